/*
 * Draws one operation of a warehouse list as a card. The caller owns all state: it passes the
 * operation, two flags and two callbacks, and the card derives its status chip and weight text
 * from the operation on every render. A tap goes back to the caller with the operation itself, so
 * the same two functions can serve a whole list of cards and the memo can skip those whose props
 * did not change.
 */
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import PersonIcon from '@mui/icons-material/Person';
import RecyclingIcon from '@mui/icons-material/Recycling';
import ScaleIcon from '@mui/icons-material/Scale';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { memo, type ReactNode } from 'react';
import { PriceAndTime } from '../../../../core/ui/price_and_time';
import { realText } from '../../../../core/helpers/loose';
import type { Operation } from '../../../../core/operations/operation';
import { AppColors } from '../../../../core/theme/app_theme';
import { StatusChip } from '../../../../core/ui/status_chip';
import { IconBadge, TileButton } from '../../../../core/ui/tile';
import { receiptStatus } from './receipt_state';

/** "12.0 كجم" for a weight that is present and not 0; null otherwise. */
export function weightLine(op: Operation): string | null {
  // Undefined and 0 both count as no weight, so the card leaves the line out rather than showing
  // "0.0". A whole number keeps one decimal: 12 gives "12.0 كجم" and 12.5 gives "12.5 كجم".
  return op.weight === undefined || op.weight === 0 ? null : `${realText(op.weight)} كجم`;
}

/**
 * A small icon with a caption beside it. The caption stays on one line and is cut with an
 * ellipsis, so a long client name cannot make the card taller.
 */
function Line({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, minWidth: 0, opacity: 0.85 }}>
      {icon}
      <Typography variant="caption" noWrap sx={{ fontWeight: 600 }}>
        {text}
      </Typography>
    </Box>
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
 * One operation as the warehouse sees it: material, client and weight; price, time and status at
 * the end; on the awaiting tab the confirm button, with its own spinner while the call runs.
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
  // The confirm button is a sibling of the tile, not a child of it, so its click does not bubble
  // into `onOpen`.
  return (
    <Box
      sx={{
        bgcolor: AppColors.white,
        borderRadius: '12px',
        border: `1px solid ${alpha(AppColors.darkTeal, 0.1)}`,
        overflow: 'hidden',
      }}
    >
      <TileButton onClick={() => onOpen(op)} framed={false}>
        <IconBadge icon={<RecyclingIcon />} color={AppColors.green} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="subtitle2" noWrap>
            {op.wasteTypeName === '' ? 'غير محدد' : op.wasteTypeName}
          </Typography>
          <Line
            icon={<PersonIcon sx={{ fontSize: 16 }} aria-hidden />}
            text={op.clientName === '' ? 'عميل غير معروف' : op.clientName}
          />
          {weight !== null && (
            <Line icon={<ScaleIcon sx={{ fontSize: 16 }} aria-hidden />} text={weight} />
          )}
        </Box>
        <PriceAndTime price={op.price} at={op.createdAt}>
          <StatusChip label={status.label} color={status.color} />
        </PriceAndTime>
      </TileButton>
      {confirmable && (
        <Box sx={{ px: 1.5, pb: 1.5 }}>
          <Button
            fullWidth
            variant="contained"
            disabled={confirming}
            onClick={() => onConfirm(op)}
            aria-label={`تأكيد الاستلام للعملية ${op.id}`}
            startIcon={
              confirming ? (
                <CircularProgress size={16} color="inherit" aria-hidden />
              ) : (
                <CheckCircleIcon />
              )
            }
            sx={{ minHeight: 48, borderRadius: '12px' }}
          >
            تأكيد الاستلام
          </Button>
        </Box>
      )}
    </Box>
  );
});
