import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import type { ReactNode } from 'react';

/**
 * A form's full-width submit button (the theme's dark teal): its icon, or a small progress ring
 * and no taps while `busy`.
 */
export function SubmitButton({
  busy,
  icon,
  children,
}: {
  busy: boolean;
  icon: ReactNode;
  children: ReactNode;
}) {
  return (
    <Button
      type="submit"
      variant="contained"
      fullWidth
      size="large"
      disabled={busy}
      startIcon={busy ? <CircularProgress size={18} color="inherit" /> : icon}
      sx={{ minHeight: 48 }}
    >
      {children}
    </Button>
  );
}
