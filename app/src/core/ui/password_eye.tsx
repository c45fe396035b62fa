import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';

/**
 * The eye at the end of a password field. Its name stays apart from the field's label, so the
 * label names the field alone; `what` follows the verb where one eye shows several fields.
 */
export function passwordEye(hidden: boolean, toggle: () => void, what = '') {
  return (
    <InputAdornment position="end">
      <IconButton edge="end" aria-label={`${hidden ? 'إظهار' : 'إخفاء'}${what}`} onClick={toggle}>
        {hidden ? <VisibilityOff /> : <Visibility />}
      </IconButton>
    </InputAdornment>
  );
}
