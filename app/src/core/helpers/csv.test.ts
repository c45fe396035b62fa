/*
 * Pins the exact text writeCsv produces, separators and line ends included. The table feeds one
 * row at a time and covers quoting, empty fields, numbers and formula-like text; the two later
 * tests cover a document of several rows and one of none.
 */
import { describe, expect, it } from 'vitest';
import { writeCsv, type CsvCell } from './csv';

describe('writeCsv', () => {
  it.each<[string, CsvCell[], string]>([
    ['plain fields as they are', ['أحمد', 'abc'], 'أحمد,abc'],
    ['a comma quotes the field', ['a,b', 'c'], '"a,b",c'],
    ['quotes are doubled inside quotes', ['say "hi"'], '"say ""hi"""'],
    ['a line feed quotes the field', ['line1\nline2'], '"line1\nline2"'],
    ['a carriage return quotes the field', ['a\r\nb'], '"a\r\nb"'],
    ['null and undefined are empty fields', [null, 'x', undefined], ',x,'],
    ['the empty text is an empty field', ['', ''], ','],
    ['numbers plainly, with a point', [12.5, 1234567, 0, -3], '12.5,1234567,0,-3'],
    ['a number that is not finite is empty', [Number.NaN, Infinity], ','],
    [
      'text read as a formula gets an apostrophe',
      ['=1+1', '+9665', '-x', '@SUM(A1)'],
      "'=1+1,'+9665,'-x,'@SUM(A1)",
    ],
    ['a formula with a comma is still quoted', ['=A1,B1'], `"'=A1,B1"`],
    ['a sign later in the text changes nothing', ['a=b', 'x-y'], 'a=b,x-y'],
  ])('%s', (_name, row, line) => {
    // The table states just the joined fields, and the mark and CRLF are added here: for [null,
    // 'x', undefined] the whole document is the mark, ",x," and CRLF.
    expect(writeCsv([row])).toBe(`\uFEFF${line}\r\n`);
  });

  it('starts with one byte-order mark and ends every row with CRLF', () => {
    const text = writeCsv([
      ['h1', 'h2'],
      [1, 2],
      ['', null],
    ]);
    expect(text).toBe('\uFEFFh1,h2\r\n1,2\r\n,\r\n');
    // UTF-8 encodes the single character U+FEFF as three bytes, so these are the bytes a saved
    // file begins with.
    expect([...new TextEncoder().encode(text).slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  });

  it('no rows is the mark alone', () => {
    expect(writeCsv([])).toBe('\uFEFF');
  });
});
