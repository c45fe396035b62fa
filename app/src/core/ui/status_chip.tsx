import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { AppColors, inkOf } from '../theme/app_theme';

interface Props {
  label: string;
  /** One of the theme's status colours (AppColors.amber, doneGreen, cancelRed). */
  color: string;
  id?: string;
  /** On a dark card, where the tint would not be read: the colour itself, with dark text. */
  solid?: boolean;
  /** An icon before the label. */
  icon?: ReactNode;
}

/** A status chip's colours: its colour darkened to be read, on the colour at 12 %, outlined at 25 %. */
export function chipColors(color: string): { color: string; background: string; border: string } {
  return {
    color: inkOf(color, 0.12),
    background: alpha(color, 0.12),
    border: `1px solid ${alpha(color, 0.25)}`,
  };
}

/** A status label in its colour (darkened to be read), on the colour at 12 %, outlined at 25 %. */
export function StatusChip({ label, color, id, solid = false, icon }: Props) {
  return (
    <Box
      component="span"
      id={id}
      sx={{
        ...(icon
          ? { display: 'inline-flex', alignItems: 'center', gap: 0.5 }
          : { display: 'inline-block' }),
        px: 1.25,
        py: 0.25,
        borderRadius: '12px',
        fontSize: 12,
        fontWeight: 700,
        lineHeight: 1.6,
        whiteSpace: 'nowrap',
        ...(solid ? { color: AppColors.darkTeal, background: color } : chipColors(color)),
      }}
    >
      {icon}
      {label}
    </Box>
  );
}
