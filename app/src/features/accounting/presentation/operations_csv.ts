import { writeCsv } from '../../../core/helpers/csv';
import { AppFormatters } from '../../../core/helpers/formatters';
import { pad2, parseLenient, ymdOf } from '../../../core/helpers/date_time';
import type { Operation } from '../../../core/operations/operation';

/** The export's columns, as the header row names them. */
const CSV_HEADER = [
  'رقم العملية',
  'التاريخ والوقت',
  'المندوب',
  'العميل',
  'المادة',
  'الوزن (كجم)',
  'السعر (ر.س)',
  'الحالة',
] as const;

/** A backend time text as local "yyyy-MM-dd HH:mm"; a text that is no date-time stays as it is. */
function csvDateTime(text: string): string {
  const t = parseLenient(text)?.toLocal();
  return t ? `${ymdOf(t)} ${pad2(t.hour)}:${pad2(t.minute)}` : text;
}

/** The file name of an export made on `today` (local): "operations_2024-05-01.csv". */
export function csvFileName(today: Date): string {
  return `operations_${AppFormatters.ymd(today)}.csv`;
}

/**
 * The operations as a CSV document with an Arabic header row: one row per operation, in order,
 * numbers as plain decimals and the status in the words the list shows.
 */
export function operationsCsv(ops: readonly Operation[], statusLabel: (s: string) => string) {
  return writeCsv([
    CSV_HEADER,
    ...ops.map((op) => [
      op.id,
      csvDateTime(op.createdAt),
      op.agentName,
      op.clientName,
      op.wasteTypeName,
      op.weight,
      op.price,
      statusLabel(op.status),
    ]),
  ]);
}
