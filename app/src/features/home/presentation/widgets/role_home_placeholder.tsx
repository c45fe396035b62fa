/*
 * Draws a simple home for a role, with its title, a short notice and a button that opens the
 * profile. The profile's code is fetched on first opening, and a progress page fills the new
 * screen until it arrives.
 */
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import Person from '@mui/icons-material/Person';
import { lazy, Suspense } from 'react';
import { push } from '../../../../core/navigation/navigator';
import { AppColors } from '../../../../core/theme/app_theme';
import { AppTopBar } from '../../../../core/ui/app_top_bar';
import { Centered } from '../../../../core/ui/centered';
import { PageProgress } from '../../../../core/ui/page_progress';
import { PatternBackground } from '../../../../core/ui/pattern_background';

/**
 * React's lazy needs a module with a default export, hence the mapping of the named one. It is
 * created once at module level; made during a render, it would be a new component type each time
 * and lose its state.
 */
const ProfileScreen = lazy(() =>
  import('../../../profile/presentation/screens/profile_screen').then((m) => ({
    default: m.ProfileScreen,
  })),
);

/** Opens the profile on top of the current screen. */
export function openProfile(): Promise<unknown> {
  // The Suspense boundary is part of the pushed element, so the wait shows inside the new screen
  // and does not depend on a boundary around the caller.
  return push(
    <Suspense fallback={<PageProgress background={AppColors.sand} />}>
      <ProfileScreen />
    </Suspense>,
  );
}

/**
 * A role's home until its own screens exist: an app bar naming the role and the way to the
 * profile.
 */
export function RoleHomePlaceholder({ title }: { title: string }) {
  return (
    <PatternBackground color={AppColors.sand} scale={2.8}>
      <AppTopBar title={title} />
      <Centered gap={20}>
        <Typography variant="h5" component="p">
          {title}
        </Typography>
        <Typography variant="body2">ستتوفر شاشات هذا الدور قريبًا.</Typography>
        <Button
          variant="contained"
          size="large"
          startIcon={<Person />}
          onClick={() => void openProfile()}
          sx={{ minWidth: 220 }}
        >
          الملف الشخصي
        </Button>
      </Centered>
    </PatternBackground>
  );
}
