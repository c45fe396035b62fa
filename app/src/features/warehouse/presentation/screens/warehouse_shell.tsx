import { RoleHomePlaceholder } from '../../../../core/ui/role_home_placeholder';

/** The warehouse's home (store and accountant roles): receipts, agents and statistics. For now a page naming the role, with the way to the profile. */
export function WarehouseShell() {
  return <RoleHomePlaceholder title="المستودع" />;
}
