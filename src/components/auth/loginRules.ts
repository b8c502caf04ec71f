// Sign-in rules of the login screen: the address check, magic-link parsing,
// the screen's state changes and what each token reply leads to.

import { outsidePages } from '@/services/state/outsidePages';
import { linkPieces } from '@/services/network/addresses';
import { logger } from '@/services/logger';

export const FIRST_HEADING = "The UK's personal tax app\r\n   ";
export const PLAIN_HEADING = "The UK's personal tax app";
export const CODE_PLACEHOLDER = 'Have a secret code? Paste it here';
export const RETRY_PLACEHOLDER = 'Have secret code? paste it here';
export const RETRY_HELPTEXT = 'Setting things up for you. Please wait a second...';

export const texts = {
  noEmail: 'Please enter your email address',
  badEmail: 'Please enter a valid email address',
  requestFailed: 'Error, please try again.',
  notThrough: 'Your request did not get through. Check your connection and try again.',
  noCode: 'No code entered.',
  unauthorised: 'Unauthorised',
  tooMany: 'Too many failed attempts. Please wait 5 minutes and try again.',
  invalid: 'Invalid credentials. Please try again.',
  noEmailApp: 'Give it a few moments, check your spam folders and if still no joy, contact us',
} as const;

// Outside pages: the hosts are build settings, the paths are fixed.
const HELP_CENTRE = outsidePages.helpCentre;
const WEBSITE = outsidePages.website;

const onHost = (base: string, path: string) => base.replace(/\/+$/, '') + path;

export function helpCentrePage(): string {
  return onHost(HELP_CENTRE, '/article/i-didnt-receive-a-magic-link-email');
}

export function termsPage(): string {
  return onHost(WEBSITE, '/tallyo-app-terms-conditions/');
}

const EMAIL_RULE =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}])|(([a-z\-0-9]+\.)+[a-z]{2,}))$/;

