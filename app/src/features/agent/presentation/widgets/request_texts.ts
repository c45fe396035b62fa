import { WEEKDAYS } from '../../../../core/helpers/calendar';
import { DateTime, pad2 } from '../../../../core/helpers/date_time';
import type { AgentRequestItem } from '../../data/models/agent_request_item';

/** The Arabic weekday of a calendar date, counted in UTC so the device's zone cannot shift it. */
function weekdayOf(year: number, month: number, day: number): string {
  return WEEKDAYS[new Date(Date.UTC(year, month - 1, day)).getUTCDay()];
}

/** The date part of a request's date: before the first blank, else before "T", else 10 characters. */
export function dateOnly(date: string | null | undefined): string {
  const t = (date ?? '').trim();
  if (t === '') return '—';
  if (t.includes(' ')) return t.slice(0, t.indexOf(' '));
  if (t.includes('T')) return t.slice(0, t.indexOf('T'));
  return t.length < 10 ? t : t.slice(0, 10);
}

const CLOCK = /^\s*(\d{1,2}):(\d{2})(?::\d{2})?\s*$/;

/** "01:05 مساءً" for 13:05; "—" for nothing; any other text unchanged. */
export function fmt12(time: string | null | undefined): string {
  if (time === null || time === undefined || time === '') return '—';
  const m = CLOCK.exec(time);
  if (!m) return time;
  const h = Number(m[1]);
  const hour12 = h % 12 === 0 ? 12 : h % 12;
  return `${pad2(hour12)}:${pad2(Number(m[2]))} ${h < 12 ? 'صباحًا' : 'مساءً'}`;
}

/** The backend's weekday when it sent one, else the weekday of the date; "—" when neither. */
export function arabicDayFromDate(
  date: string | null | undefined,
  fallback?: string | null,
): string {
  if (fallback !== undefined && fallback !== null && fallback.trim() !== '') return fallback;
  let t = date ?? '';
  if (t.includes(' ')) t = t.slice(0, t.indexOf(' '));
  if (t.includes('T')) t = t.slice(0, t.indexOf('T'));
  const d = DateTime.parse(t);
  return d ? weekdayOf(d.year, d.month, d.day) : '—';
}

/** Today in local time: the weekday, "  •  " and yyyy-MM-dd. */
export function arabicTodayString(now: Date = new Date()): string {
  const y = now.getFullYear();
  const m = now.getMonth() + 1;
  const d = now.getDate();
  return `${weekdayOf(y, m, d)}  •  ${y}-${pad2(m)}-${pad2(d)}`;
}

export interface DateSection {
  /** The weekday, "  •  " and the day key. */
  title: string;
  day: string;
  key: string;
  items: AgentRequestItem[];
}

/** Milliseconds of a day key for ordering; a key that is no date counts as 1 January 1970. */
function keyTime(key: string): number {
  const d = DateTime.parse(key.replaceAll('/', '-'));
  return d ? Date.UTC(d.year, d.month - 1, d.day) : 0;
}

/** The requests by day, newest day first, each day's requests by id. */
export function dateSections(items: readonly AgentRequestItem[]): DateSection[] {
  const groups = new Map<string, AgentRequestItem[]>();
  for (const r of items) {
    const key = dateOnly(r.date);
    const list = groups.get(key);
    if (list) list.push(r);
    else groups.set(key, [r]);
  }
  return [...groups.entries()]
    .sort(([a], [b]) => keyTime(b) - keyTime(a))
    .map(([key, group]) => {
      const day = arabicDayFromDate(key, group[0].dayName);
      return {
        title: `${day}  •  ${key}`,
        day,
        key,
        items: [...group].sort((a, b) => a.id - b.id),
      };
    });
}

/**
 * An address with each number bound to the word before it by a no-break space, so a narrow card
 * never leaves "21" alone on the next line after "مبنى". Nothing else in the text changes.
 */
export function keepNumbersWithWords(address: string): string {
  return address.replace(/ (?=[0-9٠-٩])/g, '\u00a0');
}
