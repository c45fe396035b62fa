import AddBoxIcon from '@mui/icons-material/AddBox';
import HomeIcon from '@mui/icons-material/Home';
import ListAltIcon from '@mui/icons-material/ListAlt';
import SettingsIcon from '@mui/icons-material/Settings';
import Box from '@mui/material/Box';
import { useDeferredValue, type ReactNode } from 'react';
import { routeElement } from '../../../../core/navigation/routes';
import { PageProgress } from '../../../../core/ui/page_progress';
import { Rehearsal } from '../../../../core/ui/rehearsal';
import { ShellScaffold, useShellState } from '../../../../core/ui/shell_navigation';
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

/** The destinations the home leads to, drawn ahead while the phone is idle. */
const otherPages = () => [<MyRequestsScreen key="mine" />];

/**
 * The client's home: four destinations under a bottom bar. Only the selected one exists, so
 * choosing a destination builds it afresh. The form shown in place switches to the request list
 * after a successful upload. The system back on another destination returns to the first.
 */
export function ClientShellScreen() {
  const s = useShellState();
  const select = (i: number) => s._select(i);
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
    <ShellScaffold destinations={DESTINATIONS} index={s._index} onSelect={select}>
      {page}
      {shown === 0 && <Rehearsal screens={otherPages} />}
    </ShellScaffold>
  );
}
