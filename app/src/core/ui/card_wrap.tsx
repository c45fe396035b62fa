import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { AppColors } from '../theme/app_theme';

/** A light-bordered white frame around one section of a form or a details page. */
export function CardWrap({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        border: `1px solid ${alpha(AppColors.darkTeal, 0.12)}`,
        borderRadius: '12px',
        bgcolor: AppColors.white,
        p: 1.5,
        minWidth: 0,
      }}
    >
      {children}
    </Box>
  );
}
