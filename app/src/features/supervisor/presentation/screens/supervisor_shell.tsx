import { RoleHomePlaceholder } from '../../../../core/ui/role_home_placeholder';

/** The supervisor's home: dispatch of requests to agents and vehicles. For now a page naming the role, with the way to the profile. */
export function SupervisorShell() {
  return <RoleHomePlaceholder title="المشرف" />;
}
