/*
 * Drives the return-section endpoints of an in-process API host: the crypto-gains import, the HMRC
 * pre-population and the saving of a section. Requests go through the host's handler with an
 * issued token, and the results are checked both in the replies and in the tax store behind them.
 * The store holds sections as JSON text by year id and section name, so tests can seed it directly
 * and must parse what they read.
 */
import { createLocalApi } from '../handler';
import { taxStore } from './taxes';

const BASE = 'https://api.tallyo.test/';

function setup() {
  const api = createLocalApi({ now: new Date('2026-06-01T12:00:00Z') });
  const token = api.issueToken();
  const call = async (path: string, init: RequestInit = {}) => {
    // The caller's headers are spread last, so a test can replace the token or content type.
    const res = await api.handle(new Request(BASE + path, { ...init, headers: { token, 'Content-Type': 'application/json', ...(init.headers ?? {}) } }));
    return { status: res.status, body: (await res.json()) as Record<string, unknown> };
  };
  // Text is sent as it stands, which lets a test post something that isn't JSON.
  const post = (path: string, body: unknown) => call(path, { method: 'POST', body: typeof body === 'string' ? body : JSON.stringify(body) });
  const capitalGains = (yearId: string) => {
    // Undefined means the section was not written for that year, which the refusal tests rely on.
    const text = taxStore(api.state).data.get(yearId)?.get('capital_gains');
    return text === undefined ? undefined : JSON.parse(text);
  };
  return { api, call, post, capitalGains };
}

describe('the crypto-gains import', () => {
  it('writes the figures into the year’s capital gains, keeping the rest, and names the year', async () => {
    const { api, post, capitalGains } = setup();
    // Year '6' is 2024-2025. The stored include: false must survive, although a fresh record would
    // start with true.
    taxStore(api.state).data.set('6', new Map([['capital_gains', JSON.stringify({ include: false, box_4: '10', box_15: '1' })]]));
    // Box 15 is money: 1500.257 rounds to '1500.26' and replaces the old '1'. Box 19 loses its
    // sign and becomes '20'. The extra "from" key is allowed because the body schema is loose.
    const reply = await post('recap/import.php', { taxyear: '2024-2025', fields: { '14': 3, '15': 1500.257, '19': -20 }, from: 'recap' });
    expect(reply.body).toEqual({ status: 'success', tax_year_id: '6', tax_year_name: '2024 to 2025' });
    expect(capitalGains('6')).toEqual({ include: false, box_4: '10', box_15: '1500.26', box_14: '3', box_19: '20', other_propery_assets_gains: true });
  });

  // The last value is a fragment the message must contain, so the caller learns which part was
  // wrong.
  it.each([
    ['a year the host does not hold', { taxyear: '2031-2032', fields: { '15': 1 } }, 'No tax year 2031-2032'],
    ['a year of another form', { taxyear: '2024/25', fields: {} }, 'taxyear'],
    ['a figure as text', { taxyear: '2024-2025', fields: { '15': '1500' } }, 'fields.15'],
    ['no JSON at all', 'taxyear=2024-2025', '(whole)'],
  ])('refuses %s and stores nothing', async (_name, body, named) => {
    const { post, capitalGains } = setup();
    const reply = await post('recap/import.php', body);
    expect(reply.status).toBe(400);
    expect(reply.body.status).toBe('invalid');
    expect(String(reply.body.message)).toContain(named);
    expect(capitalGains('6')).toBeUndefined();
  });

  it('needs a signed-in user', async () => {
    const { api } = setup();
    // The body is invalid too, yet the reply is about the token, so sign-in is checked first.
    const res = await api.handle(new Request(`${BASE}recap/import.php`, { method: 'POST', body: '{}' }));
    expect(await res.json()).toEqual({ error: 'Invalid token' });
  });
});

describe('HMRC pre-population', () => {
  it('has no data for any year, and refuses a year it does not hold', async () => {
    const { call } = setup();
    expect((await call('hmrc/getPrePopulation.php?ts=1&tax_year_id=6')).body).toEqual(expect.objectContaining({ result: 'no_data' }));
    expect((await call('hmrc/getPrePopulation.php?ts=1&tax_year_id=99')).status).toBe(400);
  });
});

describe('saving a section', () => {
  it('refuses a field of the wrong kind with a status that names it, and keeps what was stored', async () => {
    const { post, call } = setup();
    const ok = await post('saveTaxData.php?tax_year_id=6&type=residence&ts=1', { include: true, box_23: '', box_1: true });
    expect(ok.body.status).toBe('success');
    const bad = await post('saveTaxData.php?tax_year_id=6&type=residence&ts=2', { include: true, box_1: 'Y' });
    expect(bad.body).toEqual({ status: 'invalid', message: expect.stringContaining('box_1') });
    // The section still holds the first save, so the refused one replaced nothing.
    expect(JSON.parse((await call('getTaxData.php?tax_year_id=6&type=residence')).body.data as string)).toEqual({ include: true, box_23: '', box_1: true });
  });
});
