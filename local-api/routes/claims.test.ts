/** @jest-environment node */
import { createLocalApi } from '../handler';
import type { StoredTransaction } from '../types';
import { claimsState } from './claims';
import { MAX_RECEIPT_BYTES, parseMultipart } from './receipts';
import { setSectionInfo } from './tagging';

const BASE = 'https://api.tallyo.test/';
const NOW = new Date('2026-12-28T06:00:00Z');
/** The first bytes of a JPEG file, enough for the host to know it. */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0xff, 0xd9]);
/** The signature of a PNG file and the start of its first chunk. */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0x00, 0x00, 0x0d, 0x49, 0x48, 0x44, 0x52]);

function setup() {
  const api = createLocalApi({ now: NOW });
  const token = api.issueToken();
  const send = async (method: 'GET' | 'POST', path: string, query: string, body?: BodyInit, headers: Record<string, string> = {}) => {
    const res = await api.handle(new Request(`${BASE}${path}?${query}`, { method, headers: { token, ...headers }, body }));
    const type = res.headers.get('content-type') ?? '';
    const nosniff = res.headers.get('x-content-type-options');
    const bytes = new Uint8Array(await res.arrayBuffer());
    const json = type.startsWith('application/json') ? JSON.parse(new TextDecoder().decode(bytes)) : null;
    return { status: res.status, type, json, bytes, nosniff };
  };
  const post = (path: string, query: string, body: unknown) =>
    send('POST', path, query, typeof body === 'string' ? body : JSON.stringify(body), { 'Content-Type': 'application/json' });
  const upload = (transId: string, bytes: Uint8Array, name = 'receipt', file = { type: 'image/jpg', name: 'receipt.jpg' }) => {
    const form = new FormData();
    form.append(name, new Blob([bytes as Uint8Array<ArrayBuffer>], { type: file.type }), file.name);
    return send('POST', 'uploadReceipt.php', `trans_id=${transId}&ts=1`, form);
  };
  const row = (pred: (r: StoredTransaction) => boolean) => api.state.transactions.find(pred)!;
  const byId = (id: string) => api.state.transactions.find((r) => r.id === id);
  const line = (id: number, amount: string, category: string, description = 'Lunch') => ({ id, amount, description, category, tagText: '', tags: [] });
  return { api, send, post, upload, row, byId, line };
}

const untaggedDebit = (r: StoredTransaction) => r.type === 'DEBIT' && r.claimed === 'N' && r.discarded === 'N';
const claimQuery = (id: string, alloc = '1') => `trans_id=${id}&alloc=${alloc}&editing=false&trans_date=28%2F12%2F2026&ts=2026-12-28T06%3A00%3A00.000Z&get_matches=Y`;

