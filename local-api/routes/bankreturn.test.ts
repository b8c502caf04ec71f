import { createLocalApi } from '../handler';

const BASE = 'https://api.tallyo.test/';

function setup() {
  const api = createLocalApi({ now: new Date('2024-06-01T12:00:00Z') });
  const direct = async (body: object, token: string | null = api.issueToken()) => {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (token) headers.token = token;
    const res = await api.handle(new Request(`${BASE}truelayer/directReturnFromApp.php?ts=1`, { method: 'POST', headers, body: JSON.stringify(body) }));
    return res.json();
  };
  const page = (path: string) => api.handle(new Request(BASE + path));
  return { api, direct, page };
}

describe('bank returns on the local API host', () => {
  it.each([
    ['a code in the query', { query: 'code=a1&state=s', fragment: '' }, { status: 'success' }],
    ['a code in the fragment', { query: '', fragment: 'code=a2' }, { status: 'success' }],
    ['the bank refused', { query: 'error=access_denied', fragment: '' }, { status: 'error' }],
    ['no code at all', { query: '', fragment: '' }, { status: 'error' }],
  ])('a direct return with %s', async (_n, parts, reply) => {
    const { direct } = setup();
    expect(await direct({ ...parts, url: 'tallyo://app/callback-direct' })).toMatchObject(reply);
  });

  it('completes each authorisation once, and only for a signed-in session', async () => {
    const { direct } = setup();
    const body = { query: 'code=once', fragment: '', url: 'x' };
    expect(await direct(body, null)).toMatchObject({ status: 'error', message: expect.stringMatching(/log in/) });
    expect(await direct(body)).toEqual({ status: 'success' });
    expect(await direct(body)).toEqual({ status: 'error', message: 'This bank connection has already been completed.' });
  });

  it('the return page answers JSON to ajax=1, also when the address had no query, and a page otherwise', async () => {
    const { page } = setup();
    expect(await (await page('ais-callback?code=p1&ajax=1')).json()).toEqual({ status: 'success' });
    expect(await (await page('truelayer/ais-callback&ajax=1')).json()).toMatchObject({ status: 'error' });
    const html = await page('ais-callback?code=p2');
    expect(html.headers.get('content-type')).toMatch(/text\/html/);
    expect(await html.text()).toContain('Your account is connected');
  });
});
