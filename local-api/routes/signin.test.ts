/*
 * Exercises sign-in, password change and profile saving on an in-process API host. A request for
 * an address makes the host record a mail holding a code and links; one of those secrets, or a
 * password, is then exchanged for a session token that the data endpoints accept. Tests read the
 * recorded mail from the host's state instead of receiving it. Many of them compare state before
 * and after a call, to show that a refused request changed nothing.
 */
import { createLocalApi } from '../handler';
import { DEFAULT_DEMO_CODE, DEFAULT_DEMO_EMAIL, lastSentMail, mailLines, MAX_FAILED_ATTEMPTS } from './signin';

const BASE = 'https://api.tallyo.test/';
/**
 * Requests for a link without this header are refused, as one of the cases below checks.
 */
const PARTNER = { partnerId: 'partner-1' };

function setup() {
  const api = createLocalApi({ now: new Date('2024-06-01T12:00:00Z') });
  const call = async (path: string, init: RequestInit = {}) => {
    const res = await api.handle(new Request(BASE + path, init));
    return (await res.json()) as Record<string, unknown>;
  };
  // The address is encoded because characters such as "+" would change meaning in a query. Passing
  // {} as headers leaves out the partner id.
  const askLink = (email: string, headers: Record<string, string> = PARTNER) =>
    call(`userFromEmail.php?email=${encodeURIComponent(email)}&ts=1`, { headers });
  // The body carries the address with either a token or a password; the mailed code and the link
  // value both go in as token.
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
    // Upper case must still find the existing account and not create a second one.
    expect(await askLink(DEFAULT_DEMO_EMAIL.toUpperCase())).toMatchObject({ status: 'success', new_user: 'N' });
    const first = await askLink('new.person@example.com');
    expect(first).toMatchObject({ status: 'success', new_user: 'Y' });
    // The same guid shows that the second request found the account made by the first.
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
    // The demo address has a known code, so this test needn't read the mail.
    const reply = await exchange({ email: DEFAULT_DEMO_EMAIL, token: DEFAULT_DEMO_CODE });
    expect(reply).toMatchObject({ status: 'success', token: expect.any(String), geo_token: expect.any(String) });
    const profile = await call('getUserProfile.php?ts=1', { headers: { token: String(reply.token) } });
    expect(profile.guid).toBe(reply.guid);
    // The first exchange used up the code, so the same body now fails.
    expect((await exchange({ email: DEFAULT_DEMO_EMAIL, token: DEFAULT_DEMO_CODE })).status).toBe('error');
  });

  it('both forms of the mailed link carry a one-time value that is not the public guid', async () => {
    const { api, askLink, exchange } = setup();
    const { guid } = await askLink('jo@example.com');
    const mail = lastSentMail(api.state)!;
    expect(mail.links).toHaveLength(2);
    // The app's own scheme is swapped for an https address so that URL parses the query in the
    // usual way. The parameter is named guid but holds the one-time value.
    const value = new URL(mail.links[0].replace('tallyo://', 'https://x/')).searchParams.get('guid')!;
    expect(value).not.toBe(guid);
    expect(mail.links[1]).toBe(`tallyo://login/${value}/jo@example.com`);
    // The public guid is tried first, which also shows that a failed attempt doesn't use up the
    // mailed value.
    expect((await exchange({ email: 'jo@example.com', token: guid })).status).toBe('error');
    expect((await exchange({ email: 'jo@example.com', token: value })).status).toBe('success');
  });

  it(`answers too_many_attempts after ${MAX_FAILED_ATTEMPTS} wrong secrets, even to the right one`, async () => {
    const { askLink, exchange } = setup();
    await askLink(DEFAULT_DEMO_EMAIL);
    // Wrong secrets up to the limit still get the ordinary answer; the lock shows on the next
    // attempt, even with the right code.
    for (let i = 0; i < MAX_FAILED_ATTEMPTS; i++) {
      expect(await exchange({ email: DEFAULT_DEMO_EMAIL, token: 'wrong' })).toMatchObject({ info: 'invalid_credentials' });
    }
    expect(await exchange({ email: DEFAULT_DEMO_EMAIL, token: DEFAULT_DEMO_CODE })).toMatchObject({ info: 'too_many_attempts' });
  });

  it('changes the password with the mailed auth code, then signs in with it', async () => {
    const { api, call, exchange } = setup();
    const token = api.issueToken();
    // Without a body the call asks for the code to be mailed, and with one it sets the password.
    const post = (body?: object) =>
      call('setUserPassword.php?ts=1', {
        method: 'POST',
        headers: { token, 'Content-Type': 'application/json' },
        body: body ? JSON.stringify(body) : undefined,
      });
    expect(await post()).toEqual({ status: 'success' });
    const code = lastSentMail(api.state)!.code;
    // A wrong code and then a password that is too short both fail, and the code must still work
    // afterwards.
    expect((await post({ auth_code: 'nope', password: 'longenough', pass_confirm: 'longenough' })).status).toBe('error');
    expect((await post({ auth_code: code, password: 'short', pass_confirm: 'short' })).status).toBe('error');
    // The code is sent in upper case to show that its case doesn't matter.
    expect(await post({ auth_code: code.toUpperCase(), password: 'longenough', pass_confirm: 'longenough' })).toEqual({ status: 'success' });
    // Signing in under the demo address works because the issued token belongs to that same user.
    expect((await exchange({ email: DEFAULT_DEMO_EMAIL, password: 'longenough' })).status).toBe('success');
  });

  function profileSetup() {
    const { api, call } = setup();
    const token = api.issueToken();
    // Text goes out unchanged, for the case whose body isn't JSON.
    const save = (body: unknown) =>
      call(`saveUserProfile.php?ts=${encodeURIComponent('2024-06-01T12:00:00.000Z')}`, {
        method: 'POST',
        headers: { token, 'Content-Type': 'application/json' },
        body: typeof body === 'string' ? body : JSON.stringify(body),
      });
    return { api, save };
  }

  it('saves the record the app sends back whole, but not the fields only the server sets', async () => {
    const { api, save } = profileSetup();
    // Copied first, as the save may change the user object in place.
    const before = { ...api.state.user };
    // Mixes three fields the user may change with two, admin and email, that only the server sets.
    // The save succeeds and those two are ignored, because the app sends the whole record back.
    const record = { ...before, name: 'Sam Morgan', postcode: 'LS6 1AA', vehicle_type: 'B', admin: 'Y', email: 'me@evil.example' };
    expect(await save(record)).toEqual({ status: 'success' });
    expect(api.state.user).toEqual({ ...before, name: 'Sam Morgan', postcode: 'LS6 1AA', vehicle_type: 'B' });
    expect((await save({})).status).toBe('error');
    // A guid that isn't the user's own is an error and not ignored like the other server fields.
    expect((await save({ guid: 'someone-else' })).status).toBe('error');
  });

  // The third value is what the message must mention: the field at fault, '(whole)' for a body of
  // the wrong shape, or the parse failure.
  it.each<[string, unknown, string]>([
    ['a name that is not text', { name: { a: [1] } }, 'name'],
    ['a UTR that is not text', { utr: true }, 'utr'],
    ['a stray key', { name: 'Sam', town: 'York' }, 'town'],
    ['a password', { name: 'Sam', password: 'hunter22', pass_confirm: 'hunter22' }, 'password'],
    ['a flag other than Y or N', { sa109: 'maybe' }, 'sa109'],
    ['a body that is not an object', [1, 2], '(whole)'],
    ['a body that is not JSON', 'name=Sam', 'not JSON'],
  ])('refuses %s with 400, naming it, and changes nothing', async (_name, body, named) => {
    const { api, save } = profileSetup();
    // A deep copy, so that a change inside a nested value would show as well.
    const before = structuredClone(api.state.user);
    const reply = await save(body);
    expect(reply.status).toBe('invalid');
    expect(reply.message).toContain(named);
    expect(api.state.user).toEqual(before);
  });

  // A case holds a label, a path and the request's options. They break the query or body form, so
  // the request must stop before it has any effect.
  it.each<[string, string, RequestInit]>([
    ['getToken.php with neither code nor password', 'getToken.php?ts=1&duration=month', { method: 'POST', headers: PARTNER, body: '{"email":"a@b.co"}' }],
    ['getToken.php with a code that is not text', 'getToken.php?ts=1', { method: 'POST', headers: PARTNER, body: '{"email":"a@b.co","token":123456}' }],
    ['getToken.php with an unknown duration', 'getToken.php?ts=1&duration=forever', { method: 'POST', headers: PARTNER, body: '{"email":"a@b.co","token":"1"}' }],
    ['userFromEmail.php without an address', 'userFromEmail.php?ts=1', { headers: PARTNER }],
    ['userFromEmail.php with an entry the app never sends', 'userFromEmail.php?ts=1&email=a%40b.co&admin=1', { headers: PARTNER }],
    ['getSplashScreens.php with a version that is not a number', 'getSplashScreens.php?ts=1&v=two', { headers: PARTNER }],
  ])('refuses %s with 400, mailing nothing and opening no session', async (_name, path, init) => {
    const { api, call } = setup();
    const reply = await call(path, init);
    expect(reply.status).toBe('invalid');
    expect(lastSentMail(api.state)).toBeUndefined();
    // This test issues no token itself, so any entry here would have come from the refused call.
    expect(api.state.tokens.size).toBe(0);
  });

  it('prints the magic link in the app forms and as an address that opens the web app', async () => {
    const { api, askLink } = setup();
    await askLink('jo@example.com');
    const mail = lastSentMail(api.state)!;
    const value = new URL(mail.links[0].replace('tallyo://', 'https://x/')).searchParams.get('guid')!;
    // The lines are joined so the checks don't depend on which line holds a link.
    const lines = mailLines(mail, 'http://localhost:8081').join('\n');
    for (const link of mail.links) expect(lines).toContain(link);
    // The web address carries the same one-time value as the app links, with the "@" encoded as
    // %40.
    expect(lines).toContain(`http://localhost:8081/app_login?guid=${value}&email=jo%40example.com`);
    expect(lines).toContain(`sign-in code ${mail.code}`);
    // the web form only when the web app's address is known
    expect(mailLines(mail, null).join('\n')).not.toContain('http');
  });
});
