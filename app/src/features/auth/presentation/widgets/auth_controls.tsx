import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import { AppColors } from '../../../../core/theme/app_theme';

/**
 * The eye at the end of a password field. Its name stays apart from the field's label, so the
 * label names the field alone.
 */
export function passwordEye(hidden: boolean, toggle: () => void) {
  return (
    <InputAdornment position="end">
      <IconButton edge="end" aria-label={hidden ? 'إظهار' : 'إخفاء'} onClick={toggle}>
        {hidden ? <VisibilityOff /> : <Visibility />}
      </IconButton>
    </InputAdornment>
  );
}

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
