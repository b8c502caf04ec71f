import { subDays, subHours } from 'date-fns';

import type { BankAccount } from '@/services/types';
import {
  accountLine,
  accountsOf,
  accountsView,
  doBalance,
  getBackgroundColour,
  getDaysLeft,
  getLabelText,
  getSortCode,
  parseConnected,
} from './accountRules';

const acc = (fields: Partial<BankAccount>): BankAccount => ({ id: '1', enabled: 'Y', manual: 'N', source: 'truelayer', token: 'cred', ...fields });

// "connected" is local time; Jest runs on UK time (jest.config.js), so the
// clock changes below are real ones.
it('runs on UK time', () => {
  expect([new Date(2024, 0, 1).getTimezoneOffset(), new Date(2024, 6, 1).getTimezoneOffset()]).toEqual([0, -60]);
});

/** Local "YYYY-MM-DD HH:mm:ss" of an instant. */
const local = (d: Date) => {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
};

describe('getDaysLeft', () => {
  const now = new Date(2024, 5, 15, 12, 0, 0);
  const ago = (days: number, hours = 0) => local(subHours(subDays(now, days), hours));

  it.each([
    ['exactly 91 days ago', { connected: ago(91) }, 'Consent expires today'],
    ['80 days and 1 hour ago', { connected: ago(80, 1) }, 'Consent expires in 10 days'],
    ['90 days ago', { connected: ago(90) }, 'Consent expires in 1 day'],
    ['a day and a bit past the expiry, link failed', { connected: ago(93), token: 'ERROR' }, 'Consent expired - please reconnect'],
    ['past the expiry, no credential', { connected: ago(93), token: undefined }, 'Consent expired - please reconnect'],
    ['past the expiry, link working', { connected: ago(93) }, 'Consent may expire soon'],
    ['less than a day past the expiry', { connected: ago(91, 20) }, 'Consent expires today'],
    ['disconnected by its token, days left', { connected: ago(30), token: 'ERROR' }, 'Consent expires in 61 days'],
    ['removed', { connected: ago(30), enabled: 'N' }, ''],
    ['its provider link cut', { connected: ago(30), source: 'tallyo' }, ''],
    ['no start', { connected: null }, ''],
    ['a start that is no date', { connected: '2024-02-30 10:00:00' }, ''],
    ['a start in ISO form', { connected: ago(1).replace(' ', 'T') }, 'Consent expires in 90 days'],
  ])('%s', (_name, fields, line) => {
    expect(getDaysLeft(acc(fields), now)).toBe(line);
  });

  // Whole local days, not 24-hour periods: a clock change in between moves nothing.
  it.each([
    ['across the March change', '2024-01-01 09:30:00', new Date(2024, 3, 1, 9, 30), 'Consent expires today'],
    ['across the March change, a minute short', '2024-01-01 09:30:00', new Date(2024, 3, 1, 9, 29), 'Consent expires today'],
    ['across the March change, the day before', '2024-01-01 09:30:00', new Date(2024, 2, 31, 9, 30), 'Consent expires in 1 day'],
    ['across the March change, less than a day before', '2024-01-01 09:30:00', new Date(2024, 2, 31, 10, 0), 'Consent expires today'],
    ['across the October change', '2024-08-01 00:30:00', new Date(2024, 9, 31, 0, 30), 'Consent expires today'],
    ['across the October change, the day before', '2024-08-01 00:30:00', new Date(2024, 9, 30, 0, 30), 'Consent expires in 1 day'],
    ['across the October change, a day past', '2024-08-01 00:30:00', new Date(2024, 10, 1, 0, 30), 'Consent may expire soon'],
  ])('%s', (_name, connected, at, line) => {
    expect(getDaysLeft(acc({ connected }), at)).toBe(line);
  });

  it('reads the start as local time', () => {
    expect(parseConnected('2024-07-01 10:15:00')).toEqual(new Date(2024, 6, 1, 10, 15, 0));
    expect(parseConnected('24:00')).toBeNull();
  });
});

describe('doBalance', () => {
  it.each([
    [{ balance: -1234.5, currency_symbol: '£' }, ' -£1,234.50'],
    [{ balance: '1842.36', currency_symbol: '£' }, ' £1,842.36'],
    [{ balance: '1234567.891', currency_symbol: '€' }, ' €1,234,567.89'],
    [{ balance: 0, currency_symbol: '£' }, ' £0.00'],
    [{ balance: '-0.001', currency_symbol: '£' }, ' £0.00'],
    [{ balance: 12, currency_symbol: null }, ' 12.00'],
    [{ balance: undefined, currency_symbol: '£' }, ''],
    [{ balance: null }, ''],
    [{ balance: 'n/a', currency_symbol: '£' }, ''],
  ])('%j → %j', (fields, text) => {
    expect(doBalance(acc(fields))).toBe(text);
  });
});

describe('getSortCode and line 2', () => {
  it.each([
    ['123456', '12-34-56 '],
    ['12-34-56', '12-34-56 '],
    ['00-00-00', ''],
    ['', ''],
    [null, ''],
    ['12-34', ''],
  ])('%j → %j', (code, text) => {
    expect(getSortCode(code)).toBe(text);
  });

  it.each([
    [{ ac_number: '41234567', sort_code: '20-45-67', currency: 'GBP' }, '41234567 20-45-67 GBP'],
    [{ ac_number: '41234567', sort_code: '00-00-00', currency: 'GBP' }, '41234567 GBP'],
    [{ ac_number: '', sort_code: '20-45-67', currency: 'GBP' }, 'GBP'],
    [{ sort_code: '20-45-67', currency: 'EUR' }, 'EUR'],
    [{ ac_number: '**** 4821' }, '**** 4821 '],
  ])('%j → %j', (fields, text) => {
    expect(accountLine(acc(fields))).toBe(text);
  });
});

describe('badges', () => {
  it.each([
    ['removed, whatever else', { enabled: 'N', token: 'ERROR' }, 'Removed', '#F08080'],
    ['its provider link cut', { source: 'tallyo', manual: 'N' }, 'Disconnected', '#F0E68C'],
    ['link failed', { token: 'ERROR' }, 'Disconnected', '#F0E68C'],
    ['no credential', { token: null }, 'Disconnected', '#F0E68C'],
    ['working', {}, 'Enabled', '#c7ff00'],
  ])('%s', (_name, fields, label, colour) => {
    expect([getLabelText(acc(fields)), getBackgroundColour(acc(fields))]).toEqual([label, colour]);
  });
});

describe('the view and the reply', () => {
  it.each([
    [null, false, 'loading'],
    [[acc({})], false, 'loading'],
    [null, true, 'empty'],
    [[acc({ manual: 'Y', source: 'tallyo' })], true, 'empty'],
    [[], true, 'list'],
    [[acc({}), acc({ id: '2' })], true, 'list'],
  ] as const)('%j loaded %s → %s', (list, loaded, view) => {
    expect(accountsView(list as BankAccount[] | null, loaded)).toBe(view);
  });

  it('keeps only records with an id, as text; a reply without a list gives none', () => {
    expect(accountsOf({ accounts: [{ id: 7 }, { name: 'x' }, null, 'y', { id: '8' }] })).toEqual([{ id: '7' }, { id: '8' }]);
    expect(accountsOf({ status: 'error' })).toBeNull();
    expect(accountsOf([{ id: '1' }])).toBeNull();
  });
});
