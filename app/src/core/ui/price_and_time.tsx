import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { AppFormatters } from '../helpers/formatters';

/** The end column of an operation's row: its price, the time it was made, and what follows. */
export function PriceAndTime({
  price,
  at,
  children,
}: {
  price: number;
  at: string;
  children?: ReactNode;
}) {
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-end',
        gap: 0.5,
        flexShrink: 0,
      }}
    >
      <Typography variant="body2" component="bdi" sx={{ fontWeight: 800 }}>
        {AppFormatters.money(price)}
      </Typography>
      <Typography variant="caption" sx={{ opacity: 0.8 }}>
        {AppFormatters.time12(at)}
      </Typography>
      {children}
    </Box>
  );
}
