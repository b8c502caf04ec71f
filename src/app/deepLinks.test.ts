import { judgeBankReply, planIncomingAddress } from './deepLinks';

const HOST = 'api.tallyo.test';

describe('planIncomingAddress', () => {
  it.each([
    ['no address', undefined, { kind: 'none' }],
    ['empty address', '', { kind: 'none' }],
    [
      'recap with data',
      'tallyo://app/recap/eyJhIjoxfQ',
      { kind: 'recap', params: { screen: 'TaxRecapImport', initial: false, data: 'eyJhIjoxfQ' } },
    ],
    [
      'recap data containing "/" passes only the text before it',
      'tallyo://app/recap/abc/def',
      { kind: 'recap', params: { screen: 'TaxRecapImport', initial: false, data: 'abc' } },
    ],
    ['recap without data', 'tallyo://app/recap', { kind: 'recap', params: { screen: 'TaxRecapImport', initial: false, data: undefined } }],
    ['Home', 'tallyo://app/Home', { kind: 'home', params: { screen: 'Home', doRefresh: true } }],
    ['kinds are case-sensitive', 'tallyo://app/home', { kind: 'none' }],
    ['unknown kind with neither marker', 'tallyo://app/plan/123', { kind: 'none' }],
    ['the last "://" is the cut', 'x://y://app/Home', { kind: 'home', params: { screen: 'Home', doRefresh: true } }],
  ])('%s', (_name, url, plan) => {
    expect(planIncomingAddress(url, HOST)).toEqual(plan);
  });

  it.each([
    ['fragment and query', 'tallyo://app/callback-direct?code=1&state=s#tok=9', { fragment: 'tok=9', query: 'code=1&state=s#tok=9' }],
    ['neither "#" nor "?"', 'tallyo://app/callback-direct', { fragment: '', query: '' }],
    ['only up to a second "#" or "?"', 'tallyo://app/callback-direct?a=1?b=2#f1#f2', { fragment: 'f1', query: 'a=1' }],
  ])('callback-direct: %s', (_name, url, parts) => {
    expect(planIncomingAddress(url, HOST)).toEqual({ kind: 'bankReturn', direct: { ...parts, url }, aisPage: null });
  });

  it.each([
    ['on the API host', `https://${HOST}/ais-callback?code=1`, `https://${HOST}/ais-callback?code=1&ajax=1`],
    ['on another host', 'https://evil.example/ais-callback?code=1', null],
    ['on a host that only starts with the API host', `https://${HOST}.evil.example/ais-callback?code=1`, null],
    ['on the API host without TLS', `http://${HOST}/ais-callback?code=1`, null],
    ['with the API host in its path only', `https://evil.example/${HOST}/ais-callback`, null],
  ])('ais-callback %s', (_name, url, aisPage) => {
    const plan = planIncomingAddress(url, HOST);
    expect(plan).toEqual(aisPage ? { kind: 'bankReturn', direct: null, aisPage } : { kind: 'none' });
  });

  it('a loopback API host is matched over plain http', () => {
    const plan = planIncomingAddress('http://127.0.0.1:8787/ais-callback?code=1', '127.0.0.1:8787');
    expect(plan).toMatchObject({ aisPage: 'http://127.0.0.1:8787/ais-callback?code=1&ajax=1' });
  });

  it('an address with both markers plans both requests', () => {
    const url = `https://${HOST}/ais-callback/callback-direct?code=7`;
    expect(planIncomingAddress(url, HOST)).toEqual({
      kind: 'bankReturn',
      direct: { fragment: '', query: 'code=7', url },
      aisPage: `${url}&ajax=1`,
    });
  });
});

describe('judgeBankReply', () => {
  it.each([
    [{ status: 'success' }, { kind: 'success' }],
    [{ status: 'error', message: 'Consent expired' }, { kind: 'error', message: 'Consent expired' }],
    [{ status: 'failed' }, { kind: 'error', message: '' }],
    [{ message: 42 }, { kind: 'error', message: '42' }],
    [{ message: { nested: true } }, { kind: 'error', message: '' }],
    [null, { kind: 'ignored' }],
    ['success', { kind: 'ignored' }],
    [[{ status: 'success' }], { kind: 'ignored' }],
  ])('%j → %j', (reply, outcome) => {
    expect(judgeBankReply(reply)).toEqual(outcome);
  });
});
