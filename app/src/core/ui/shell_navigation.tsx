import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import { useEffect, type ReactNode } from 'react';
import { keepPlace, keptPlace } from '../navigation/kept_stack';
import { useBackHandler, useRoute } from '../navigation/navigator';
import { RouteErrorBoundary } from '../navigation/route_error_boundary';
import { ScreenState, useScreenState } from '../state/screen_state';
import { AppColors } from '../theme/app_theme';
import { messenger } from './messenger';
import { navActionAtZoom } from './wrap_at_zoom';

export interface ShellDestination {
  label: string;
  icon: ReactNode;
}

/** A role shell's state: the selected destination, the first at the start. */
export class ShellState extends ScreenState<Record<string, never>> {
  _index: number;

  constructor(index = 0) {
    super({});
    this._index = index;
  }

  _select(index: number): void {
    this.setState(() => (this._index = index));
  }
}

/**
 * A shell's state for its screen; the system back on another destination returns to the first.
 * The destination is kept with the screen's place in the stack, so a reload comes back to it.
 */
export function useShellState(): ShellState {
  const { id } = useRoute();
  const s = useScreenState(() => new ShellState(keptPlace(id)));
  useBackHandler(s._index !== 0, () => s._select(0));
  useEffect(() => keepPlace(id, s._index), [id, s._index]);
  return s;
}

function Pill({ selected, children }: { selected: boolean; children: ReactNode }) {
  return (
    <Box
      sx={{
        px: 2,
        py: 0.25,
        // At 200 % zoom a destination is 48 px wide: the pill fits it.
        '@media (max-width: 240px)': { px: 1.5 },
        borderRadius: 999,
        display: 'flex',
        bgcolor: selected ? AppColors.white : 'transparent',
        color: selected ? AppColors.darkTeal : AppColors.white,
        transition: 'background-color 150ms',
      }}
    >
      {children}
    </Box>
  );
}

/**
 * A role shell's page: the selected destination's screen over a dark-teal bottom bar with white
 * labels and a white pill behind the selected icon. Only the selected screen exists. A destination
 * that fails to draw (its code could not be fetched) shows the failure in its place and leaves
 * the bar, so the user can go on to another destination.
 */
export function ShellScaffold({
  destinations,
  index,
  onSelect,
  children,
}: {
  destinations: readonly ShellDestination[];
  index: number;
  onSelect: (index: number) => void;
  children: ReactNode;
}) {
  return (
    <Box dir="rtl" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <RouteErrorBoundary key={index}>{children}</RouteErrorBoundary>
      </Box>
      <BottomNavigation
        component="nav"
        aria-label="التنقل الرئيسي"
        showLabels
        value={index}
        onChange={(_, i: number) => {
          // The user's own choice of destination: a message about the one left goes with it.
          if (i !== index) messenger.hide();
          onSelect(i);
        }}
        sx={{ bgcolor: AppColors.darkTeal, height: 68, flexShrink: 0 }}
      >
        {destinations.map((d, i) => (
          <BottomNavigationAction
            key={d.label}
            label={d.label}
            value={i}
            aria-current={index === i ? 'page' : undefined}
            icon={<Pill selected={index === i}>{d.icon}</Pill>}
            sx={{
              color: AppColors.white,
              minWidth: 0,
              px: 0.25,
              gap: 0.5,
              '&.Mui-selected': { color: AppColors.white },
              '&.Mui-focusVisible .MuiBox-root': {
                outline: `2px solid ${AppColors.white}`,
                outlineOffset: 2,
              },
              '& .MuiBottomNavigationAction-label': {
                fontWeight: 700,
                fontSize: 12,
                whiteSpace: 'nowrap',
                maxWidth: '100%',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                '@media (max-width: 340px)': { fontSize: 11 },
              },
              '& .MuiBottomNavigationAction-label.Mui-selected': { fontSize: 12 },
              ...navActionAtZoom,
            }}
          />
        ))}
      </BottomNavigation>
    </Box>
  );
}
