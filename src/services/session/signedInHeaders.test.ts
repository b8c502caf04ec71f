import { globals } from '@/services/state/globals';
import { signedInHeaders } from './signedInHeaders';

describe('signed-in headers', () => {
  afterEach(() => {
    globals.token = '';
  });

  it.each`
    options                  | expected
    ${undefined}             | ${{ token: 'tok-2', 'Content-Type': 'application/json' }}
    ${{ json: false }}       | ${{ token: 'tok-2' }}
    ${{ appVersion: true }}  | ${{ token: 'tok-2', 'Content-Type': 'application/json', appVersion: globals.appVersion }}
  `('carry the token of the session as it is now ($options)', ({ options, expected }) => {
    globals.token = 'tok-1';
    signedInHeaders(options);
    globals.token = 'tok-2';
    expect(signedInHeaders(options)).toEqual(expected);
  });

  it('are a fresh map each time, as the request core adds to the one it is given', () => {
    const first = signedInHeaders();
    first.appVersion = 'x';
    expect(signedInHeaders()).not.toHaveProperty('appVersion');
  });
});
