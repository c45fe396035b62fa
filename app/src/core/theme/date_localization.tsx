import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import type { PickersInputLocaleText } from '@mui/x-date-pickers/locales';
import { ar } from 'date-fns/locale/ar';
import type { ReactNode } from 'react';
import { useAppLanguage } from './app_theme_provider';

/** The date pickers ship no Arabic texts: these are ours. */
const arabicPickerTexts: PickersInputLocaleText = {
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

/**
 * The date pickers' localisation (date-fns, Arabic texts for Arabic). Every picker is drawn inside
 * it; it lives in the pickers' own chunk, so date code is not loaded before a picker opens.
 */
export function DateLocalization({ children }: { children: ReactNode }) {
  const arabic = useAppLanguage() === 'ar';
  return (
    <LocalizationProvider
      dateAdapter={AdapterDateFns}
      adapterLocale={arabic ? ar : undefined}
      localeText={arabic ? arabicPickerTexts : undefined}
    >
      {children}
    </LocalizationProvider>
  );
}
