import { askedForAt, forgetSignInLink, markSignInLinkAsked, SIGN_IN_LINK_MAX_AGE_MS, signInLinkAskedFor } from './signInLinkMarker';

function memoryStore() {
  const items = new Map<string, string>();
  return {
    items,
    getItem: async (k: string) => items.get(k) ?? null,
    setItem: async (k: string, v: string) => void items.set(k, v),
    removeItem: async (k: string) => void items.delete(k),
  };
}

const now = 1_700_000_000_000;
const marker = (email: unknown, at: unknown) => JSON.stringify({ email, at });

it.each([
  ['asked just now', 'Jo@example.com', marker('Jo@example.com', now)],
  ['asked an hour ago to the millisecond', 'jo@example.com', marker('jo@example.com', now - SIGN_IN_LINK_MAX_AGE_MS)],
  ['asked a moment more than an hour ago', null, marker('jo@example.com', now - SIGN_IN_LINK_MAX_AGE_MS - 1)],
  ['asked in the future', null, marker('jo@example.com', now + 1000)],
  ['without an address', null, marker('', now)],
  ['with a time that is no time', null, marker('jo@example.com', '1700000000000')],
  ['not JSON', null, 'jo@example.com'],
  ['JSON null', null, 'null'],
  ['absent', null, null],
])('a marker %s allows %j', (_n, email, stored) => {
  expect(askedForAt(stored, now)).toBe(email);
});

it('asking records the address as typed; a sign-in uses it up', async () => {
  const store = memoryStore();
  await markSignInLinkAsked('Jo@Example.com', now, store);
  expect(await signInLinkAskedFor(now + 60_000, store)).toBe('Jo@Example.com');
  await forgetSignInLink(store);
  expect(await signInLinkAskedFor(now + 61_000, store)).toBeNull();
});

it('a stale marker is cleared when a link finds it', async () => {
  const store = memoryStore();
  await markSignInLinkAsked('jo@example.com', now, store);
  expect(await signInLinkAskedFor(now + SIGN_IN_LINK_MAX_AGE_MS + 1, store)).toBeNull();
  expect(store.items.size).toBe(0);
});

it('a store that cannot be read allows no link', async () => {
  const store = { ...memoryStore(), getItem: () => Promise.reject(new Error('locked')) };
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  expect(await signInLinkAskedFor(now, store)).toBeNull();
  jest.restoreAllMocks();
});
