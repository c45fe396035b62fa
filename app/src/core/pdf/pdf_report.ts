import fontkit from '@pdf-lib/fontkit';
import { PDFDocument, rgb, type PDFFont, type PDFPage, type RGB } from 'pdf-lib';
import { stripBidiControls, visualRuns, type VisualRun } from './bidi_text';

/**
 * A right-to-left report laid out on A4 portrait pages with 24-point margins: text rows,
 * headings, gaps and tables whose first column stands at the right. Cells are wrapped in logical
 * order, then each line is reordered for display; table rows flow onto new pages with the header
 * row repeated.
 */

/** ISO A4 portrait, in points. */
const A4 = { width: 595.28, height: 841.89 } as const;
const PAGE_MARGIN = 24;

export interface ReportFonts {
  regular: Uint8Array;
  bold: Uint8Array;
}

export type Face = 'regular' | 'bold';

export interface TextStyle {
  face: Face;
  size: number;
  /** 0xRRGGBB; black by default. */
  color?: number;
}

export interface TableLayout {
  /** Relative column widths, the first column standing at the right. */
  widths: readonly number[];
  border: number;
  padding: number;
  header?: readonly string[];
  headerStyle?: TextStyle;
  /** Header texts are centred; data cells start at the right. */
  rows: ReadonlyArray<readonly string[]>;
  cellStyle: TextStyle;
  /** Per-column styles of the data cells, where the columns differ. */
  columnStyles?: readonly TextStyle[];
}

interface FaceMetrics {
  font: PDFFont;
  /** Ascent and descent per point of size (descent positive). */
  ascent: number;
  descent: number;
}

function colorOf(hex = 0x000000): RGB {
  return rgb(((hex >> 16) & 0xff) / 255, ((hex >> 8) & 0xff) / 255, (hex & 0xff) / 255);
}

const BLACK = colorOf(0x000000);

/** One laid-out line: its visual runs and their widths. */
interface Line {
  runs: VisualRun[];
  widths: number[];
  width: number;
}

export class PdfReport {
  private page: PDFPage;
  /** Distance of the next block's top from the page's bottom edge. */
  private y: number;
  private readonly contentWidth = A4.width - 2 * PAGE_MARGIN;

  private constructor(
    private readonly doc: PDFDocument,
    private readonly faces: Record<Face, FaceMetrics>,
  ) {
    this.page = this.newPage();
    this.y = A4.height - PAGE_MARGIN;
  }

  /** A new document with the two faces embedded as subsets, so only the glyphs used are stored. */
  static async create(fonts: ReportFonts, title: string): Promise<PdfReport> {
    const doc = await PDFDocument.create();
    doc.registerFontkit(fontkit);
    doc.setTitle(stripBidiControls(title));
    doc.setLanguage('ar');
    doc.setCreator('Nuvelo');
    const face = async (bytes: Uint8Array): Promise<FaceMetrics> => {
      const font = await doc.embedFont(bytes, { subset: true });
      const metrics = fontkit.create(bytes);
      return {
        font,
        ascent: metrics.ascent / metrics.unitsPerEm,
        descent: Math.abs(metrics.descent) / metrics.unitsPerEm,
      };
    };
    const [regular, bold] = await Promise.all([face(fonts.regular), face(fonts.bold)]);
    return new PdfReport(doc, { regular, bold });
  }

  get pageCount(): number {
    return this.doc.getPageCount();
  }

  async save(): Promise<Uint8Array> {
    return this.doc.save();
  }

  /** Vertical space. */
  gap(points: number): void {
    this.y -= points;
  }