describe('a split claim', () => {
  it('stores 60% and 40% of a transaction as two lines, labels it Multiple and gives the lines back in order', async () => {
    const { post, send, row, byId, line } = setup();
    const target = row((r) => untaggedDebit(r) && Math.abs(Number(r.amount)) >= 10);
    const reply = await post('createTaxTransactions.php', claimQuery(target.id, '2'), [line(1, '60', '11', 'Desk'), line(2, '40', '13', 'Paper')]);
    expect(reply.json).toMatchObject({ status: 'success', tagname: 'Multiple', trans_id: target.id });
    expect(Array.isArray(reply.json.similar)).toBe(true);
    const whole = Math.round(Math.abs(Number(target.amount)) * 100);
    expect(byId(target.id)).toMatchObject({ claimed: 'Y', tagname: 'Multiple', numclaims: '2', tax_cat_id: '11' });
    const stored = byId(target.id)!.claims.map((c) => Math.round(Number(c.amount) * 100));
    const first = Math.floor((whole * 60) / 100);
    expect(stored).toEqual([first, whole - first]);

    const rows = (await send('GET', 'getTaxTransactions.php', `trans_id=${target.id}&tsq=1`)).json;
    expect(rows).toMatchObject([
      { id: 1, description: 'Desk', category: '11', receipt: 'N' },
      { id: 2, description: 'Paper', category: '13' },
    ]);
  });

  it.each([
    ['£1.00 at 33.33, 33.33 and 33.34 %', '-1.00', ['33.33', '33.33', '33.34'], ['0.33', '0.33', '0.34'], '1.00'],
    ['£10.01 at 50 and 50 %', '-10.01', ['50', '50'], ['5.00', '5.01'], '10.01'],
    ['£1.00 at 33.33, 66.67 and 0 % (the last line with a share takes the penny)', '-1.00', ['33.33', '66.67', '0'], ['0.33', '0.67', '0.00'], '1.00'],
    ['£0.99 at 60 and 30 % (under 100 %, a remainder stays unclaimed)', '-0.99', ['60', '30'], ['0.59', '0.29'], '0.88'],
  ])('stores a split of %s with each line rounded down, 100 % adding up to the amount', async (_n, amount, percents, stored, claimed) => {
    const { post, row, byId, line } = setup();
    const target = row(untaggedDebit);
    target.amount = amount;
    const lines = percents.map((p, i) => line(i + 1, p, '11'));
    expect((await post('createTaxTransactions.php', claimQuery(target.id, '2'), lines)).json).toMatchObject({ status: 'success' });
    expect(byId(target.id)!.claims.map((c) => c.amount)).toEqual(stored);
    expect(byId(target.id)!.claimed_amount).toBe(claimed);
  });

  it.each([
    ['amounts over the whole', '1', (whole: string) => [{ amount: whole }, { amount: '0.01' }], { status: 'error' }],
    ['percentages over 100', '2', () => [{ amount: '60' }, { amount: '50' }], { status: 'error' }],
    ['an income tag on money out', '1', () => [{ amount: '1', category: '31' }], { status: 'error' }],
    ['an unknown category', '1', () => [{ amount: '1', category: '999' }], { status: 'error' }],
    ['three decimals', '1', () => [{ amount: '1.005' }], { status: 'invalid' }],
    ['a field the app never sends', '1', () => [{ amount: '1', colour: 'red' }], { status: 'invalid' }],
    ['no lines', '1', () => [], { status: 'invalid' }],
  ])('refuses %s and changes nothing', async (_n, alloc, lines, expected) => {
    const { post, row, byId, line } = setup();
    const target = row(untaggedDebit);
    const before = JSON.stringify(byId(target.id));
    const whole = Math.abs(Number(target.amount)).toFixed(2);
    const body = lines(whole).map((l, i) => ({ ...line(i + 1, '0', '11'), ...l }));
    expect((await post('createTaxTransactions.php', claimQuery(target.id, alloc), body)).json).toMatchObject(expected);
    expect(JSON.stringify(byId(target.id))).toBe(before);
  });

  it('answers bad JSON and a query it does not know with a clear status', async () => {
    const { post, row } = setup();
    const target = row(untaggedDebit);
    expect(await post('createTaxTransactions.php', claimQuery(target.id), '[{')).toMatchObject({ status: 400, json: { status: 'invalid' } });
    expect(await post('createTaxTransactions.php', `${claimQuery(target.id)}&extra=1`, [])).toMatchObject({ status: 400, json: { status: 'invalid' } });
  });

  it('says a split with a first self-employment tag of the year leads to that section until its details are in', async () => {
    const { api, post, row, line } = setup();
    const codes = new Set(['11', '12', '13', '14', '15', '16', '17', '18', '19', '20', '21', '22', '31']);
    for (const r of api.state.transactions) if (r.datetime >= '2026-04-06' && r.claims.some((c) => codes.has(c.tax_cat_id))) r.claims = [];
    const a = row((r) => untaggedDebit(r) && r.datetime >= '2026-04-06');
    const first = (await post('createTaxTransactions.php', claimQuery(a.id), [line(1, '0.01', '11'), line(2, '0', '24')])).json;
    expect(first.se_info).toEqual({ num_before: 0, have_info: false, tax_year_id: '8', tax_year_name: '2026-2027' });
    expect(first.emp_info).toMatchObject({ have_info: false, tax_year_id: '8' });
    expect(first.prop_info).toBeUndefined();
    setSectionInfo(api.state, 'se_info', '8');
    const b = row((r) => untaggedDebit(r) && r.datetime >= '2026-04-06' && r.id !== a.id);
    expect((await post('createTaxTransactions.php', claimQuery(b.id), [line(1, '0.01', '12')])).json.se_info).toMatchObject({ num_before: 1, have_info: true });
  });
});

describe('note and source', () => {
  it('keeps a note, gives it back with the raw source, and clears it with an empty one', async () => {
    const { post, send, row } = setup();
    const target = row(untaggedDebit);
    expect((await post('saveTransactionInfo.php', 'ts=1', { id: target.id, note: 'Client lunch' })).json).toEqual({ status: 'success' });
    const got = (await send('GET', 'getTransaction.php', `trans_id=${target.id}`)).json;
    expect(got.transaction).toMatchObject({ id: target.id, notes: 'Client lunch' });
    expect(JSON.parse(got.transaction.json)).toMatchObject({ description: target.description });
    await post('saveTransactionInfo.php', 'ts=2', { id: target.id, note: '' });
    expect((await send('GET', 'getTransaction.php', `trans_id=${target.id}&ts=3`)).json.transaction.notes).toBe('');
  });

  it.each([
    ['a note that is not text', { id: '100001', note: 5 }],
    ['no id', { note: 'x' }],
    ['a field it does not know', { id: '100001', note: 'x', colour: 'red' }],
  ])('refuses %s', async (_n, body) => {
    const { api, post } = setup();
    expect((await post('saveTransactionInfo.php', 'ts=1', body)).json).toMatchObject({ status: 'invalid' });
    expect(claimsState(api.state).notes.size).toBe(0);
  });
});

