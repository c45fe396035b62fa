import { SupervisorDashboardScreen, type SupervisorDeps } from './supervisor_dashboard_screen';

/** The supervisor's home: the dashboard, with the repository it is given (a new one by default). */
export function SupervisorShell({ deps }: { deps?: Partial<SupervisorDeps> }) {
  return <SupervisorDashboardScreen deps={deps} />;
}