  /**
   * One or more texts side by side from the right edge, `gap` apart, their last lines sharing a
   * bottom; a text that does not fit beside the ones before it goes below them.
   */
  row(items: ReadonlyArray<{ text: string; style: TextStyle }>, gap = 12): void {
    const laid = items
      .filter((it) => stripBidiControls(it.text) !== '')
      .map((it) => ({ ...it, lines: this.wrap(it.text, it.style, this.contentWidth) }));
    let start = 0;
    while (start < laid.length) {
      // As many items as fit on one band.
      let end = start + 1;
      let used = this.blockWidth(laid[start].lines);
      while (
        end < laid.length &&
        used + gap + this.blockWidth(laid[end].lines) <= this.contentWidth
      ) {
        used += gap + this.blockWidth(laid[end].lines);
        end++;
      }
      const band = laid.slice(start, end);
      const height = Math.max(...band.map((it) => this.linesHeight(it.lines, it.style)));
      this.ensureRoom(height);
      let right = A4.width - PAGE_MARGIN;
      for (const it of band) {
        const h = this.linesHeight(it.lines, it.style);
        this.drawLines(
          it.lines,
          it.style,
          right,
          this.y - (height - h),
          'start',
          this.blockWidth(it.lines),
        );
        right -= this.blockWidth(it.lines) + gap;
      }
      this.y -= height;
      start = end;
    }
  }

  /** A horizontal line across the page. */
  rule(thickness: number, color: number): void {
    this.ensureRoom(thickness);
    this.page.drawLine({
      start: { x: PAGE_MARGIN, y: this.y - thickness / 2 },
      end: { x: A4.width - PAGE_MARGIN, y: this.y - thickness / 2 },
      thickness,
      color: colorOf(color),
    });
    this.y -= thickness;
  }

  /** A paragraph across the page, from the right edge. */
  paragraph(text: string, style: TextStyle): void {
    const lines = this.wrap(text, style, this.contentWidth);
    const height = this.linesHeight(lines, style);
    this.ensureRoom(height);
    this.drawLines(lines, style, A4.width - PAGE_MARGIN, this.y, 'start', this.contentWidth);
    this.y -= height;
  }

  /** A bordered table; rows that do not fit go to the next page, under the header again. */
  table(layout: TableLayout): void {
    const total = layout.widths.reduce((s, w) => s + w, 0);
    const widths = layout.widths.map((w) => (w / total) * this.contentWidth);
    const header =
      layout.header && layout.headerStyle
        ? this.layoutRow(
            layout.header,
            widths.map(() => layout.headerStyle!),
            widths,
            layout.padding,
          )
        : null;
    const drawHeader = () => {
      if (header)
        this.drawRow(
          header,
          layout,
          widths,
          widths.map(() => layout.headerStyle!),
          'center',
        );
    };
    if (header) this.ensureRoom(header.height);
    drawHeader();
    for (const cells of layout.rows) {
      const row = this.layoutRow(cells, this.cellStyles(layout), widths, layout.padding);
      if (row.height > this.y - PAGE_MARGIN && this.y < A4.height - PAGE_MARGIN) {
        this.startPage();
        drawHeader();
      }
      this.drawRow(row, layout, widths, this.cellStyles(layout), 'start');
    }
  }

  // --- layout ---

  private newPage(): PDFPage {
    return this.doc.addPage([A4.width, A4.height]);
  }

  private startPage(): void {
    this.page = this.newPage();
    this.y = A4.height - PAGE_MARGIN;
  }

  /** Starts a new page when a block of this height does not fit below the cursor. */
  private ensureRoom(height: number): void {
    if (height > this.y - PAGE_MARGIN && this.y < A4.height - PAGE_MARGIN) this.startPage();
  }

  private lineHeight(style: TextStyle): number {
    const f = this.faces[style.face];
    return (f.ascent + f.descent) * style.size;
  }

  private linesHeight(lines: readonly Line[], style: TextStyle): number {
    return Math.max(1, lines.length) * this.lineHeight(style);
  }

  private blockWidth(lines: readonly Line[]): number {
    return Math.max(0, ...lines.map((l) => l.width));
  }

  /** Measured lines by face, size and text: tables repeat the same words and numbers. */
  private readonly measured = new Map<string, Line>();

  private measure(text: string, style: TextStyle): Line {
    const key = `${style.face}|${style.size}|${text}`;
    const known = this.measured.get(key);
    if (known) return known;
    const font = this.faces[style.face].font;
    const runs = visualRuns(text);
    const widths = runs.map((r) => font.widthOfTextAtSize(r.text, style.size));
    const line = { runs, widths, width: widths.reduce((s, w) => s + w, 0) };
    this.measured.set(key, line);
    return line;
  }

