import { globals } from '@/services/state/globals';
import { decideStart, type StartDeps } from './startupDecision';

function deps(token: () => Promise<string | null>, pin: () => Promise<string>, log: string[] = [], link = false): StartDeps {
  return {
    signInLinkWaiting: async () => link,
    resetAtoms: () => log.push('reset'),
    waitForApiHost: async () => {
      log.push('host');
    },
    getToken: () => {
      log.push('token');
      return token();
    },
    readPin: () => {
      log.push('pin');
      return pin();
    },
  };
}

const value = <T,>(v: T) => () => Promise.resolve(v);
const failing = () => Promise.reject(new Error('store unavailable'));

describe('the start-up decision', () => {
  it.each([
    ['no token, a PIN', value(null), value('1234'), 'Auth'],
    ['an empty token', value(''), value('1234'), 'Auth'],
    ['a token, no PIN', value('tok'), value(''), 'SetPinFromAuth'],
    ['a token and a PIN', value('tok'), value('1234'), 'checkPin'],
    ['a token, the PIN unreadable', value('tok'), failing, 'fallback'],
    ['the token unreadable', failing, value('1234'), 'fallback'],
  ])('%s → %s', async (_n, token, pin, outcome) => {
    expect(await decideStart(deps(token, pin))).toBe(outcome);
  });

  it.each([
    ['no token: straight to the login, which takes it', value(null), 'LoginScreen'],
    ['a token: the PIN step as ever, the link left to the App view', value('tok'), 'checkPin'],
  ])('a sign-in link launched the app, %s', async (_n, token, outcome) => {
    expect(await decideStart(deps(token, value('1234'), [], true))).toBe(outcome);
  });

  it('resets the atoms, then knows the API host, before it reads the token', async () => {
    const log: string[] = [];
    await decideStart(deps(value('tok'), value('1234'), log));
    expect(log).toEqual(['reset', 'host', 'token', 'pin']);
    expect(globals.token).toBe('tok');
  });

  it('without a token the PIN is not read and the global token is empty', async () => {
    globals.token = 'stale';
    const log: string[] = [];
    await decideStart(deps(value(null), value('1234'), log));
    expect(log).not.toContain('pin');
    expect(globals.token).toBe('');
  });
});
