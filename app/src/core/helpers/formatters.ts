import { formatDayTitle } from './calendar';
import { DateTime, hour12, pad2, parseLenient, ymdOf } from './date_time';

/** Arabic day-period markers with Western digits, so a card never mixes digit shapes. */
const dayPeriodFormat = new Intl.DateTimeFormat('ar-u-nu-latn', {
  hour: 'numeric',
  hour12: true,
});

/** The marker of each local hour, worked out once: a list formats a clock time for every row. */
const periodOfHour: string[] = [];

function dayPeriod(instant: Date): string {
  const hour = instant.getHours();
  let marker = periodOfHour[hour];
  if (marker === undefined) {
    const part = dayPeriodFormat.formatToParts(instant).find((p) => p.type === 'dayPeriod');
    marker = part?.value ?? (hour < 12 ? 'AM' : 'PM');
    periodOfHour[hour] = marker;
  }
  return marker;
}

/** Money, date and clock-time texts. */
export class AppFormatters {
  /** "﷼ " and the amount with exactly two decimals, a point and no grouping. */
  static money(amount: number): string {
    return `﷼ ${Number(amount).toFixed(2)}`;
  }

  /**
   * Kilograms with one decimal and the unit, kept on one line with the number by a no-break
   * space: 30 gives "30.0 كجم".
   */
  static kg(weight: number): string {
    return `${Number(weight).toFixed(1)}\u00A0كجم`;
  }

  /** Points as the client sees them: the nearest whole point, halves away from zero. */
  static points(balance: number): string {
    return (Math.sign(balance) * Math.round(Math.abs(balance))).toFixed(0);
  }

  /** "{year}-{MM}-{dd}" from the date-time's own calendar fields (a Date reads as local). */
  static ymd(value: DateTime | Date): string {
    return ymdOf(value instanceof Date ? DateTime.fromDate(value) : value);
  }

  /**
   * The local clock time of a backend time text as "h:mm" and "ص" or "م"; "-" for nothing or the
   * empty text; a text that is no date-time comes back unchanged.
   */
  static time12(text: string | null | undefined): string {
    if (text === null || text === undefined || text === '') return '-';
    const parsed = parseLenient(text);
    if (!parsed) return text;
    const local = parsed.toLocal();
    const hour = hour12(local.hour);
    const marker = dayPeriod(local.instant).replaceAll('AM', 'ص').replaceAll('PM', 'م');
    return `${hour}:${pad2(local.minute)} ${marker}`;
  }

  /**
   * The day and the clock time of a backend time text, as a card shows them: "31 ديسمبر 2026 •
   * 10:30 م", the day as the lists' day titles write it (the text's calendar fields), the time as
   * `time12` kept on one line; the parts joined so a line never starts with the separator. "-" for nothing or the
   * empty text; a text that is no date-time comes back unchanged.
   */
  static dayTime(text: string | null | undefined): string {
    if (text === null || text === undefined || text === '') return '-';
    const parsed = parseLenient(text);
    if (!parsed) return text;
    const time = AppFormatters.time12(text).replaceAll(' ', '\u00A0');
    return `${formatDayTitle(ymdOf(parsed))}\u00A0• ${time}`;
  }
}
