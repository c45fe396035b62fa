/*
 * Turns an operation's status text into a label, a colour and an icon, and draws these as a pill.
 * Choosing the look is kept apart from drawing it, so the caller decides which variant applies and
 * the chip just renders what it is given.
 */
import CancelIcon from '@mui/icons-material/Cancel';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import InfoIcon from '@mui/icons-material/Info';
import Inventory2Icon from '@mui/icons-material/Inventory2';
import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { AppColors, inkOf } from '../../../../core/theme/app_theme';
import { isCancelledStatus, isDoneStatus } from '../../../../core/operations/operation';

export interface StatusLook {
  label: string;
  /**
   * One base colour is enough: the chip derives its text, tint and border from it.
   */
  color: string;
  icon: ReactNode;
}

/**
 * Shared by the pending status and by the details fallback, so a change here alters both.
 */
const PENDING: StatusLook = {
  label: 'جاري التسليم للمستودع',
  color: AppColors.amber,
  icon: <Inventory2Icon fontSize="inherit" />,
};

/**
 * How an operation's status is shown. The card names a status outside the vocabulary
 * "غير محدد"; the details screen shows it as on its way.
 */
export function statusLook(status: string, where: 'card' | 'details'): StatusLook {
  // An empty status counts as pending, and case is ignored: "PENDING" and "" both end up as
  // "pending".
  const s = (status === '' ? 'pending' : status).toLowerCase();
  if (s === 'pending') return PENDING;
  if (isDoneStatus(s)) {
    return {
      label: 'تم التسليم للمستودع',
      color: AppColors.doneGreen,
      icon: <CheckCircleIcon fontSize="inherit" />,
    };
  }
  if (isCancelledStatus(s)) {
    return { label: 'ملغاة', color: AppColors.cancelRed, icon: <CancelIcon fontSize="inherit" /> };
  }
  // Reached only after the known statuses have been ruled out.
  if (where === 'details') return PENDING;
  return { label: 'غير محدد', color: AppColors.amber, icon: <InfoIcon fontSize="inherit" /> };
}

/** An icon and a label in the status colour on a tinted pill. */
export function OperationStatusChip({ look }: { look: StatusLook }) {
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.5,
        px: 1,
        py: 0.25,
        borderRadius: 999,
        fontSize: 12,
        fontWeight: 700,
        whiteSpace: 'nowrap',
        color: inkOf(look.color, 0.12),
        bgcolor: alpha(look.color, 0.12),
        border: `1px solid ${alpha(look.color, 0.25)}`,
        '& svg': { fontSize: 14 },
      }}
    >
      {look.icon}
      {look.label}
    </Box>
  );
}
