/*
 * Builds the agent's and the warehouse's statistics reports as PDF bytes from a list of
 * operations. Each builder creates a PdfReport, adds its blocks from top to bottom and ends with
 * save(), so the order of the calls is the layout. Sums, dates and number formats come from
 * stats_rules, and shared helpers turn them into table rows. The list is taken as given: the range
 * picks the subtitle and the rule for counting received operations, but removes nothing. Figures
 * and material sums cover the whole list, while the operations table stops at a row cap.
 */
import type { Operation } from '../../../core/operations/operation';
import { PdfReport, type ReportFonts, type TextStyle } from '../../../core/pdf/pdf_report';
import {
  fmt2,
  kpis,
  reportDate,
  sortedByWeight,
  subtitleOf,
  weightByType,
  whole,
} from './stats_rules';

/** The PDF reports of the agent's and the warehouse's statistics (loaded only on export). */

const REGULAR_11: TextStyle = { face: 'regular', size: 11 };
const BOLD_11: TextStyle = { face: 'bold', size: 11 };
const TITLE: TextStyle = { face: 'bold', size: 16 };
const HEADING: TextStyle = { face: 'bold', size: 14 };
const HEADER_CELL: TextStyle = { face: 'bold', size: 10 };
const CELL: TextStyle = { face: 'regular', size: 9 };
const NOTE: TextStyle = { face: 'regular', size: 8, color: 0x757575 };
/**
 * Spread into the material and operation tables, which add their own widths, header and rows, so a
 * change here restyles both reports.
 */
const TEXT_TABLE = { border: 0.4, padding: 5, headerStyle: HEADER_CELL, cellStyle: CELL };

/**
 * The caps also go into the closing notes, so the printed number follows a change here.
 */
export const AGENT_ROW_CAP = 150;
export const WAREHOUSE_ROW_CAP = 200;

export interface AgentReportInput {
  list: readonly Operation[];
  range: string;
  now: Date;
  /** The signed-in agent's display name; "-" is printed when absent or empty. */
  name: string | null | undefined;
}

export interface WarehouseReportInput {
  list: readonly Operation[];
  range: string;
  now: Date;
  /** The chosen agent's name, when one is chosen. */
  agentName?: string | null;
  /** The chosen material, "all" for every material. */
  material: string;
}

/**
 * One pair serves both the key figures and the status column, so the two parts of a report use the
 * same wording.
 */
interface Words {
  pending: string;
  received: string;
}

/**
 * The same two states seen from each side: the agent hands over, the warehouse takes in.
 */
const AGENT_WORDS: Words = { pending: 'قيد التسليم', received: 'تم التسليم' };
const WAREHOUSE_WORDS: Words = { pending: 'قيد الاستلام', received: 'تم الاستلام' };

function figures(
  report: PdfReport,
  input: AgentReportInput | WarehouseReportInput,
  words: Words,
  ratio: number,
) {
  // For "today", pending and received need not add up to the total: an operation received
  // yesterday is in the total but in neither of the other two.
  const k = kpis(input.list, input.range, input.now);
  report.table({
    widths: [2, ratio],
    border: 0.6,
    padding: 8,
    cellStyle: REGULAR_11,
    columnStyles: [REGULAR_11, BOLD_11],
    rows: [
      ['إجمالي الوزن', `${fmt2(k.weight)} كجم`],
      ['إجمالي المبالغ', `${fmt2(k.amount)} ر.س`],
      [words.pending, whole(k.pending)],
      [words.received, whole(k.received)],
      ['إجمالي العمليات', whole(k.total)],
    ],
  });
}

/**
 * Heaviest material first. Weights of 3 and 4 for one material and 5 for another give rows of
 * "7.00" and then "5.00"; an empty list gives no rows.
 */
function materialRows(list: readonly Operation[]): string[][] {
  return sortedByWeight(weightByType(list)).map(([name, weight]) => [name, fmt2(weight)]);
}

/**
 * Cuts before formatting and does not sort, so the order of the list decides which operations are
 * left out. The cells must stay in the order of OPERATION_WIDTHS and of both headers. A missing
 * weight prints as "0.00", and the status ignores the range.
 */
function operationRows(list: readonly Operation[], cap: number, words: Words): string[][] {
  return list
    .slice(0, cap)
    .map((op) => [
      reportDate(op),
      op.wasteTypeName,
      fmt2(op.weight ?? 0),
      fmt2(op.price),
      op.isReceived ? words.received : words.pending,
    ]);
}

/**
 * One width for each of the five cells built by operationRows; a new column needs an entry here,
 * in both headers and in the row.
 */
