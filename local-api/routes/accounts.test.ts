import { bankSide } from '../bankState';
import { createLocalApi } from '../handler';

const BASE = 'https://api.tallyo.test/';

function setup() {
  const api = createLocalApi({ now: new Date('2024-06-01T12:00:00Z') });
  const token = api.issueToken();
  const call = async (path: string, init: RequestInit = {}) => {
    const res = await api.handle(new Request(BASE + path, { ...init, headers: { token, ...(init.headers ?? {}) } }));
    return { status: res.status, body: (await res.json()) as Record<string, unknown> };
  };
  const accounts = async (all = true) =>
    (await call(`getAccounts.php?ts=1${all ? '&all=' : ''}`)).body.accounts as Record<string, unknown>[];
  const rowsOf = (id: string) => api.state.transactions.filter((r) => r.ac_id === id).length;
  const post = (path: string, body: unknown) =>
    call(path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  return { api, token, call, accounts, rowsOf, post };
}

describe('getAccounts.php', () => {
  it('lists the cash account and every seeded state; removed accounts only with all', async () => {
    const { accounts } = setup();
    const all = await accounts();
    expect(all[0]).toMatchObject({ id: '0', manual: 'Y', source: 'tallyo' });
    const byId = Object.fromEntries(all.map((a) => [a.id, a]));
    expect(byId['104']).toMatchObject({ token: 'ERROR' });
    expect(byId['105']).toMatchObject({ source: 'tallyo', manual: 'N', orig_source: 'starling' });
    expect(byId['106']).toMatchObject({ enabled: 'N' });
    expect(byId['107']).toMatchObject({ demo: 'Y' });
    expect(byId['101'].logo_url).toBe(`${BASE}bank_icons/northgate.svg`);
    expect((await accounts(false)).map((a) => a.id)).not.toContain('106');
  });
});

describe('deleteAccount.php', () => {
  const q = (id: string, keys: string) => `deleteAccount.php?ac_id=${id}&ts=1&${keys}`;

  it.each([
    ['demo removal', '107', 'full_delete=Y&delete_transactions=Y', { listed: false, feedRows: 0 }],
    ['disconnect', '101', 'full_delete=N&recover=', { listed: true, feedRows: 'kept', source: 'tallyo', token: undefined }],
    ['remove', '102', 'full_delete=N&recover=&delete_transactions=Y', { listed: true, feedRows: 0, enabled: 'N' }],
    ['recover', '106', 'full_delete=N&recover=Y', { listed: true, feedRows: 12, enabled: 'Y' }],
    ['delete permanently', '106', 'full_delete=Y&recover=&delete_transactions=Y', { listed: false, feedRows: 0 }],
  ] as const)('%s', async (_name, id, keys, expected) => {
    const { call, accounts, rowsOf } = setup();
    const before = rowsOf(id);
    expect((await call(q(id, keys))).body).toEqual({ status: 'success' });
    const account = (await accounts()).find((a) => a.id === id);
    expect(!!account).toBe(expected.listed);
    expect(rowsOf(id)).toBe(expected.feedRows === 'kept' ? before : expected.feedRows);
    if ('source' in expected) expect(account).toMatchObject({ source: 'tallyo', orig_source: 'truelayer' });
    if ('token' in expected) expect(account).not.toHaveProperty('token');
    if ('enabled' in expected) expect(account?.enabled).toBe(expected.enabled);
  });

  it('a removed account comes back with the rows removed with it', async () => {
    const { call, rowsOf } = setup();
    const rows = rowsOf('102');
    await call(q('102', 'full_delete=N&recover=&delete_transactions=Y'));
    await call(q('102', 'full_delete=N&recover=Y'));
    expect(rowsOf('102')).toBe(rows);
  });

  it.each([
    ['an unknown combination', q('101', 'full_delete=N&recover=Y&delete_transactions=Y'), 'invalid'],
    ['the cash account', q('0', 'full_delete=N&recover='), 'error'],
    ['a demo removal of a real account', q('101', 'full_delete=Y&delete_transactions=Y'), 'error'],
    ['an id that is not one', q('1%3B2', 'full_delete=N&recover='), 'invalid'],
  ])('refuses %s and changes nothing', async (_name, path, status) => {
    const { call, accounts } = setup();
    const before = JSON.stringify(await accounts());
    expect((await call(path)).body.status).toBe(status);
    expect(JSON.stringify(await accounts())).toBe(before);
  });
});

describe('the nickname', () => {
  it.each([
    ['Joint', 'success', 'Joint'],
    ['   ', 'error', 'Current Account'],
    ['x'.repeat(61), 'error', 'Current Account'],
  ])('%j is %s', async (name, status, shown) => {
    const { post, accounts } = setup();
    expect((await post('setAccountName.php', { id: '101', name })).body.status).toBe(status);
    expect((await accounts()).find((a) => a.id === '101')?.simple_name).toBe(shown);
  });
});

describe('connecting a bank through the fake bank page', () => {
  async function startLink(origin?: string) {
    const s = setup();
    const { providers } = (await s.call('getProviders.php?ts=1')).body as { providers: { name: string; auth_url_getter: string }[] };
    expect(providers).toHaveLength(12);
    const thistle = providers.find((p) => p.name === 'Thistle Bank')!;
    const getter = thistle.auth_url_getter.slice(BASE.length);
    const reply = (await s.call(getter, origin ? { headers: { origin } } : {})).body as { url: string; redirectURL: string; tl: boolean };
    expect(reply).toMatchObject({ url: '', tl: true });
    const html = await (await s.api.handle(new Request(reply.redirectURL))).text();
    const href = (id: string) => new RegExp(`id="${id}" href="([^"]+)"`).exec(html)![1].replace(/&amp;/g, '&');
    return { ...s, allow: href('allow'), deny: href('deny'), html };
  }
  const partsOf = (address: string) => ({ query: address.split('?')[1], fragment: '', url: address });

  it('Allow sends the user back to the app, whose return adds the bank with its rows', async () => {
    const { allow, html, post, accounts, rowsOf } = await startLink();
    expect(html).toContain('Thistle Bank');
    expect(allow).toMatch(/^tallyo:\/\/app\/callback-direct\?code=[\w-]+&state=lnk\d+$/);
    expect((await post('truelayer/directReturnFromApp.php?ts=1', partsOf(allow))).body).toEqual({ status: 'success' });
    const added = (await accounts()).find((a) => a.institution === 'Thistle Bank' && a.id !== '102')!;
    expect(added).toMatchObject({ source: 'truelayer', enabled: 'Y', logo_url: `${BASE}bank_icons/thistle.svg` });
    expect(rowsOf(String(added.id))).toBe(30);
    expect((await post('truelayer/directReturnFromApp.php?ts=1', partsOf(allow))).body.status).toBe('error');
  });

  it('a web build on this machine is sent back to its own address', async () => {
    const { allow } = await startLink('http://127.0.0.1:5173');
    expect(allow).toMatch(/^http:\/\/127\.0\.0\.1:5173\/callback-direct\?code=/);
  });

  it.each([
    ['Deny', (s: { deny: string }) => s.deny],
    ['a code with another state', (s: { allow: string }) => s.allow.replace(/state=lnk\d+/, 'state=lnk999')],
  ])('%s connects nothing', async (_name, address) => {
    const s = await startLink();
    const count = (await s.accounts()).length;
    expect((await s.post('truelayer/directReturnFromApp.php?ts=1', partsOf(address(s)))).body.status).toBe('error');
    expect(await s.accounts()).toHaveLength(count);
  });

  it('a relink answers only the session in its form body, and its return makes the account work again', async () => {
    const { api, token, accounts, post } = setup();
    const relink = (body: string) =>
      api.handle(
        new Request(`${BASE}truelayer/app_relink.php?ac_id=104&ts=1&redirect=N`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          body,
        }),
      );
    expect(await (await relink('token=wrong&redirect=N')).json()).toEqual({ error: 'Invalid token' });
    const reply = (await (await relink(`token=${token}&redirect=N`)).json()) as { redirectURL: string };
    const html = await (await api.handle(new Request(reply.redirectURL))).text();
    const allow = /id="allow" href="([^"]+)"/.exec(html)![1].replace(/&amp;/g, '&');
    await post('truelayer/directReturnFromApp.php?ts=1', partsOf(allow));
    const account = (await accounts()).find((a) => a.id === '104')!;
    expect(account.token).not.toBe('ERROR');
    expect(account.connected).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });
});

