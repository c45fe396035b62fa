import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { Fragment, type ReactElement } from 'react';
import { AppColors } from '../../../../core/theme/app_theme';
import { showSheet } from '../../../../core/ui/dialogs';

export interface PickOption<T> {
  value: T;
  label: string;
}

/**
 * A modal sheet listing every option, each with the picker's icon; resolves to the tapped option's
 * value, or undefined when the sheet is dismissed.
 */
function pickFromSheet<T>(
  icon: ReactElement,
  options: readonly PickOption<T>[],
  label: string,
): Promise<T | undefined> {
  return showSheet<{ value: T }>(
    (close) => (
      <List aria-label={label} sx={{ py: 1, maxHeight: '70vh', overflowY: 'auto' }}>
        {options.length === 0 && (
          <Typography variant="body2" sx={{ px: 2, py: 1.5, opacity: 0.7 }}>
            لا توجد خيارات
          </Typography>
        )}
        {options.map((o, i) => (
          <Fragment key={i}>
            {i > 0 && <Divider sx={{ borderColor: alpha(AppColors.darkTeal, 0.12) }} />}
            <ListItemButton
              onClick={() => close({ value: o.value })}
              sx={{ gap: 1.5, minHeight: 48 }}
            >
              <Box sx={{ color: AppColors.green, display: 'flex' }}>{icon}</Box>
              <Typography variant="body2">{o.label}</Typography>
            </ListItemButton>
          </Fragment>
        ))}
      </List>
    ),
    label,
  ).then((picked) => picked?.value);
}

interface Props<T> {
  icon: ReactElement;
  /** The chosen option's text, or what stands for no choice. */
  text: string;
  options: readonly PickOption<T>[];
  /** What the picker chooses, for screen readers ("المندوب"). */
  label: string;
  /** The tapped value, or undefined when the sheet was dismissed. */
  onPicked: (value: T | undefined) => void;
  compact?: boolean;
}

/**
 * A white field with a thin border: green icon, the chosen text, a down arrow. The text wraps
 * rather than being cut: two pickers share a row, and a plate cut to its first letters says
 * nothing.
 */
export function PickerField<T>({ icon, text, options, label, onPicked, compact }: Props<T>) {
  return (
    <ButtonBase
      aria-label={`${label}: ${text}`}
      onClick={() => void pickFromSheet(icon, options, label).then(onPicked)}
      sx={{
        flex: 1,
        minWidth: 0,
        minHeight: 48,
        px: 1,
        gap: 0.75,
        justifyContent: 'flex-start',
        bgcolor: AppColors.white,
        border: `1px solid ${alpha(AppColors.darkTeal, 0.2)}`,
        borderRadius: '12px',
        color: AppColors.darkTeal,
      }}
    >
      <Box sx={{ color: AppColors.green, display: 'flex', '& svg': { fontSize: 20 } }}>{icon}</Box>
      <Typography
        variant="body2"
        sx={{
          flex: 1,
          minWidth: 0,
          textAlign: 'start',
          fontSize: compact ? 12 : 13,
          lineHeight: 1.35,
          overflowWrap: 'anywhere',
        }}
      >
        {text}
      </Typography>
      <ArrowDropDownIcon sx={{ fontSize: 20, opacity: 0.7 }} />
    </ButtonBase>
  );
}

/** A picker over fixed texts: a choice replaces the text, a dismissed sheet keeps it. */
export function SamplePicker(props: {
  icon: ReactElement;
  value: string;
  options: readonly string[];
  label: string;
  onChange: (v: string) => void;
  compact?: boolean;
}) {
  return (
    <PickerField<string>
      compact={props.compact}
      icon={props.icon}
      text={props.value}
      options={props.options.map((o) => ({ value: o, label: o }))}
      label={props.label}
      onPicked={(v) => v !== undefined && props.onChange(v)}
    />
  );
}
