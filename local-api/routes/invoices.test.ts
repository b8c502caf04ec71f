import { createLocalApi } from '../handler';
import { invoiceSide, logoProblem } from './invoices';
import { lastSentMail } from './signin';

const BASE = 'https://api.tallyo.test/';
const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

function setup() {
  const api = createLocalApi({ now: new Date('2025-06-01T12:00:00Z') });
  const token = api.issueToken();
  const raw = (path: string, init: RequestInit = {}) => api.handle(new Request(BASE + path, init));
  const call = async (path: string, init: RequestInit = {}) => {
    const res = await raw(path, { ...init, headers: { token, 'Content-Type': 'application/json' } });
    return { status: res.status, body: (await res.json()) as Record<string, unknown> };
  };
  const post = (path: string, body: unknown) => call(path, { method: 'POST', body: JSON.stringify(body) });
  const page = async (path: string) => {
    const res = await raw(path);
    return { status: res.status, html: await res.text() };
  };
  return { api, raw, call, post, page };
}

const request = (over: Record<string, unknown> = {}) => ({
  name: 'Thistle Bank Business Account',
  email: 'jo@example.com',
  description: 'Website build',
  amount: 120,
  account_id: '102',
  auto_claim: false,
  claim_as: 5,
  send_invoice: true,
  due_date: '2025-07-01T11:00:00.000Z',
  send_copy: true,
  pay_id: null,
  notes: 'Thanks',
  customer: 'Jo Hart\n1 High St',
  ...over,
});

describe('sending a request', () => {
  it('answers its guid and id, lists it first, and remembers the customer; a resend changes the same request', async () => {
    const { api, post, call } = setup();
    const sent = await post('sendPaymentRequest.php', request());
    expect(sent.body).toMatchObject({ status: 'success', g: expect.stringMatching(/^[0-9a-f]{24}$/), i: '3004' });
    const list = (await call('getPaymentRequests.php')).body as unknown as Record<string, unknown>[];
    expect(list[0]).toMatchObject({ id: '3004', amount: '120.00', due_date: '2025-07-01', paid: 'N', invoice: 'Y' });
    expect((await call('getInvoiceCustomers.php')).body).toContainEqual({ id: '2', customer_email: 'jo@example.com', customer_address: 'Jo Hart\n1 High St' });

    const again = await post('sendPaymentRequest.php', request({ pay_id: '3004', amount: 130 }));
    expect(again.body).toEqual(sent.body);
    expect(invoiceSide(api.state).requests.filter((r) => r.id === '3004')).toMatchObject([{ amount: 130 }]);
    expect(invoiceSide(api.state).mails.map((m) => m.kind)).toEqual(['invoice', 'copy', 'invoice', 'copy']);
  });

  it.each([
    ['an amount of 0', { amount: 0 }, 200, 'The amount must be more than 0.'],
    ['a negative amount', { amount: -5 }, 200, 'The amount must be more than 0.'],
    ['an account not on the list', { account_id: '999' }, 200, 'That account cannot be paid into.'],
    ['a bad e-mail', { email: 'jo@x' }, 200, 'The e-mail address is not valid.'],
    ['a field the app never sends', { extra: 1 }, 400, undefined],
    ['an amount as text', { amount: '12' }, 400, undefined],
    ['a due date that is not ISO', { due_date: '01/07/2025' }, 400, undefined],
  ])('refuses %s and stores nothing', async (_n, over, status, message) => {
    const { api, post } = setup();
    const before = invoiceSide(api.state).requests.length;
    const res = await post('sendPaymentRequest.php', request(over));
    expect(res.status).toBe(status);
    if (message) expect(res.body).toEqual({ status: 'error', message });
    expect(invoiceSide(api.state).requests).toHaveLength(before);
  });
});

describe('marking paid and discarding', () => {
  it('marks a sent request paid once, and a discarded one leaves the list', async () => {
    const { post, call } = setup();
    expect((await post('markPaymentPaid.php', { id: '3003' })).body).toEqual({ status: 'success' });
    expect((await post('markPaymentPaid.php', { id: '3003' })).body).toEqual({ status: 'success' });
    expect((await call('discardPaymentRequest.php?id=3002&discard=Y&tsq=1')).body).toEqual({ status: 'success' });
    const list = (await call('getPaymentRequests.php')).body as unknown as { id: string; paid: string }[];
    expect(list.map((r) => [r.id, r.paid])).toEqual([
      ['3003', 'P'],
      ['3001', 'Y'],
    ]);
    expect((await post('markPaymentPaid.php', { id: '3002' })).body).toMatchObject({ status: 'error' });
    expect((await call('discardPaymentRequest.php?id=3002')).status).toBe(400);
  });
});

