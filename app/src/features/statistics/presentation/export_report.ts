import type { ReportFonts } from '../../../core/pdf/pdf_report';
import { fetchReportFonts } from '../../../core/pdf/report_fonts';
import { share as platformShare, type Share } from '../../../core/platform/share';

type ReportModule = typeof import('../domain/stats_report');

/** What exporting a report uses: the clock, the fonts, the report code and the share sheet. */
export interface ExportDeps {
  now: () => Date;
  fonts: () => Promise<ReportFonts>;
  /** The report code with pdf-lib, loaded on the first export only. */
  reports: () => Promise<ReportModule>;
  share: Share;
}

export function defaultExportDeps(): ExportDeps {
  return {
    now: () => new Date(),
    fonts: () => fetchReportFonts(),
    reports: () => import('../domain/stats_report'),
    share: platformShare,
  };
}

/**
 * Loads the report code and the fonts, builds the report and hands it to the share sheet as
 * "{kind}_report_{ms}.pdf". A failure anywhere shows nothing: the screen stays as it was.
 */
export async function shareReport(
  deps: ExportDeps,
  kind: 'agent' | 'warehouse',
  build: (m: ReportModule, fonts: ReportFonts) => Promise<Uint8Array>,
): Promise<boolean> {
  try {
    const [m, fonts] = await Promise.all([deps.reports(), deps.fonts()]);
    const bytes = await build(m, fonts);
    await deps.share.shareFile(
      { bytes, name: m.reportFileName(kind, Date.now()), type: 'application/pdf' },
      kind === 'agent' ? 'تقرير عمليات المندوب' : 'تقرير عمليات المستودع',
    );
    return true;
  } catch {
    return false;
  }
}
