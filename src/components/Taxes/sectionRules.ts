import { outsidePages } from '@/services/state/outsidePages';
import { apiUrl, unixSeconds } from '@/services/state/globals';
import type { TaxSubmission } from '@/services/types';

import { endYearOf } from '@/components/common/yearHeader/taxYearRules';
import { logger } from '@/services/logger';

// Rules the income types, the check list and the Taxes tab share: whether a
// section is part of the year's return, the year's submissions, and the
// addresses of the report and the support page.

export type DataSet = Record<string, unknown> | null | undefined;

/** A section's record from the year's data: kept as JSON text or as an object. */
export function readRecord(set: DataSet, type: string): unknown {
  const entry = set?.[type];
  if (entry === undefined || entry === null) return undefined;
  if (typeof entry !== 'string') return entry;
  try {
    return JSON.parse(entry) as unknown;
  } catch (e) {
    logger.caughtAt('debug', 'a return section record is not JSON', e, { type });
    return undefined;
  }
}

const included = (v: unknown) => v !== null && typeof v === 'object' && (v as { include?: unknown }).include === true;

/** A section is done when its record says it is part of the return. */
export function sectionDone(set: DataSet, type: string): boolean {
  return included(readRecord(set, type));
}

/** A list section (employment): done when the schedule at `index` is included. */
export function scheduleDone(set: DataSet, type: string, index = 0): boolean {
  const list = readRecord(set, type);
  return Array.isArray(list) && included(list[index]);
}

/** "Income details" of the check list: employment's first schedule, the business or the property. */
export function incomeDetailsDone(set: DataSet): boolean {
  return scheduleDone(set, 'employment', 0) || sectionDone(set, 'self_employment') || sectionDone(set, 'property');
}

/** Whether a year has submissions, and whether one of them was a live return. */
export function yearSubmissions(submissions: readonly TaxSubmission[], taxYear: string): { any: boolean; live: boolean } {
  const mine = submissions.filter((s) => s.tax_year === taxYear);
  return { any: mine.length > 0, live: mine.some((s) => s.test === 'N') };
}

/** The second button's texts on the Taxes tab. */
export function returnButtonTexts(live: boolean, submissionsEnabled: unknown, explain: string): { main: string; sub: string } {
  const main = live ? 'Submit an amendment' : 'Prepare your tax return';
  if (submissionsEnabled !== 'Y') return { main, sub: 'Review your income and tax info' };
  if (live) return { main, sub: 'Review and submit directly to HMRC' };
  const end = Number(endYearOf(explain));
  return { main, sub: `A tax return is due by 31 January ${endYearOf(explain) === '' || Number.isNaN(end) ? '' : end + 1}` };
}

const PDF_HOST = outsidePages.pdfHost;
const LIGHT_WEB_HOST = outsidePages.lightWebHost;

const withoutSlash = (s: string) => s.replace(/\/+$/, '');

/**
 * The year's preliminary report as the PDF host renders it. The report
 * page's whole address travels in `u`, encoded, and the token inside it is
 * encoded too, so no token can change either address.
 */
export function reportPdfAddress(reportToken: unknown, pdfHost: string = PDF_HOST): string {
  const token = typeof reportToken === 'string' || typeof reportToken === 'number' ? String(reportToken) : '';
  const page = `${apiUrl('tax/viewReturnReport.php')}?t=${encodeURIComponent(token)}&pre=1`;
  return `${withoutSlash(pdfHost)}/render_pdf.php?u=${encodeURIComponent(page)}`;
}

/** The support page of the COVID-19 years. */
export function covidPageAddress(now: number = Date.now(), host: string = LIGHT_WEB_HOST): string {
  return `${withoutSlash(host)}/page/cov19?${unixSeconds(now)}`;
}

/** Why a return cannot be filed for the year under way. */
export function currentYearMessage(explain: string): string {
  const end = endYearOf(explain);
  return (
    'You are currently viewing data for the current tax year. ' +
    "You can't submit a tax return for the current year. " +
    `The current tax year ends April 5th ${end}. ` +
    `The earliest you can submit for ${explain} is April 6th ${end}. ` +
    "If you want to submit last year's tax return you will need to switch years at the top first."
  );
}
