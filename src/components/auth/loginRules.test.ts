import {
  FIRST_HEADING,
  getUrlParameter,
  initialLoginState,
  linkSecretFor,
  loginReducer,
  parseMagicLink,
  PLAIN_HEADING,
  RETRY_HELPTEXT,
  RETRY_PLACEHOLDER,
  texts,
  tokenOutcome,
  validateEmail,
  type LoginAction,
  type LoginState,
} from './loginRules';

describe('validateEmail', () => {
  it.each([
    ['jo@example.com', true],
    ['Jo.Bloggs@Example.CO.UK', true],
    ['first.last+tag@mail-host.example.org', true],
    ['"odd local part"@example.com', true],
    ['jo@[192.168.0.1]', true],
    ['jo@example.c', false],
    ['jo@example', false],
    ['jo..bloggs@example.com', false],
    ['.jo@example.com', false],
    ['jo bloggs@example.com', false],
    ['jo@exa_mple.com', false],
    ['jo@@example.com', false],
    ['jo@[1234.0.0.1]', false],
    ['"line\nbreak"@example.com', false],
    ['', false],
    ['jo@example.com ', false],
  ])('%j → %s', (text, ok) => {
    expect(validateEmail(text)).toBe(ok);
  });
});

describe('getUrlParameter', () => {
  it.each([
    ['https://x/app_login?guid=abc&email=jo%40example.com', 'email', 'jo@example.com'],
    ['https://x/app_login?guid=abc&email=jo%40example.com', 'guid', 'abc'],
    ['https://x/?a=1&b=2#frag', 'b', '2'],
    ['https://x/?a=1#b=2', 'b', ''],
    ['https://x/?ab=1&b=2', 'b', '2'],
    ['https://x/?a=one%20two', 'a', 'one two'],
    ['https://x/?a=one+two', 'a', 'one+two'],
    ['https://x/?a=%E2%82%AC5', 'a', '€5'],
    ['https://x/?list[]=7', 'list[]', '7'],
    ['https://x/?a.b=1&axb=2', 'a.b', '1'],
    ['https://x/?a=', 'a', ''],
    ['https://x/', 'a', ''],
  ])('%s [%s] → %j', (url, name, value) => {
    expect(getUrlParameter(url, name)).toBe(value);
  });

  it('throws on a value that is not valid percent-encoding', () => {
    expect(() => getUrlParameter('https://x/?a=%E2%82', 'a')).toThrow(URIError);
  });
});

describe('parseMagicLink', () => {
  it.each([
    // app_login form: decoded once, then each value decoded again
    ['tallyo://app_login?guid=g1&email=jo%40example.com', { guid: 'g1', email: 'jo@example.com' }],
    ['https://tallyo.app/app_login%3Fguid%3Dg2%26email%3Djo%2540example.com', { guid: 'g2', email: 'jo@example.com' }],
    ['tallyo://app_login?guid=g3&email=jo%252Btag%2540example.com', { guid: 'g3', email: 'jo+tag@example.com' }],
    ['tallyo://app_login?guid=g4', { guid: 'g4', email: '' }],
    // path form: host, guid, e-mail
    ['tallyo://login/g5/jo@example.com', { guid: 'g5', email: 'jo@example.com' }],
    ['https://links.tallyo.app/g6/jo%20tag@example.com', { guid: 'g6', email: 'jo+tag@example.com' }],
    ['x://y://host/g7/jo@example.com', { guid: 'g7', email: 'jo@example.com' }],
    ['tallyo://login/g8', { guid: 'g8', email: undefined }],
    ['tallyo://login', { guid: undefined, email: undefined }],
  ])('%s', (url, parsed) => {
    expect(parseMagicLink(url)).toEqual(parsed);
  });

  it.each([
    'tallyo://app_login?guid=g&email=%E0%A4%A',
    'tallyo://app_login?guid=g&email=jo%25E0%25A4%25A',
  ])('an undecodable link gives nothing: %s', (url) => {
    expect(parseMagicLink(url)).toBeNull();
  });
});

describe('linkSecretFor', () => {
  const JO = 'jo@example.com';
  it.each([
    ['tallyo://app_login?guid=g1&email=jo%40example.com', JO, JO, { email: JO, secret: 'g1' }],
    ['tallyo://login/g2/jo%20x@example.com', 'jo+x@example.com', 'jo+x@example.com', { email: 'jo+x@example.com', secret: 'g2' }],
    // asked for here, and the app started again since: nothing typed
    ['tallyo://app_login?guid=g3&email=jo%40example.com', '', JO, { email: JO, secret: 'g3' }],
    // the typed address, but this device never asked for its link: someone else's
    ['tallyo://app_login?guid=g4&email=jo%40example.com', JO, null, null],
    ['tallyo://app_login?guid=g5&email=jo%40example.com', '', null, null],
    ['tallyo://app_login?guid=g6&email=jo%40example.com', '', 'ann@example.com', null],
    // case counts
    ['tallyo://app_login?guid=g7&email=jo%40example.com', 'Jo@example.com', 'Jo@example.com', null],
    ['tallyo://app_login?guid=g8&email=ann%40example.com', JO, JO, null],
    // asked for, but the field now holds another address
    ['tallyo://app_login?guid=g9&email=jo%40example.com', 'ann@example.com', JO, null],
    ['tallyo://app_login?guid=g10', '', JO, null],
    ['tallyo://login/g11', '', JO, null],
    ['tallyo://app_login?guid=g&email=%E0%A4%A', JO, JO, null],
  ])('%s typed %j, asked for %j', (url, typed, askedFor, result) => {
    expect(linkSecretFor(parseMagicLink(url), typed, askedFor)).toEqual(result);
  });
});

