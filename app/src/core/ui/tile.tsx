import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { alpha } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { AppColors } from '../theme/app_theme';

/** A round (or rounded-square) emblem: an icon in its colour on a light background. */
export function IconBadge({
  icon,
  color = AppColors.darkTeal,
  background = alpha(color, 0.12),
  square = false,
  size = 44,
}: {
  icon: ReactNode;
  color?: string;
  background?: string;
  square?: boolean;
  size?: number;
}) {
  return (
    <Box
      aria-hidden
      sx={{
        width: size,
        height: size,
        flexShrink: 0,
        borderRadius: square ? '12px' : '50%',
        bgcolor: background,
        color,
        display: 'grid',
        placeItems: 'center',
      }}
    >
      {icon}
    </Box>
  );
}

/**
 * A tappable row of a list: its content side by side on white, with a light border (`framed`,
 * unless it sits inside a frame of its own) and a visible focus ring.
 */
export function TileButton({
  onClick,
  children,
  framed = true,
}: {
  onClick: () => void;
  children: ReactNode;
  framed?: boolean;
}) {
  return (
    <ButtonBase
      onClick={onClick}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1.5,
        textAlign: 'start',
        color: AppColors.darkTeal,
        bgcolor: AppColors.white,
        borderRadius: '12px',
        border: framed ? `1px solid ${alpha(AppColors.darkTeal, 0.1)}` : 'none',
        '&.Mui-focusVisible': {
          outline: `2px solid ${AppColors.darkTeal}`,
          outlineOffset: framed ? 2 : -2,
        },
      }}
    >
      {children}
    </ButtonBase>
  );
}
