import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { AppColors } from '../../../../core/theme/app_theme';

/** The form's full-width submit button: a small white ring in place of the label while busy. */
export function SubmitButton({ label, busy }: { label: string; busy: boolean }) {
  return (
    <Button
      type="submit"
      variant="contained"
      fullWidth
      size="large"
      disabled={busy}
      aria-label={label}
      sx={{ mt: 1.5, minHeight: 48, '&.Mui-disabled': { backgroundColor: AppColors.darkTeal } }}
    >
      {busy ? <CircularProgress size={22} sx={{ color: AppColors.white }} /> : label}
    </Button>
  );
}
