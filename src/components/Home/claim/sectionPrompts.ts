import { StackActions, type NavigationProp, type ParamListBase } from '@react-navigation/native';

import type { ClaimResult, SectionPromptInfo } from '@/services/types';

// After a tag: a first transaction of its kind in a tax year, while the
// matching return section holds no details yet, leads to a prompt that
// offers to fill that section in.

export type PromptRoute = 'SEPrompt' | 'EmpPrompt';
export type SectionRoute = 'TaxReturnSelfEmployment' | 'TaxReturnProperty' | 'TaxReturnEmployment';

export interface PromptParams {
  exp_type: string;
  trans_type: string;
  biz: string;
  screen: SectionRoute;
  trans_date: string;
  tax_year_id: string;
  tax_year_name: string;
}

/** Opens one prompt; every call must show a screen of its own, in front of the one before. */
export type OpenPrompt = (route: PromptRoute, params: PromptParams) => void;

/** Each prompt its own entry in front of the last, so two of the same route each keep their own texts. */
export const pushPrompts =
  (navigation: Pick<NavigationProp<ParamListBase>, 'dispatch'>): OpenPrompt =>
  (route, params) =>
    navigation.dispatch(StackActions.push(route, params));

const BLOCKS: readonly [key: 'se_info' | 'prop_info' | 'emp_info', route: PromptRoute, expType: string, biz: string, screen: SectionRoute][] = [
  ['se_info', 'SEPrompt', 'Business', 'self employed', 'TaxReturnSelfEmployment'],
  ['prop_info', 'SEPrompt', 'Property', 'property', 'TaxReturnProperty'],
  ['emp_info', 'EmpPrompt', 'Employment', 'employment', 'TaxReturnEmployment'],
];

/** First of its kind in the year (0 or "0" before it) and no details yet (`have_info` anything but true). */
function qualifies(info: SectionPromptInfo | null | undefined): info is SectionPromptInfo {
  if (!info || typeof info !== 'object') return false;
  const before = info.num_before as unknown;
  const first = before === 0 || before === '0';
  return first && info.have_info !== true;
}

/** "2021-2022" as the return sections read it: "2021 to 2022" (a name without a hyphen as it is). */
export const sectionYearName = (name: unknown) => String(name ?? '').replace('-', ' to ');

/** The prompts a tagging reply leads to, in the order they open (the last ends in front). */
export function sectionPrompts(reply: ClaimResult | null | undefined, transType: unknown, transDate: unknown): { route: PromptRoute; params: PromptParams }[] {
  if (!reply || typeof reply !== 'object') return [];
  const out: { route: PromptRoute; params: PromptParams }[] = [];
  for (const [key, route, exp_type, biz, screen] of BLOCKS) {
    const info = reply[key];
    if (!qualifies(info)) continue;
    out.push({
      route,
      params: {
        exp_type,
        trans_type: typeof transType === 'string' ? transType : '',
        biz,
        screen,
        trans_date: String(transDate ?? ''),
        tax_year_id: String(info.tax_year_id ?? ''),
        tax_year_name: sectionYearName(info.tax_year_name),
      },
    });
  }
  return out;
}

/** Opens the prompts of an accepted tagging reply; true when it opened any. */
export function offerSectionPrompts(reply: ClaimResult | null | undefined, transType: unknown, transDate: unknown, open: OpenPrompt): boolean {
  const prompts = sectionPrompts(reply, transType, transDate);
  for (const p of prompts) open(p.route, p.params);
  return prompts.length > 0;
}

/** The prompt's title, e.g. "Business Expense" or "Employment Income". */
export const promptTitle = (expType: unknown, transType: unknown) => `${String(expType ?? '')} ${transType === 'DEBIT' ? 'Expense' : 'Income'}`;

/** The first text; its slot names the direction in lower case. */
export const promptFirstText = (expType: unknown, transType: unknown) =>
  `Way to go, you have just tagged your first ${String(expType ?? '').toLowerCase()} ${transType === 'DEBIT' ? 'expense' : 'income'} of the year.`;

/** The second text: the self-employment and property prompt asks about a business, the employment one about the job. */
export function promptSecondText(route: PromptRoute, biz: unknown): string {
  const ending = route === 'SEPrompt' ? ' business. Would you like to do this now?' : '. Would you like to do this now?';
  return `To accurately calculate your tax we need a few details about your ${String(biz ?? '')}${ending}`;
}
