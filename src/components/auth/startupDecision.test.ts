import { globals } from '../../app/globals';
import { resetSignedInAtoms } from '../../services/atoms';
import { decideStart, type StartDeps } from './startupDecision';

function deps(token: () => Promise<string | null>, pin: () => Promise<string>, log: string[] = []): StartDeps {
  return {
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

describe('the reset at each start', () => {
  it('puts the fifteen atoms back to their defaults in the sign-in order, keeping the manual journey', () => {
    const order: string[] = [];
    const values: Record<string, unknown> = {};
    resetSignedInAtoms((a, v) => {
      order.push(a.debugLabel ?? '?');
      values[a.debugLabel ?? '?'] = v;
    });
    expect(order).toEqual([
      'userProfileState',
      'taxYearsState',
      'accountsState',
      'fullAccountsState',
      'taxCatsState',
      'userDemoState',
      'selectedYearState',
      'initState',
      'taxCalcState',
      'thisYearState',
      'selectedLabelState',
      'yearTitleState',
      'yearOptionsState',
      'startDateState',
      'endDateState',
    ]);
    expect(values).toMatchObject({ userDemoState: 'Y', selectedLabelState: 'This year', taxYearsState: [], initState: false });
  });
});