describe('loginReducer', () => {
  const run = (actions: LoginAction[], start: LoginState = initialLoginState()) => actions.reduce(loginReducer, start);

  it('a requested link shows code mode at once; the welcome heading waits until the e-mail is sent', () => {
    const asked = run([{ type: 'linkRequested', register: false }]);
    expect(asked).toMatchObject({ doingMagiclink: true, heading_text: initialLoginState().heading_text });
    expect(run([{ type: 'linkSent', register: false }], asked).heading_text).toBe('Welcome back\r\nCheck your email to continue');
    const registering = run([{ type: 'register' }, { type: 'linkRequested', register: true }, { type: 'linkSent', register: true }]);
    expect(registering).toMatchObject({ doingMagiclink: true, heading_text: 'Welcome\r\nCheck your email to continue' });
  });

  it.each<[string, LoginAction[], boolean]>([
    ['plain e-mail mode', [], false],
    ['register mode', [{ type: 'register' }], true],
    ['code mode', [{ type: 'linkRequested', register: false }], true],
    ['code mode after a link', [{ type: 'linkArrived' }], true],
  ])('back in %s: consumed %s', (_name, actions, consumed) => {
    const before = run([{ type: 'username', text: 'Jo@x.com' }, { type: 'secretcode', text: 's' }, { type: 'toggleSecure' }, ...actions]);
    const after = loginReducer(before, { type: 'back' });
    if (!consumed) {
      expect(after).toBe(before);
      return;
    }
    expect(after).toEqual({
      ...before,
      doingMagiclink: false,
      registermode: false,
      heading_text: PLAIN_HEADING,
      placeholder: 'Have a secret code? Paste it here',
      helptext: '',
    });
  });

  it('a failed sign-in goes back to e-mail mode with the retry hints, keeping register mode', () => {
    const s = run([{ type: 'register' }, { type: 'linkRequested', register: true }, { type: 'signInFailed' }]);
    expect(s).toMatchObject({ doingMagiclink: false, registermode: true, placeholder: RETRY_PLACEHOLDER, helptext: RETRY_HELPTEXT });
  });

  it('starts masked with the two-line heading; the eye choice outlives mode changes', () => {
    const start = initialLoginState(true);
    expect(start).toMatchObject({ secureEntry: true, registermode: true, heading_text: FIRST_HEADING });
    const s = run([{ type: 'toggleSecure' }, { type: 'linkRequested', register: true }, { type: 'back' }, { type: 'linkArrived' }], start);
    expect(s.secureEntry).toBe(false);
  });
});

describe('tokenOutcome', () => {
  const good = { status: 'success', token: 't', geo_token: 'g', guid: 'u' };
  it.each([
    ['success', good, false, { kind: 'signedIn', session: { token: 't', geoToken: 'g', guid: 'u' } }],
    ['success on the retry', good, true, { kind: 'signedIn', session: { token: 't', geoToken: 'g', guid: 'u' } }],
    ['success without the extras', { status: 'success', token: 't' }, false, { kind: 'signedIn', session: { token: 't', geoToken: null, guid: null } }],
    ['first try refused', { status: 'error' }, false, { kind: 'retry' }],
    ['a token with an error status on the first try', { ...good, status: 'error' }, false, { kind: 'retry' }],
    ['a token with an error status on the retry', { ...good, status: 'error' }, true, { kind: 'failed', message: texts.invalid }],
    ['a token without a status', { token: 't' }, true, { kind: 'failed', message: texts.invalid }],
    ['retry refused', { status: 'error' }, true, { kind: 'failed', message: texts.invalid }],
    ['too many on the first try: no retry', { status: 'error', info: 'too_many_attempts' }, false, { kind: 'failed', message: texts.tooMany }],
    ['too many on the retry', { status: 'error', info: 'too_many_attempts' }, true, { kind: 'failed', message: texts.tooMany }],
    ['"success" without a token', { status: 'success', token: '' }, true, { kind: 'failed', message: texts.invalid }],
    ['no status at all', {}, false, { kind: 'retry' }],
  ])('%s', (_name, reply, retry, outcome) => {
    expect(tokenOutcome(reply, retry)).toEqual(outcome);
  });
});
