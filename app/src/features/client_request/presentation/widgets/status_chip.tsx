import Box from '@mui/material/Box';
import { statusColor, statusLabel } from '../../data/models/client_request_item';

/** The status label in its colour, on the colour at 12 % and outlined with it at 25 %. */
export function StatusChip({ status, id }: { status: string; id?: string }) {
  const color = statusColor(status);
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
        bgcolor: `${color}1F`,
        border: `1px solid ${color}40`,
      }}
    >
      {statusLabel(status)}
    </Box>
  );
}
