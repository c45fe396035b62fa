import ClearIcon from '@mui/icons-material/Clear';
import SearchIcon from '@mui/icons-material/Search';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import { alpha } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import { memo } from 'react';
import { AppColors } from '../theme/app_theme';

interface Props {
  value: string;
  onChange: (text: string) => void;
  placeholder: string;
  /** Accessible name of the field. */
  label?: string;
}

const FIELD_SX = {
  width: '100%',
  minHeight: 48,
  px: 1.5,
  gap: 1,
  bgcolor: AppColors.white,
  borderRadius: '12px',
  border: `1px solid ${alpha(AppColors.darkTeal, 0.3)}`,
  '&.Mui-focused': {
    borderColor: AppColors.darkTeal,
    boxShadow: `0 0 0 1px ${AppColors.darkTeal}`,
  },
  // A hint longer than the field ends in an ellipsis instead of being cut mid-word.
  '& input': { py: 1.25, textOverflow: 'ellipsis' },
  '& input::-webkit-search-cancel-button': { WebkitAppearance: 'none', display: 'none' },
  '& input::-webkit-search-decoration': { WebkitAppearance: 'none' },
} as const;

/**
 * A search field with a search emblem and, while it holds text, one clear button (48 px; the
 * browser's own clear button of search inputs is hidden, so there is only ours). A bare input
 * (no outlined form control around it), as a list page draws it on every keystroke.
 */
export const SearchField = memo(function SearchField({
  value,
  onChange,
  placeholder,
  label = 'بحث',
}: Props) {
  // At 200 % zoom (a viewport of 240 px or less) a whole hint would show as a few letters and an
  // ellipsis: the field says just "بحث" there (its accessible name still says what it searches).
  const narrow = useMediaQuery('(max-width: 240px)');
  return (
    <InputBase
      value={value}
      onChange={(e) => onChange(e.target.value)}
      placeholder={narrow ? 'بحث' : placeholder}
      sx={FIELD_SX}
      inputProps={{ 'aria-label': label, type: 'search', enterKeyHint: 'search' }}
      startAdornment={<SearchIcon sx={{ color: alpha(AppColors.darkTeal, 0.7) }} />}
      endAdornment={
        value !== '' && (
          <IconButton
            aria-label="مسح البحث"
            onClick={() => onChange('')}
            sx={{ width: 48, height: 48, mx: -1.5 }}
          >
            <ClearIcon fontSize="small" />
          </IconButton>
        )
      }
    />
  );
});
