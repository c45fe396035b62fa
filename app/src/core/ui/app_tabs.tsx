import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { alpha } from '@mui/material/styles';
import { memo, type ReactElement } from 'react';
import { AppColors } from '../theme/app_theme';

export interface TabItem {
  label: string;
  icon?: ReactElement;
}

interface Props {
  tabs: readonly TabItem[];
  value: number;
  onChange: (index: number) => void;
  /** Accessible name of the tab list. */
  label: string;
}

/**
 * Segmented tabs under a page's app bar, on MUI Tabs (arrow keys move between them, the selected
 * one is aria-selected): the selected segment white with dark-teal content, the others
 * translucent with white content; every segment at least 48 px high.
 */
export const AppTabs = memo(function AppTabs({ tabs, value, onChange, label }: Props) {
  return (
    <Tabs
      value={value}
      onChange={(_, i: number) => onChange(i)}
      variant="fullWidth"
      aria-label={label}
      slotProps={{ indicator: { style: { display: 'none' } } }}
      sx={{
        bgcolor: AppColors.darkTeal,
        px: 2,
        '@media (max-width: 240px)': { px: 1 },
        pb: 1.5,
        minHeight: 48,
        '& .MuiTabs-list': { gap: 1 },
        // Narrow tab strips (a phone of 320 px, tabs on a card) tighten each segment so that its
        // emblem and label stay on one line.
        containerType: 'inline-size',
        '@container (max-width: 340px)': {
          '& .MuiTab-root': { px: 1, fontSize: 13, gap: 0.5 },
          '& .MuiTab-icon': { fontSize: 20 },
        },
        // At 200 % zoom the segments give their padding to the label.
        '@container (max-width: 240px)': {
          '& .MuiTab-root': { px: 0.5, gap: 0.25, fontSize: 13, whiteSpace: 'normal' },
          // The emblem only decorates the label: at 200 % zoom the label gets its room.
          '& .MuiTab-icon': { display: 'none' },
        },
      }}
    >
      {tabs.map((t) => (
        <Tab
          key={t.label}
          label={t.label}
          icon={t.icon}
          iconPosition="start"
          disableRipple={false}
          sx={{
            minHeight: 48,
            minWidth: 0,
            py: 1,
            borderRadius: '12px',
            fontSize: 14,
            fontWeight: 700,
            gap: 0.75,
            color: AppColors.white,
            bgcolor: alpha(AppColors.white, 0.15),
            '& .MuiTab-icon': { m: 0 },
            '&.Mui-selected': { bgcolor: AppColors.white, color: AppColors.darkTeal },
            '&.Mui-focusVisible': { outline: `2px solid ${AppColors.white}`, outlineOffset: 2 },
          }}
        />
      ))}
    </Tabs>
  );
});
