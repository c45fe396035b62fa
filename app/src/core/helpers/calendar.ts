import { pad2 } from './date_time';

/** Month names of the Gregorian calendar as Arabic speakers in the Gulf write them. */
export const MONTHS = [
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
] as const;

/** Weekday names, Sunday first (as Date.getDay counts). */
export const WEEKDAYS = [
  'الأحد',
  'الاثنين',
  'الثلاثاء',
  'الأربعاء',
  'الخميس',
  'الجمعة',
  'السبت',
] as const;

/**
 * Short weekday names for calendar headers: the name without its article, so no two days share a
 * label (the initials "أ" and "ث" each stand for two days).
 */
export const WEEKDAYS_SHORT = ['أحد', 'اثنين', 'ثلاثاء', 'أربعاء', 'خميس', 'جمعة', 'سبت'] as const;

function intOr(text: string, fallback: number): number {
  return /^[+-]?\d+$/.test(text.trim()) ? Number.parseInt(text, 10) : fallback;
}

/** "01 مايو 2024" for the day key 2024-05-01; a key of another form comes back unchanged. */
export function formatDayTitle(key: string): string {
  const parts = key.split('-');
  if (parts.length !== 3) return key;
  const year = intOr(parts[0], 0);
  const month = intOr(parts[1], 1);
  const day = intOr(parts[2], 1);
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

export interface DayGroup<T> {
  /** The day key, "yyyy-MM-dd". */
  key: string;
  items: T[];
}

/** Day keys as text, highest first: year-first keys put the newest day first. */
export const newestKeyFirst = (a: string, b: string): number => (a < b ? 1 : a > b ? -1 : 0);

/**
 * Items by day key, in the given order within a day; the days ordered by `compareKeys`, newest
 * first (by the keys' text) unless told otherwise.
 */
export function groupByDay<T>(
  items: readonly T[],
  dayKey: (item: T) => string,
  compareKeys: (a: string, b: string) => number = newestKeyFirst,
): DayGroup<T>[] {
  const byDay = new Map<string, T[]>();
  for (const item of items) {
    const key = dayKey(item);
    const list = byDay.get(key);
    if (list) list.push(item);
    else byDay.set(key, [item]);
  }
  return [...byDay.entries()]
    .sort(([a], [b]) => compareKeys(a, b))
    .map(([key, list]) => ({ key, items: list }));
}