const OPERATION_WIDTHS = [1.3, 2, 1, 1.2, 1.3];

/** The agent's report: title and name, figures, materials and up to 150 operations. */
export async function buildAgentReport(fonts: ReportFonts, input: AgentReportInput) {
  const title = `تقرير عمليات المندوب – ${subtitleOf(input.range)}`;
  const report = await PdfReport.create(fonts, title);
  // The empty string is tested explicitly because ?? would let it through and leave the label
  // without a value.
  const name =
    input.name === null || input.name === undefined || input.name === '' ? '-' : input.name;
  report.row([
    { text: title, style: TITLE },
    { text: `اسم المندوب: ${name}`, style: REGULAR_11 },
  ]);
  report.gap(8);
  figures(report, input, AGENT_WORDS, 1.2);
  report.gap(14);
  report.paragraph('المواد وأوزانها', HEADING);
  report.gap(6);
  // Without materials this table still gets its header, where the warehouse report prints a
  // sentence instead.
  report.table({
    ...TEXT_TABLE,
    widths: [2, 1],
    header: ['المادة', 'الوزن (كجم)'],
    rows: materialRows(input.list),
  });
  report.gap(14);
  report.paragraph('تفصيل العمليات', HEADING);
  report.gap(6);
  report.table({
    ...TEXT_TABLE,
    widths: OPERATION_WIDTHS,
    header: ['التاريخ', 'النوع', 'الوزن', 'المبلغ (ر.س)', 'الحالة'],
    rows: operationRows(input.list, AGENT_ROW_CAP, AGENT_WORDS),
  });
  report.gap(6);
  // Printed whether or not rows were cut, so it also appears under a short or empty table.
  report.paragraph(`(*) تم اختصار النتائج إلى ${AGENT_ROW_CAP} صف كحد أقصى للتقرير.`, NOTE);
  return report.save();
}

/**
 * The warehouse's report: title with the chosen agent and material, figures, materials and up to
 * 200 operations. Each operation row holds date, material, weight, amount and status.
 */
export async function buildWarehouseReport(fonts: ReportFonts, input: WarehouseReportInput) {
  const title = `تقرير عمليات المستودع – ${subtitleOf(input.range)}`;
  const report = await PdfReport.create(fonts, title);
  // Holds zero, one or two labelled filters. Agent "سالم" with material "ورق" gives both, joined
  // by three spaces; no agent and "all" give an empty text beside the title.
  const parts: string[] = [];
  if (input.agentName !== undefined && input.agentName !== null) {
    parts.push(`المندوب: ${input.agentName}`);
  }
  if (input.material !== 'all') parts.push(`المادة: ${input.material}`);
  report.row([
    { text: title, style: TITLE },
    { text: parts.join('   '), style: REGULAR_11 },
  ]);
  report.gap(4);
  report.rule(1.5, 0x9e9e9e);
  report.gap(6);
  figures(report, input, WAREHOUSE_WORDS, 1.3);
  report.gap(12);
  report.paragraph('أوزان المواد', HEADING);
  report.gap(6);
  // Worked out before the table because its length decides between a table and the sentence for no
  // data.
  const materials = materialRows(input.list);
  if (materials.length > 0) {
    report.table({
      ...TEXT_TABLE,
      widths: [2, 1],
      header: ['المادة', 'الوزن (كجم)'],
      rows: materials,
    });
  } else {
    report.paragraph('لا توجد بيانات مواد في هذا المدى.', { face: 'regular', size: 10 });
  }
  report.gap(12);
  report.paragraph('تفاصيل العمليات', HEADING);
  report.gap(6);
  report.table({
    ...TEXT_TABLE,
    widths: OPERATION_WIDTHS,
    header: ['التاريخ', 'المادة', 'الوزن', 'المبلغ', 'الحالة'],
    rows: operationRows(input.list, WAREHOUSE_ROW_CAP, WAREHOUSE_WORDS),
  });
  report.gap(6);
  report.paragraph(`(*) تم اختصار النتائج إلى ${WAREHOUSE_ROW_CAP} صف كحد أقصى.`, NOTE);
  return report.save();
}

/** "agent_report_{ms}.pdf" / "warehouse_report_{ms}.pdf", ms since the epoch at that moment. */
export function reportFileName(kind: 'agent' | 'warehouse', ms: number = Date.now()): string {
  // The default for ms is evaluated at each call, so a name without an explicit time carries the
  // moment of the call.
  return `${kind}_report_${ms}.pdf`;
}