describe('receipts', () => {
  it('keeps an uploaded JPEG and serves it only to the address with its own request value', async () => {
    const { upload, send, row } = setup();
    const target = row((r) => r.claimed === 'Y' && r.discarded === 'N');
    expect((await upload(target.id, JPEG)).json).toMatchObject({ status: 'success' });
    const [first] = (await send('GET', 'getTaxTransactions.php', `trans_id=${target.id}`)).json;
    expect(first).toMatchObject({ receipt: 'Y', receipt_name: expect.stringMatching(/^receipt_/), token: expect.stringMatching(/^[0-9a-f]{32}$/) });

    const address = (request: string) => `ts=1&name=${encodeURIComponent(first.receipt_name)}&request=${request}`;
    const got = await send('GET', 'downloadReceipt.php', address(first.token));
    expect(got).toMatchObject({ status: 200, type: 'image/jpeg' });
    expect([...got.bytes]).toEqual([...JPEG]);
    expect((await send('GET', 'downloadReceipt.php', address('0'.repeat(32)))).status).toBe(403);
    expect((await send('GET', 'downloadReceipt.php', address(''))).status).toBe(403);
  });

  it.each([
    ['text that is not a picture', () => new TextEncoder().encode('hello'), 'receipt', 'invalid'],
    ['a part of another name', () => JPEG, 'photo', 'invalid'],
    ['a picture over 10 MB', () => {
      const big = new Uint8Array(MAX_RECEIPT_BYTES + 1);
      big.set(JPEG);
      return big;
    }, 'receipt', 'too_large'],
  ])('refuses %s and keeps nothing', async (_n, bytes, part, status) => {
    const { api, upload, row } = setup();
    const target = row(untaggedDebit);
    expect((await upload(target.id, bytes(), part)).json).toMatchObject({ status });
    expect(claimsState(api.state).receipts.size).toBe(0);
  });

  it.each([
    ['PNG bytes sent as a JPEG', PNG, { type: 'image/jpg', name: 'receipt.jpg' }, 'image/png'],
    ['JPEG bytes sent as a PNG', JPEG, { type: 'image/png', name: 'receipt.png' }, 'image/jpeg'],
    ['JPEG bytes sent as a page', JPEG, { type: 'text/html', name: 'receipt.html' }, 'image/jpeg'],
  ])('judges the picture by its bytes, not its name or type: %s', async (_n, bytes, file, served) => {
    const { upload, send, row } = setup();
    const target = row((r) => r.claimed === 'Y' && r.discarded === 'N');
    const up = await upload(target.id, bytes, 'receipt', file);
    expect(up).toMatchObject({ status: 200, json: { status: 'success' }, nosniff: 'nosniff' });
    expect(up.json.receipt_name).toMatch(served === 'image/png' ? /\.png$/ : /\.jpg$/);
    const [first] = (await send('GET', 'getTaxTransactions.php', `trans_id=${target.id}`)).json;
    const got = await send('GET', 'downloadReceipt.php', `ts=1&name=${encodeURIComponent(first.receipt_name)}&request=${first.token}`);
    expect(got).toMatchObject({ status: 200, type: served, nosniff: 'nosniff' });
    expect([...got.bytes]).toEqual([...bytes]);
  });

  it.each([
    ['a page named and typed as a PNG', '<html><script>alert(1)</script></html>', { type: 'image/png', name: 'receipt.png' }],
    ['an SVG drawing typed as a JPEG', '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>', { type: 'image/jpeg', name: 'receipt.jpg' }],
  ])('refuses %s, whatever its name and type say, with nosniff on the reply', async (_n, text, file) => {
    const { api, upload, send, row } = setup();
    const refused = await upload(row(untaggedDebit).id, new TextEncoder().encode(text), 'receipt', file);
    expect(refused).toMatchObject({ status: 400, json: { status: 'invalid' }, nosniff: 'nosniff' });
    expect(claimsState(api.state).receipts.size).toBe(0);
    expect((await send('GET', 'downloadReceipt.php', 'ts=1&name=receipt.png&request=x')).nosniff).toBe('nosniff');
  });

  it('refuses a body that is not a form', async () => {
    const { send, row } = setup();
    const res = await send('POST', 'uploadReceipt.php', `trans_id=${row(untaggedDebit).id}&ts=1`, 'plain', { 'Content-Type': 'image/jpg' });
    expect(res.json).toMatchObject({ status: 'invalid' });
  });

  it('reads a form of several parts, quoted boundary included', () => {
    const enc = new TextEncoder();
    const body = enc.encode('--"b"\r\nContent-Disposition: form-data; name="a"\r\n\r\none\r\n--"b"\r\nContent-Disposition: form-data; name="f"; filename="x.jpg"\r\nContent-Type: image/jpg\r\n\r\nbytes\r\n--"b"--\r\n'.replace(/"b"/g, 'b'));
    const parts = parseMultipart('multipart/form-data; boundary="b"', body)!;
    expect(parts.map((p) => [p.name, p.filename, p.type, new TextDecoder().decode(p.bytes)])).toEqual([
      ['a', null, null, 'one'],
      ['f', 'x.jpg', 'image/jpg', 'bytes'],
    ]);
  });
});

