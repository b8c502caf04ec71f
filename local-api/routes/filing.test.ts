import { createLocalApi } from '../handler';
import { filingState } from '../filingState';
import { AUTH_FAILURE, demoGatewayLogin, EXPRESS_FAILURE, testServiceLogin, UTR_FAILURE } from './filing';
import { DEFAULT_DEMO_EMAIL, lastSentMail } from './signin';
import { taxStore } from './taxes';

const BASE = 'https://api.tallyo.test/';
const JSON_TYPE = { 'Content-Type': 'application/json' };

function setup(opts: { demoUser?: boolean } = {}) {
  const api = createLocalApi({ now: new Date('2025-06-01T12:00:00Z'), ...opts });
  const token = api.issueToken();
  const raw = (path: string, init: RequestInit = {}) => api.handle(new Request(BASE + path, init));
  const call = async (path: string, init: RequestInit = {}) => {
    const res = await raw(path, { ...init, headers: { token, ...JSON_TYPE, ...(init.headers as object) } });
    return { status: res.status, body: (await res.json()) as Record<string, unknown> };
  };
  const utr = api.state.user.utr as string;
  const login = demoGatewayLogin();
  const submit = (q: Record<string, string> = {}, body: Record<string, unknown> = {}) =>
    call(`tax/submitXML.php?${new URLSearchParams({ tax_year_id: '6', ts: '1', test_file: 'Y', amendment: 'N', test_service: 'N', utr, ...q })}`, {
      method: 'POST',
      body: JSON.stringify({ hmrc_username: login.id, hmrc_password: login.password, express_submit: 'N', ...body }),
    });
  const calc = async (id = '6') => (await call(`getTaxCalculation.php?ts=1&tax_year_id=${id}`)).body;
  return { api, token, raw, call, submit, calc, utr };
}

