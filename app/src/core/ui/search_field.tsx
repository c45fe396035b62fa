import ClearIcon from '@mui/icons-material/Clear';
import SearchIcon from '@mui/icons-material/Search';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { memo } from 'react';
import { AppColors } from '../theme/app_theme';

interface Props {
  value: string;
  onChange: (text: string) => void;
  placeholder: string;
  /** Accessible name of the field. */
  label?: string;
}

/**
 * A search field with a search emblem and, while it holds text, one clear button (48 px; the
 * browser's own clear button of search inputs is hidden, so there is only ours).
 */
export const SearchField = memo(function SearchField({
  value,
  onChange,
  placeholder,
  label = 'بحث',
}: Props) {
  return (
    <TextField
      fullWidth
      value={value}
      onChange={(e) => onChange(e.target.value)}
      placeholder={placeholder}
      sx={{
        bgcolor: AppColors.white,
        borderRadius: '12px',
        '& fieldset': { borderRadius: '12px' },
        '& .MuiInputBase-root': { minHeight: 48, pr: 1 },
        '& input': { py: 1.25 },
        '& input::-webkit-search-cancel-button': { WebkitAppearance: 'none', display: 'none' },
        '& input::-webkit-search-decoration': { WebkitAppearance: 'none' },
      }}
      slotProps={{
        htmlInput: { 'aria-label': label, type: 'search', enterKeyHint: 'search' },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <SearchIcon />
            </InputAdornment>
          ),
          endAdornment: value !== '' && (
            <InputAdornment position="end">
              <IconButton
                aria-label="مسح البحث"
                onClick={() => onChange('')}
                sx={{ width: 48, height: 48, mx: -1 }}
              >
                <ClearIcon fontSize="small" />
              </IconButton>
            </InputAdornment>
          ),
        },
      }}
    />
  );
});
