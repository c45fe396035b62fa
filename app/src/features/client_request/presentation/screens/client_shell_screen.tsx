import AddBoxIcon from '@mui/icons-material/AddBox';
import HomeIcon from '@mui/icons-material/Home';
import ListAltIcon from '@mui/icons-material/ListAlt';
import SettingsIcon from '@mui/icons-material/Settings';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import { useDeferredValue, type ReactNode } from 'react';
import { useBackHandler } from '../../../../core/navigation/navigator';
import { routeElement } from '../../../../core/navigation/routes';
import { PageProgress } from '../../../../core/ui/page_progress';
import { ScreenState, useScreenState } from '../../../../core/state/screen_state';
import { AppColors } from '../../../../core/theme/app_theme';
import { ClientDashboardScreen } from './client_dashboard_screen';
import { ClientRequestScreen } from './client_request_screen';
import { MyRequestsScreen } from './my_requests_screen';

export const DESTINATIONS: ReadonlyArray<{ label: string; icon: ReactNode }> = [
  { label: 'الرئيسية', icon: <HomeIcon /> },
  { label: 'طلب جديد', icon: <AddBoxIcon /> },
  { label: 'طلباتي', icon: <ListAltIcon /> },
  { label: 'الإعدادات', icon: <SettingsIcon /> },
];

export const MY_REQUESTS_INDEX = 2;

export class ClientShellState extends ScreenState<Record<string, never>> {
  _index = 0;

  constructor() {
    super({});
  }

  _select(index: number): void {
    this.setState(() => (this._index = index));
  }
}

function Pill({ selected, children }: { selected: boolean; children: ReactNode }) {
  return (
    <Box
      sx={{
        px: 2,
        py: 0.25,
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
 * The client's home: four destinations under a bottom bar. Only the selected one exists, so
 * choosing a destination builds it afresh. The form shown in place switches to the request list
 * after a successful upload. The system back on another destination returns to the first.
 */
export function ClientShellScreen() {
  const s = useScreenState(() => new ClientShellState());
  const select = (i: number) => s._select(i);
  useBackHandler(s._index !== 0, () => select(0));
  // Only the selected destination is built; the profile comes from another feature, by route.
  const pages = [
    () => <ClientDashboardScreen key="home" />,
    () => <ClientRequestScreen key="new" onSubmitted={() => s._select(MY_REQUESTS_INDEX)} />,
    () => <MyRequestsScreen key="mine" />,
    () => (
      <Box key="profile" sx={{ height: '100%' }}>
        {routeElement('profile')}
      </Box>
    ),
  ];
  // The page that was shown goes at once; the chosen one is built in the background (drawn in
  // slices, between which input is handled), with a progress indicator until it is ready.
  const shown = useDeferredValue(s._index);
  const page = shown === s._index ? pages[shown]() : <PageProgress />;

  return (
    <Box dir="rtl" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>{page}</Box>
      <BottomNavigation
        component="nav"
        aria-label="التنقل الرئيسي"
        showLabels
        value={s._index}
        onChange={(_, i: number) => select(i)}
        sx={{ bgcolor: AppColors.darkTeal, height: 68, flexShrink: 0 }}
      >
        {DESTINATIONS.map((d, i) => (
          <BottomNavigationAction
            key={d.label}
            label={d.label}
            value={i}
            aria-current={s._index === i ? 'page' : undefined}
            icon={<Pill selected={s._index === i}>{d.icon}</Pill>}
            sx={{
              color: AppColors.white,
              minWidth: 0,
              gap: 0.5,
              '&.Mui-selected': { color: AppColors.white },
              '&.Mui-focusVisible .MuiBox-root': {
                outline: `2px solid ${AppColors.white}`,
                outlineOffset: 2,
              },
              '& .MuiBottomNavigationAction-label': { fontWeight: 700, fontSize: 12 },
              '& .MuiBottomNavigationAction-label.Mui-selected': { fontSize: 12 },
            }}
          />
        ))}
      </BottomNavigation>
    </Box>
  );
}
