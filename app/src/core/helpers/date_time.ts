/**
 * A point in time together with the zone its calendar fields are read in: UTC for backend texts
 * that carry a zone designator, local time for texts without one and for the clock.
 */
export class DateTime {
  private constructor(
    readonly instant: Date,
    readonly isUtc: boolean,
  ) {}

  static now(): DateTime {
    return new DateTime(new Date(), false);
  }

  static local(year: number, month = 1, day = 1, hour = 0, minute = 0, second = 0, ms = 0) {
    return new DateTime(new Date(year, month - 1, day, hour, minute, second, ms), false);
  }

  static utc(year: number, month = 1, day = 1, hour = 0, minute = 0, second = 0, ms = 0) {
    return new DateTime(new Date(Date.UTC(year, month - 1, day, hour, minute, second, ms)), true);
  }

  static fromDate(date: Date, isUtc = false): DateTime {
    return new DateTime(new Date(date.getTime()), isUtc);
  }

  /**
   * Reads a backend time text: a date with "-", optionally "T" or a blank and a time with optional
   * seconds and fraction, optionally a zone designator (Z or an offset). Anything else is null.
   */
  static parse(text: string | null | undefined): DateTime | null {
    if (text === null || text === undefined) return null;
    const m = ISO.exec(text.trim());
    if (!m) return null;
    const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
    const year = Number(y);
    const month = Number(mo);
    const day = Number(d);
    const hour = Number(h);
    const minute = Number(mi);
    const second = Number(s);
    const ms = frac ? Math.floor(Number(`0.${frac}`) * 1000) : 0;
    if (!validFields(year, month, day, hour, minute, second)) return null;
    if (zone === undefined) return DateTime.local(year, month, day, hour, minute, second, ms);
    let offsetMinutes = 0;
    if (zone !== 'Z' && zone !== 'z') {
      const zm = /^([+-])(\d{2}):?(\d{2})?$/.exec(zone)!;
      offsetMinutes = (zm[1] === '-' ? -1 : 1) * (Number(zm[2]) * 60 + Number(zm[3] ?? '0'));
    }
    const t = Date.UTC(year, month - 1, day, hour, minute, second, ms) - offsetMinutes * 60000;
    return new DateTime(new Date(t), true);
  }

  get year(): number {
    return this.isUtc ? this.instant.getUTCFullYear() : this.instant.getFullYear();
  }
  get month(): number {
    return (this.isUtc ? this.instant.getUTCMonth() : this.instant.getMonth()) + 1;
  }
  get day(): number {
    return this.isUtc ? this.instant.getUTCDate() : this.instant.getDate();
  }
  get hour(): number {
    return this.isUtc ? this.instant.getUTCHours() : this.instant.getHours();
  }
  get minute(): number {
    return this.isUtc ? this.instant.getUTCMinutes() : this.instant.getMinutes();
  }
  get second(): number {
    return this.isUtc ? this.instant.getUTCSeconds() : this.instant.getSeconds();
  }
  get millisecondsSinceEpoch(): number {
    return this.instant.getTime();
  }

  toLocal(): DateTime {
    return new DateTime(this.instant, false);
  }

  isBefore(other: DateTime): boolean {
    return this.instant.getTime() < other.instant.getTime();
  }
}

const ISO =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(Z|z|[+-]\d{2}(?::?\d{2})?)?)?$/;

function validFields(y: number, mo: number, d: number, h: number, mi: number, s: number) {
  if (mo < 1 || mo > 12 || d < 1 || h > 24 || mi > 59 || s > 59) return false;
  const daysInMonth = new Date(Date.UTC(y, mo, 0)).getUTCDate();
  return d <= daysInMonth;
}

/** "yyyy-MM-dd HH:mm" with the field widths a lenient reader accepts. */
const DATE_HOUR_MINUTE = /^(\d{1,4})-(\d{1,2})-(\d{1,2}) (\d{1,2}):(\d{1,2})$/;

/**
 * A backend time text by the strict rule, else by the lenient "yyyy-MM-dd HH:mm" pattern (one-digit
 * fields allowed) as local time; null when neither reads it.
 */
export function parseLenient(text: string | null | undefined): DateTime | null {
  const strict = DateTime.parse(text);
  if (strict || text === null || text === undefined) return strict;
  const m = DATE_HOUR_MINUTE.exec(text.trim());
  if (!m) return null;
  const [y, mo, d, h, mi] = m.slice(1).map(Number);
  if (!validFields(y, mo, d, h, mi, 0) || h > 23) return null;
  return DateTime.local(y, mo, d, h, mi);
}

/** The hour on a 12-hour clock: 0 and 12 show as 12. */
export function hour12(hour: number): number {
  return hour % 12 === 0 ? 12 : hour % 12;
}

/** "h:mm ص/م" from the date-time's own hour and minute: 0 shows as 12, "م" from noon on. */
export function clock12(t: DateTime): string {
  return `${hour12(t.hour)}:${pad2(t.minute)} ${t.hour >= 12 ? 'م' : 'ص'}`;
}

/** Two-digit zero padding. */
export function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** "{year}-{month}-{day}" from a date-time's own calendar fields (no zone conversion). */
export function ymdOf(dt: DateTime): string {
  return `${dt.year}-${pad2(dt.month)}-${pad2(dt.day)}`;
}
