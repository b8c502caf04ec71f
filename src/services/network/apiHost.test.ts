import { apiHostLoaded, chooseApiHost, startApiHostRead } from './apiHost';
import { apiUrl, globals } from '@/services/state/globals';

describe('the API host', () => {
  it.each([
    ['a stored host wins', '127.0.0.1:9000', '127.0.0.1:9000'],
    ['nothing stored: the build host', null, 'api.tallyo.test'],
    ['an empty text counts as nothing stored', '', 'api.tallyo.test'],
  ])('%s', async (_label, stored, expected) => {
    globals.api_url = undefined;
    await startApiHostRead({ getItem: async () => stored });
    expect(globals.api_url).toBe(expected);
    expect(chooseApiHost(stored)).toBe(expected);
  });

  it.each([
    ['a rejected read', { getItem: () => Promise.reject(new Error('disk')) }],
    [
      'a read that throws',
      {
        getItem: (): Promise<string | null> => {
          throw new Error('no store');
        },
      },
    ],
  ])('falls back to the build host after %s', async (_label, store) => {
    globals.api_url = undefined;
    await startApiHostRead(store);
    expect(globals.api_url).toBe('api.tallyo.test');
    expect(apiUrl('getTaxYears.php')).toBe('https://api.tallyo.test/getTaxYears.php');
  });

  it('lets a waiter know when the read has completed', async () => {
    globals.api_url = undefined;
    let answer!: (v: string) => void;
    startApiHostRead({ getItem: () => new Promise<string>((r) => (answer = r)) });
    const seen: (string | undefined)[] = [];
    const waiting = apiHostLoaded().then(() => seen.push(globals.api_url));
    await Promise.resolve();
    expect(seen).toEqual([]);
    answer('dev.tallyo.test');
    await waiting;
    expect(seen).toEqual(['dev.tallyo.test']);
  });
});
