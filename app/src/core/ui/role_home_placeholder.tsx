/*
 * Draws a simple page for a role: the given title in the top bar and again as a heading, a line
 * saying this role's screens are coming soon, and a button that pushes the profile route. It keeps
 * no state and loads no role data itself; the title is its only input.
 */
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import Person from '@mui/icons-material/Person';
import { pushRoute } from '../navigation/routes';
import { AppColors } from '../theme/app_theme';
import { AppTopBar } from './app_top_bar';
import { Centered } from './centered';
import { PatternBackground } from './pattern_background';

/**
 * A role's home until its own screens exist: an app bar naming the role and the way to the
 * profile.
 */
export function RoleHomePlaceholder({ title }: { title: string }) {
  // PatternBackground is a full-height, right-to-left flex column, so the bar stacks above the
  // centred content.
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
          onClick={() => void pushRoute('profile')}
          sx={{ minWidth: 220 }}
        >
          الملف الشخصي
        </Button>
      </Centered>
    </PatternBackground>
  );
}
