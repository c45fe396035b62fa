import { pad2, type DateTime } from '../../../../core/helpers/date_time';

/** "h:mm ص/م" from the date-time's own hour and minute: 0 shows as 12, "م" from noon on. */
export function clock12(t: DateTime): string {
  const hour = t.hour % 12 === 0 ? 12 : t.hour % 12;
  return `${hour}:${pad2(t.minute)} ${t.hour >= 12 ? 'م' : 'ص'}`;
}
