// Detailed tagging: a transaction split over several categories, its note
// (its receipt photo: receipts.ts), the filed returns that cover it, and
// manual entries.
//
// A manual entry made offline reaches the host from the app's queue, its
// receipt right behind it: the app holds the upload until the entry has its
// id and sends it with that id. A repeat of an entry (same `senttimestamp`,
// its first reply lost) answers the same id and adds nothing.
import { z } from 'zod';

import type { SectionPromptInfo, TaxCategory } from '../../src/services/types';
import { query } from '../schemas';
import { defineRoute, type ApiState, type Route, type RouteContext, type StoredTransaction } from '../types';
import type { StoredReceipt } from './receipts';
import { taxStore } from './taxes';
import { taggingState } from './tagging';
import { insertTransaction, toWire } from './transactions';

interface RowDetail {
  description: string;
  tagText: string;
  tags: string[];
}

interface ClaimsState {
  notes: Map<string, string>;
  receipts: Map<string, StoredReceipt>;
  /** Descriptions of the claim lines last sent for a transaction, by its id. */
  details: Map<string, RowDetail[]>;
  /** Manual entries by the `senttimestamp` they came with. */
  entries: Map<string, string>;
}

const claimsStates = new WeakMap<ApiState, ClaimsState>();

export function claimsState(state: ApiState): ClaimsState {
  let s = claimsStates.get(state);
  if (!s) {
    s = { notes: new Map(), receipts: new Map(), details: new Map(), entries: new Map() };
    claimsStates.set(state, s);
  }
  return s;
}

// ---- shared pieces ---------------------------------------------------------

// The categories whose first tag in a year leads to each return section (the
// same kinds as the quick tag's replies).
const SECTION_CODES = {
  se_info: new Set(['TRAE', 'TRVE', 'OFFE', 'PREE', 'STAE', 'ADVE', 'PROF', 'FINE', 'STOE', 'CLOE', 'TRNE', 'VEHE', 'TRAI']),
  prop_info: new Set(['PROE', 'PROI']),
  emp_info: new Set(['EMPE', 'EMPI']),
} as const;
type SectionKey = keyof typeof SECTION_CODES;

export const rowId = z.string().regex(/^\d+$/, 'must be a transaction id');
const money = z.string().regex(/^\d{1,9}(\.\d{0,2})?$|^\.\d{1,2}$|^$/, 'must be an amount with at most two decimals');
const ddmmyyyy = z.string().regex(/^\d{2}\/\d{2}\/\d{4}$/, 'must be a date DD/MM/YYYY');

export const refuse = (ctx: RouteContext, message: string) => ctx.json({ status: 'error', message });

export function findRow(state: ApiState, id: string): StoredTransaction | undefined {
  return state.transactions.find((r) => r.id === id);
}

/** Hundredths of an unsigned decimal text ("" is 0). */
function hundredths(text: string): number {
  const [whole, frac = ''] = text.split('.');
  return Number(whole || '0') * 100 + Number(frac.padEnd(2, '0').slice(0, 2));
}

/**
 * Pennies of each percentage line (hundredths of a percent) of `whole` pennies:
 * each share rounded down, and a split of 100 % adds up to the whole, the last
 * line with a share taking the pennies lost to rounding.
 */
export function shares(whole: number, percents: number[]): number[] {
  const amounts = percents.map((p) => Math.floor((whole * p) / 10000));
  const last = percents.findLastIndex((p) => p > 0);
  if (percents.reduce((a, b) => a + b, 0) === 10000 && last !== -1) {
    amounts[last] += whole - amounts.reduce((a, b) => a + b, 0);
  }
  return amounts;
}

const asMoney = (h: number) => `${Math.floor(h / 100)}.${String(h % 100).padStart(2, '0')}`;

function yearOf(state: ApiState, datetime: string) {
  const day = datetime.slice(0, 10);
  return state.taxYears.find((y) => y.start_date <= day && day <= y.end_date);
}

