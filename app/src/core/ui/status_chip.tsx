import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';

interface Props {
  label: string;
  /** One of the theme's status colours (AppColors.amber, doneGreen, cancelRed). */
  color: string;
  id?: string;
}

/** A status label in its colour, on the colour at 12 % and outlined with it at 25 %. */
export function StatusChip({ label, color, id }: Props) {
  return (
    <Box
      component="span"
      id={id}
      sx={{
        display: 'inline-block',
        px: 1.25,
        py: 0.25,
        borderRadius: '12px',
        fontSize: 12,
        fontWeight: 700,
        lineHeight: 1.6,
        whiteSpace: 'nowrap',
        color,
        bgcolor: alpha(color, 0.12),
        border: `1px solid ${alpha(color, 0.25)}`,
      }}
    >
      {label}
    </Box>
  );
}
