import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import InputLabel from '@mui/material/InputLabel';
import OutlinedInput, { type OutlinedInputProps } from '@mui/material/OutlinedInput';
import { useId, type ReactNode } from 'react';

export interface PlainTextFieldProps {
  label: string;
  value: string;
  onChange: OutlinedInputProps['onChange'];
  error?: boolean;
  helperText?: ReactNode;
  type?: string;
  fullWidth?: boolean;
  margin?: 'dense' | 'normal' | 'none';
  slotProps?: {
    htmlInput?: OutlinedInputProps['inputProps'];
    input?: Pick<OutlinedInputProps, 'startAdornment' | 'endAdornment'>;
  };
}

/**
 * An outlined text field with a label and a helper line, drawn and read by screen readers as MUI's
 * TextField is, without its select mode: TextField brings Select, Menu and Popover along, which
 * the login cannot afford before it is usable. Screens that load later use TextField itself.
 */
export function PlainTextField(props: PlainTextFieldProps) {
  const id = useId();
  const helperId = `${id}-helper`;
  const hasHelper = props.helperText !== undefined && props.helperText !== null;
  return (
    <FormControl
      variant="outlined"
      fullWidth={props.fullWidth}
      margin={props.margin}
      error={props.error}
    >
      <InputLabel htmlFor={id}>{props.label}</InputLabel>
      <OutlinedInput
        id={id}
        label={props.label}
        value={props.value}
        onChange={props.onChange}
        type={props.type}
        inputProps={props.slotProps?.htmlInput}
        aria-describedby={hasHelper ? helperId : undefined}
        {...props.slotProps?.input}
      />
      {hasHelper && <FormHelperText id={helperId}>{props.helperText}</FormHelperText>}
    </FormControl>
  );
}