/** Prompt data of each section one of `cats` belongs to, for the row just tagged with them. */
function promptBlocks(state: ApiState, row: StoredTransaction, cats: readonly TaxCategory[]): Partial<Record<SectionKey, SectionPromptInfo>> {
  const out: Partial<Record<SectionKey, SectionPromptInfo>> = {};
  const year = yearOf(state, row.datetime);
  if (!year) return out;
  const codeOf = new Map(state.taxCategories.map((c) => [c.id, c.code]));
  for (const key of Object.keys(SECTION_CODES) as SectionKey[]) {
    const codes = SECTION_CODES[key];
    if (!cats.some((c) => codes.has(c.code))) continue;
    const before = state.transactions.filter(
      (r) =>
        r.id !== row.id &&
        r.datetime.slice(0, 10) >= year.start_date &&
        r.datetime.slice(0, 10) <= year.end_date &&
        r.claims.some((c) => codes.has(codeOf.get(c.tax_cat_id) ?? '')),
    ).length;
    out[key] = {
      num_before: before,
      have_info: taggingState(state).sectionInfo.has(`${key}:${year.id}`),
      tax_year_id: year.id,
      tax_year_name: year.tax_year,
    };
  }
  return out;
}

const numTagged = (state: ApiState) => state.transactions.filter((r) => r.claims.length > 0).length;

/** Untagged live rows with the same description, newest first (at most 50). */
function similarTo(state: ApiState, row: StoredTransaction): string[] {
  const out: string[] = [];
  for (const r of state.transactions) {
    if (out.length >= 50) break;
    if (r.id !== row.id && r.description === row.description && r.claims.length === 0 && r.discarded === 'N') out.push(r.id);
  }
  return out;
}

/** A category that fits the direction, or a reason it does not. */
function fittingCategory(state: ApiState, id: string, type: string): TaxCategory | string {
  const cat = state.taxCategories.find((c) => c.id === id);
  if (!cat) return `No such tax category: ${id}`;
  if ((cat.type === 'E') !== (type === 'DEBIT')) return `Category ${id} does not fit this transaction`;
  return cat;
}

/** The stored claim lines of a row as the claim screen reads them, the receipt on the first. */
function rowsOf(state: ApiState, row: StoredTransaction): Record<string, unknown>[] {
  const s = claimsState(state);
  const details = s.details.get(row.id);
  // The quick tag changes the lines without the descriptions: they then no longer match.
  const matches = details && details.length === row.claims.length;
  const receipt = s.receipts.get(row.id);
  return row.claims.map((c, i) => {
    const d = matches ? details[i] : undefined;
    const line: Record<string, unknown> = {
      id: i + 1,
      amount: c.amount,
      description: d?.description ?? row.description,
      category: c.tax_cat_id,
      tagText: d?.tagText ?? '',
      tags: d?.tags ?? [],
    };
    if (i === 0) {
      line.receipt = receipt ? 'Y' : 'N';
      line.receipt_name = receipt?.name ?? '';
      line.token = receipt?.request ?? '';
    }
    return line;
  });
}

// ---- manual entries ---------------------------------------------------------

/** The calendar day of "DD/MM/YYYY", as "YYYY-MM-DD"; null when it names no real day. */
function dayOf(text: string): string | null {
  const [d, m, y] = text.split('/').map(Number);
  const date = new Date(Date.UTC(y, m - 1, d));
  if (y < 100 || date.getUTCFullYear() !== y || date.getUTCMonth() !== m - 1 || date.getUTCDate() !== d) return null;
  return date.toISOString().slice(0, 10);
}

/** A free time on that day from noon on: datetimes stay unique. */
function freeDatetime(state: ApiState, day: string): string {
  const taken = new Set(state.transactions.filter((r) => r.datetime.startsWith(day)).map((r) => r.datetime));
  for (let s = 12 * 3600; s < 86400; s++) {
    const t = `${day}T${String(Math.floor(s / 3600)).padStart(2, '0')}:${String(Math.floor(s / 60) % 60).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`;
    if (!taken.has(t)) return t;
  }
  return `${day}T23:59:59`;
}