describe('invoice settings', () => {
  const settings = (over: Record<string, unknown> = {}) => ({ title: 'Studio <b>North</b>', tagline: '', imageData: PNG, address: '', phone: '', postcode: '', ...over });

  it.each([
    ['', null],
    [PNG, null],
    ['not base64!', 'The logo is not base64 text.'],
    [Buffer.from('hello there').toString('base64'), 'The logo must be a PNG, JPEG, GIF or WebP picture.'],
    [Buffer.concat([Buffer.from(PNG, 'base64'), Buffer.alloc(512001)]).toString('base64'), 'The logo is larger than 500kb.'],
  ])('logo %#', (logo, problem) => {
    expect(logoProblem(logo)).toBe(problem);
  });

  it('keeps what is posted, answers it on GET, and refuses a logo it will not show', async () => {
    const { call, post } = setup();
    expect((await call('invoiceSettings.php?ts=2025-06-01T12:00:00.000Z')).body).toEqual({ status: 'success' });
    expect((await post('invoiceSettings.php?ts=2025-06-01T12:00:00.000Z', settings())).body).toEqual({ status: 'success' });
    expect((await call('invoiceSettings.php')).body).toEqual({
      status: 'success',
      settings: { title: 'Studio <b>North</b>', tagline: '', logo: PNG, address: '', phone: '', postcode: '' },
    });
    expect((await post('invoiceSettings.php', settings({ imageData: 'aGVsbG8=' }))).body).toMatchObject({ status: 'error' });
    expect((await post('invoiceSettings.php', { ...settings(), logo: PNG })).status).toBe(400);
  });

  it('the invoice page shows the seller and the request with every outside text escaped, and nothing for a wrong id', async () => {
    const { post, page } = setup();
    await post('invoiceSettings.php', settings());
    const { body } = await post('sendPaymentRequest.php', request({ description: '<script>alert(1)</script>' }));
    const invoice = await page(`public/PDFViewer.php?id=${body.g}`);
    expect(invoice.status).toBe(200);
    expect(invoice.html).toContain('Studio &lt;b&gt;North&lt;/b&gt;');
    expect(invoice.html).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
    expect(invoice.html).not.toContain('<script>');
    expect(invoice.html).toContain(`src="data:image/png;base64,${PNG}"`);
    expect((await page(`downloadPRInvoice.php?id=${body.g}`)).html).toContain('£120.00');
    expect((await page('public/PDFViewer.php?id=abcdef')).status).toBe(404);
  });

  it('the stand-in pay page of a link marks the request paid', async () => {
    const { api, raw, page } = setup();
    const shown = await page('?g=c0ffee0000000000000003a1|3003');
    expect(shown.html).toContain('£240.00');
    const res = await raw('', { method: 'POST', body: 'g=c0ffee0000000000000003a1%7C3003', headers: { 'Content-Type': 'application/x-www-form-urlencoded' } });
    expect(await res.text()).toContain('Paid. Thank you.');
    expect(invoiceSide(api.state).requests.find((r) => r.id === '3003')?.paid).toBe('P');
    expect((await page('?g=c0ffee0000000000000003a1|9999')).status).toBe(404);
  });
});

describe('another account', () => {
  async function signedIn() {
    const s = setup();
    const partner = { partnerId: 'p', 'Content-Type': 'application/json' };
    await s.raw('userFromEmail.php?email=sam%40example.com&ts=1', { headers: partner });
    const res = await s.raw('getToken.php?ts=1', {
      method: 'POST',
      headers: partner,
      body: JSON.stringify({ email: 'sam@example.com', token: lastSentMail(s.api.state)!.code }),
    });
    const token = ((await res.json()) as { token: string }).token;
    const as = async (path: string, init: RequestInit = {}) =>
      (await s.raw(path, { ...init, headers: { token, 'Content-Type': 'application/json' } })).json() as Promise<unknown>;
    return { ...s, as };
  }

  it("starts with none of the demo user's requests, customers or settings", async () => {
    const { as, call } = await signedIn();
    expect(await as('getPaymentRequests.php?ts=1')).toEqual([]);
    expect(await as('getInvoiceCustomers.php?ts=1')).toEqual([]);
    expect(await as('invoiceSettings.php?ts=1')).toEqual({ status: 'success' });
    // the demo user's stay as they were
    expect((await call('getPaymentRequests.php?ts=1')).body).toHaveLength(3);
  });

  it('opens its own draft on the public page, and the demo user\'s seeded invoice still opens', async () => {
    const { as, page } = await signedIn();
    const draft = { email: 'jo@example.com', description: 'Tiling', amount: 80, due_date: '2025-07-01T11:00:00.000Z', customer: 'Jo Hart', notes: '' };
    const { guid } = (await as('draftInvoice.php?ts=1', { method: 'POST', body: JSON.stringify(draft) })) as { guid: string };
    const shown = await page(`public/PDFViewer.php?id=${guid}&draft=Y`);
    expect(shown.status).toBe(200);
    expect(shown.html).toContain('Tiling');
    expect(shown.html).not.toContain('Alex Morgan');
    expect((await page('public/PDFViewer.php?id=c0ffee0000000000000003a1')).html).toContain('Logo design');
  });
});
