import createCache, { type EmotionCache } from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { arSA, enUS, hiIN, urPK, type Localization } from '@mui/material/locale';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import type { PickersInputLocaleText } from '@mui/x-date-pickers/locales';
import { ar } from 'date-fns/locale/ar';
import { useMemo, type ReactNode } from 'react';
import { prefixer } from 'stylis';
import rtlPlugin from 'stylis-plugin-rtl';
import { AppTheme } from './app_theme';

/** The date pickers ship no Arabic texts: these are ours. */
export const arabicPickerTexts: PickersInputLocaleText = {
  okButtonLabel: 'موافق',
  cancelButtonLabel: 'إلغاء',
  clearButtonLabel: 'مسح',
  todayButtonLabel: 'اليوم',
  nextStepButtonLabel: 'التالي',
  previousMonth: 'الشهر السابق',
  nextMonth: 'الشهر التالي',
  openPreviousView: 'العرض السابق',
  openNextView: 'العرض التالي',
  datePickerToolbarTitle: 'اختر التاريخ',
  timePickerToolbarTitle: 'اختر الوقت',
  dateTimePickerToolbarTitle: 'اختر التاريخ والوقت',
  dateRangePickerToolbarTitle: 'اختر الفترة',
  start: 'البداية',
  end: 'النهاية',
  startDate: 'تاريخ البداية',
  endDate: 'تاريخ النهاية',
  year: 'السنة',
  month: 'الشهر',
  day: 'اليوم',
  hours: 'الساعات',
  minutes: 'الدقائق',
  seconds: 'الثواني',
  fieldClearLabel: 'مسح',
  dateTableLabel: 'اختر التاريخ',
  timeTableLabel: 'اختر الوقت',
  calendarViewSwitchingButtonAriaLabel: (view) =>
    view === 'year'
      ? 'عرض السنوات مفتوح، انتقل إلى عرض التقويم'
      : 'عرض التقويم مفتوح، انتقل إلى عرض السنوات',
  openDatePickerDialogue: (formatted) =>
    formatted ? `اختر التاريخ، التاريخ المختار ${formatted}` : 'اختر التاريخ',
};

const muiLocales: Record<string, Localization> = { ar: arSA, en: enUS, ur: urPK, hi: hiIN };

const caches: Partial<Record<'rtl' | 'ltr', EmotionCache>> = {};

/** Emotion cache per direction: right to left flips styles with stylis-plugin-rtl. */
export function emotionCacheFor(direction: 'rtl' | 'ltr'): EmotionCache {
  return (caches[direction] ??=
    direction === 'rtl'
      ? createCache({ key: 'muirtl', stylisPlugins: [prefixer, rtlPlugin] })
      : createCache({ key: 'mui', stylisPlugins: [prefixer] }));
}

interface Props {
  /** A supported language code: "ar", "en", "ur" or "hi". */
  language: string;
  direction: 'rtl' | 'ltr';
  children: ReactNode;
}

/**
 * The theme, the direction's emotion cache, MUI's built-in texts for the language and the date
 * pickers' localisation (date-fns, Arabic texts for Arabic).
 */
export function AppThemeProvider({ language, direction, children }: Props) {
  const theme = useMemo(
    () =>
      language === 'ar' && direction === 'rtl'
        ? AppTheme.lightTheme
        : AppTheme.build(direction, muiLocales[language] ?? arSA),
    [language, direction],
  );
  const arabic = language === 'ar';
  return (
    <CacheProvider value={emotionCacheFor(direction)}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <LocalizationProvider
          dateAdapter={AdapterDateFns}
          adapterLocale={arabic ? ar : undefined}
          localeText={arabic ? arabicPickerTexts : undefined}
        >
          {children}
        </LocalizationProvider>
      </ThemeProvider>
    </CacheProvider>
  );
}
