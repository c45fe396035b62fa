// @vitest-environment node
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { op } from '../test/fixtures';
import { buildAgentReport, buildWarehouseReport, reportFileName } from './stats_report';

/**
 * Four levels up from the domain folder is the app folder, so the fonts are read from its
 * public/assets/fonts. Resolving from __dirname keeps the path independent of the directory the
 * tests are started in.
 */
const FONTS_DIR = resolve(__dirname, '../../../../public/assets/fonts');
const fonts = {
  regular: new Uint8Array(readFileSync(join(FONTS_DIR, 'Cairo-Regular.ttf'))),
  bold: new Uint8Array(readFileSync(join(FONTS_DIR, 'Cairo-Bold.ttf'))),
};
/**
 * Created once when the module loads and shared by the tests, which is why each inspect call
 * passes its own file name. The tests leave the PDFs there, so the paths logged at the end of two
 * tests can be opened by hand.
 */
const out = mkdtempSync(join(tmpdir(), 'nuvelo-report-'));
const NOW = new Date(2026, 11, 16, 15, 0);

/**
 * The creation days cycle through 13 to 16 December, so each operation lies in the week and the
 * month of NOW. Each fifth operation, from the first on, has no weight, and each third has a
 * received time. For i = 5 the result is id 6, material "ورق", created 2026-12-14 10:05, no
 * weight, price 8, not received.
 */
function ops(n: number) {
  const names = ['بلاستيك', 'ورق', 'كرتون', 'معادن'];
  return Array.from({ length: n }, (_, i) =>
    op({
      id: i + 1,
      wasteTypeName: names[i % names.length],
      createdAt: `2026-12-${String(13 + (i % 4)).padStart(2, '0')} 10:${String(i % 60).padStart(2, '0')}`,
      weight: i % 5 === 0 ? undefined : 1 + (i % 7) * 2.5,
      price: 3 + (i % 9),
      receivedAt: i % 3 === 0 ? '2026-12-16 12:00' : undefined,
    }),
  );
}

/** Writes the bytes, then reads them back with poppler's tools. */
function inspect(bytes: Uint8Array, name: string) {
  // execFileSync throws when a program is absent or exits with an error, so these tests need
  // pdfinfo and pdftotext on the PATH.
  const file = join(out, name);
  writeFileSync(file, bytes);
  const info = execFileSync('pdfinfo', [file], { encoding: 'utf8' });
  // pdftotext wraps runs in embedding marks; drop them to match plain phrases.
  const text = execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' }).replace(
    /[\u202A-\u202E]/g,
    '',
  );
  const pages = Number(/Pages:\s+(\d+)/.exec(info)![1]);
  return { file, info, text, pages };
}

/** The table rows that carry a date: one per operation row. */
function dateRows(text: string): number {
  // Counts dates, not lines. This equals the number of operation rows because the reports print no
  // other date, and an operation with an unreadable creation time would print "-" and not be
  // counted. The fallback covers match returning null when nothing is found.
  return (text.match(/\d{4}-\d{2}-\d{2}/g) ?? []).length;
}

describe('agent report', () => {
  it('is A4 with the title, name, tables and note; 151 operations give 150 rows', async () => {
    const report = inspect(
      await buildAgentReport(fonts, { list: ops(151), range: 'week', now: NOW, name: 'سالم' }),
      'agent_151.pdf',
    );
    // A4 in points: 210 mm / 25.4 * 72 = 595.28 and 297 mm / 25.4 * 72 = 841.89.
    expect(report.info).toMatch(/Page size:\s+595\.28 x 841\.89 pts \(A4\)/);
    expect(report.pages).toBeGreaterThan(2);
    // The week's subtitle is matched in two pieces, which leave out the letters between them.
    expect(report.text).toContain('ملخص هذا');
    expect(report.text).toContain('سبوع');
    expect(report.text).toContain('سالم');
    for (const phrase of ['المادة', 'التاريخ', 'النوع', 'الحالة', 'المبالغ', 'العمليات', 'كجم']) {
      expect(report.text).toContain(phrase);
    }
    expect(report.text).toContain('150');
    expect(report.text).toContain('صف كحد');
    // The cap drops the last of the 151 operations.
    expect(dateRows(report.text)).toBe(150);
    // The header row is repeated on every page the operations table reaches.
    expect(report.text.match(/النوع/g)!.length).toBe(report.pages);
    console.log(`agent report: ${report.file}`);
  });

  it('has fewer pages for fewer rows; with nothing in range the tables keep their headers', async () => {
    // The three operations were created on 13, 14 and 15 December, none of them on the day of NOW,
    // yet three rows are expected: the builder prints the list it is given and does not filter it
    // by range.
    const few = inspect(
      await buildAgentReport(fonts, { list: ops(3), range: 'today', now: NOW, name: '' }),
      'agent_3.pdf',
    );
    const empty = inspect(
      await buildAgentReport(fonts, { list: [], range: 'month', now: NOW, name: null }),
      'agent_0.pdf',
    );
    expect(few.pages).toBe(1);
    expect(dateRows(few.text)).toBe(3);
    expect(few.text).toContain('صف كحد');
    expect(empty.pages).toBe(1);
    // With an empty list the sums stay at 0 and are still printed with two decimals.
    expect(empty.text).toContain('0.00');
    expect(empty.text).toContain('التاريخ');
    expect(empty.text).toContain('صف كحد');
    // An empty name prints "-" after the label.
    expect(empty.text).toMatch(/:\s*-|-\s*:/);
  });
});

describe('warehouse report', () => {
  it('caps 250 operations at 200 rows and names agent and material', async () => {
    const report = inspect(
      await buildWarehouseReport(fonts, {
        list: ops(250),
        range: 'month',
        now: NOW,
        agentName: 'سالم',
        material: 'ورق',
      }),
      'warehouse_250.pdf',
    );
    expect(report.info).toMatch(/A4/);
    expect(dateRows(report.text)).toBe(200);
    expect(report.text).toContain('200');
    // Passing the key "month" selects this subtitle through subtitleOf.
    expect(report.text).toContain('ملخص هذا الشهر');
    expect(report.text).toContain('المستودع');
    expect(report.text).toContain('سالم');
    expect(report.text).toContain('المبلغ');
    expect(report.text).toContain('صف كحد');
    console.log(`warehouse report: ${report.file}`);
  });

  it('says so when no material is in range', async () => {
    const report = inspect(
      await buildWarehouseReport(fonts, { list: [], range: 'today', now: NOW, material: 'all' }),
      'warehouse_0.pdf',
    );
    // An empty list replaces the materials table with a sentence, unlike in the agent report.
    expect(report.text).toContain('في هذا المدى');
    expect(report.text).not.toContain('المندوب:');
  });

  it('names the file by kind and milliseconds', () => {
    // Passing the milliseconds explicitly keeps the clock out of the expected name.
    expect(reportFileName('agent', 1700000000000)).toBe('agent_report_1700000000000.pdf');
    expect(reportFileName('warehouse', 5)).toBe('warehouse_report_5.pdf');
  });
});
