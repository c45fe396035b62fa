import AssignmentIcon from '@mui/icons-material/Assignment';
import BarChartIcon from '@mui/icons-material/BarChart';
import HomeIcon from '@mui/icons-material/Home';
import PersonIcon from '@mui/icons-material/Person';
import { startTransition } from 'react';
import { routeElement } from '../../../../core/navigation/routes';
import {
  ShellScaffold,
  useShellState,
  type ShellDestination,
} from '../../../../core/ui/shell_navigation';
import { AgentDashboardV2Screen } from './agent_dashboard_v2_screen';
import { AgentRequestsInitialTab, AgentRequestsScreen } from './agent_requests_screen';

export const AGENT_DESTINATIONS: readonly ShellDestination[] = [
  { label: 'الرئيسية', icon: <HomeIcon /> },
  { label: 'الطلبات', icon: <AssignmentIcon /> },
  { label: 'الإحصائيات', icon: <BarChartIcon /> },
  { label: 'الملف الشخصي', icon: <PersonIcon /> },
];

/**
 * The agent's home: four destinations under a bottom bar; only the selected one exists, so each
 * visit builds it afresh and it loads again. The system back on another destination returns home.
 */
export function AgentShell() {
  const s = useShellState();
  // A destination is built in a transition: drawn in slices, between which input is handled.
  const select = (i: number) => startTransition(() => s._select(i));
  const page = [
    <AgentDashboardV2Screen key="home" />,
    <AgentRequestsScreen key="requests" initialTab={AgentRequestsInitialTab.assigned} />,
    <div key="stats" style={{ height: '100%' }}>
      {routeElement('agentStats')}
    </div>,
    <div key="profile" style={{ height: '100%' }}>
      {routeElement('profile')}
    </div>,
  ][s._index];
  return (
    <ShellScaffold destinations={AGENT_DESTINATIONS} index={s._index} onSelect={select}>
      {page}
    </ShellScaffold>
  );
}