  /**
   * Greedy word wrapping in logical order: words join a line while it fits; a word wider than the
   * whole width is broken between characters.
   */
  private wrap(text: string, style: TextStyle, width: number): Line[] {
    const out: Line[] = [];
    for (const paragraph of stripBidiControls(text).split('\n')) {
      // Split at single blanks, so runs of blanks inside a line are kept.
      let current: { text: string; line: Line } | null = null;
      const push = (c: { text: string; line: Line }) => {
        const trimmed = c.text.trimEnd();
        out.push(trimmed === c.text ? c.line : this.measure(trimmed, style));
      };
      for (const word of paragraph.split(' ')) {
        if (current) {
          const joined: string = `${current.text} ${word}`;
          const line = this.measure(joined, style);
          if (line.width <= width) {
            current = { text: joined, line };
            continue;
          }
          push(current);
          current = null;
        }
        if (word === '') continue;
        const pieces = this.breakWord(word, style, width);
        for (const piece of pieces.slice(0, -1)) out.push(this.measure(piece, style));
        const last = pieces[pieces.length - 1];
        current = { text: last, line: this.measure(last, style) };
      }
      if (current) push(current);
    }
    return out;
  }

  /** A word as it is when it fits, else broken between characters into pieces that do. */
  private breakWord(word: string, style: TextStyle, width: number): string[] {
    if (this.measure(word, style).width <= width) return [word];
    const pieces: string[] = [];
    let piece = '';
    for (const ch of Array.from(word)) {
      if (piece !== '' && this.measure(piece + ch, style).width > width) {
        pieces.push(piece);
        piece = ch;
      } else {
        piece += ch;
      }
    }
    if (piece !== '') pieces.push(piece);
    return pieces;
  }

  private cellStyles(layout: TableLayout): TextStyle[] {
    return layout.widths.map((_, i) => layout.columnStyles?.[i] ?? layout.cellStyle);
  }

  private layoutRow(
    cells: readonly string[],
    styles: TextStyle[],
    widths: number[],
    padding: number,
  ) {
    const lines = widths.map((w, i) =>
      this.wrap(cells[i] ?? '', styles[i], Math.max(1, w - 2 * padding)),
    );
    const height = Math.max(...lines.map((l, i) => this.linesHeight(l, styles[i]))) + 2 * padding;
    return { lines, height };
  }

  private drawRow(
    row: { lines: Line[][]; height: number },
    layout: TableLayout,
    widths: number[],
    styles: TextStyle[],
    align: 'start' | 'center',
  ): void {
    let right = A4.width - PAGE_MARGIN;
    const top = this.y;
    widths.forEach((w, i) => {
      this.page.drawRectangle({
        x: right - w,
        y: top - row.height,
        width: w,
        height: row.height,
        borderWidth: layout.border,
        borderColor: BLACK,
      });
      this.drawLines(
        row.lines[i],
        styles[i],
        right - layout.padding,
        top - layout.padding,
        align,
        w - 2 * layout.padding,
      );
      right -= w;
    });
    this.y -= row.height;
  }

  /**
   * Draws lines from `top` down; `right` is the start edge of the box. Each line's runs are drawn
   * left to right, the line standing at the right of the box (or centred in it).
   */
  private drawLines(
    lines: readonly Line[],
    style: TextStyle,
    right: number,
    top: number,
    align: 'start' | 'center',
    boxWidth: number,
  ): void {
    const face = this.faces[style.face];
    const color = colorOf(style.color);
    const lh = this.lineHeight(style);
    lines.forEach((line, i) => {
      const baseline = top - i * lh - face.ascent * style.size;
      let x = align === 'center' ? right - (boxWidth + line.width) / 2 : right - line.width;
      line.runs.forEach((run, k) => {
        this.page.drawText(run.text, { x, y: baseline, size: style.size, font: face.font, color });
        x += line.widths[k];
      });
    });
  }
}
