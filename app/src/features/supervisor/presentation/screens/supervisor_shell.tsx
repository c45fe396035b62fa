import { useState } from 'react';
import { SupervisorRepository, type SupervisorApi } from '../../data/supervisor_repository';
import { SupervisorDashboardScreen } from './supervisor_dashboard_screen';

/** The supervisor's home: the dashboard, with the repository it is given (a new one by default). */
export function SupervisorShell({ repo }: { repo?: SupervisorApi }) {
  const [own] = useState<SupervisorApi>(() => repo ?? new SupervisorRepository());
  return <SupervisorDashboardScreen repo={own} />;
}
