/**
 * Time. Instants are stored as ISO 8601 texts in UTC (`nowIso`); the API sends them as the
 * wall-clock time of the service's time zone without a zone designator, and every calendar
 * day the server reckons with (today, a day filter, this month) is a day of that zone.
 */

/** The service operates in Saudi Arabia unless NUVELO_TIME_ZONE says otherwise. */
export const DEFAULT_TIME_ZONE = 'Asia/Riyadh';

/** A local date-time as the API writes it. */
export const LOCAL_DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/;

const MINUTE = 60_000;

let zone = DEFAULT_TIME_ZONE;
let fieldsFormat = formatFor(zone);
/** Offsets by quarter hour of UTC: zone changes fall on quarter hours. */
const offsets = new Map<number, number>();

function formatFor(timeZone: string) {
  return new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  });
}

/** True when the runtime knows the IANA time zone name. */
export function isTimeZone(name: string): boolean {
  try {
    formatFor(name);
    return true;
  } catch {
    return false;
  }
}

/** Sets the service's time zone (an IANA name such as Asia/Riyadh). */
export function useTimeZone(name: string): void {
  if (!isTimeZone(name)) throw new Error(`unknown time zone "${name}"`);
  zone = name;
  fieldsFormat = formatFor(name);
  offsets.clear();
  hourPrefixes.clear();
}

export const nowIso = (): string => new Date().toISOString();

/** The zone's offset from UTC at an instant, in milliseconds. */
function offsetAt(ms: number): number {
  const bucket = Math.floor(ms / (15 * MINUTE));
  let offset = offsets.get(bucket);
  if (offset === undefined) {
    const f: Record<string, number> = {};
    for (const p of fieldsFormat.formatToParts(bucket * 15 * MINUTE)) f[p.type] = Number(p.value);
    const wall = Date.UTC(f.year, f.month - 1, f.day, f.hour, f.minute, f.second);
    offset = wall - bucket * 15 * MINUTE;
    if (offsets.size > 50_000) offsets.clear();
    offsets.set(bucket, offset);
  }
  return offset;
}

/** The wall-clock fields of an instant in the zone, as the fields of a UTC date. */
const wallClock = (ms: number): Date => new Date(ms + offsetAt(ms));

// Lists send two date-times per row; Date.parse and toISOString would be most of their cost,
// so the stored form is read and the local form written with plain calendar arithmetic.

/** Digits from..to of a text as a number; NaN when one of them is not a digit. */
const digits = (t: string, from: number, to: number) => {
  let n = 0;
  for (let i = from; i < to; i++) {
    const d = t.charCodeAt(i) - 48;
    if (d < 0 || d > 9) return NaN;
    n = n * 10 + d;
  }
  return n;
};

/** The form nowIso writes: YYYY-MM-DDTHH:mm:ss.sssZ. */
const isCanonical = (t: string) =>
  t.length === 24 &&
  t[4] === '-' &&
  t[7] === '-' &&
  t[10] === 'T' &&
  t[13] === ':' &&
  t[16] === ':' &&
  t[19] === '.' &&
  t[23] === 'Z';

/** Days since 1970-01-01 of a proleptic Gregorian date (month 1-12). */
function daysFromCivil(y: number, m: number, d: number): number {
  const yy = m <= 2 ? y - 1 : y;
  const era = Math.floor(yy / 400);
  const yoe = yy - era * 400;
  const doy = Math.floor((153 * (m > 2 ? m - 3 : m + 9) + 2) / 5) + d - 1;
  const doe = yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy;
  return era * 146_097 + doe - 719_468;
}

/** Milliseconds since the epoch of a stored instant text. */
function instantMs(text: string): number {
  if (!isCanonical(text)) return Date.parse(text);
  const [month, day] = [digits(text, 5, 7), digits(text, 8, 10)];
  const [hour, minute, second] = [digits(text, 11, 13), digits(text, 14, 16), digits(text, 17, 19)];
  const ms =
    daysFromCivil(digits(text, 0, 4), month, day) * 86_400_000 +
    (hour * 3600 + minute * 60 + second) * 1000 +
    digits(text, 20, 23);
  // A digit out of place, or a field out of range (month 13, hour 24): the runtime decides.
  const inRange = month <= 12 && day <= 31 && hour < 24 && minute < 60 && second < 60;
  return Number.isNaN(ms) || !inRange ? Date.parse(text) : ms;
}

/** "00" to "99". */
const TWO_DIGITS = Array.from({ length: 100 }, (_, i) => String(i).padStart(2, '0'));

