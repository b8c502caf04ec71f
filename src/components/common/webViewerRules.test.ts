import {
  bridgeAction,
  hostOf,
  injectedScript,
  modeOf,
  pageSourceFrom,
  sameSource,
  tokenMessage,
  tokenPostSource,
} from './webViewerRules';

const API = 'api.tallyo.test';
const SOURCE = 'https://help.tallyo.app/page';

describe('mode', () => {
  it.each([
    [{}, 'bridge'],
    [{ beacon: true }, 'help'],
    [{ beacon: true, noOnMessage: true }, 'help'],
    [{ noOnMessage: true }, 'plain'],
    [{ beacon: 'true', noOnMessage: 'true' }, 'bridge'],
  ])('%j is %s mode', (flags, mode) => {
    expect(modeOf(flags)).toBe(mode);
  });
});

describe('hostOf', () => {
  it.each([
    ['https://API.tallyo.test/x?y', 'api.tallyo.test'],
    ['https://api.tallyo.test:443/', 'api.tallyo.test'],
    ['http://127.0.0.1:8787/t', '127.0.0.1:8787'],
    ['https://api.tallyo.test@evil.example/', 'evil.example'],
    ['https://evil.example\\@api.tallyo.test/', 'evil.example'],
    ['javascript:alert(1)', null],
    ['about:srcdoc', null],
    ['', null],
    [undefined, null],
  ])('%s -> %s', (url, host) => {
    expect(hostOf(url)).toBe(host);
  });
});

describe('page messages', () => {
  it.each([
    ['go_back from the source host', 'go_back', `${SOURCE}/2`, { kind: 'back' }],
    ['go_more from the API host', 'go_more', 'https://api.tallyo.test/hmrc/app_connect.php', { kind: 'open', route: 'More' }],
    ['go_income', 'go_income', SOURCE, { kind: 'open', route: 'TaxIncomes' }],
    ['hmrc_connected', 'hmrc_connected', 'https://api.tallyo.test/done', { kind: 'refreshAndBack' }],
    ['unknown text', 'go_home', SOURCE, null],
    ['prototype name', 'toString', SOURCE, null],
    ['not a text', { go: 'back' }, SOURCE, null],
    ['go_back from another host', 'go_back', 'https://evil.example/', null],
    ['go_back from a look-alike host', 'go_back', 'https://api.tallyo.test.evil.example/', null],
    ['go_back from an inline page', 'go_back', 'about:srcdoc', null],
    ['go_back with no sender address', 'go_back', undefined, null],
  ])('%s', (_name, message, sender, action) => {
    expect(bridgeAction(message, sender, SOURCE, API)).toEqual(action);
  });

  it('accepts the API host with its port', () => {
    expect(bridgeAction('go_back', 'http://127.0.0.1:8787/p', 'http://localhost:9999/p', '127.0.0.1:8787')).toEqual({ kind: 'back' });
    expect(bridgeAction('go_back', 'http://127.0.0.1:9999/p', 'http://localhost:9999/p', '127.0.0.1:8787')).toBeNull();
  });
});

describe('token hand-over', () => {
  it.each([
    ['bridge page on the source host', 'bridge', true, `${SOURCE}?a=1`, 'T1', 'token:T1'],
    ['page that moved to another host', 'bridge', true, 'https://other.example/', 'T1', null],
    ['back on the source host', 'bridge', true, 'https://help.tallyo.app/again', 'T1', 'token:T1'],
    ['the default port written out', 'bridge', true, 'https://help.tallyo.app:443/again', 'T1', 'token:T1'],
    ['an http page on the same host', 'bridge', true, 'http://help.tallyo.app/page', 'T1', null],
    ['another port on the same host', 'bridge', true, 'https://help.tallyo.app:8443/page', 'T1', null],
    ['without passtoken', 'bridge', undefined, SOURCE, 'T1', null],
    ['passtoken given as text', 'bridge', 'true', SOURCE, 'T1', null],
    ['help mode', 'help', true, SOURCE, 'T1', null],
    ['plain mode', 'plain', true, SOURCE, 'T1', null],
    ['no session token', 'bridge', true, SOURCE, '', null],
  ] as const)('%s', (_name, mode, passtoken, loaded, token, message) => {
    expect(tokenMessage(mode, passtoken, loaded, SOURCE, token)).toBe(message);
  });

  it('percent-encodes the token in the form body', () => {
    expect(tokenPostSource('https://api.tallyo.test/hmrc/app_connect.php', 'a+b&c=d e')).toEqual({
      uri: 'https://api.tallyo.test/hmrc/app_connect.php',
      method: 'POST',
      body: 'token=a%2Bb%26c%3Dd%20e',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    });
  });
});

describe('page source', () => {
  it.each([
    ['GET by address', { uri: SOURCE }, { uri: SOURCE }],
    ['address with white space around it', { uri: ` \t${SOURCE} ` }, { uri: SOURCE }],
    ['explicit GET', { uri: SOURCE, method: 'GET' }, { uri: SOURCE, method: 'GET' }],
    [
      'form POST',
      { uri: SOURCE, method: 'POST', body: 'token=x', headers: { 'Content-Type': 'application/x-www-form-urlencoded', n: 1 } },
      { uri: SOURCE, method: 'POST', body: 'token=x', headers: { 'Content-Type': 'application/x-www-form-urlencoded' } },
    ],
    ['script address', { uri: 'javascript:alert(1)' }, null],
    ['file address', { uri: 'file:///etc/passwd' }, null],
    ['inline html', { html: '<script>x</script>' }, null],
    ['a text from an address', 'https://evil.example/', null],
    ['other method', { uri: SOURCE, method: 'PUT' }, null],
    ['missing', undefined, null],
  ])('%s', (_name, param, source) => {
    expect(pageSourceFrom(param)).toEqual(source);
  });

  const post = tokenPostSource(SOURCE, 't');
  it.each([
    ['a copy', post, { ...post, headers: { ...post.headers } }, true],
    ['GET said or left out', { uri: SOURCE }, { uri: SOURCE, method: 'GET' as const }, true],
    ['another body', post, tokenPostSource(SOURCE, 'u'), false],
    ['another address', { uri: SOURCE }, { uri: `${SOURCE}/2` }, false],
    ['another method', { uri: SOURCE }, { ...post, uri: SOURCE }, false],
    ['other headers alone', post, { ...post, headers: { ...post.headers, 'X-Step': '2' } }, false],
  ])('%s: same page %s', (_name, a, b, same) => {
    expect(sameSource(a, b)).toBe(same);
  });
});

describe('injected script', () => {
  type FakeWindow = { postMessage: (...args: unknown[]) => void };
  const run = (script: string, win: FakeWindow) => new Function('window', script)(win);

  it('wraps postMessage so it passes its arguments on and reads as native', () => {
    const calls: unknown[][] = [];
    const win: FakeWindow = { postMessage: (...args: unknown[]) => void calls.push(args) };
    run(injectedScript(), win);
    win.postMessage('go_back', '*', undefined);
    expect(calls).toEqual([['go_back', '*', undefined]]);
    expect(String(win.postMessage)).toBe(String(Object.hasOwnProperty).replace('hasOwnProperty', 'postMessage'));
    expect(String(win.postMessage)).toContain('postMessage');
  });

  it('runs the extra script after the patch', () => {
    const win: FakeWindow & { seen?: string } = { postMessage: () => undefined };
    run(injectedScript('window.seen = String(window.postMessage);'), win);
    expect(win.seen).toMatch(/function postMessage\(\)/);
  });
});
