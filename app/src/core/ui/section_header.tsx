import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { AppColors } from '../theme/app_theme';

/** A list section's title (a day) in bold on a light rounded box; a level-2 heading. */
export function SectionHeader({
  children,
  background = 'rgba(255, 255, 255, 0.85)',
}: {
  children: ReactNode;
  background?: string;
}) {
  return (
    <Box sx={{ pt: 1, pb: 1 }}>
      <Typography
        component="h2"
        sx={{
          fontWeight: 800,
          fontSize: 14,
          color: AppColors.darkTeal,
          bgcolor: background,
          borderRadius: '10px',
          px: 1.5,
          py: 0.5,
          display: 'inline-block',
        }}
      >
        {children}
      </Typography>
    </Box>
  );
}