describe('the stand-in filing service', () => {
  it('accepts a Test-in-Live and a live filing with the demo Gateway login, and lists both', async () => {
    const { api, submit, calc } = setup();
    const test = await submit();
    expect(test.body).toMatchObject({ status: 'success', success: 'Y', data: expect.stringContaining('Test-in-Live') });
    expect((await calc()).yearAlreadySubmitted).toBe(false);

    const live = await submit({ test_file: 'N' });
    expect(live.body).toMatchObject({ success: 'Y', data: expect.stringContaining('has been received by HMRC') });
    expect((await calc()).yearAlreadySubmitted).toBe(true);
    const mine = taxStore(api.state).submissions.filter((s) => s.tax_year === '2024-2025');
    expect(mine.map((s) => [s.test, s.success, s.token])).toEqual([
      ['Y', 'Y', test.body.report_token],
      ['N', 'Y', live.body.report_token],
    ]);
  });

  it.each([
    ['a wrong password', {}, { hmrc_password: 'nope' }, AUTH_FAILURE],
    ['another user id', {}, { hmrc_username: 'someone' }, AUTH_FAILURE],
    ['a UTR with a wrong check digit', { utr: '5456789012' }, {}, UTR_FAILURE],
    ['letters for a UTR', { utr: 'ABCDEFGHIJ' }, {}, UTR_FAILURE],
    ['Express Submit', {}, { express_submit: 'Y', hmrc_username: '', hmrc_password: '' }, EXPRESS_FAILURE],
    ['the live login on the test service', { test_service: 'Y' }, {}, AUTH_FAILURE],
  ])('refuses %s with the text the response shows', async (_name, q, body, text) => {
    const { api, submit } = setup();
    const res = await submit(q, body);
    expect(res.body).toMatchObject({ status: 'success', success: 'N', data: `HMRC rejected the submission. ${text}` });
    expect(taxStore(api.state).submissions.at(-1)).toMatchObject({ success: 'N', token: res.body.report_token });
  });

  it('a demo user files on the test service with its login', async () => {
    const { submit } = setup({ demoUser: true });
    const login = testServiceLogin();
    expect((await submit({ test_service: 'Y' }, { hmrc_username: login.id, hmrc_password: login.password })).body.success).toBe('Y');
  });

  it.each([
    ['an entry the app never sends', { extra: '1' }, {}],
    ['a flag that is not Y or N', { test_file: 'yes' }, {}],
    ['a body field the app never sends', {}, { remember: true }],
    ['an unknown year', { tax_year_id: '99' }, {}],
  ])('answers %s with 400 and files nothing', async (_name, q, body) => {
    const { api, submit } = setup();
    const before = taxStore(api.state).submissions.length;
    const res = await submit(q, body);
    expect(res.status).toBe(400);
    expect(res.body.status).toBe('invalid');
    expect(taxStore(api.state).submissions).toHaveLength(before);
  });

  it('once a passcode is issued, live filing needs it; a Test-in-Live submission does not', async () => {
    const { api, call, submit, calc } = setup();
    expect(await calc()).toMatchObject({ submission_password_required: false, submission_password: '' });
    expect((await call('requestSubmissionPassword.php?ts=1', { method: 'POST' })).body).toEqual({ status: 'success' });
    const issued = filingState(api.state).passcode!;
    const marked = await calc();
    expect(marked).toMatchObject({ submission_password_required: true, submission_password: 'issued' });
    expect(JSON.stringify(marked)).not.toContain(issued);

    expect((await submit({ test_file: 'N' })).body).toEqual({ status: 'bad_passcode', message: 'Sorry, wrong code' });
    expect((await submit({ test_file: 'N' }, { passcode: issued === '111111' ? '222222' : '111111' })).body.status).toBe('bad_passcode');
    expect((await submit()).body.success).toBe('Y');
    expect((await submit({ test_file: 'N' }, { passcode: issued })).body.success).toBe('Y');
  });

  it('e-mails the report of a known submission only; takes help e-mails', async () => {
    const { api, call, submit } = setup();
    const token = (await submit({ test_file: 'N' })).body.report_token as string;
    expect((await call('tax/sendPDFEmail.php', { method: 'POST', body: JSON.stringify({ report_token: token, tax_year_id: '6' }) })).body).toEqual({ status: 'success' });
    expect((await call('tax/sendPDFEmail.php', { method: 'POST', body: JSON.stringify({ report_token: 'nope', tax_year_id: '6' }) })).status).toBe(400);
    expect(filingState(api.state).reportMails).toEqual([{ report_token: token, tax_year_id: '6' }]);

    expect((await call('sendHelpEmail.php', { method: 'POST', body: JSON.stringify({ subject: 'Submission Error', message: 'x' }) })).body).toEqual({ status: 'success' });
    expect(filingState(api.state).helpMails).toEqual([{ subject: 'Submission Error', message: 'x' }]);
  });
});

describe('the report pages', () => {
  it('show a submission, the year\'s preliminary report, and nothing for an unknown token', async () => {
    const { raw, submit, calc } = setup();
    const token = (await submit({ test_file: 'N' })).body.report_token as string;
    const page = await raw(`tax/viewReturnReport.php?t=${token}`);
    expect(page.headers.get('content-type')).toContain('text/html');
    expect(await page.text()).toMatch(/Filed return of .*: accepted, reference IRMARK-/);
    expect(await (await raw(`tax/viewSA302Report.php?t=${token}`)).text()).toContain('SA302 tax calculation 2024 to 2025');

    const preliminary = await raw(`tax/viewReturnReport.php?t=${(await calc()).report_token}&pre=1`);
    expect(await preliminary.text()).toContain('Preliminary report: not filed');
    const unknown = await raw(`tax/viewReturnReport.php?t=${encodeURIComponent('<script>x</script>')}`);
    expect(unknown.status).toBe(404);
    expect(await unknown.text()).not.toContain('<script>');
  });
});

