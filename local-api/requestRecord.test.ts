/** @jest-environment node */
import { createLocalApi, MASKED, MAX_RECORDED } from './handler';

const NOW = new Date('2026-12-28T06:00:00Z');
const HOST = 'https://api.tallyo.test';

function get(path: string, token?: string | null, extra: Record<string, string> = {}): Request {
  const headers: Record<string, string> = { 'Content-Type': 'application/json', ...extra };
  if (token) headers.token = token;
  return new Request(`${HOST}/${path}`, { headers });
}

function post(path: string, headers: Record<string, string>, body: BodyInit): Request {
  return new Request(`${HOST}/${path}`, { method: 'POST', headers, body });
}

describe('request record', () => {
  const api = createLocalApi({ now: NOW });
  afterEach(() => api.reset());

  it('keeps method, path, query, raw query, lower-cased headers and body of every request, tokens masked', async () => {
    const token = api.issueToken();
    await api.handle(get('getTransactions.php?from=2021-04-06&to=2022-04-05T23%3A59%3A59.000&idfilter=&limit=1000', token, { appVersion: '1.06.041' }));
    await api.handle(new Request(`${HOST}/invalidateToken.php?ts=5`, { method: 'POST', headers: { token }, body: '{}' }));
    api.setFault('*', { kind: 'drop', times: 1 });
    await api.handle(get('getTaxYears.php', token)).catch(() => undefined);

    expect(api.requests).toHaveLength(3);
    const [feed, post, dropped] = api.requests;
    expect(feed).toMatchObject({
      method: 'GET',
      path: 'getTransactions.php',
      query: { from: '2021-04-06', to: '2022-04-05T23:59:59.000', idfilter: '', limit: '1000' },
      rawQuery: 'from=2021-04-06&to=2022-04-05T23%3A59%3A59.000&idfilter=&limit=1000',
      body: null,
    });
    expect(feed.headers).toMatchObject({ token: MASKED, appversion: '1.06.041', 'content-type': 'application/json' });
    expect(post).toMatchObject({ method: 'POST', path: 'invalidateToken.php', query: { ts: '5' }, body: '{}' });
    expect(dropped.path).toBe('getTaxYears.php');
    expect(JSON.stringify(api.requests)).not.toContain(token);

    api.reset();
    expect(api.requests).toHaveLength(0);
  });

  it.each<[string, string, Record<string, string>, object, object]>([
    ['the code of a sign-in', 'getToken.php?ts=1&duration=month', { partnerId: 'p' }, { email: 'a@b.co', token: '123456' }, { email: 'a@b.co', token: MASKED }],
    ['the password of the retry', 'getToken.php?ts=1&duration=month', { partnerId: 'p' }, { email: 'a@b.co', password: 'hunter22' }, { email: 'a@b.co', password: MASKED }],
    [
      'a password change',
      'setUserPassword.php?ts=1',
      { token: 'session', geotoken: 'geo' },
      { auth_code: 'AB12', password: 'a-long-secret', pass_confirm: 'a-long-secret' },
      { auth_code: MASKED, password: MASKED, pass_confirm: MASKED },
    ],
  ])('masks %s in the record, keeping the field names', async (_name, path, headers, body, recorded) => {
    const local = createLocalApi({ now: NOW });
    const token = local.issueToken();
    const sent = { 'Content-Type': 'application/json', ...headers, ...(headers.token ? { token } : {}) };
    await local.handle(new Request(`${HOST}/${path}`, { method: 'POST', headers: sent, body: JSON.stringify(body) }));
    const [r] = local.requests;
    expect(JSON.parse(r.body!)).toEqual(recorded);
    if (headers.token) expect(r.headers).toMatchObject({ token: MASKED, geotoken: MASKED });
    expect(JSON.stringify(r)).not.toMatch(/123456|hunter22|a-long-secret|AB12|"geo"/);
    expect(JSON.stringify(r)).not.toContain(token);
  });

  const FORM = { 'Content-Type': 'application/x-www-form-urlencoded' };
  it.each<[string, (token: string) => Request, object]>([
    [
      'the gateway password, the passcode and the UTR of a filing',
      (token) =>
        post('tax/submitXML.php?tax_year_id=6&ts=1&test_file=N&amendment=N&test_service=N&utr=1234567890', { token, 'Content-Type': 'application/json' },
          JSON.stringify({ hmrc_username: 'tallyo-demo-1', hmrc_password: 'gw-SECRET-1', express_submit: 'N', passcode: '7301SECRET' })),
      {
        query: { utr: MASKED, test_file: 'N' },
        rawQuery: `tax_year_id=6&ts=1&test_file=N&amendment=N&test_service=N&utr=${MASKED}`,
        body: JSON.stringify({ hmrc_username: 'tallyo-demo-1', hmrc_password: MASKED, express_submit: 'N', passcode: MASKED }),
      },
    ],
    [
      'the session in the form of a relink',
      (token) => post('starling/connect.php?ac_id=105&ts=1&redirect=N', FORM, `token=${token}&redirect=N`),
      { body: `token=${MASKED}&redirect=N` },
    ],
    [
      'the value that opens a receipt',
      () => get('downloadReceipt.php?ts=1&name=receipt_1.jpg&request=0123SECRET'),
      { query: { name: 'receipt_1.jpg', request: MASKED }, rawQuery: `ts=1&name=receipt_1.jpg&request=${MASKED}` },
    ],
    [
      'the value that opens a report',
      () => get('tax/viewReturnReport.php?t=ab12SECRET&pre=1'),
      { query: { t: MASKED, pre: '1' }, rawQuery: `t=${MASKED}&pre=1` },
    ],
    [
      'secret fields nested in objects and arrays',
      (token) =>
        post('nothing.php', { 'Content-Type': 'application/json' },
          JSON.stringify({ lines: [{ id: 1, token: token }, [{ deep: { password: 'pw-SECRET' } }]], note: 'kept' })),
      { body: JSON.stringify({ lines: [{ id: 1, token: MASKED }, [{ deep: { password: MASKED } }]], note: 'kept' }) },
    ],
  ])('masks %s wherever it is sent', async (_name, request, recorded) => {
    const local = createLocalApi({ now: NOW });
    const token = local.issueToken();
    await local.handle(request(token));
    const [r] = local.requests;
    expect(r).toMatchObject(recorded);
    expect(JSON.stringify(r)).not.toMatch(/SECRET|1234567890/);
    expect(JSON.stringify(r)).not.toContain(token);
  });

  it('masks a token sent as a field of a multipart form, and keeps the file part', async () => {
    const local = createLocalApi({ now: NOW });
    const form = new FormData();
    form.append('token', 'form-SECRET');
    form.append('receipt', new Blob(['picture bytes'], { type: 'image/jpg' }), 'receipt.jpg');
    await local.handle(new Request(`${HOST}/nothing.php`, { method: 'POST', body: form }));
    const body = local.requests[0].body!;
    expect(body).not.toContain('form-SECRET');
    expect(body).toMatch(new RegExp(`name="token"\r\n\r\n${MASKED.replace(/[[\]]/g, '\\$&')}\r\n`));
    expect(body).toContain('picture bytes');
  });

  it.each([
    ['an array', (n: number) => `${'['.repeat(n)}${']'.repeat(n)}`],
    ['an object holding a password', (n: number) => `${'{"a":'.repeat(n)}{"password":"pw-SECRET"}${'}'.repeat(n)}`],
  ])('answers a body of %s nested thousands deep with 400 and records no part of it', async (_name, nested) => {
    for (const keepSecrets of [false, true]) {
      const local = createLocalApi({ now: NOW, keepSecrets });
      const res = await local.handle(post('saveTaxData.php?tax_year_id=6&type=personal&ts=1', { token: local.issueToken(), 'Content-Type': 'application/json' }, nested(20000)));
      expect(res.status).toBe(400);
      expect(await res.json()).toMatchObject({ status: 'invalid', message: expect.stringContaining('nested') });
      if (!keepSecrets) expect(local.requests[0].body).not.toContain('SECRET');
    }
  });

  it('keeps tokens and codes as sent when asked to, for an in-process test host', async () => {
    const local = createLocalApi({ now: NOW, keepSecrets: true });
    const body = JSON.stringify({ email: 'a@b.co', token: '123456' });
    await local.handle(new Request(`${HOST}/getToken.php?ts=1`, { method: 'POST', headers: { partnerId: 'p', token: 't' }, body }));
    expect(local.requests[0]).toMatchObject({ body, headers: { token: 't' } });
  });

  it(`keeps only the last ${MAX_RECORDED} requests, in order`, async () => {
    for (let i = 0; i < MAX_RECORDED + 5; i++) await api.handle(get(`nothing.php?n=${i}`));
    expect(api.requests).toHaveLength(MAX_RECORDED);
    expect(api.requests[0].query.n).toBe('5');
    expect(api.requests[MAX_RECORDED - 1].query.n).toBe(String(MAX_RECORDED + 4));
  });
});
