import Box from '@mui/material/Box';
import type { ReactNode } from 'react';

/** A light-bordered white frame around one section of a form or a details page. */
export function CardWrap({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        border: '1px solid rgba(14, 59, 62, 0.12)',
        borderRadius: '12px',
        bgcolor: '#FFFFFF',
        p: 1.5,
      }}
    >
      {children}
    </Box>
  );
}
