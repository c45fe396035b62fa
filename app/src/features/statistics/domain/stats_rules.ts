import { DateTime, pad2 } from '../../../core/helpers/date_time';
import { isCancelledStatus, type Operation } from '../../../core/operations/operation';

/**
 * The figures both statistics screens show, computed on the device from one fetch of operations:
 * the range rules, the key figures, and the per-day and per-material sums.
 */

export type RangeKey = 'today' | 'week' | 'month';

/** The range chips, in the order they are shown, with the report's subtitle for each. */
export const RANGES: ReadonlyArray<{ key: RangeKey; label: string; subtitle: string }> = [
  { key: 'today', label: 'اليوم', subtitle: 'ملخص اليوم' },
  { key: 'week', label: 'هذا الأسبوع', subtitle: 'ملخص هذا الأسبوع' },
  { key: 'month', label: 'هذا الشهر', subtitle: 'ملخص هذا الشهر' },
];

/** Any key other than "today" and "week" counts as "month". */
export function rangeKeyOf(key: string): RangeKey {
  return key === 'today' || key === 'week' ? key : 'month';
}

export function subtitleOf(key: string): string {
  const k = rangeKeyOf(key);
  return RANGES.find((r) => r.key === k)!.subtitle;
}

/** The name operations without a material are counted under. */
const UNSPECIFIED = 'غير محدد';

/** A backend time text read by the one rule; null when absent, empty or unreadable. */
export function parseTime(text: string | null | undefined): DateTime | null {
  if (text === null || text === undefined || text === '') return null;
  return DateTime.parse(text);
}

/**
 * Same calendar day as now: the fields of t as written (UTC ones for a text with a zone
 * designator, no conversion), against now's local fields.
 */
function isSameDay(t: DateTime, now: Date): boolean {
  return t.year === now.getFullYear() && t.month === now.getMonth() + 1 && t.day === now.getDate();
}

/** 00:00 local time of the last Sunday (today when today is a Sunday). */
function startOfWeek(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - now.getDay());
}

/** 00:00 local time of the first day of the current month. */
function startOfMonth(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth(), 1);
}

const WEEK_MS = 7 * 24 * 60 * 60 * 1000;

/** The instants [start, end) that "week" and "month" cover. */
export function rangeBounds(range: 'week' | 'month', now: Date): { start: Date; end: Date } {
  if (range === 'week') {
    const start = startOfWeek(now);
    return { start, end: new Date(start.getTime() + WEEK_MS) };
  }
  // Month 12 of the Date constructor is January of the next year.
  return { start: startOfMonth(now), end: new Date(now.getFullYear(), now.getMonth() + 1, 1) };
}

/** Whether a creation time lies in the range; week and month compare instants. */
export function inRange(t: DateTime, range: string, now: Date): boolean {
  const key = rangeKeyOf(range);
  if (key === 'today') return isSameDay(t, now);
  const { start, end } = rangeBounds(key, now);
  const ms = t.millisecondsSinceEpoch;
  return ms > start.getTime() - 1 && ms < end.getTime();
}

/** The operations counted for a range: readable creation time, not cancelled, in range. */
export function filterOperations(
  list: readonly Operation[],
  range: string,
  now: Date,
  keep: (op: Operation) => boolean = () => true,
): Operation[] {
  return list.filter((op) => {
    const t = parseTime(op.createdAt);
    return t !== null && !isCancelledStatus(op.status) && inRange(t, range, now) && keep(op);
  });
}

export interface Kpis {
  weight: number;
  amount: number;
  pending: number;
  received: number;
  total: number;
}

/**
 * The key figures of a filtered list. With the range "today" an operation counts as received only
 * when it was received today; an unreadable received time then counts as neither.
 */
export function kpis(list: readonly Operation[], range: string, now: Date): Kpis {
  const today = rangeKeyOf(range) === 'today';
  const k: Kpis = { weight: 0, amount: 0, pending: 0, received: 0, total: list.length };
  for (const op of list) {
    k.weight += op.weight ?? 0;
    k.amount += op.price;
    if (op.receivedAt === undefined || op.receivedAt.trim() === '') {
      k.pending += 1;
    } else if (!today) {
      k.received += 1;
    } else {
      const r = parseTime(op.receivedAt);
      if (r !== null && isSameDay(r, now)) k.received += 1;
    }
  }
  return k;
}

/** The material an operation counts under. */
export function materialOf(op: Operation): string {
  return op.wasteTypeName === '' ? UNSPECIFIED : op.wasteTypeName;
}

/** Total weight per material, in the order the names are first met. */
export function weightByType(list: readonly Operation[]): Map<string, number> {
  const out = new Map<string, number>();
  for (const op of list) {
    const name = materialOf(op);
    out.set(name, (out.get(name) ?? 0) + (op.weight ?? 0));
  }
  return out;
}

/** "yyyy-MM-dd" of a calendar day. */
function dayKeyOf(year: number, month: number, day: number): string {
  return `${year}-${pad2(month)}-${pad2(day)}`;
}

