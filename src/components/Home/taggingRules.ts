import type { ClaimResult, SectionPromptInfo, Transaction } from '@/services/types';

// What follows a tag: the prompts for a first tag of its kind, the similar
// rows, and whether a reply counts as done.

/** "success", or "queued" for a request the fetch layer queued offline. */
export const isDone = (reply: unknown) => {
  const status = (reply as { status?: unknown } | null)?.status;
  return status === 'success' || status === 'queued';
};

export type PromptRoute = 'SEPrompt' | 'EmpPrompt';

export interface FirstTagPrompt {
  route: PromptRoute;
  params: {
    exp_type: string;
    biz: string;
    screen: string;
    trans_type: string;
    trans_date: string;
    tax_year_id: string;
    tax_year_name: string;
  };
}

const PROMPTS: [key: 'se_info' | 'prop_info' | 'emp_info', route: PromptRoute, expType: string, biz: string, screen: string][] = [
  ['se_info', 'SEPrompt', 'Business', 'self employed', 'TaxReturnSelfEmployment'],
  ['prop_info', 'SEPrompt', 'Property', 'property', 'TaxReturnProperty'],
  ['emp_info', 'EmpPrompt', 'Employment', 'employment', 'TaxReturnEmployment'],
];

const isFirstWithoutDetails = (info: SectionPromptInfo | undefined | null) =>
  !!info && typeof info === 'object' && Number(info.num_before) === 0 && (info.have_info === false || info.have_info === 'false');

/** The prompts to open after a tag, in the order they open (the last one ends on top). */
export function firstTagPrompts(reply: ClaimResult, row: Pick<Transaction, 'type' | 'datetime'>): FirstTagPrompt[] {
  const out: FirstTagPrompt[] = [];
  for (const [key, route, exp_type, biz, screen] of PROMPTS) {
    const info = reply[key];
    if (!isFirstWithoutDetails(info)) continue;
    out.push({
      route,
      params: {
        exp_type,
        biz,
        screen,
        trans_type: row.type,
        trans_date: row.datetime,
        tax_year_id: String(info!.tax_year_id),
        tax_year_name: String(info!.tax_year_name ?? '').replace('-', ' to '),
      },
    });
  }
  return out;
}

/** The similar ids of a reply: a list (possibly empty), or null when the reply carries none. */
export function similarIds(reply: ClaimResult): string[] | null {
  const s = reply.similar;
  if (s === undefined || s === null) return null;
  if (Array.isArray(s)) return s.map(String);
  if (typeof s === 'string') return s === '' ? [] : s.split(',');
  return null;
}
