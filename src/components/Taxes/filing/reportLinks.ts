import { apiUrl } from '@/services/state/globals';
import { buildQuery } from '@/services/network/query';

import { filingSettings } from './filingSettings';

// The report pages of a year's return and of each submission, and their PDFs
// as the PDF host renders them. The report token is always the page's `t`.
// Every value is percent-encoded, the report page's whole address included
// where it travels inside the PDF host's `u`, so no token can change either
// address.

const tokenText = (token: unknown) => (typeof token === 'string' || typeof token === 'number' ? String(token) : '');

export type Pre = '0' | '1';

function reportPage(token: unknown, pre?: Pre): string {
  return `${apiUrl('tax/viewReturnReport.php')}?${buildQuery([
    ['t', tokenText(token)],
    ['pre', pre],
  ])}`;
}

function asPdf(page: string): string {
  return `${filingSettings.pdfHost}/render_pdf.php?${buildQuery([['u', page]])}`;
}

/** The report PDF; `pre` "1" asks for the preliminary (not yet filed) report, none for a filed one. */
export function reportPdfLink(token: unknown, pre?: Pre): string {
  return asPdf(reportPage(token, pre));
}

/** The return report page of one submission. */
export function returnReportLink(token: unknown): string {
  return reportPage(token);
}

/** The SA302 (tax calculation) page of one submission. */
export function sa302ReportLink(token: unknown): string {
  return `${apiUrl('tax/viewSA302Report.php')}?${buildQuery([['t', tokenText(token)]])}`;
}
