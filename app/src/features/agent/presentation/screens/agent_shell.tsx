import { RoleHomePlaceholder } from '../../../../core/ui/role_home_placeholder';

/** Agent field work: assigned requests, pickups and statistics. For now a page naming the role, with the way to the profile. */
export function AgentShell() {
  return <RoleHomePlaceholder title="المندوب" />;
}
