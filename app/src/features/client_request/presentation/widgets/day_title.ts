import { pad2 } from '../../../../core/helpers/date_time';

const MONTHS = [
  'يناير',
  'فبراير',
  'مارس',
  'أبريل',
  'مايو',
  'يونيو',
  'يوليو',
  'أغسطس',
  'سبتمبر',
  'أكتوبر',
  'نوفمبر',
  'ديسمبر',
];

/** Sunday first, as Date.getUTCDay counts. */
const WEEKDAYS = ['الأحد', 'الاثنين', 'الثلاثاء', 'الأربعاء', 'الخميس', 'الجمعة', 'السبت'];

/** "01 مايو 2024" for the day key 2024-05-01; a key of another form comes back unchanged. */
export function formatDayTitle(key: string): string {
  const parts = key.split('-');
  if (parts.length !== 3) return key;
  const num = (t: string, fallback: number) => {
    const n = /^[+-]?\d+$/.test(t.trim()) ? Number.parseInt(t, 10) : NaN;
    return Number.isNaN(n) ? fallback : n;
  };
  const year = num(parts[0], 0);
  const month = num(parts[1], 1);
  const day = num(parts[2], 1);
  return `${pad2(day)} ${MONTHS[month - 1] ?? ''} ${year}`;
}

/**
 * "الاثنين 21 ديسمبر 2026" for the calendar day 2026-12-21 (a time after it is ignored); a text
 * that is no calendar day comes back unchanged.
 */
export function formatCalendarDay(text: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:$|[T ])/.exec(text.trim());
  if (!m) return text;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  // The weekday of a calendar day, counted in UTC so the device's zone cannot shift it.
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return text;
  return `${WEEKDAYS[date.getUTCDay()]} ${formatDayTitle(`${m[1]}-${m[2]}-${m[3]}`)}`;
}
