import CircularProgress from '@mui/material/CircularProgress';
import { memo } from 'react';
import { AppFormatters } from '../../../../core/helpers/formatters';
import { realText } from '../../../../core/helpers/loose';
import type { Operation } from '../../../../core/operations/operation';
import { materialName, RecyclingBadge, RowChip, RowIcon } from '../../../../core/ui/row_tile';
import { receiptStatus } from './receipt_state';

/** "12.0 كجم" for a weight that is present and not 0; null otherwise. */
export function weightLine(op: Operation): string | null {
  // Undefined and 0 both count as no weight, so the card leaves the line out rather than showing
  // "0.0". A whole number keeps one decimal: 12 gives "12.0 كجم" and 12.5 gives "12.5 كجم".
  return op.weight === undefined || op.weight === 0 ? null : `${realText(op.weight)} كجم`;
}

/**
 * A line under the material: an emblem and a text on one line, cut with an ellipsis; a `whole`
 * line wraps instead (a day and a time cut short would say nothing).
 */
function Line({
  icon,
  text,
  whole,
}: {
  icon: 'person' | 'scale' | 'clock';
  text: string;
  whole?: boolean;
}) {
  return (
    <span className={whole ? 'nv-tile__line' : 'nv-tile__line nv-tile__line--cut'}>
      <RowIcon name={icon} size={16} />
      <span>{text}</span>
    </span>
  );
}

interface Props {
  op: Operation;
  /** The awaiting tab: the confirm button is shown. */
  confirmable: boolean;
  /**
   * True while this operation's confirmation is running; it disables the button and puts the
   * spinner in place of the check icon.
   */
  confirming: boolean;
  /**
   * Takes the operation as an argument. A new closure per card would change this prop on each
   * render and defeat the memo.
   */
  onConfirm: (op: Operation) => void;
  onOpen: (op: Operation) => void;
}

/**
 * One operation as the warehouse sees it: material, client, weight, and its day and time; its
 * number, price and status at the end; on the awaiting tab the confirm button, with its own spinner while the call runs.
 * Tapping anywhere but the button opens the operation's details.
 */
export const ReceiptCard = memo(function ReceiptCard({
  op,
  confirmable,
  confirming,
  onConfirm,
  onOpen,
}: Props) {
  const status = receiptStatus(op);
  const weight = weightLine(op);
  // Plain elements and the row classes of core/ui: a scrolled list mounts many of these.
  return (
    <div className="nv-card">
      <button type="button" className="nv-tile" onClick={() => onOpen(op)}>
        <RecyclingBadge />
        <span className="nv-tile__main">
          {/* Names wrap rather than being cut: the end column leaves little room at 320 px. */}
          <span className="nv-tile__name nv-tile__name--whole">
            {materialName(op.wasteTypeName)}
          </span>{' '}
          <Line
            icon="person"
            text={op.clientName === '' ? 'عميل غير معروف' : op.clientName}
            whole
          />{' '}
          {weight !== null && <Line icon="scale" text={weight} />}{' '}
          <Line icon="clock" text={AppFormatters.dayTime(op.createdAt)} whole />
        </span>{' '}
        <span className="nv-tile__end">
          <bdi className="nv-tile__id">{`#${op.id}`}</bdi>{' '}
          <bdi className="nv-tile__price">{AppFormatters.money(op.price)}</bdi>{' '}
          <RowChip label={status.label} color={status.color} />
        </span>
      </button>
      {confirmable && (
        <div className="nv-card__actions">
          <button
            type="button"
            className="nv-action"
            disabled={confirming}
            onClick={() => onConfirm(op)}
            aria-label={`تأكيد الاستلام للعملية ${op.id}`}
          >
            {confirming ? (
              <CircularProgress size={16} color="inherit" aria-hidden />
            ) : (
              <RowIcon name="check" size={20} />
            )}
            تأكيد الاستلام
          </button>
        </div>
      )}
    </div>
  );
});