/**
 * Money per calendar day of creation (the fields as the zone rule gives them), keyed
 * "yyyy-MM-dd" in the order first met; operations whose creation time cannot be read are skipped.
 */
export function amountByDay(list: readonly Operation[]): Map<string, number> {
  const out = new Map<string, number>();
  for (const op of list) {
    const t = parseTime(op.createdAt);
    if (t === null) continue;
    const key = dayKeyOf(t.year, t.month, t.day);
    out.set(key, (out.get(key) ?? 0) + op.price);
  }
  return out;
}

/** Entries by weight, largest first; equal weights keep their order. */
export function sortedByWeight(map: ReadonlyMap<string, number>): Array<[string, number]> {
  return [...map.entries()].sort((a, b) => b[1] - a[1]);
}

/** The material picker's entries: "all", then every material name in character-code order. */
export function materialsOf(list: readonly Operation[]): string[] {
  const names = [...new Set(list.map(materialOf))];
  names.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return ['all', ...names];
}

/** Two decimals, a point, no grouping. */
export function fmt2(n: number): string {
  return n.toFixed(2);
}

/** A whole number as the tiles and reports print counts. */
export function whole(n: number): string {
  return String(Math.trunc(n));
}

/** Half away from zero, as the share labels round. */
function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** The share of a weight in the sum, as a whole percentage (0 when the sum is 0). */
export function percentOf(weight: number, sum: number): number {
  return sum === 0 ? 0 : roundHalfAway((weight / sum) * 100);
}

/** The primary colours of the Material palette, in the order sections take them. */
export const CHART_COLORS = [
  '#F44336', // red
  '#E91E63', // pink
  '#9C27B0', // purple
  '#673AB7', // deep purple
  '#3F51B5', // indigo
  '#2196F3', // blue
  '#03A9F4', // light blue
  '#00BCD4', // cyan
  '#009688', // teal
  '#4CAF50', // green
  '#8BC34A', // light green
  '#CDDC39', // lime
  '#FFEB3B', // yellow
  '#FFC107', // amber
  '#FF9800', // orange
  '#FF5722', // deep orange
  '#795548', // brown
  '#607D8B', // blue grey
] as const;

export interface RingSection {
  name: string;
  weight: number;
  /** Whole percentage of the sum of all weights. */
  percent: number;
  color: string;
}

/** The ring's sections in the given order, coloured by position and labelled with their share. */
export function ringSections(entries: ReadonlyArray<readonly [string, number]>): RingSection[] {
  const sum = entries.reduce((s, [, w]) => s + w, 0);
  return entries.map(([name, weight], i) => ({
    name,
    weight,
    percent: percentOf(weight, sum),
    color: CHART_COLORS[i % CHART_COLORS.length],
  }));
}

export interface DayBar {
  key: string;
  year: number;
  month: number;
  day: number;
  amount: number;
  /** "{day}/{month}" without leading zeros. */
  label: string;
}

/** One bar per day, in ascending order of days. */
export function dayBars(byDay: ReadonlyMap<string, number>): DayBar[] {
  return [...byDay.entries()]
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([key, amount]) => {
      const [year, month, day] = key.split('-').map(Number);
      return { key, year, month, day, amount, label: `${day}/${month}` };
    });
}

/** Bars that all get a label under them; more bars label only the first day of each week. */
const LABEL_EVERY_BAR_UP_TO = 7;

/** The week, Sunday to Saturday, a calendar day falls in, as a count of weeks. */
function sundayWeek(year: number, month: number, day: number): number {
  // Day 0 of the epoch, 1970-01-01, was a Thursday: four days after a Sunday.
  const epochDay = Math.round(Date.UTC(year, month - 1, day) / 86_400_000);
  return Math.floor((epochDay + 4) / 7);
}

/**
 * The text under each bar, in bar order: every bar's "{day}/{month}" when there are a few;
 * otherwise only the first bar shown of each week (Sunday to Saturday), so that each bar can be
 * placed by the week start before it. A week start that stands too close after the last label
 * (fewer than one bar in eight of the chart between them: days missing from the range put week
 * starts side by side) stays bare, so that no two labels run into each other on a narrow phone.
 * "" for a bar left bare.
 */
export function barLabels(bars: readonly DayBar[]): string[] {
  if (bars.length <= LABEL_EVERY_BAR_UP_TO) return bars.map((b) => b.label);
  const minGap = Math.ceil(bars.length / 8);
  let lastWeek: number | null = null;
  let lastLabelled = -Infinity;
  return bars.map((b, i) => {
    const week = sundayWeek(b.year, b.month, b.day);
    const weekStart = week !== lastWeek;
    lastWeek = week;
    if (!weekStart || i - lastLabelled < minGap) return '';
    lastLabelled = i;
    return b.label;
  });
}

/** The report's date of an operation: "yyyy-MM-dd" of its creation fields, "-" when unreadable. */
export function reportDate(op: Operation): string {
  const t = parseTime(op.createdAt);
  return t === null ? '-' : dayKeyOf(t.year, t.month, t.day);
}
