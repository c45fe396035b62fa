import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import HourglassTopIcon from '@mui/icons-material/HourglassTop';
import type { Operation } from '../../../../core/operations/operation';
import type { WindowedRows } from '../../../../core/ui/windowed_list';
import { ReceiptCard } from './receipt_card';
import { RECEIPT_TABS, type ReceiptState } from './receipt_state';

export const RECEIPT_TAB_ITEMS = [
  { label: RECEIPT_TABS[0], icon: <HourglassTopIcon fontSize="small" /> },
  { label: RECEIPT_TABS[1], icon: <CheckCircleIcon fontSize="small" /> },
];

export const SEARCH_HINT = 'ابحث بالعميل أو المادة أو رقم العملية...';

/** A card's height before it is measured: with its confirm button, and without. */
const CARD_PX = 150;
const RECEIVED_CARD_PX = 96;

const cardSlot = () => 'nv-row nv-row--card';

/** The windowed cards of the current tab's searched operations. */
export function receiptRows<P>(
  s: ReceiptState<P>,
  onOpen: (op: Operation) => void,
): WindowedRows<Operation> {
  const confirmable = s._tab === 0 && s._mayConfirm;
  return {
    rows: s._shown,
    // An operation listed twice gets a key per place, so each row keeps its own.
    rowKey: (op, i) => `${op.id}:${i}`,
    estimateSize: () => (confirmable ? CARD_PX : RECEIVED_CARD_PX),
    renderRow: (op) => (
      <ReceiptCard
        op={op}
        confirmable={confirmable}
        confirming={s._confirming.has(op.id)}
        onConfirm={s._confirmOne}
        onOpen={onOpen}
      />
    ),
    // The gap under each card.
    rowClassName: cardSlot,
    // A card is drawn from its props alone.
    reuseRows: true,
  };
}
