import {
  groupByDay,
  MONTHS,
  newestKeyFirst,
  type DayGroup as CalendarDayGroup,
} from '../../../../core/helpers/calendar';
import { DateTime } from '../../../../core/helpers/date_time';
import { AppFormatters } from '../../../../core/helpers/formatters';
import type { Operation } from '../../../../core/operations/operation';

export interface CalendarDate {
  year: number;
  month: number;
  day: number;
}

/** The calendar date of an ISO date or date-time as written (a zone suffix is not applied). */
function isoDate(text: string): CalendarDate | undefined {
  if (!DateTime.parse(text)) return undefined;
  const m = /^\s*([+-]?\d{4,6})-(\d{2})-(\d{2})/.exec(text)!;
  return { year: Number(m[1]), month: Number(m[2]), day: Number(m[3]) };
}

/** A date text's calendar date; "/" is read as "-" when the text does not parse as it is. */
export function parseDate(text: string): CalendarDate | undefined {
  if (text === '') return undefined;
  return isoDate(text) ?? isoDate(text.replaceAll('/', '-'));
}

/** "31 يناير 2025"; "—" for a blank text or one that is no ISO date. */
export function formatArabicDate(text: string | null | undefined): string {
  if (text === null || text === undefined || text.trim() === '') return '—';
  const d = isoDate(text);
  return d ? `${d.day} ${MONTHS[d.month - 1]} ${d.year}` : '—';
}

export type DayGroup = CalendarDayGroup<Operation>;

function keyOf(op: Operation): string {
  const d = parseDate(op.createdAt);
  if (d) return AppFormatters.ymd(DateTime.local(d.year, d.month, d.day));
  return op.createdAt !== '' ? op.createdAt : 'غير مؤرخ';
}

function dayTime(key: string): number | undefined {
  const d = parseDate(key);
  return d && Date.UTC(d.year, d.month - 1, d.day);
}

/** Dated keys newest day first; keys that are no date by descending text. */
function newestDayFirst(a: string, b: string): number {
  const ta = dayTime(a);
  const tb = dayTime(b);
  if (ta !== undefined && tb !== undefined) return tb - ta;
  return newestKeyFirst(a, b);
}

/** The operations by creation day, newest first; keys that are no date by descending text. */
export function groupByDate(ops: readonly Operation[]): DayGroup[] {
  return groupByDay(ops, keyOf, newestDayFirst);
}
