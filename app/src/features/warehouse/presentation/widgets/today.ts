import { DateTime } from '../../../../core/helpers/date_time';
import { isCancelledStatus, type Operation } from '../../../../core/operations/operation';
import { AppFormatters } from '../../../../core/helpers/formatters';

/**
 * A backend time text falls on `today` (a local date): it reads as a date-time and its calendar
 * date, as written without a zone designator and in UTC with one, is today's.
 */
export function fallsOn(text: string | null | undefined, today: DateTime): boolean {
  if (text === null || text === undefined || text === '') return false;
  const t = DateTime.parse(text);
  return t !== null && t.year === today.year && t.month === today.month && t.day === today.day;
}

/** Today's summary of the operations: weight, amount, awaiting and received counts, total. */
export interface TodaySummary {
  weight: number;
  amount: number;
  pending: number;
  received: number;
  total: number;
}

/** Created today and not cancelled: the operations the day's figures count. */
export function isTodays(op: Operation, today: DateTime): boolean {
  return !isCancelledStatus(op.status) && fallsOn(op.createdAt, today);
}

/**
 * One pass over the operations: every one of today's adds to the total, weight and amount; it
 * counts as awaiting while it has no received time, as received when that time is today. A
 * received time that does not read, or is another day's, counts in neither.
 */
export function calcToday(ops: readonly Operation[], today: DateTime): TodaySummary {
  const s: TodaySummary = { weight: 0, amount: 0, pending: 0, received: 0, total: 0 };
  for (const op of ops) {
    if (!isTodays(op, today)) continue;
    s.total += 1;
    s.weight += op.weight ?? 0;
    s.amount += op.price;
    if (op.receivedAt === undefined || op.receivedAt.trim() === '') s.pending += 1;
    else if (fallsOn(op.receivedAt, today)) s.received += 1;
  }
  return s;
}

export interface MaterialWeight {
  name: string;
  weight: number;
}

/**
 * The weight per material of the operations `counts` keeps, heaviest first; equal weights keep the
 * order their names were first met in. An operation without a weight adds 0.
 */
export function weightsByType(
  ops: readonly Operation[],
  counts: (op: Operation) => boolean,
): MaterialWeight[] {
  const totals = new Map<string, number>();
  for (const op of ops) {
    if (!counts(op)) continue;
    const name = op.wasteTypeName === '' ? 'غير محدد' : op.wasteTypeName;
    totals.set(name, (totals.get(name) ?? 0) + (op.weight ?? 0));
  }
  // Array.prototype.sort is stable: ties stay in first-met order.
  return [...totals]
    .map(([name, weight]) => ({ name, weight }))
    .sort((a, b) => b.weight - a.weight);
}

/** A number with exactly two decimals. */
export function fmt2(n: number): string {
  return n.toFixed(2);
}

/** Riyals as every screen writes them (AppFormatters.money: "﷼ 12.50"). */
export function sar(n: number): string {
  return AppFormatters.money(n);
}
