import { outsidePages } from '@/services/state/outsidePages';
import { currentApiHost, apiUrl } from '@/services/state/globals';
import { buildQuery } from '@/services/network/query';
import { buildConfig, hostBase, isLoopbackHost } from '@/services/state/settings';
import type { LinkHosts } from './payRules';

// Where a sent request's links point. Customers open them, so they go to the
// production hosts (build settings) whichever API host the app talks to; only
// against a host on this machine (development, browser tests) do they point
// to that host, which stands in for the pay page and the invoice host too.

const trimSlash = (url: string) => url.replace(/\/+$/, '');

const PAY_PAGE = outsidePages.payPage;

export function linkHosts(): LinkHosts {
  const inUse = currentApiHost();
  if (isLoopbackHost(inUse)) {
    const local = trimSlash(hostBase(inUse));
    return { payPage: local, invoiceHost: local };
  }
  return { payPage: PAY_PAGE, invoiceHost: trimSlash(hostBase(buildConfig.apiHost)) };
}

/** The help page the banner opens. */
export const invoicesHelpPage = `${outsidePages.website}/payments-invoices-help`;

/** An invoice on the API host in use, in the browser; `draft` for a draft's preview. */
export function invoicePage(guid: string, draft = false): string {
  const query = buildQuery(draft ? [['id', guid], ['draft', 'Y']] : [['id', guid]]);
  return `${apiUrl('public/PDFViewer.php')}?${query}`;
}
