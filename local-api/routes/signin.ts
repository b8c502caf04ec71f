// Sign-in, onboarding slides, password change and the profile.
//
// A sign-in request "e-mails" a one-time code and a magic link: the host
// prints both on its console. The demo account's address and code are
// settings (DEMO_EMAIL, DEMO_CODE); other addresses get an account of their
// own with a random code (only the demo account has data behind it).
import { randomBytes, randomInt } from 'node:crypto';
import { deflateSync } from 'node:zlib';
import { z } from 'zod';
import { digits, flagYN, noQuery, query } from '../schemas';
import { defineRoute, type ApiState, type DemoProfile, type Route, type RouteContext } from '../types';
import { profileForToken, settleVerification } from './profile';

export const DEFAULT_DEMO_EMAIL = 'demo@tallyo.app';
export const DEFAULT_DEMO_CODE = '123456';
/** Failed checks allowed before an address is locked out. */
export const MAX_FAILED_ATTEMPTS = 5;
/**
 * Measured from the latest counted failure. Checks refused during the lockout are not counted, so
 * retrying does not prolong it.
 */
export const LOCKOUT_MS = 5 * 60 * 1000;
/**
 * Used for both sign-in codes and the auth codes that confirm a password change.
 */
export const CODE_LIFETIME_MS = 15 * 60 * 1000;

/**
 * Lower-cased because accounts are keyed by lower-cased address and the handlers compare against
 * that form. An empty DEMO_EMAIL falls back to the default just like an unset one.
 */
export function demoEmail(): string {
  return (process.env.DEMO_EMAIL || DEFAULT_DEMO_EMAIL).toLowerCase();
}

export function demoCode(): string {
  return process.env.DEMO_CODE || DEFAULT_DEMO_CODE;
}

interface Account {
  email: string;
  guid: string;
  /**
   * Null means no password is set; getToken.php then refuses any password for the account.
   */
  password: string | null;
}

/**
 * One entry per address. The code and the link value are alternatives: either signs in, and a
 * successful sign-in removes both.
 */
interface PendingSignIn {
  code: string;
  /** The one-time value the magic link carries. */
  linkValue: string;
  /**
   * Epoch milliseconds; the entry counts while this is strictly greater than the current time.
   */
  expires: number;
}

/**
 * Shared by sign-in and password change, so wrong auth codes and wrong sign-in codes for one
 * address add up to the same lockout.
 */
interface Failures {
  count: number;
  lastAt: number;
}

/** What the host last "e-mailed", for tests and the console. */
export interface SentMail {
  kind: 'signIn' | 'authCode';
  email: string;
  code: string;
  /** Both forms of the magic link (sign-in mails only). */
  links: string[];
}

/**
 * The maps are keyed by lower-cased address, so callers must normalise before a lookup. The sent
 * list is in sending order, newest last.
 */
interface SignInState {
  accounts: Map<string, Account>;
  pending: Map<string, PendingSignIn>;
  authCodes: Map<string, { code: string; expires: number }>;
  failures: Map<string, Failures>;
  sent: SentMail[];
}

// One record per generated data set: a reset of the host starts afresh.
const signInStates = new WeakMap<ApiState, SignInState>();

function signInState(data: ApiState): SignInState {
  // every account signs in through the host's one registry
  const state = data.root ?? data;
  let s = signInStates.get(state);
  if (!s) {
    s = { accounts: new Map(), pending: new Map(), authCodes: new Map(), failures: new Map(), sent: [] };
    // The demo account takes the guid of the generated user, which ties it to the seeded data.
    // DEMO_PASSWORD is read when the record is built, and an empty value becomes null.
    s.accounts.set(demoEmail(), { email: demoEmail(), guid: state.user.guid, password: process.env.DEMO_PASSWORD || null });
    signInStates.set(state, s);
  }
  return s;
}

/** The sign-in address of the account with this guid. */
export function emailOfAccount(state: ApiState, guid: string): string | undefined {
  // A scan, since the map is keyed by address and not by guid.
  for (const account of signInState(state).accounts.values()) if (account.guid === guid) return account.email;
  return undefined;
}

export function lastSentMail(state: ApiState): SentMail | undefined {
  const sent = signInState(state).sent;
  return sent[sent.length - 1];
}

/** Sets an account password directly (tests). */
export function setAccountPassword(state: ApiState, email: string, password: string | null) {
  const account = signInState(state).accounts.get(email.toLowerCase());
  // An unknown address is ignored; no account is created for it.
  if (account) account.password = password;
}

