import { createLocalApi } from '../handler';
import { DEFAULT_DEMO_CODE, DEFAULT_DEMO_EMAIL, lastSentMail, MAX_FAILED_ATTEMPTS } from './signin';

const BASE = 'https://api.tallyo.test/';
const PARTNER = { partnerId: 'partner-1' };

function setup() {
  const api = createLocalApi({ now: new Date('2024-06-01T12:00:00Z') });
  const call = async (path: string, init: RequestInit = {}) => {
    const res = await api.handle(new Request(BASE + path, init));
    return (await res.json()) as Record<string, unknown>;
  };
  const askLink = (email: string, headers: Record<string, string> = PARTNER) =>
    call(`userFromEmail.php?email=${encodeURIComponent(email)}&ts=1`, { headers });
  const exchange = (body: object) =>
    call('getToken.php?ts=1&duration=month', {
      method: 'POST',
      headers: { ...PARTNER, 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
  return { api, call, askLink, exchange };
}

describe('sign-in on the local API host', () => {
  it('knows the demo address and makes an account for a new one', async () => {
    const { askLink } = setup();
    expect(await askLink(DEFAULT_DEMO_EMAIL.toUpperCase())).toMatchObject({ status: 'success', new_user: 'N' });
    const first = await askLink('new.person@example.com');
    expect(first).toMatchObject({ status: 'success', new_user: 'Y' });
    expect(await askLink('new.person@example.com')).toMatchObject({ new_user: 'N', guid: first.guid });
  });

  it.each([
    ['no partner id', DEFAULT_DEMO_EMAIL, {}],
    ['a malformed address', 'not an address', PARTNER],
  ])('refuses %s', async (_name, email, headers) => {
    const { askLink } = setup();
    expect((await askLink(email, headers)).status).toBe('error');
  });

  it('the code opens a session that the data endpoints accept, once', async () => {
    const { askLink, exchange, call } = setup();
    await askLink(DEFAULT_DEMO_EMAIL);
    const reply = await exchange({ email: DEFAULT_DEMO_EMAIL, token: DEFAULT_DEMO_CODE });
    expect(reply).toMatchObject({ status: 'success', token: expect.any(String), geo_token: expect.any(String) });
    const profile = await call('getUserProfile.php?ts=1', { headers: { token: String(reply.token) } });
    expect(profile.guid).toBe(reply.guid);
    expect((await exchange({ email: DEFAULT_DEMO_EMAIL, token: DEFAULT_DEMO_CODE })).status).toBe('error');
  });

  it('both forms of the mailed link carry a one-time value that is not the public guid', async () => {
    const { api, askLink, exchange } = setup();
    const { guid } = await askLink('jo@example.com');
    const mail = lastSentMail(api.state)!;
    expect(mail.links).toHaveLength(2);
    const value = new URL(mail.links[0].replace('tallyo://', 'https://x/')).searchParams.get('guid')!;
    expect(value).not.toBe(guid);
    expect(mail.links[1]).toBe(`tallyo://login/${value}/jo@example.com`);
    expect((await exchange({ email: 'jo@example.com', token: guid })).status).toBe('error');
    expect((await exchange({ email: 'jo@example.com', token: value })).status).toBe('success');
  });

  it(`answers too_many_attempts after ${MAX_FAILED_ATTEMPTS} wrong secrets, even to the right one`, async () => {
    const { askLink, exchange } = setup();
    await askLink(DEFAULT_DEMO_EMAIL);
    for (let i = 0; i < MAX_FAILED_ATTEMPTS; i++) {
      expect(await exchange({ email: DEFAULT_DEMO_EMAIL, token: 'wrong' })).toMatchObject({ info: 'invalid_credentials' });
    }
    expect(await exchange({ email: DEFAULT_DEMO_EMAIL, token: DEFAULT_DEMO_CODE })).toMatchObject({ info: 'too_many_attempts' });
  });

  it('changes the password with the mailed auth code, then signs in with it', async () => {
    const { api, call, exchange } = setup();
    const token = api.issueToken();
    const post = (body?: object) =>
      call('setUserPassword.php?ts=1', {
        method: 'POST',
        headers: { token, 'Content-Type': 'application/json' },
        body: body ? JSON.stringify(body) : undefined,
      });
    expect(await post()).toEqual({ status: 'success' });
    const code = lastSentMail(api.state)!.code;
    expect((await post({ auth_code: 'nope', password: 'longenough', pass_confirm: 'longenough' })).status).toBe('error');
    expect((await post({ auth_code: code, password: 'short', pass_confirm: 'short' })).status).toBe('error');
    expect(await post({ auth_code: code.toUpperCase(), password: 'longenough', pass_confirm: 'longenough' })).toEqual({ status: 'success' });
    expect((await exchange({ email: DEFAULT_DEMO_EMAIL, password: 'longenough' })).status).toBe('success');
  });

  it('refuses an empty profile and never keeps a password in it', async () => {
    const { api, call } = setup();
    const token = api.issueToken();
    const save = (body: object) =>
      call('saveUserProfile.php?ts=x', { method: 'POST', headers: { token, 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
    expect((await save({})).status).toBe('error');
    expect(await save({ ...api.state.user, town: 'York', password: 'x' })).toEqual({ status: 'success' });
    expect(api.state.user.town).toBe('York');
    expect(api.state.user).not.toHaveProperty('password');
  });
});
