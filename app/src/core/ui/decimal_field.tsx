import TextField, { type TextFieldProps } from '@mui/material/TextField';

/** Keeps only the ASCII digits, "." and "," of a typed or pasted text. */
function decimalOnly(text: string): string {
  return text.replace(/[^0-9.,]/g, '');
}

type Props = Omit<TextFieldProps, 'onChange' | 'value'> & {
  value: string;
  onChange: (text: string) => void;
};

/** A number field that lets through only ASCII digits, "." and ","; a decimal keyboard on phones. */
export function DecimalField({ value, onChange, slotProps, ...rest }: Props) {
  return (
    <TextField
      {...rest}
      value={value}
      onChange={(e) => onChange(decimalOnly(e.target.value))}
      slotProps={{
        ...slotProps,
        htmlInput: { inputMode: 'decimal', dir: 'ltr', ...(slotProps?.htmlInput as object) },
      }}
    />
  );
}
