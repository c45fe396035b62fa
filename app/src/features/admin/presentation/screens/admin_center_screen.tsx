import { RoleHomePlaceholder } from '../../../../core/ui/role_home_placeholder';

/** The administration centre: every role's screens and the agents' wallets. For now a page naming the role, with the way to the profile. */
export function AdminCenterScreen() {
  return <RoleHomePlaceholder title="مركز الإدارة" />;
}