function nextId(state: ApiState): string {
  return String(state.transactions.reduce((m, r) => Math.max(m, Number(r.id) || 0), 100000) + 1);
}

// ---- routes -----------------------------------------------------------------

const claimLine = z.strictObject({
  id: z.number().int().positive(),
  amount: money,
  description: z.string().max(500),
  category: z.string().regex(/^\d+$/, 'must be a category id'),
  tagText: z.string(),
  tags: z.array(z.string()),
  symbol: z.string().optional(),
  // what the host gave a stored first line, sent back as it came
  receipt: z.enum(['Y', 'N']).optional(),
  receipt_name: z.string().optional(),
  token: z.string().optional(),
});

const entryBody = z.strictObject({
  amount: z.string().min(1).max(30),
  description: z.string().max(500),
  category: z.union([z.string().regex(/^\d+$/), z.number().int()]),
  trans_type: z.enum(['In', 'Out']),
  trans_date: ddmmyyyy,
  note: z.string().max(5000),
  tags: z.array(z.string()),
  senttimestamp: z.string().min(1).max(40),
});

export const routes: Route[] = [
  defineRoute({
    method: 'GET',
    path: 'getTaxTransactions.php',
    auth: true,
    query: query({ trans_id: rowId }),
    handle(ctx, { query }) {
      const row = findRow(ctx.state, query.trans_id);
      if (!row) return refuse(ctx, 'No such transaction');
      return ctx.json(rowsOf(ctx.state, row));
    },
  }),
  defineRoute({
    method: 'POST',
    path: 'createTaxTransactions.php',
    auth: true,
    query: query({
      trans_id: rowId,
      alloc: z.enum(['1', '2']),
      editing: z.enum(['true', 'false']),
      trans_date: ddmmyyyy,
      get_matches: z.enum(['Y', 'N']).optional(),
    }),
    body: z.array(claimLine).min(1, 'must hold at least one line').max(50),
    handle(ctx, { query, body }) {
      const { state } = ctx;
      const row = findRow(state, query.trans_id);
      if (!row) return refuse(ctx, 'No such transaction');
      const cats: TaxCategory[] = [];
      for (const line of body) {
        const cat = fittingCategory(state, line.category, row.type);
        if (typeof cat === 'string') return refuse(ctx, cat);
        cats.push(cat);
      }
      const whole = hundredths(String(Math.abs(Number(row.amount)).toFixed(2)));
      const figures = body.map((l) => hundredths(l.amount));
      const total = figures.reduce((a, b) => a + b, 0);
      if (total > (query.alloc === '2' ? 10000 : whole)) return refuse(ctx, 'The lines add up to more than the transaction');
      const amounts = query.alloc === '2' ? shares(whole, figures) : figures;
      const sum = amounts.reduce((a, b) => a + b, 0);

      row.claims = body.map((l, i) => ({ tax_cat_id: l.category, amount: asMoney(amounts[i]) }));
      row.claimed = 'Y';
      row.tax_cat_id = body[0].category;
      row.tagname = body.length > 1 ? 'Multiple' : cats[0].tagname;
      row.numclaims = String(body.length);
      row.claimed_amount = asMoney(sum);
      row.candidate = 'N';
      row.recommendation = null;
      row.message = '';
      claimsState(state).details.set(
        row.id,
        body.map((l) => ({ description: l.description, tagText: l.tagText, tags: l.tags })),
      );
      return ctx.json({
        status: 'success',
        num_tagged: numTagged(state),
        tagname: row.tagname,
        trans_id: row.id,
        ...(query.get_matches === 'Y' ? { similar: similarTo(state, row) } : {}),
        ...promptBlocks(state, row, cats),
      });
    },
  }),
  defineRoute({
    method: 'GET',
    path: 'getTransaction.php',
    auth: true,
    query: query({ trans_id: rowId }),
    handle(ctx, { query }) {
      const row = findRow(ctx.state, query.trans_id);
      if (!row) return refuse(ctx, 'No such transaction');
      const notes = claimsState(ctx.state).notes.get(row.id) ?? '';
      return ctx.json({ status: 'success', transaction: { ...toWire(row, ctx.state, ctx.baseUrl), notes } });
    },
  }),
  defineRoute({
    method: 'POST',
    path: 'saveTransactionInfo.php',
    auth: true,
    query: query({}),
    body: z.strictObject({ id: z.union([rowId, z.number().int().positive()]), note: z.string().max(5000) }),
    handle(ctx, { body }) {
      const id = String(body.id);
      if (!findRow(ctx.state, id)) return refuse(ctx, 'No such transaction');
      const notes = claimsState(ctx.state).notes;
      if (body.note === '') notes.delete(id);
      else notes.set(id, body.note);
      return ctx.json({ status: 'success' });
    },
  }),
  defineRoute({
    method: 'GET',
    path: 'getTransTaxSubmissions.php',
    auth: true,
    // a feed row's "YYYY-MM-DDTHH:mm:ss" or a journey's "YYYY-MM-DD HH:mm:ss"
    query: query({ trans_date: z.string().regex(/^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:?\d{2})?)?$/, 'must be a date or a date-time') }),
    handle(ctx, { query }) {
      const year = yearOf(ctx.state, query.trans_date);
      const filed = year
        ? taxStore(ctx.state).submissions.filter((s) => s.tax_year === year.tax_year && s.test === 'N' && s.success === 'Y').length
        : 0;
      return ctx.json({ status: 'success', submissions: filed });
    },
  }),
  defineRoute({
    method: 'POST',
    path: 'createTransaction.php',
    auth: true,
    query: query({}),
    body: entryBody,
    handle(ctx, { query, body }) {
      const { state } = ctx;
      if (query.ts !== body.senttimestamp) return ctx.json({ status: 'invalid', message: 'Bad body: senttimestamp must equal the query ts' }, 400);
      const entries = claimsState(state).entries;
      const repeat = entries.get(body.senttimestamp);
      const type = body.trans_type === 'Out' ? 'DEBIT' : 'CREDIT';
      const figure = Number(body.amount.trim());
      if (!Number.isFinite(figure) || figure === 0) return refuse(ctx, 'The amount must be a number other than 0');
      const h = Math.round(Math.abs(figure) * 100);
      if (h === 0 || h > 99_999_999_999) return refuse(ctx, 'The amount is out of range');
      const cat = fittingCategory(state, String(body.category), type);
      if (typeof cat === 'string') return refuse(ctx, cat);
      const day = dayOf(body.trans_date);
      if (!day) return refuse(ctx, 'The transaction date is not a real date');

      let row = repeat ? findRow(state, repeat) : undefined;
      if (!row) {
        const abs = asMoney(h);
        row = {
          id: nextId(state),
          ac_id: '0',
          ac_name: 'Cash',
          datetime: freeDatetime(state, day),
          description: body.description,
          amount: type === 'DEBIT' ? `-${abs}` : abs,
          type,
          claimed: 'Y',
          discarded: 'N',
          candidate: 'N',
          tax_cat_id: cat.id,
          tagname: cat.tagname,
          numclaims: '1',
          classification: '',
          recommendation: null,
          message: '',
          logo_url: null,
          currency_symbol: '£',
          json: JSON.stringify({ source: 'manual', description: body.description, amount: figure, date: day }),
          ac_type: 'CASH',
          merchant: null,
          category: type === 'DEBIT' ? 'EXPENSE' : 'CREDIT',
          source: 'manual',
          source_id: null,
          long_message: '',
          currency: 'GBP',
          claimed_amount: abs,
          claims: [{ tax_cat_id: cat.id, amount: abs }],
        };
        insertTransaction(state, row);
        entries.set(body.senttimestamp, row.id);
        if (body.note !== '') claimsState(state).notes.set(row.id, body.note);
      }
      return ctx.json({
        status: 'success',
        trans_id: row.id,
        num_tagged: numTagged(state),
        tagname: cat.tagname,
        ...promptBlocks(state, row, [cat]),
      });
    },
  }),
];
