import AsyncStorage from '@react-native-async-storage/async-storage';

import { fakeLinking } from '@/platform/fakes/linking';
import {
  isBankPageAddress,
  leaveForBank,
  markBankLinkStarted,
  PENDING_LINK_KEY,
  PENDING_LINK_MAX_AGE_MS,
  pendingLinkAllows,
  takePendingBankLink,
} from './bankLink';
import { setLogSink, type LogLine, type LogSink } from '@/services/logger';

jest.mock('@/platform/linking', () => require('@/platform/fakes/linking'));

function memoryStore() {
  const items = new Map<string, string>();
  return {
    items,
    getItem: async (k: string) => items.get(k) ?? null,
    setItem: async (k: string, v: string) => void items.set(k, v),
    removeItem: async (k: string) => void items.delete(k),
  };
}

describe('the pending-link marker', () => {
  const now = 1_700_000_000_000;

  it.each([
    ['set just now', String(now), true],
    ['set an hour ago to the millisecond', String(now - PENDING_LINK_MAX_AGE_MS), true],
    ['set a moment more than an hour ago', String(now - PENDING_LINK_MAX_AGE_MS - 1), false],
    ['set in the future', String(now + 1000), false],
    ['absent', null, false],
    ['not a time', 'yes', false],
    ['a negative time', '-5', false],
  ])('%s', (_name, stored, allows) => {
    expect(pendingLinkAllows(stored, now)).toBe(allows);
  });

  it('one trip to the bank allows one return', async () => {
    const store = memoryStore();
    await markBankLinkStarted(now, store);
    expect(await takePendingBankLink(now + 60_000, store)).toBe(true);
    expect(await takePendingBankLink(now + 61_000, store)).toBe(false);
  });

  it('a stale marker is cleared when a return finds it', async () => {
    const store = memoryStore();
    await markBankLinkStarted(now, store);
    expect(await takePendingBankLink(now + PENDING_LINK_MAX_AGE_MS + 1, store)).toBe(false);
    expect(store.items.size).toBe(0);
  });
});

describe('isBankPageAddress', () => {
  it.each([
    ['https://bank.example/auth?x=1', 'api.tallyo.app', true],
    ['HTTPS://bank.example', 'api.tallyo.app', true],
    ['http://bank.example/auth', 'api.tallyo.app', false],
    ['http://127.0.0.1:8787/bank/authorise.html', 'api.tallyo.app', false],
    ['http://127.0.0.1:8787/bank/authorise.html', '127.0.0.1:8787', true],
    ['http://bank.example/auth', '127.0.0.1:8787', false],
    ['https://user:pw@bank.example/', 'api.tallyo.app', false],
    ['https://bank.example/a b', 'api.tallyo.app', false],
    ['javascript:alert(1)', 'api.tallyo.app', false],
    ['tallyo://app/Home', 'api.tallyo.app', false],
    ['', 'api.tallyo.app', false],
  ])('%s with API host %s → %s', (url, host, ok) => {
    expect(isBankPageAddress(url, host)).toBe(ok);
  });
});

describe('leaving for the bank', () => {
  const PAGE = 'https://bank.example/authorise?link=lnk1';

  let logged: LogLine[];
  let previous: LogSink;
  beforeEach(() => {
    logged = [];
    previous = setLogSink({ write: (line) => logged.push(line) });
  });
  afterEach(() => {
    setLogSink(previous);
    jest.restoreAllMocks();
  });

  it('records the trip, then opens the page as one to come back from (on the web: in this tab)', async () => {
    const before = Date.now();
    expect(await leaveForBank(PAGE, 'api.tallyo.test')).toBe(true);
    expect(fakeLinking.openedForReturn).toEqual([PAGE]);
    expect(Number(await AsyncStorage.getItem(PENDING_LINK_KEY))).toBeGreaterThanOrEqual(before);
  });

  // The return would be ignored without the marker: the user must not be sent off for nothing.
  it('opens nothing when the marker cannot be stored', async () => {
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('storage full'));
    expect(await leaveForBank(PAGE, 'api.tallyo.test')).toBe(false);
    expect(fakeLinking.opened).toEqual([]);
    expect(logged.map((l) => l.message)).toEqual(['storing the bank-link marker']);
  });

  it('reports a page that cannot be opened, and opens no address that is not a bank page', async () => {
    expect(await leaveForBank('javascript:alert(1)', 'api.tallyo.test')).toBe(false);
    fakeLinking.setCanOpen(false);
    expect(await leaveForBank(PAGE, 'api.tallyo.test')).toBe(false);
    expect(fakeLinking.opened).toEqual([]);
    expect(logged.map((l) => l.message)).toEqual(['opening the bank page']);
  });
});