/** YYYY-MM-DDTHH:mm:ss of the UTC fields of a millisecond count (years 1000 to 9999). */
function utcFields(ms: number): string {
  const days = Math.floor(ms / 86_400_000);
  const secs = Math.floor((ms - days * 86_400_000) / 1000);
  const z = days + 719_468;
  const era = Math.floor(z / 146_097);
  const doe = z - era * 146_097;
  const yoe = Math.floor(
    (doe - Math.floor(doe / 1460) + Math.floor(doe / 36_524) - Math.floor(doe / 146_096)) / 365,
  );
  const doy = doe - (365 * yoe + Math.floor(yoe / 4) - Math.floor(yoe / 100));
  const mp = Math.floor((5 * doy + 2) / 153);
  const d = doy - Math.floor((153 * mp + 2) / 5) + 1;
  const m = mp < 10 ? mp + 3 : mp - 9;
  const y = yoe + era * 400 + (m <= 2 ? 1 : 0);
  const [hh, mm, ss] = [Math.floor(secs / 3600), Math.floor(secs / 60) % 60, secs % 60];
  const p = TWO_DIGITS;
  return y + '-' + p[m] + '-' + p[d] + 'T' + p[hh] + ':' + p[mm] + ':' + p[ss];
}

/**
 * Local "YYYY-MM-DDTHH" by stored "YYYY-MM-DDTHH" (UTC) for the hours in which the zone is a
 * whole number of hours off UTC throughout: their minutes and seconds are UTC's. Null for the
 * others (a change of offset within the hour, or an offset such as +05:30).
 */
const hourPrefixes = new Map<string, string | null>();

function hourPrefix(utcHour: string): string | null {
  let prefix = hourPrefixes.get(utcHour);
  if (prefix === undefined) {
    const start = instantMs(`${utcHour}:00:00.000Z`);
    const offset = Number.isNaN(start) ? NaN : offsetAt(start);
    const whole = offset % 3_600_000 === 0 && offsetAt(start + 3_599_999) === offset;
    prefix = whole ? utcFields(start + offset).slice(0, 13) : null;
    if (hourPrefixes.size > 50_000) hourPrefixes.clear();
    hourPrefixes.set(utcHour, prefix);
  }
  return prefix;
}

/** An instant (a stored ISO text or a Date) as the zone's local date-time, YYYY-MM-DDTHH:mm:ss. */
export function localDateTime(instant: string | Date): string {
  if (typeof instant === 'string' && isCanonical(instant)) {
    const prefix = hourPrefix(instant.slice(0, 13));
    const minutes = digits(instant, 14, 16);
    const seconds = digits(instant, 17, 19);
    if (prefix !== null && minutes < 60 && seconds < 60) return prefix + instant.slice(13, 19);
  }
  const ms = typeof instant === 'string' ? instantMs(instant) : instant.getTime();
  if (Number.isNaN(ms)) throw new Error(`not an instant: ${String(instant)}`);
  return utcFields(ms + offsetAt(ms));
}

/** `localDateTime` of an instant that may be absent. */
export const localDateTimeOrNull = (instant: string | null): string | null =>
  instant === null ? null : localDateTime(instant);

/** The business calendar date (YYYY-MM-DD) of an instant. */
export const businessDate = (instant: Date = new Date()): string =>
  wallClock(instant.getTime()).toISOString().slice(0, 10);

/** The instant at which a business day (YYYY-MM-DD) begins: 00:00 local time. */
export function startOfDay(ymd: string): Date {
  const midnightUtc = Date.parse(`${ymd}T00:00:00Z`);
  // The offset at the local midnight itself; a second look settles a change of offset that day.
  let ms = midnightUtc - offsetAt(midnightUtc);
  ms = midnightUtc - offsetAt(ms);
  return new Date(ms);
}

/**
 * The stored-instant bounds of the business days `from` to `to` (inclusive), for comparing
 * with stored ISO texts: `start` <= instant < `end`.
 */
export function dayRange(from: string, to: string = from): { start: string; end: string } {
  return { start: startOfDay(from).toISOString(), end: startOfDay(addDays(to, 1)).toISOString() };
}

/** The bounds of the business month holding an instant. */
export function monthRange(instant: Date = new Date()): { start: string; end: string } {
  const first = `${businessDate(instant).slice(0, 7)}-01`;
  const d = new Date(`${first}T00:00:00Z`);
  d.setUTCMonth(d.getUTCMonth() + 1);
  return {
    start: startOfDay(first).toISOString(),
    end: startOfDay(d.toISOString().slice(0, 10)).toISOString(),
  };
}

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

/** The wall-clock time (HH:MM) of an instant in the service's time zone. */
export const businessClock = (instant: Date = new Date()): string =>
  wallClock(instant.getTime()).toISOString().slice(11, 16);
