import { z } from 'zod/mini';

import { hostOf } from '@/services/network/addresses';
import type { TabStackRoute } from '@/services/navigation/routes';
import { isLoopbackHost } from '@/services/state/settings';

// The screens a server message may open, each with the parameters it may
// carry. A message is outside text: it may open a screen for the user to act
// on, never make the app act by itself. So a route takes only plain values of
// the types its screen reads; records a screen is handed by another screen
// (a transaction, an account, submissions, an image or import), callbacks and
// the parameters that start work on their own are not in the table and are
// dropped. An optional parameter of the wrong type is dropped; a required one
// makes the link be ignored. Screens that cannot stand without such a record,
// and the PIN, the device lock and the developer menu, are not opened at all.

/** Ids travel as decimal text or as numbers. */
const id = z.union([z.int(), z.string().check(z.regex(/^-?\d+$/))]);
const text = z.string().check(z.maxLength(500));
const day = z.string().check(z.regex(/^\d{4}-\d{2}-\d{2}$/));
const flag = z.boolean();

/** A parameter the screen can do without: dropped, not the link, when it is not of its type. */
const optional = <T extends z.ZodMiniType>(schema: T) => z.catch(z.optional(schema), undefined);

const none = z.object({});

/** A return section or the final questions: the year it is for (the screen loads its record). */
const section = z.object({
  tax_year_id: optional(id),
  name: optional(text),
  itemIndex: optional(z.int().check(z.minimum(0), z.maximum(99))),
});

/** The feed or the journeys of one tax category in one tax year. */
const review = z.object({
  taxcode: optional(id),
  tax_year_id: optional(id),
  tax_year_name: optional(text),
  start_date: optional(day),
  end_date: optional(day),
  name: optional(text),
});

const ruleDraft = z.object({
  id: optional(id),
  desc_op_id: optional(id),
  desc_op_title: optional(text),
  class_op_id: optional(id),
  class_op_title: optional(text),
  description: optional(text),
  classification: optional(text),
  tax_cat_id: optional(id),
  tax_cat_title: optional(text),
  account_id: optional(id),
  account_name: optional(text),
  type_id: optional(z.enum(['E', 'I'])),
  type_title: optional(text),
  percentage: optional(text),
});

/** A page of one of the hosts, by GET; over plain http only on a loopback host, as the app reaches it. */
function pageSource(hosts: readonly string[]) {
  return z
    .pipe(
      z.object({ uri: z.string(), method: z.optional(z.literal('GET')) }),
      z.transform((s) => ({ uri: s.uri.trim() })),
    )
    .check(
      z.refine(({ uri }) => {
        const host = hostOf(uri);
        if (host === null || !hosts.includes(host)) return false;
        return /^https:\/\//i.test(uri) || isLoopbackHost(host);
      }),
    );
}

type RouteSchemas = Partial<Record<TabStackRoute, z.ZodMiniType<Record<string, unknown>>>>;

/** The table; `webHosts` are the hosts whose pages a message may open in the app. */
export function messageRoutes(webHosts: readonly string[]): RouteSchemas {
  return {
    // Money
    Home: z.object({ doRefresh: optional(flag), start_tutorial: optional(flag) }),
    Messages: none,
    OfflineQueue: none,
    HomeWorking: z.object({ tax_year_id: optional(id) }),
    HomeWorkingReview: z.object({ tax_year_id: optional(id) }),
    TaxReturnSelfEmployment: section,
    TaxReturnProperty: section,
    TaxReturnEmployment: section,
    WebViewer: z.object({
      source: pageSource(webHosts),
      mytitle: optional(text),
      noOnMessage: optional(z.literal(true)),
      beacon: optional(z.literal(true)),
    }),
    Rules: none,
    AddRule: z.object({
      data: optional(ruleDraft),
      screen_title: optional(text),
      goback: optional(flag),
      showalert: optional(flag),
    }),
    HomeAddScreen: none,
    AddTransaction: z.object({ trans_type: z.enum(['In', 'Out']) }),
    AddAccountList: none,
    PayRequest: none,
    // Travel
    Travel: z.object({ doupdate: optional(flag) }),
    addJourney: none,
    LocationSettings: none,
    // Taxes
    Taxes: none,
    TaxReturnList: z.object({ year_id: optional(id) }),
    TaxReturnCheckList: none,
    TaxReturnPersonal: section,
    TaxReturnPensions: section,
    TaxReturnFinal: section,
    TaxReturnResidence: section,
    TaxReturnEIS: section,
    TaxReturnCapitalGains: section,
    TaxIncomes: none,
    ReviewClaimedTransactions: review,
    HomeScreen: review,
    TravelScreen: review,
    HmrcDetails: none,
    EditProfile: none,
    // Profile
    Profile: none,
    // More
    More: none,
    Settings: z.object({ title: z.enum(['Settings', 'Help', 'About']) }),
    ConnectedAccounts: none,
    SecuritySettings: none,
    InvoiceSettings: none,
  };
}

/** The parameters a message may hand the route, or null when the route is not in the table or lacks one it needs. */
export function messageParams(route: string, params: Record<string, unknown>, webHosts: readonly string[]): Record<string, unknown> | null {
  const table = messageRoutes(webHosts);
  if (!Object.prototype.hasOwnProperty.call(table, route)) return null;
  const schema = table[route as TabStackRoute];
  const parsed = schema?.safeParse(params);
  if (!parsed?.success) return null;
  return dropUndefined(parsed.data);
}

function dropUndefined(value: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) {
    if (v === undefined) continue;
    out[k] = v !== null && typeof v === 'object' && !Array.isArray(v) ? dropUndefined(v as Record<string, unknown>) : v;
  }
  return out;
}