describe('report tokens', () => {
  const HEX_128 = /^[0-9a-f]{32}$/;
  const signIn = async (api: ReturnType<typeof setup>['api'], email: string) => {
    const ask = await api.handle(new Request(`${BASE}userFromEmail.php?email=${encodeURIComponent(email)}&ts=1`, { headers: { partnerId: 'p' } }));
    const { guid } = (await ask.json()) as { guid: string };
    const res = await api.handle(
      new Request(`${BASE}getToken.php?ts=1`, {
        method: 'POST',
        headers: { partnerId: 'p', ...JSON_TYPE },
        body: JSON.stringify({ email, token: lastSentMail(api.state)!.code }),
      }),
    );
    return { guid, token: ((await res.json()) as { token: string }).token };
  };

  it('are 128 random bits, not made from the guid or an id, so knowing an address opens no report', async () => {
    const { api, raw, calc } = setup();
    const { guid } = await signIn(api, DEFAULT_DEMO_EMAIL);
    expect(guid).toBe(api.state.user.guid);
    const seeded = taxStore(api.state).submissions.map((s) => s.token);
    const preliminary = String((await calc()).report_token);
    for (const t of [...seeded, preliminary]) {
      expect(t).toMatch(HEX_128);
      expect(t).not.toContain(guid.slice(0, 8));
    }
    expect(new Set([...seeded, preliminary]).size).toBe(seeded.length + 1);
    // the same seed and date give other tokens on another host
    expect(String((await setup().calc()).report_token)).not.toBe(preliminary);

    for (const guess of [`rpt-6-${guid.slice(0, 8)}`, 'sub-9002-8e0a', `sub-9100-${guid.slice(0, 6)}`]) {
      expect((await raw(`tax/viewReturnReport.php?t=${guess}&pre=1`)).status).toBe(404);
      expect((await raw(`tax/viewSA302Report.php?t=${guess}`)).status).toBe(404);
    }
    expect((await raw(`tax/viewReturnReport.php?t=${preliminary}&pre=1`)).status).toBe(200);
    expect((await raw(`tax/viewSA302Report.php?t=${seeded[1]}`)).status).toBe(200);
  });

  it("open another account's own filed return, and its tokens are as random", async () => {
    const { api, raw, utr } = setup();
    const { token } = await signIn(api, 'sam@example.com');
    const filed = await api.handle(
      new Request(`${BASE}tax/submitXML.php?${new URLSearchParams({ tax_year_id: '6', ts: '1', test_file: 'Y', amendment: 'N', test_service: 'N', utr })}`, {
        method: 'POST',
        headers: { token, ...JSON_TYPE },
        body: JSON.stringify({ hmrc_username: demoGatewayLogin().id, hmrc_password: demoGatewayLogin().password, express_submit: 'N' }),
      }),
    );
    const reportToken = ((await filed.json()) as { report_token: string }).report_token;
    expect(reportToken).toMatch(HEX_128);
    const page = await raw(`tax/viewReturnReport.php?t=${reportToken}`);
    expect(page.status).toBe(200);
    expect(await page.text()).toMatch(/Test-in-Live submission of .*: accepted/);
  });
});

describe('the payment link and page', () => {
  const payment = { name: 'HMRC Self Assessment Cumbernauld', sort_code: '083210', account_number: '12001039', reference: '2234567890K', amount: '150.25' };

  it('makes a page for the payment, which takes it once its form is sent', async () => {
    const { call, raw } = setup();
    const link = await call('truelayer/getPaymentAuthLinkV3.php', { method: 'POST', body: JSON.stringify(payment) });
    expect(link.body.status).toBe('success');
    const url = new URL(link.body.authUrl as string);
    expect(url.pathname).toBe('/truelayer/payPage.php');
    const page = await (await raw(url.pathname.slice(1) + url.search)).text();
    expect(page).toContain('HMRC Self Assessment Cumbernauld');
    expect(page).toContain('£150.25');
    const id = url.searchParams.get('id')!;
    const paid = await raw(url.pathname.slice(1) + url.search, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: `id=${id}`,
    });
    expect(await paid.text()).toContain('You paid £150.25 to HMRC Self Assessment Cumbernauld, reference 2234567890K.');
  });

  it.each([
    ['0', 'must be above 0'],
    ['12.345', 'at most two decimals'],
    ['1.2.3', 'at most two decimals'],
  ])('refuses the amount %p', async (amount, message) => {
    const { call } = setup();
    const res = await call('truelayer/getPaymentAuthLinkV3.php', { method: 'POST', body: JSON.stringify({ ...payment, amount }) });
    expect(res.status).toBe(400);
    expect(res.body.message).toContain(message);
  });
});
