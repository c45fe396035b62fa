import { StatusChip } from '../../../../core/ui/status_chip';
import { statusColor, statusLabel } from '../../data/models/client_request_item';

/** A client request's status as a chip: its label in its colour. */
export function RequestStatusChip({ status, id }: { status: string; id?: string }) {
  return <StatusChip id={id} label={statusLabel(status)} color={statusColor(status)} />;
}
