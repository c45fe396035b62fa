/*
 * Loads the report's two font weights side by side and returns their raw bytes; nothing is kept
 * here, so each call requests both again.
 */
import { assetUrl } from '../ui/asset';
import type { ReportFonts } from './pdf_report';

const REPORT_FONT_FILES = {
  regular: 'assets/fonts/Cairo-Regular.ttf',
  bold: 'assets/fonts/Cairo-Bold.ttf',
} as const;

async function fetchBytes(path: string, fetcher: typeof fetch): Promise<Uint8Array> {
  const res = await fetcher(assetUrl(path));
  // fetch resolves even on a 404, whose body would otherwise be returned as font bytes.
  if (!res.ok) throw new Error(`Font ${path} could not be loaded (${res.status})`);
  return new Uint8Array(await res.arrayBuffer());
}

/** Cairo Regular and Bold as TrueType, from the app's own assets. */
export async function fetchReportFonts(fetcher: typeof fetch = fetch): Promise<ReportFonts> {
  // If either load fails, the whole call rejects.
  const [regular, bold] = await Promise.all([
    fetchBytes(REPORT_FONT_FILES.regular, fetcher),
    fetchBytes(REPORT_FONT_FILES.bold, fetcher),
  ]);
  return { regular, bold };
}
