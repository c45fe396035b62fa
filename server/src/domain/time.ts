/** The service operates in Saudi Arabia: business days are calendar days in Riyadh. */
export const BUSINESS_TIME_ZONE = 'Asia/Riyadh';

export const nowIso = (): string => new Date().toISOString();

const ymdFormat = new Intl.DateTimeFormat('en-CA', {
  timeZone: BUSINESS_TIME_ZONE,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
});

/** The business calendar date (YYYY-MM-DD) of an instant. */
export const businessDate = (instant: Date = new Date()): string => ymdFormat.format(instant);

/** Adds whole days to a YYYY-MM-DD date. */
export function addDays(ymd: string, days: number): string {
  const d = new Date(`${ymd}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + days);
  return d.toISOString().slice(0, 10);
}

/** True when the text is a real calendar date written YYYY-MM-DD. */
export function isCalendarDate(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const d = new Date(`${text}T00:00:00Z`);
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === text;
}

const ARABIC_WEEKDAYS = ['الأحد', 'الاثنين', 'الثلاثاء', 'الأربعاء', 'الخميس', 'الجمعة', 'السبت'];

/** The Arabic weekday name of a YYYY-MM-DD date. */
export const arabicWeekday = (ymd: string): string =>
  ARABIC_WEEKDAYS[new Date(`${ymd}T00:00:00Z`).getUTCDay()];
