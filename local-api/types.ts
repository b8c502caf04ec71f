import type { ZodType } from 'zod';
// Shapes shared by the local API host, its routes and its test helpers.
import type { BankAccount, TaxCategory, TaxYear, Transaction, UserProfile } from '../src/services/types';

export type FaultKind = 'drop' | 'nonJson' | 'error' | 'delay';

export interface Fault {
  kind: FaultKind;
  /** Wait before answering (delay). */
  ms?: number;
  /** How many requests the fault hits; unlimited when absent. */
  times?: number;
  /** Text of the `error` field (error). */
  message?: string;
}

export interface RecordedRequest {
  method: string;
  /** Path after the host, without the leading "/", e.g. "getTaxYears.php". */
  path: string;
  /** Decoded query entries (the last one wins for a repeated name); `utr`, `request` and `t` masked. */
  query: Record<string, string>;
  /** The query as sent, without the leading "?", with the same values masked. */
  rawQuery: string;
  /** Header names lower-cased; `token` and `geotoken` values masked. */
  headers: Record<string, string>;
  /**
   * Body text, or null when there is none or it was not read (refused
   * token, too large). Fields carrying a token, a code or a password
   * (`token`, `password`, `pass_confirm`, `auth_code`, `hmrc_password`,
   * `passcode`) are masked at any depth of a JSON body and in a form or a
   * multipart form; a JSON body nested too deep is not recorded.
   */
  body: string | null;
  /** Milliseconds since the epoch when the request arrived. */
  at: number;
}

/** A transaction as the server holds it: the wire fields plus its claim lines. */
export interface StoredTransaction extends Omit<Transaction, 'checked' | 'queued'> {
  ac_type: string;
  merchant: string | null;
  category: string;
  source: string | null;
  source_id: string | null;
  long_message: string;
  currency: string;
  claimed_amount: string | null;
  /** Claim lines: one per tax category the row is split over. Never sent. */
  claims: { tax_cat_id: string; amount: string }[];
}

export interface StoredAccount extends BankAccount {
  /** Fields the host always fills. */
  simple_name: string;
  full_name: string;
  institution: string;
  source: string;
  enabled: string;
  manual: string;
  demo: string;
  /** Path of the logo under the host, e.g. "bank_icons/northgate.svg". */
  logo_path: string;
}

export interface DemoProfile extends UserProfile {
  guid: string;
  email: string;
  name: string;
}

export interface ApiState {
  /** The instant the data was generated for; rows never lie after it. */
  now: Date;
  user: DemoProfile;
  /** Demo flag of the feed reply ("Y"/"N"). */
  demoUser: 'Y' | 'N';
  taxYears: TaxYear[];
  taxCategories: TaxCategory[];
  /** The connected bank accounts (the cash account of manual entries is not one of them). */
  accounts: StoredAccount[];
  /** Newest first; datetimes are unique. */
  transactions: StoredTransaction[];
  /** Session tokens issued, mapped to the user's guid. */
  tokens: Map<string, string>;
  /**
   * Set on the data of an account other than the demo user's: the host's own
   * state, which keeps what all accounts share (sign-in, profiles, tokens).
   */
  root?: ApiState;
}

export interface LocalApiOptions {
  /** Seed of the generated data (default 20190406). */
  seed?: number;
  /** Generate data up to this instant (default: now, taken once). */
  now?: Date;
  /** Demo flag of the user (default false). */
  demoUser?: boolean;
  /**
   * Record tokens, codes and passwords as sent instead of masked. For an
   * in-process host whose record never leaves the test that reads it.
   */
  keepSecrets?: boolean;
  /** Administrator flag of the user (default true: this host is a developer's stand-in). */
  adminUser?: boolean;
  /**
   * Whose data the host holds: the demo user (default), or the feed bench's
   * user with 10,000 transactions in the tax year that contains `now`.
   */
  dataSet?: 'demo' | 'feedBench';
}

export interface LocalApi {
  handle(req: Request): Promise<Response>;
  readonly requests: RecordedRequest[];
  setFault(path: string, fault: Fault): void;
  clearFaults(): void;
  /** Fresh data from the same seed; tokens, the record and faults are cleared. */
  reset(): void;
  /** A valid session token for the demo user. */
  issueToken(): string;
  readonly state: ApiState;
}

export type Method = 'GET' | 'POST';

export interface RouteContext {
  api: LocalApi;
  state: ApiState;
  req: Request;
  url: URL;
  method: string;
  path: string;
  query: Record<string, string>;
  rawQuery: string;
  headers: Record<string, string>;
  bodyText: string | null;
  /** The body as it came, for a file upload; null when there is none. */
  bodyBytes: Uint8Array | null;
  /** The body parsed as JSON; undefined when absent or not JSON. */
  body: unknown;
  /** The signed-in user (routes with `auth`); null otherwise. */
  user: DemoProfile | null;
  /** The `token` header as sent, or null. */
  token: string | null;
  /** "<scheme>://<host>/" of the request, for addresses in replies. */
  baseUrl: string;
  json(obj: unknown, status?: number): Response;
  /** Query and body as the route's schemas parsed them (raw when the route has none). */
  input: { query: unknown; body: unknown };
}

export interface Route {
  method: Method | Method[];
  /** Exact path such as "getTaxYears.php", or a pattern for a family of paths. */
  path: string | RegExp;
  /** Needs a valid `token` header: the demo user's (true), or any signed-in account's ('anyUser'). */
  auth: boolean | 'anyUser';
  /**
   * Schemas of the query entries and the JSON body. When given, a request that
   * does not fit is answered {status: "invalid", message} with 400 and the
   * route never runs; `ctx.input` holds the parsed values.
   */
  query?: ZodType;
  body?: ZodType;
  /**
   * The route reads the body itself (a form, an upload): no JSON schema. A
   * route with neither `body` nor `rawBody` takes no body: one is refused
   * with 400, an empty JSON object aside.
   */
  rawBody?: true;
  handle(ctx: RouteContext): Response | Promise<Response>;
}

/**
 * A route whose query and body are checked against schemas; the handler gets
 * them parsed and typed. Prefer it for every new endpoint.
 */
export function defineRoute<Q = Record<string, string>, B = unknown>(route: {
  method: Method | Method[];
  path: string | RegExp;
  auth: boolean | 'anyUser';
  query?: ZodType<Q>;
  body?: ZodType<B>;
  rawBody?: true;
  handle(ctx: RouteContext, input: { query: Q; body: B }): Response | Promise<Response>;
}): Route {
  return {
    ...route,
    handle: (ctx) => route.handle(ctx, ctx.input as { query: Q; body: B }),
  };
}
