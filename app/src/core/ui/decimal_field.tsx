import TextField, { type TextFieldProps } from '@mui/material/TextField';
import { isRefusal, NumberTexts, refusalOf, type NumberBound } from '../helpers/number_text';

type Props = Omit<TextFieldProps, 'onChange' | 'value'> & {
  value: string;
  onChange: (text: string) => void;
  /** The server's upper bound: shown under the field, and a larger value is refused there. */
  bound?: NumberBound;
  /** Whole numbers only. */
  integer?: boolean;
};

/**
 * A number field with a decimal keyboard on phones. The text is kept as typed (Arabic-Indic digits
 * and "٫" included) and read by `readNumber`; what it refuses (a minus sign, an exponent, a second
 * decimal mark, letters, a value above the bound) is said under the field as soon as it is typed.
 * Otherwise the line under the field holds the caller's `helperText` (the error of the last
 * validation; a refusal of an earlier text that has since been corrected is not repeated), else
 * the bound.
 */
export function DecimalField({
  value,
  onChange,
  bound,
  integer,
  error,
  helperText,
  slotProps,
  ...rest
}: Props) {
  const refusal = refusalOf(value, { bound, integer });
  const stale = refusal === null && isRefusal(helperText);
  const own = stale ? undefined : helperText;
  const line = refusal ?? own ?? (bound?.text ? NumberTexts.upTo(bound) : undefined);
  return (
    <TextField
      {...rest}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      error={refusal !== null || (!!error && !stale)}
      helperText={line}
      slotProps={{
        ...slotProps,
        htmlInput: {
          inputMode: integer ? 'numeric' : 'decimal',
          dir: 'ltr',
          ...(slotProps?.htmlInput as object),
        },
        formHelperText: { 'aria-live': 'polite', ...(slotProps?.formHelperText as object) },
      }}
    />
  );
}