describe('filed returns', () => {
  it.each([
    ['a date of a year with a live return', '2022-11-03T10:00:00', 1],
    ['a date of a year with only a test and a failed one', '2023-11-03T10:00:00', 0],
    ['a journey time of a year without any', '2025-06-01 08:00:00', 0],
  ])('counts %s', async (_n, date, count) => {
    const { send } = setup();
    expect((await send('GET', 'getTransTaxSubmissions.php', `trans_date=${encodeURIComponent(date)}&tsq=1`)).json).toEqual({ status: 'success', submissions: count });
  });

  it.each(['2022-11-03junk', '2022-11-03T10:00:00<b>', '2022-11-03 10:00:00 and more'])('refuses %p, a date with more after it', async (date) => {
    const { send } = setup();
    expect(await send('GET', 'getTransTaxSubmissions.php', `trans_date=${encodeURIComponent(date)}&tsq=1`)).toMatchObject({ status: 400, json: { status: 'invalid' } });
  });
});

describe('manual entries', () => {
  const entry = (over: Record<string, unknown> = {}) => ({
    amount: '12.50',
    description: 'Parking',
    category: '12',
    trans_type: 'Out',
    trans_date: '03/11/2026',
    note: 'Client visit',
    tags: [],
    senttimestamp: '2026-12-28T06:00:00.000Z',
    ...over,
  });
  const ts = (e: { senttimestamp: unknown }) => `ts=${encodeURIComponent(String(e.senttimestamp))}`;

  it('adds a tagged cash row once, whatever the repeats, with its note', async () => {
    const { api, post, send, byId } = setup();
    const count = api.state.transactions.length;
    const e = entry();
    const reply = (await post('createTransaction.php', ts(e), e)).json;
    expect(reply).toMatchObject({ status: 'success', tagname: 'Travel', trans_id: expect.stringMatching(/^\d+$/) });
    expect(byId(reply.trans_id)).toMatchObject({ ac_id: '0', amount: '-12.50', type: 'DEBIT', claimed: 'Y', tax_cat_id: '12', datetime: '2026-11-03T12:00:00' });
    expect((await post('createTransaction.php', ts(e), e)).json.trans_id).toBe(reply.trans_id);
    expect(api.state.transactions).toHaveLength(count + 1);
    expect((await send('GET', 'getTransaction.php', `trans_id=${reply.trans_id}`)).json.transaction.notes).toBe('Client visit');
    const income = entry({ trans_type: 'In', category: '36', amount: '-5', senttimestamp: '2026-12-28T06:00:01.000Z' });
    expect(byId((await post('createTransaction.php', ts(income), income)).json.trans_id)).toMatchObject({ amount: '5.00', type: 'CREDIT' });
  });

  it.each([
    ['31/02/2026', { trans_date: '31/02/2026' }, 'error'],
    ['a year below 100', { trans_date: '01/01/0099' }, 'error'],
    ['an income tag on money out', { category: '31' }, 'error'],
    ['an amount of 0', { amount: '0.00' }, 'error'],
    ['a word for an amount', { amount: 'ten' }, 'error'],
    ['the local photo path', { receiptPath: '/data/photo.jpg' }, 'invalid'],
    ['a time stamp unlike the query', { senttimestamp: 'other' }, 'invalid'],
  ])('refuses %s and adds nothing', async (_n, over, status) => {
    const { api, post } = setup();
    const count = api.state.transactions.length;
    const e = entry(over);
    expect((await post('createTransaction.php', 'ts=2026-12-28T06%3A00%3A00.000Z', e)).json).toMatchObject({ status });
    expect(api.state.transactions).toHaveLength(count);
  });
});