/** True when the text is an acceptable e-mail address (capitals allowed). */
export function validateEmail(text: string): boolean {
  return EMAIL_RULE.test(text.toLowerCase());
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * The percent-decoded value of query parameter `name` in `url`, or "" when it
 * is absent. Throws URIError when the value is not valid percent-encoding.
 */
export function getUrlParameter(url: string, name: string): string {
  const match = new RegExp(`[?&]${escapeRegExp(name)}=([^&#]*)`).exec(url);
  return match ? decodeURIComponent(match[1]) : '';
}

export interface MagicLink {
  guid?: string;
  email?: string;
}

/**
 * Reads the one-time value (guid) and the e-mail out of a sign-in link:
 * either an "app_login" link with `guid` and `email` query parameters, or a
 * path link `<scheme>://<host>/<guid>/<email>`. Null when the link cannot be
 * decoded.
 */
export function parseMagicLink(url: string): MagicLink | null {
  let guid: string | undefined;
  let email: string | undefined;
  if (url.includes('app_login')) {
    try {
      const decoded = decodeURIComponent(url);
      guid = getUrlParameter(decoded, 'guid');
      email = getUrlParameter(decoded, 'email');
    } catch (e) {
      // refused as it is; the link itself (a one-time value) stays out of the log
      logger.caughtAt('debug', 'a sign-in link is not percent-encoding', e);
      return null;
    }
  } else {
    const pieces = linkPieces(url);
    guid = pieces[1];
    email = pieces[2];
  }
  if (email !== undefined) email = email.split('%20').join('+');
  return { guid, email };
}

/**
 * The link's secret when this device asked for a link for its e-mail
 * (`askedFor`, exactly: case counts) and the e-mail field holds that address
 * or nothing (the app started again since); else null.
 */
export function linkSecretFor(link: MagicLink | null, typed: string, askedFor: string | null): { email: string; secret: string } | null {
  if (!link || !link.email || link.email !== askedFor) return null;
  if (typed !== '' && typed !== link.email) return null;
  return { email: link.email, secret: link.guid ?? '' };
}

/**
 * A sign-in link that launched the app, with its one-time value and an
 * e-mail address; null for any other address (a bank return, the page's
 * own address, a link into a tab).
 */
export function launchSignInLink(url: string | null): { email: string; secret: string } | null {
  if (url === null) return null;
  const link = parseMagicLink(url);
  if (!link?.guid || !link.email || !validateEmail(link.email)) return null;
  return { email: link.email, secret: link.guid };
}

export interface LoginState {
  username: string;
  secretcode: string;
  doingMagiclink: boolean;
  registermode: boolean;
  heading_text: string;
  placeholder: string;
  helptext: string;
  secureEntry: boolean;
}

export function initialLoginState(register = false): LoginState {
  return {
    username: '',
    secretcode: '',
    doingMagiclink: false,
    registermode: register,
    heading_text: FIRST_HEADING,
    placeholder: CODE_PLACEHOLDER,
    helptext: '',
    secureEntry: true,
  };
}

export type LoginAction =
  | { type: 'username'; text: string }
  | { type: 'secretcode'; text: string }
  | { type: 'register' }
  /** A valid address was submitted: code mode at once, before the reply. */
  | { type: 'linkRequested'; register: boolean }
  /** The host has sent the e-mail. */
  | { type: 'linkSent'; register: boolean }
  | { type: 'linkRequestFailed' }
  /** A magic link arrived. */
  | { type: 'linkArrived' }
  /** The sign-in link that launched the app, asked for on this device: its address signs in. */
  | { type: 'launchLinkArrived'; email: string }
  /** A sign-in ended with an alert. */
  | { type: 'signInFailed' }
  | { type: 'back' }
  | { type: 'toggleSecure' };

export function loginReducer(state: LoginState, action: LoginAction): LoginState {
  switch (action.type) {
    case 'username':
      return { ...state, username: action.text };
    case 'secretcode':
      return { ...state, secretcode: action.text };
    case 'register':
      return { ...state, registermode: true };
    case 'linkRequested':
      return { ...state, doingMagiclink: true };
    case 'linkSent':
      return { ...state, heading_text: `${action.register ? 'Welcome' : 'Welcome back'}\r\nCheck your email to continue` };
    case 'linkRequestFailed':
      return { ...state, doingMagiclink: false };
    case 'linkArrived':
      return { ...state, doingMagiclink: true };
    case 'launchLinkArrived':
      return { ...state, username: action.email, doingMagiclink: true };
    case 'signInFailed':
      return { ...state, doingMagiclink: false, placeholder: RETRY_PLACEHOLDER, helptext: RETRY_HELPTEXT };
    case 'back':
      if (!consumesBack(state)) return state;
      return {
        ...state,
        doingMagiclink: false,
        registermode: false,
        heading_text: PLAIN_HEADING,
        placeholder: CODE_PLACEHOLDER,
        helptext: '',
      };
    case 'toggleSecure':
      return { ...state, secureEntry: !state.secureEntry };
  }
}

/** Hardware back is the screen's own in code mode or register mode. */
export function consumesBack(state: Pick<LoginState, 'doingMagiclink' | 'registermode'>): boolean {
  return state.doingMagiclink || state.registermode;
}

/** Why an address cannot be sent, or null when it can. */
export function emailProblem(username: string): string | null {
  if (username === '') return texts.noEmail;
  if (!validateEmail(username)) return texts.badEmail;
  return null;
}

export interface TokenReply {
  status?: unknown;
  token?: unknown;
  geo_token?: unknown;
  guid?: unknown;
  info?: unknown;
}

export interface SignedIn {
  token: string;
  geoToken: string | null;
  guid: string | null;
}

export type TokenOutcome =
  | { kind: 'signedIn'; session: SignedIn }
  | { kind: 'retry' }
  | { kind: 'failed'; message: string };

const text = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);

/** What one `getToken.php` reply leads to; `retry` says it answered the password retry. */
export function tokenOutcome(reply: TokenReply, retry: boolean): TokenOutcome {
  const token = text(reply.token);
  if (reply.status === 'success' && token) {
    return { kind: 'signedIn', session: { token, geoToken: text(reply.geo_token), guid: text(reply.guid) } };
  }
  if (reply.info === 'too_many_attempts') return { kind: 'failed', message: texts.tooMany };
  if (retry) return { kind: 'failed', message: texts.invalid };
  return { kind: 'retry' };
}
