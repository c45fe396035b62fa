/** One field of a CSV row: text, a number, or nothing (an empty field). */
export type CsvCell = string | number | null | undefined;

/** The first characters with which a spreadsheet program reads a text field as a formula. */
const FORMULA_START = /^[=+\-@\t\r]/;

function field(cell: CsvCell): string {
  if (cell === null || cell === undefined) return '';
  if (typeof cell === 'number') return Number.isFinite(cell) ? String(cell) : '';
  // A name typed by a user ("=HYPERLINK(...)") must stay text when the file is opened.
  const text = FORMULA_START.test(cell) ? `'${cell}` : cell;
  return /[",\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

/**
 * The rows as a CSV document (RFC 4180): fields joined by commas, every row ended by CRLF, a
 * field holding a comma, a quote or a line break put in quotes with its quotes doubled. Numbers
 * are written plainly (a point for decimals, no grouping); text that a spreadsheet would take for
 * a formula gets a leading apostrophe. The text starts with a byte-order mark, so spreadsheet
 * programs read the UTF-8 bytes it is saved as (Arabic included) as UTF-8.
 */
export function writeCsv(rows: readonly (readonly CsvCell[])[]): string {
  return '\uFEFF' + rows.map((row) => row.map(field).join(',') + '\r\n').join('');
}
