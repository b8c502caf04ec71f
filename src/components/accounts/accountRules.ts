import { addDays } from 'date-fns/addDays';
import { differenceInDays } from 'date-fns/differenceInDays';
import { isValid } from 'date-fns/isValid';

import type { BankAccount } from '@/services/types';

// What the accounts screens derive from a `BankAccount`: its state, the texts
// of its row and its badge. Absent and null fields count the same.

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** The cash account of manual entries: never shown in the list, never changed. */
export function isCashAccount(a: BankAccount): boolean {
  return a.manual === 'Y' && a.source === 'tallyo';
}

/** Removed by the user; recoverable. */
export function isRemoved(a: BankAccount): boolean {
  return a.enabled === 'N';
}

/** The provider credential failed or is missing. */
export function isDisconnectedByToken(a: BankAccount): boolean {
  return a.token === 'ERROR' || a.token === undefined || a.token === null;
}

export function isDisconnected(a: BankAccount): boolean {
  return (a.source === 'tallyo' && a.manual === 'N') || isDisconnectedByToken(a);
}

/** Linked through TrueLayer now, or before its link was cut. */
export function isTrueLayerAccount(a: Pick<BankAccount, 'source' | 'orig_source'>): boolean {
  return a.source === 'truelayer' || a.orig_source === 'truelayer';
}

/** Two decimals with a comma between each group of three integer digits. */
export function formatAmount(value: number): string {
  const [whole, cents] = Math.abs(value).toFixed(2).split('.');
  return `${whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',')}.${cents}`;
}

/**
 * The balance after the nickname: "" without one, else a blank, the
 * currency symbol and the amount. An overdrawn balance keeps its minus sign
 * before the symbol (" -£1,234.50"), so it never reads as money in hand.
 */
export function doBalance(a: BankAccount): string {
  const raw = a.balance;
  if (raw === undefined || raw === null || raw === '') return '';
  const value = typeof raw === 'number' ? raw : Number(String(raw).trim());
  if (!Number.isFinite(value)) return '';
  const sign = value < 0 && formatAmount(value) !== '0.00' ? '-' : '';
  return ` ${sign}${text(a.currency_symbol)}${formatAmount(value)}`;
}

/** "12-34-56 " from "123456" or "12-34-56"; "" for "00-00-00" or no six digits. */
export function getSortCode(sortCode: string | null | undefined): string {
  if (!sortCode || sortCode === '00-00-00') return '';
  const digits = /\d{6}/.exec(sortCode.replace(/-/g, ''));
  if (!digits) return '';
  const d = digits[0];
  return `${d.slice(0, 2)}-${d.slice(2, 4)}-${d.slice(4, 6)} `;
}

/** Line 2 of a row: number and sort code when there is a number, then the currency. */
export function accountLine(a: BankAccount): string {
  const number = text(a.ac_number);
  const head = number !== '' ? `${number} ${a.sort_code ? getSortCode(a.sort_code) : ''}` : '';
  return head + text(a.currency);
}

const CONNECTED = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2}))?(?:\.\d+)?)?$/;

/** `connected` read as local time; null when absent or not a real date-time. */
export function parseConnected(value: unknown): Date | null {
  const m = typeof value === 'string' ? CONNECTED.exec(value.trim()) : null;
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1).map((part) => (part === undefined ? 0 : Number(part)));
  const date = new Date(y, mo - 1, d, h, mi, s);
  // 2024-02-30 or 25:00 roll over into another date: not a time the server meant
  if (!isValid(date) || date.getMonth() !== mo - 1 || date.getDate() !== d || date.getHours() !== h) return null;
  return date;
}

/** Connections last 91 days from their start. */
export const CONSENT_DAYS = 91;

/**
 * The consent countdown. Whole calendar days from now to the expiry,
 * truncated toward zero, so a clock change in between does not move it.
 * Removed and provider-less accounts, and an unreadable start, show "".
 */
export function getDaysLeft(a: BankAccount, now: Date = new Date()): string {
  if (a.enabled === 'N' || a.source === 'tallyo') return '';
  const start = parseConnected(a.connected);
  if (!start) return '';
  const d = differenceInDays(addDays(start, CONSENT_DAYS), now);
  if (d < 0) return isDisconnectedByToken(a) ? 'Consent expired - please reconnect' : 'Consent may expire soon';
  if (d === 0) return 'Consent expires today';
  return `Consent expires in ${d} day${d === 1 ? '' : 's'}`;
}

export function getLabelText(a: BankAccount): string {
  if (isRemoved(a)) return 'Removed';
  if (isDisconnected(a)) return 'Disconnected';
  return 'Enabled';
}

export function getBackgroundColour(a: BankAccount): string {
  if (isRemoved(a)) return '#F08080';
  if (isDisconnected(a)) return '#F0E68C';
  return '#c7ff00';
}

export type AccountsView = 'loading' | 'empty' | 'list';

/** A cleared list (null) or the cash account alone counts as no banks; [] is a list without rows. */
export function accountsView(list: readonly BankAccount[] | null, loaded: boolean): AccountsView {
  if (!loaded) return 'loading';
  if (list === null || list.length === 1) return 'empty';
  return 'list';
}

/** The `accounts` array of a reply, keeping only records with an id; null when there is none. */
/** A reply that says a change went through: no `error`, and `status` "success" when one is sent. */
export function changeWentThrough(reply: unknown): boolean {
  if (!reply || typeof reply !== 'object') return false;
  const { error, status } = reply as { error?: unknown; status?: unknown };
  if (error !== undefined && error !== null) return false;
  return status === undefined || status === 'success';
}

export function accountsOf(reply: unknown): BankAccount[] | null {
  if (!reply || typeof reply !== 'object' || Array.isArray(reply)) return null;
  const list = (reply as { accounts?: unknown }).accounts;
  if (!Array.isArray(list)) return null;
  return list
    .filter((a): a is Record<string, unknown> => !!a && typeof a === 'object' && !Array.isArray(a))
    .filter((a) => typeof a.id === 'string' || typeof a.id === 'number')
    .map((a) => ({ ...a, id: String(a.id) }) as BankAccount);
}

/** The demo-bank accounts the add button offers to delete first. */
export function demoAccounts(list: readonly BankAccount[] | null): BankAccount[] {
  return (list ?? []).filter((a) => a.demo === 'Y');
}

export const accountTexts = {
  title: 'Accounts',
  loading: 'Loading ... ',
  noBanks: 'There are no connected banks yet. Add a personal or business account to begin!',
  connect: 'Connect an account',
  cashTitle: 'Cash Account',
  cashText: 'This is your cash account which is needed for manual transactions. It cannot be modified.',
  demoTitle: 'Info',
  demoText:
    'You have a demo account connected. Demo accounts will be deleted before connecting a real account. Do you want to continue?',
  loadFailed: 'Your accounts could not be loaded. Please check your connection and try again.',
  retry: 'Try again',
} as const;
