import type { createStore } from 'jotai';

import { offlineSync } from '@/services/network/offlineSync';
import { buildQuery } from '@/services/network/query';
import { signedInHeaders } from '@/services/session/signedInHeaders';
import { taxYearsState } from '@/services/state/atoms';
import { apiUrl, unixSeconds } from '@/services/state/globals';
import type { ServerReply, TaxYear } from '@/services/types';
import { defaultTaxYear } from './taxYearRules';

// The year header's calls: the tax-year list (every screen that needs the
// years loads them here) and the selected year's calculation.

export interface TaxYearsReply extends ServerReply {
  years: TaxYear[];
}

const isText = (v: unknown): v is string => typeof v === 'string';
const isObject = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

/** The listed years that have every field in text form; anything else is dropped. */
export function validYears(list: unknown): TaxYear[] {
  if (!Array.isArray(list)) return [];
  return list.filter(
    (y): y is TaxYear =>
      y !== null &&
      typeof y === 'object' &&
      isText((y as TaxYear).tax_year) &&
      isText((y as TaxYear).start_date) &&
      isText((y as TaxYear).end_date) &&
      (isText((y as TaxYear).id) || typeof (y as { id?: unknown }).id === 'number'),
  ).map((y) => ({ ...y, id: String(y.id), explain: isText(y.explain) ? y.explain : y.tax_year.replace('-', ' to ') }));
}

/** Loads the year list; the callback gets the reply and the default year (last tax year). */
export function fetchTaxYears(callback: (reply: TaxYearsReply, id: string, explain: string) => void): void {
  offlineSync.offlineFirstFetch<ServerReply>(
    apiUrl('getTaxYears.php'),
    buildQuery([['ts', unixSeconds()]]),
    'GET',
    signedInHeaders(),
    null,
    '',
    (reply) => {
      if (!isObject(reply)) return;
      const years = validYears(reply.years);
      const { id, explain } = defaultTaxYear(years, new Date());
      callback({ ...reply, years }, id, explain);
    },
  );
}

type AtomStore = Pick<ReturnType<typeof createStore>, 'get' | 'set'>;

/** The year list into `taxYearsState`, when no screen has loaded it yet. */
export function ensureTaxYears(store: AtomStore): void {
  if (store.get(taxYearsState).length > 0) return;
  fetchTaxYears((reply) => {
    if (store.get(taxYearsState).length === 0) store.set(taxYearsState, reply.years);
  });
}

/**
 * The year's calculation. Cached per year (the time stamp is not part of the
 * key), so a year picked offline gets its own last figures or none.
 */
export function requestTaxCalculation(yearName: string, callback: (reply: ServerReply) => void): void {
  offlineSync.offlineFirstFetch<ServerReply>(
    apiUrl('getTaxCalculation.php'),
    buildQuery([
      ['ts', unixSeconds()],
      ['tax_year', yearName],
    ]),
    'GET',
    signedInHeaders(),
    null,
    '',
    (reply) => {
      if (isObject(reply)) callback(reply);
    },
    false,
    true,
  );
}