describe('the Starling and Tink relinks, beside the developer menu\'s pages of the same addresses', () => {
  const FORM = { 'Content-Type': 'application/x-www-form-urlencoded' };
  // the queries the account-actions screen sends for each account
  it.each([
    ['Starling, its link failed', '108', 'starling/connect.php?ac_id=108&ts=1&redirect=N', { redirectURL: '', tl: false }, 'Pennant Mutual'],
    ['Starling, its link cut', '105', 'starling/connect.php?ac_id=105&ts=1&redirect=N', { redirectURL: '', tl: false }, 'Kestrel Bank'],
    ['Tink', '109', 'tink/connect.php?provider_id=uk-lanark-savings&name=Lanark%20Savings&credentials_id=tink-cred-109', { tl: false }, 'Lanark Savings'],
  ])('%s: the relink answers its bank page as JSON, and the bank\'s return makes the account work again', async (_name, id, address, shape, bank) => {
    const { api, token, accounts, post } = setup();
    const res = await api.handle(new Request(BASE + address, { method: 'POST', headers: FORM, body: `token=${encodeURIComponent(token)}&redirect=N` }));
    expect(res.headers.get('content-type')).toContain('application/json');
    const reply = (await res.json()) as { url: string; redirectURL: string; tl: boolean };
    expect(reply).toMatchObject(shape);
    const page = reply.redirectURL || reply.url;
    const html = await (await api.handle(new Request(page))).text();
    expect(html).toContain(bank);
    const allow = /id="allow" href="([^"]+)"/.exec(html)![1].replace(/&amp;/g, '&');
    expect((await post('truelayer/directReturnFromApp.php?ts=1', { query: allow.split('?')[1], fragment: '', url: allow })).body).toEqual({ status: 'success' });
    const account = (await accounts()).find((a) => a.id === id)!;
    expect(account.token).toMatch(/^cred-/);
    expect(account.source).not.toBe('tallyo');
  });

  it.each([
    ['Starling, posted with no query', 'starling/connect.php', 'POST', 'Starling account link'],
    ['Starling, opened', 'starling/connect.php', 'GET', 'Starling account link'],
    ['Tink, posted with the bare time', 'tink/connect.php?1700000000', 'POST', 'Tink account link'],
  ])('the developer menu\'s page still answers: %s', async (_name, address, method, title) => {
    const { api, token } = setup();
    const init: RequestInit = method === 'POST' ? { method, headers: FORM, body: `token=${token}` } : {};
    const res = await api.handle(new Request(BASE + address, init));
    expect(res.headers.get('content-type')).toContain('text/html');
    const page = await res.text();
    expect(page).toContain(title);
    expect(page).not.toContain(token);
  });

  it('a relink without a session, or for an account it does not know, changes nothing', async () => {
    const { api, token } = setup();
    const relink = async (address: string, body: string) =>
      (await api.handle(new Request(BASE + address, { method: 'POST', headers: FORM, body }))).json();
    expect(await relink('starling/connect.php?ac_id=108&ts=1&redirect=N', 'token=forged&redirect=N')).toEqual({ error: 'Invalid token' });
    expect(await relink('starling/connect.php?ac_id=999&ts=1&redirect=N', `token=${token}&redirect=N`)).toMatchObject({ status: 'error' });
    expect(await relink('tink/connect.php?provider_id=x&name=y&credentials_id=nope', `token=${token}&redirect=N`)).toMatchObject({ status: 'error' });
    expect(bankSide(api.state).links.size).toBe(0);
  });
});

describe('consent renewal and revocation', () => {
  it.each([
    ['a working link about to expire is renewed here', '102', { action: 'no_action_needed' }],
    ['a cut link needs the bank', '105', { action: 'relink' }],
    ['a failed link needs the bank', '104', { action: 'relink' }],
  ])('%s', async (_name, id, reply) => {
    jest.useFakeTimers({ now: new Date('2024-06-01T12:00:00Z'), doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const { post } = setup();
      expect((await post('truelayer/extend.php', { ac_id: id })).body).toMatchObject(reply);
    } finally {
      jest.useRealTimers();
    }
  });

  it('revoking removes the credential and keeps the rows', async () => {
    const { post, accounts, rowsOf } = setup();
    const rows = rowsOf('101');
    expect((await post('truelayer/deleteCredentials.php', { ac_id: '101' })).body).toEqual({ status: 'success' });
    expect((await accounts()).find((a) => a.id === '101')).not.toHaveProperty('token');
    expect(rowsOf('101')).toBe(rows);
    expect((await post('truelayer/deleteCredentials.php', { ac_id: '101', extra: 1 })).status).toBe(400);
  });
});
