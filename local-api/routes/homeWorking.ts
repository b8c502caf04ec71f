// The work-from-home wizard's saved answers, one record per user and tax
// year, and the flat-rate claim made with them.
import { z } from 'zod';

import { digits, flagYN, query } from '../schemas';
import { defineRoute, type ApiState, type Route } from '../types';

export interface SavedWizard {
  /** The record as the app sent it, as JSON text. */
  answers: string;
  claimed: 'Y' | 'N';
  /** The claimed total in whole pounds; 0 when not claimed. */
  amount: number;
}

const wizardStates = new WeakMap<ApiState, Map<string, SavedWizard>>();

/** Saved answers by tax year id; change the map in place (tests). */
export function wizardSide(state: ApiState): Map<string, SavedWizard> {
  let m = wizardStates.get(state);
  if (!m) {
    m = new Map();
    wizardStates.set(state, m);
  }
  return m;
}

/** The home-working amount claimed for a year, in pounds (the tax calculation adds it). */
export function wfhClaimFor(state: ApiState, taxYearId: string): number {
  const saved = wizardStates.get(state)?.get(taxYearId);
  return saved && saved.claimed === 'Y' ? saved.amount : 0;
}

const yesNo = z.enum(['yes', 'no']);
const yearId = z.union([z.number().int(), z.string().regex(/^-?\d+$/)]).transform(String);

const wizardAnswers = z.strictObject({
  currentIndex: z.number().int().min(0).max(4),
  lastIndex: z.number().int().min(0).max(4),
  answer_zero: yesNo,
  answer_one: z.enum(['25', '50', '75', '100', '125', '150']),
  answer_two: z.string().max(20),
  answer_three: yesNo,
  answer_three_date: z.iso.datetime(),
  answer_four: z.array(z.boolean()).max(10),
  recommendation: z.number(),
  saving: z.boolean(),
  wizard: z.literal('WFH'),
  tax_year_id: yearId,
  from: z.string().max(40),
  to: z.string().max(40),
  backScreen: z.string().max(60),
  showDatePicker: z.boolean(),
});

export const routes: Route[] = [
  defineRoute({
    method: 'GET',
    path: 'getWizardAnswers.php',
    auth: true,
    query: query({ tax_year_id: z.string().regex(/^-?\d+$/, 'must be a tax year id') }),
    handle(ctx, { query: { tax_year_id } }) {
      const year = ctx.state.taxYears.find((y) => y.id === tax_year_id);
      const saved = wizardSide(ctx.state).get(tax_year_id);
      return ctx.json({
        status: 'success',
        answers: saved ? saved.answers : null,
        from: year?.start_date ?? '',
        to: year?.end_date ?? '',
        claimed: saved?.claimed ?? 'N',
      });
    },
  }),
  defineRoute({
    method: 'POST',
    path: 'saveWizardAnswers.php',
    auth: true,
    query: query({ claimed: flagYN.optional(), claimed_amount: digits.optional() }),
    body: wizardAnswers,
    handle(ctx, { query: q, body }) {
      if ((q.claimed === undefined) !== (q.claimed_amount === undefined)) {
        return ctx.json({ status: 'invalid', message: 'claimed and claimed_amount go together' }, 400);
      }
      const side = wizardSide(ctx.state);
      const before = side.get(body.tax_year_id);
      const amount = Number(q.claimed_amount ?? before?.amount ?? 0);
      if (q.claimed === 'N' && amount !== 0) return ctx.json({ status: 'invalid', message: 'an unclaim carries the amount 0' }, 400);
      side.set(body.tax_year_id, {
        answers: JSON.stringify(body),
        claimed: q.claimed ?? before?.claimed ?? 'N',
        amount: q.claimed === undefined ? (before?.amount ?? 0) : amount,
      });
      return ctx.json({ status: 'success' });
    },
  }),
];
