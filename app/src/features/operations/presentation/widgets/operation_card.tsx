/*
 * Draws one operation as a single large button: waste type, weight, client and receipt time in the
 * middle, price and creation time beside them, and the status chip on a line below. Missing names
 * are replaced by fixed Arabic texts, while a missing weight or receipt simply leaves its line
 * out. The chip's label and colour come from statusLook in its "card" variant, so a status it does
 * not know is named as unspecified here.
 */
import Inventory2Icon from '@mui/icons-material/Inventory2';
import RecyclingIcon from '@mui/icons-material/Recycling';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { memo } from 'react';
import { PriceAndTime } from '../../../../core/ui/price_and_time';
import { AppFormatters } from '../../../../core/helpers/formatters';
import { realText } from '../../../../core/helpers/loose';
import { AppColors } from '../../../../core/theme/app_theme';
import type { Operation } from '../../../../core/operations/operation';
import { OperationStatusChip, statusLook } from './operation_status';

/** One operation in a list, tappable as a whole. */
export const OperationCard = memo(function OperationCard({
  operation: op,
  onTap,
}: {
  /**
   * The memo compares this by reference, so a changed operation has to arrive as a new object;
   * altering the old one in place would not redraw the card.
   */
  operation: Operation;
  /**
   * Receives the operation itself, so a list can give the same function to all its cards. Pass a
   * stable function, because a new one on each draw defeats the memo.
   */
  onTap: (op: Operation) => void;
}) {
  // Counts a name made only of spaces as missing too: both "" and "  " lead to the fallback text.
  const blank = (t: string) => t.trim() === '';
  return (
    <ButtonBase
      onClick={() => onTap(op)}
      sx={{
        width: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        gap: 0.75,
        p: 1.5,
        textAlign: 'start',
        bgcolor: AppColors.white,
        borderRadius: '14px',
        border: `1px solid ${alpha(AppColors.darkTeal, 0.1)}`,
        '&.Mui-focusVisible': { outline: `2px solid ${AppColors.darkTeal}`, outlineOffset: 2 },
      }}
    >
      {/* The status chip sits on its own line below, so it never narrows the name and material. */}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25, minWidth: 0 }}>
        <Box
          sx={{
            width: 42,
            height: 42,
            flexShrink: 0,
            borderRadius: '50%',
            bgcolor: alpha(AppColors.green, 0.12),
            color: AppColors.green,
            display: 'grid',
            placeItems: 'center',
          }}
        >
          <RecyclingIcon aria-hidden />
        </Box>
        <Box sx={{ flex: 1, minWidth: 96 }}>
          <Typography variant="subtitle2" sx={{ overflowWrap: 'anywhere' }}>
            {blank(op.wasteTypeName) ? 'نوع غير محدد' : op.wasteTypeName}
          </Typography>
          {op.weight !== undefined && (
            <Typography variant="caption" component="p" sx={{ fontWeight: 700 }}>
              {`${realText(op.weight)} كجم`}
            </Typography>
          )}
          <Typography
            variant="caption"
            component="p"
            sx={{ opacity: 0.85, overflowWrap: 'anywhere' }}
          >
            {blank(op.clientName) ? 'عميل غير معروف' : op.clientName}
          </Typography>
          {op.isReceived && (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, fontSize: 12 }}>
              <Inventory2Icon sx={{ fontSize: 14 }} aria-hidden />
              <Typography variant="caption">
                {`استلام: ${AppFormatters.time12(op.receivedAt)}`}
              </Typography>
            </Box>
          )}
        </Box>
        <PriceAndTime price={op.price} at={op.createdAt} />
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', minWidth: 0 }}>
        <OperationStatusChip look={statusLook(op.status, 'card')} />
      </Box>
    </ButtonBase>
  );
});
