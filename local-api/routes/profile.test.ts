import { createLocalApi } from '../handler';
import type { LocalApiOptions } from '../types';
import { lastVerifyCode, normaliseNumber, supportAccessUntil } from './profile';
import { lastSentMail } from './signin';

const BASE = 'https://api.tallyo.test/';
const JSON_TYPE = { 'Content-Type': 'application/json' };

function setup(opts: LocalApiOptions = {}) {
  const api = createLocalApi({ now: new Date('2024-06-01T12:00:00Z'), ...opts });
  const token = api.issueToken();
  const raw = (path: string, init: RequestInit = {}) => api.handle(new Request(BASE + path, init));
  const call = async (path: string, init: RequestInit = {}, as = token) => {
    const res = await raw(path, { ...init, headers: { token: as, ...JSON_TYPE, ...(init.headers as object) } });
    return { status: res.status, body: (await res.json()) as Record<string, unknown> };
  };
  const verify = (body: object) => call('twilio/sendVerify.php', { method: 'POST', body: JSON.stringify(body) });
  const save = (body: object, as = token) => call('saveUserProfile.php?ts=1', { method: 'POST', body: JSON.stringify(body) }, as);
  return { api, token, raw, call, verify, save };
}

describe('the phone check', () => {
  it.each([
    ['07700 900456', '+447700900456'],
    ['+34 612 345 678', '+34612345678'],
    ['0044 20 7946 0000', '+442079460000'],
    ['12345', null],
    ['07700 9004567', null],
  ])('%j reads as %j', (raw, number) => {
    expect(normaliseNumber(raw)).toBe(number);
  });

  it('sends a code, says how it comes, and marks the number verified only when the code is right', async () => {
    const { api, verify } = setup();
    expect((await verify({ phone_number: '0207 946 0000' })).body).toEqual({ number: '+442079460000', type: 'landline' });
    expect((await verify({ phone_number: '07700 900456' })).body).toEqual({ number: '+447700900456', type: 'mobile' });
    const { code } = lastVerifyCode(api.state)!;
    expect((await verify({ phone_number: '+447700900456', code: code === '000000' ? '111111' : '000000' })).body).toEqual({ approved: false });
    expect(api.state.user.phone).toBe('07700 900123');
    expect((await verify({ phone_number: '+447700900456', code })).body).toEqual({ approved: true });
    expect(api.state.user).toMatchObject({ phone: '+447700900456', phone_verified: 'Y' });
    // a code is good once
    expect((await verify({ phone_number: '+447700900456', code })).body).toEqual({ approved: false });
  });

  it('a number that cannot be one gets `number` false; a body of another shape changes nothing', async () => {
    const { verify } = setup();
    expect((await verify({ phone_number: 'call me' })).body).toEqual({ number: false });
    const bad = await verify({ phone: '07700 900456' });
    expect(bad.status).toBe(400);
    expect(bad.body.status).toBe('invalid');
  });

  it('a save never marks an unproved number verified, whatever the app sends', async () => {
    const { api, save } = setup();
    const profile = { ...api.state.user };
    expect((await save({ ...profile, phone: '07700 900999', phone_verified: 'Y' })).body.status).toBe('success');
    expect(api.state.user).toMatchObject({ phone: '07700 900999', phone_verified: 'N' });
    // back to the seeded, proved number
    await save({ ...profile });
    expect(api.state.user.phone_verified).toBe('Y');
  });
});

describe('profiles of accounts without data', () => {
  it('an account made at sign-in has its own profile; the demo profile stays the demo user\'s', async () => {
    const { api, raw, call, save } = setup();
    const partner = { partnerId: 'p-1' };
    await raw('userFromEmail.php?email=sam%40example.com&ts=1', { headers: partner });
    const { code } = lastSentMail(api.state)!;
    const res = await raw('getToken.php?ts=1&duration=month', {
      method: 'POST',
      headers: { ...partner, ...JSON_TYPE },
      body: JSON.stringify({ email: 'sam@example.com', token: code }),
    });
    const other = String(((await res.json()) as { token: string }).token);

    const mine = (await call('getUserProfile.php?ts=1', {}, other)).body;
    expect(mine).toMatchObject({ email: 'sam@example.com', name: '', admin: 'N', demo: 'N' });
    expect(mine.guid).not.toBe(api.state.user.guid);
    expect((await save({ ...mine, name: 'Sam Lee' }, other)).body.status).toBe('success');
    expect((await call('getUserProfile.php?ts=1', {}, other)).body.name).toBe('Sam Lee');
    expect(api.state.user.name).toBe('Alex Morgan');
    // the other account has data of its own: none yet, and the demo user's stays apart
    const feed = await call('getTransactions.php?ts=1&from=0000-00-00&to=9999-99-99', {}, other);
    expect(feed.body).toMatchObject({ status: 'OK', transactions: [] });
    expect(api.state.transactions.length).toBeGreaterThan(0);
    expect((await call('getUserProfile.php?ts=1', {}, 'nobody')).body).toEqual({ error: 'Invalid token' });
  });
});

describe('resets and support access', () => {
  const tagged = (api: ReturnType<typeof setup>['api']) => api.state.transactions.filter((t) => t.claimed === 'Y').length;

  it('the demo reset restores a demo profile and untags everything; other accounts are refused', async () => {
    const demo = setup({ demoUser: true });
    await demo.save({ ...demo.api.state.user, name: 'Changed' });
    expect(tagged(demo.api)).toBeGreaterThan(0);
    expect((await demo.call('import/resetDemoUser.php?tsq=1')).body).toEqual({ status: 'success' });
    expect(demo.api.state.user.name).toBe('Alex Morgan');
    expect(tagged(demo.api)).toBe(0);

    const plain = setup();
    expect((await plain.call('import/resetDemoUser.php?tsq=1')).body.status).toBe('error');
    expect(tagged(plain.api)).toBeGreaterThan(0);
  });

  it.each([
    ['an administrator', {}, 'success'],
    ['a plain account', { adminUser: false }, 'error'],
  ])('the developer resets, for %s', async (_n, opts, status) => {
    const { api, call } = setup(opts);
    const before = tagged(api);
    expect((await call('deleteUserTaxProfiles.php?ts=1')).body.status).toBe(status);
    expect((await call('unclaimUserTransactions.php?ts=1')).body.status).toBe(status);
    expect(tagged(api)).toBe(status === 'success' ? 0 : before);
  });

  it('support access is granted for an hour', async () => {
    const { api, call } = setup();
    const reply = await call('authSupportAccess.php?ts=1', { method: 'POST' });
    expect(reply.body.status).toBe('success');
    const until = supportAccessUntil(api.state, api.state.user.guid)!;
    expect(until - Date.now()).toBeGreaterThan(59 * 60 * 1000);
  });
});

describe('the developer menu\'s stand-in pages', () => {
  it('say whether a valid session was posted, and never show the token', async () => {
    const { token, raw } = setup();
    const post = (body: string) =>
      raw('tink/connect.php?1700000000', { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body });
    const page = await (await post(`token=${token}`)).text();
    expect(page).toContain('Signed in');
    expect(page).not.toContain(token);
    expect(await (await post('token=forged')).text()).toContain('Not signed in');
  });
});