/** The web app's origin (`WEB_ORIGIN`, set by npm start), or null when it is not set or not an http(s) origin. */
export function webOrigin(raw = process.env.WEB_ORIGIN): string | null {
  if (!raw) return null;
  try {
    const url = new URL(raw);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}

/** What the host prints for a mail: the code, the link in both app forms and, when known, the address that opens the web app. */
export function mailLines(mail: SentMail, web: string | null): string[] {
  const lines = [`[local-api] mail to ${mail.email}: ${mail.kind === 'signIn' ? 'sign-in code' : 'auth code'} ${mail.code}`];
  for (const link of mail.links) lines.push(`[local-api]   magic link: ${link}`);
  // The app_login form with the web app's origin in place of the app's scheme.
  const appLogin = mail.links.find((l) => l.startsWith('tallyo://app_login?'));
  // Reuses everything after the question mark, so the browser address carries the same encoded
  // guid and email as the app link. Auth-code mails have no links and therefore never get this
  // line.
  if (web && appLogin) lines.push(`[local-api]   in a browser: ${web}/app_login?${appLogin.slice(appLogin.indexOf('?') + 1)}`);
  return lines;
}

function printMail(mail: SentMail) {
  // Jest sets this variable in its workers, which keeps test output quiet. The mail is still
  // recorded, because the handlers push it to the sent list before printing.
  if (process.env.JEST_WORKER_ID !== undefined) return;
  console.log(mailLines(mail, webOrigin()).join('\n'));
}

const randomHex = (bytes: number) => randomBytes(bytes).toString('hex');
/**
 * The upper bound is exclusive, giving 0 to 999999. Padding keeps six characters: 42 becomes
 * 000042.
 */
const sixDigits = () => String(randomInt(0, 1_000_000)).padStart(6, '0');

/**
 * Lays 32 random hex digits out as a version 4 UUID. The digits at index 12 and 16 are skipped and
 * replaced by the fixed version digit 4 and variant digit a, which keeps the 8-4-4-4-12 grouping.
 */
function newGuid(): string {
  const h = randomHex(16);
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-4${h.slice(13, 16)}-a${h.slice(17, 20)}-${h.slice(20, 32)}`;
}

/**
 * A rough shape check: exactly one @ with text on both sides and no white space. Something like
 * a@b passes, since no dot is required.
 */
function looksLikeEmail(text: string): boolean {
  return text.length <= 254 && /^[^\s@]+@[^\s@]+$/.test(text);
}

function refuse(ctx: RouteContext, message: string, info?: string) {
  return ctx.json(info ? { status: 'error', message, info } : { status: 'error', message });
}

function hasPartner(ctx: RouteContext): boolean {
  return !!ctx.headers['partnerid'];
}

/**
 * Also clears out old records: once more than LOCKOUT_MS has passed since the last failure, the
 * count is dropped and starts again from zero. With failures at minutes 0, 1, 2, 3 and 4, the
 * address stays locked until just after minute 9.
 */
function isLockedOut(s: SignInState, email: string, now: number): boolean {
  const f = s.failures.get(email);
  if (!f) return false;
  if (now - f.lastAt > LOCKOUT_MS) {
    s.failures.delete(email);
    return false;
  }
  return f.count >= MAX_FAILED_ATTEMPTS;
}

/**
 * Moves lastAt forward each time, so the window runs from the newest failure and not from the
 * first.
 */
function countFailure(s: SignInState, email: string, now: number) {
  const f = s.failures.get(email);
  s.failures.set(email, { count: (f?.count ?? 0) + 1, lastAt: now });
}

function magicLinks(email: string, linkValue: string): string[] {
  const query = `guid=${encodeURIComponent(linkValue)}&email=${encodeURIComponent(email)}`;
  return [`tallyo://app_login?${query}`, `tallyo://login/${linkValue}/${email}`];
}

/**
 * Limits length only. An empty string passes, which is why the handlers test for it themselves.
 */
const text = (max: number) => z.string().max(max);

/**
 * Strict objects make the two forms exclusive: a body with both token and password matches
 * neither. The handler can therefore tell them apart by which key is present.
 */
const tokenBody = z.union([
  z.strictObject({ email: text(254), token: text(200) }),
  z.strictObject({ email: text(254), password: text(200) }),
]);

const passwordChangeBody = z.union([
  z.undefined(), // no body: mail an auth code
  z.strictObject({ auth_code: text(50), password: text(200), pass_confirm: text(200) }),
]);

/** The profile as the app sends it back: the record's own fields, as text. */
const profileBody = z.strictObject({
  email: text(254).optional(),
  name: text(200).optional(),
  phone: text(40).optional(),
  phone_verified: flagYN.optional(),
  address: text(500).optional(),
  postcode: text(8).optional(),
  moved: text(7).optional(),
  dob: text(10).optional(),
  sa109: flagYN.optional(),
  nin: text(13).optional(),
  utr: text(10).optional(),
  submissions_enabled: flagYN.optional(),
  payment_requests: flagYN.optional(),
  demo: flagYN.optional(),
  admin: flagYN.optional(),
  guid: text(64).optional(),
  vehicle_type: z.enum(['A', 'V', 'M', 'B']).optional(),
  manualJourneyLogging: flagYN.optional(),
});

/** Fields only the server sets: sent back with the record, never taken from it. */
const SERVER_ONLY = ['email', 'guid', 'submissions_enabled', 'payment_requests', 'demo', 'admin'] as const;

// ---- slide pictures: small PNGs drawn here, so nothing has to be shipped ----

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  // Runs the eight bit steps of one byte value ahead of time, with the reflected CRC-32
  // polynomial. For n = 128, seven plain shifts leave 1, and the eighth step gives 0xedb88320.
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  // The XOR yields a signed 32-bit number; the unsigned shift makes it non-negative, without which
  // writeUInt32BE would throw for half of the range.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length field counts the data alone, while the checksum covers the type and the data but not
 * the length. PNG readers reject a chunk when these are mixed up.
 */
function pngChunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

export type Rgb = [number, number, number];

/** An RGB PNG whose pixels come from `paint`. */
export function drawPng(width: number, height: number, paint: (x: number, y: number) => Rgb): Buffer {
  // Each row takes one filter byte plus three bytes per pixel. A 240 by 180 picture needs 721 *
  // 180 = 129780 bytes.
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    // Filter type 0: the row's bytes are stored as they are.
    raw[row] = 0;
    for (let x = 0; x < width; x++) {
      const [r, g, b] = paint(x, y);
      raw[row + 1 + x * 3] = r;
      raw[row + 2 + x * 3] = g;
      raw[row + 3 + x * 3] = b;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Bit depth 8 and colour type 2 (RGB without alpha), then the standard compression and filter
  // methods and no interlacing. This must agree with the three bytes per pixel written above.
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(raw)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

const WHITE: Rgb = [255, 255, 255];
const TEAL: Rgb = [12, 144, 178];
const LIME: Rgb = [199, 255, 0];
const RED: Rgb = [160, 3, 56];
const GREY: Rgb = [201, 214, 220];

/**
 * Projects the point onto the segment, clamps t to 0..1 so the ends are rounded, and compares the
 * distance. The width is a radius, so 6 draws a 12 pixel stroke. For (112,112) against
 * (92,112)-(112,132), t is 0.5, the nearest point is (102,122) and the distance about 14.1, so it
 * is outside. The end points must differ, or t becomes NaN.
 */
function nearSegment(x: number, y: number, x1: number, y1: number, x2: number, y2: number, width: number): boolean {
  const dx = x2 - x1;
  const dy = y2 - y1;
  const t = Math.max(0, Math.min(1, ((x - x1) * dx + (y - y1) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(x - (x1 + t * dx), y - (y1 + t * dy)) < width;
}

const SLIDE_PICTURES: Record<string, () => Buffer> = {
  // a receipt with a tick on a lime disc
  'tag.png': () =>
    drawPng(240, 180, (x, y) => {
      // The receipt is tested before the disc, so it covers the disc's middle.
      if (x > 70 && x < 170 && y > 20 && y < 160) {
        if (nearSegment(x, y, 92, 112, 112, 132, 6) || nearSegment(x, y, 112, 132, 150, 90, 6)) return TEAL;
        // The remainder repeats every 16 rows and draws three grey text lines, at y 37-41, 52-57
        // and 68-73.
        return y > 36 && y < 80 && (y - 36) % 16 < 6 && x > 85 && x < 155 ? GREY : WHITE;
      }
      return (x - 120) ** 2 + (y - 90) ** 2 < 95 ** 2 ? LIME : WHITE;
    }),
  // a ticked coin
  'welcome.png': () =>
    drawPng(240, 180, (x, y) => {
      const r = Math.hypot(x - 120, y - 90);
      // The tick comes first so that it lies over the coin; the lime ring is what remains between
      // radius 70 and 80.
      if (nearSegment(x, y, 88, 92, 110, 114, 9) || nearSegment(x, y, 110, 114, 154, 66, 9)) return WHITE;
      if (r < 70) return TEAL;
      return r < 80 ? LIME : WHITE;
    }),
  // a road winding to a pin
  'mileage.png': () =>
    drawPng(240, 180, (x, y) => {
      if ((x - 180) ** 2 + (y - 50) ** 2 < 18 ** 2) return RED;
      const road = 150 - y * 0.6 + 20 * Math.sin(y / 18);
      return Math.abs(x - road - 30) < 12 && y > 60 ? TEAL : WHITE;
    }),
  // a document with the filing bar
  'file.png': () =>
    drawPng(240, 180, (x, y) => {
      if (x > 60 && x < 180 && y > 15 && y < 165) return y > 120 && y < 140 && x > 75 && x < 165 ? LIME : GREY;
      return WHITE;
    }),
};

const SERVER_SLIDES = [
  {
    title: 'tallyo',
    text: "The UK's personal tax app. Your income, expenses and mileage in one place, ready for your self assessment.",
    image: '/splash/welcome.png',
  },
  { title: 'Tag as you go', text: 'Tag your bank transactions as income or expenses in a tap, and let rules do the rest.', image: '/splash/tag.png' },
  { title: 'Mileage made simple', text: 'Log business journeys automatically and claim them with one tap.', image: '/splash/mileage.png' },
  { title: 'File with HMRC', text: 'Check your return and send it to HMRC straight from your phone.', image: '/splash/file.png' },
];

/**
 * Shared by all data sets, since the pictures do not depend on state. Only names found in
 * SLIDE_PICTURES are stored, so it cannot outgrow that table.
 */
const pictureCache = new Map<string, Buffer>();

export const routes: Route[] = [
  defineRoute({
    method: 'GET',
    path: 'userFromEmail.php',
    auth: false,
    query: query({ email: text(254) }),
    handle(ctx, input) {
      if (!hasPartner(ctx)) return refuse(ctx, 'Unknown partner');
      const email = input.query.email.trim().toLowerCase();
      if (!looksLikeEmail(email)) return refuse(ctx, 'Please enter a valid email address');
      const s = signInState(ctx.state);
      let account = s.accounts.get(email);
      // Must be read before the block below assigns a new account, or new_user would be N for
      // everyone.
      const isNew = !account;
      if (!account) {
        account = { email, guid: newGuid(), password: null };
        s.accounts.set(email, account);
      }
      const code = email === demoEmail() ? demoCode() : sixDigits();
      const linkValue = randomHex(16);
      // Replaces an earlier entry for the address, so asking again makes the previous code and
      // link useless.
      s.pending.set(email, { code, linkValue, expires: Date.now() + CODE_LIFETIME_MS });
      const mail: SentMail = { kind: 'signIn', email, code, links: magicLinks(email, linkValue) };
      s.sent.push(mail);
      printMail(mail);
      return ctx.json({ status: 'success', new_user: isNew ? 'Y' : 'N', guid: account.guid });
    },
  }),
  defineRoute({
    method: 'POST',
    path: 'getToken.php',
    auth: false,
    query: query({ duration: z.enum(['day', 'week', 'month', 'year']).optional() }),
    body: tokenBody,
    handle(ctx, { body }) {
      if (!hasPartner(ctx)) return refuse(ctx, 'Unknown partner');
      const email = body.email.trim().toLowerCase();
      const s = signInState(ctx.state);
      const now = Date.now();
      // Comes before the credentials are looked at, so even a correct code is refused while the
      // address is locked. The fifth wrong try still answers invalid_credentials; the sixth gets
      // too_many_attempts.
      if (isLockedOut(s, email, now)) return refuse(ctx, 'Too many failed attempts', 'too_many_attempts');

      const account = s.accounts.get(email);
      const pending = s.pending.get(email);
      let good = false;
      if (account && 'token' in body && body.token !== '') {
        good = !!pending && pending.expires > now && (body.token === pending.code || body.token === pending.linkValue);
      } else if (account && 'password' in body && body.password !== '') {
        good = account.password !== null && body.password === account.password;
      }
      if (!account || !good) {
        // An address without an account is counted and answered exactly like a wrong code.
        countFailure(s, email, now);
        return refuse(ctx, 'Invalid credentials', 'invalid_credentials');
      }

      // Makes the code and link single-use. A password sign-in also drops a code that is still
      // waiting.
      s.pending.delete(email);
      s.failures.delete(email);
      const token = randomHex(24);
      ctx.state.tokens.set(token, account.guid);
      return ctx.json({ status: 'success', token, geo_token: randomHex(16), guid: account.guid });
    },
  }),
  defineRoute({
    method: 'GET',
    path: 'getSplashScreens.php',
    auth: false,
    query: query({ v: digits.optional() }),
    handle(ctx) {
      if (!hasPartner(ctx)) return refuse(ctx, 'Unknown partner');
      return ctx.json({ status: 'success', info: SERVER_SLIDES });
    },
  }),
  defineRoute({
    method: 'GET',
    path: /^splash\/[a-z]+\.png$/,
    auth: false,
    query: noQuery,
    handle(ctx) {
      const name = ctx.path.slice('splash/'.length);
      const draw = SLIDE_PICTURES[name];
      if (!draw) return new Response(`Not found: /${ctx.path}`, { status: 404 });
      let png = pictureCache.get(name);
      if (!png) {
        png = draw();
        pictureCache.set(name, png);
      }
      // The Uint8Array constructor copies the bytes, so the response does not share memory with
      // the cached buffer.
      return new Response(new Uint8Array(png), { headers: { 'Content-Type': 'image/png', 'Cache-Control': 'max-age=3600' } });
    },
  }),
  defineRoute({
    method: 'POST',
    path: 'setUserPassword.php',
    auth: true,
    query: query({}),
    body: passwordChangeBody,
    // Two steps on one path: a request without a body mails an auth code, and a later one with a
    // body spends that code to set the password.
    handle(ctx, { body }) {
      const s = signInState(ctx.state);
      const account = [...s.accounts.values()].find((a) => a.guid === ctx.user?.guid);
      if (!account) return refuse(ctx, 'No account for this session');
      const now = Date.now();

      if (body === undefined) {
        const code = account.email === demoEmail() ? demoCode() : sixDigits();
        s.authCodes.set(account.email, { code, expires: now + CODE_LIFETIME_MS });
        const mail: SentMail = { kind: 'authCode', email: account.email, code, links: [] };
        s.sent.push(mail);
        printMail(mail);
        return ctx.json({ status: 'success' });
      }

      const { auth_code, password, pass_confirm } = body;
      // Blank fields are turned away before the code is checked, so they do not count as failed
      // attempts.
      if (auth_code === '' || password === '' || pass_confirm === '') {
        return refuse(ctx, 'Please fill in the auth code and both password fields.');
      }
      if (isLockedOut(s, account.email, now)) return refuse(ctx, 'Too many failed attempts. Please wait 5 minutes and try again.');
      const pending = s.authCodes.get(account.email);
      // A missing or expired code counts as a failure too. Case is ignored because DEMO_CODE may
      // contain letters.
      if (!pending || pending.expires <= now || pending.code.toLowerCase() !== auth_code.toLowerCase()) {
        countFailure(s, account.email, now);
        return refuse(ctx, 'That auth code is not valid. Please send a new one.');
      }
      // The password checks follow the code check and leave the code in place, so a typing mistake
      // can be corrected without a new mail.
      if (password !== pass_confirm) return refuse(ctx, "Passwords don't match");
      if (password.length < 8) return refuse(ctx, 'Your password must be at least 8 characters long.');
      account.password = password;
      s.authCodes.delete(account.email);
      return ctx.json({ status: 'success' });
    },
  }),
  defineRoute({
    method: 'GET',
    path: 'getUserProfile.php',
    // every account has a profile, not only the one with data behind it
    auth: 'anyUser',
    query: query({}),
    handle(ctx) {
      const profile = profileForToken(ctx.state, ctx.token, (guid) => emailOfAccount(ctx.state, guid));
      if (!profile) return ctx.json({ error: 'Invalid token' });
      return ctx.json({ ...profile });
    },
  }),
  defineRoute({
    method: 'POST',
    path: 'saveUserProfile.php',
    auth: 'anyUser',
    query: query({}),
    body: profileBody,
    handle(ctx, { body }) {
      const profile = profileForToken(ctx.state, ctx.token, (guid) => emailOfAccount(ctx.state, guid));
      if (!profile) return ctx.json({ error: 'Invalid token' });
      if (Object.keys(body).length === 0) return refuse(ctx, 'The profile is empty.');
      // The app returns the whole record, so a guid is accepted as long as it matches.
      if (body.guid !== undefined && body.guid !== profile.guid) return refuse(ctx, 'This profile belongs to another account.');
      if (body.email !== undefined && !looksLikeEmail(body.email.trim())) return refuse(ctx, 'Please enter a valid email address');
      // A copy, so that removing the server's fields leaves the parsed body alone. A body with
      // name and admin ends up changing just the name; fields not sent keep their value.
      const changes: Partial<DemoProfile> = { ...body };
      for (const name of SERVER_ONLY) delete changes[name];
      Object.assign(profile, changes);
      // the host, not the app, says whether the number was proved
      settleVerification(ctx.state, profile);
      return ctx.json({ status: 'success' });
    },
  }),
];
