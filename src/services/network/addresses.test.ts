import { hostOf, linkPieces, normaliseHost } from './addresses';

describe('hostOf', () => {
  it.each([
    ['https://API.tallyo.test/x?y', 'api.tallyo.test'],
    ['https://api.tallyo.test:443/', 'api.tallyo.test'],
    ['http://127.0.0.1:8787/t', '127.0.0.1:8787'],
    ['https://api.tallyo.test@evil.example/', 'evil.example'],
    ['https://evil.example\\@api.tallyo.test/', 'evil.example'],
    ['javascript:alert(1)', null],
    ['about:srcdoc', null],
    ['tallyo://recap/abc', null],
    ['', null],
    [undefined, null],
  ])('%s -> %s', (url, host) => {
    expect(hostOf(url)).toBe(host);
  });

  it.each([
    ['api.tallyo.test', 'api.tallyo.test'],
    ['API.tallyo.test:443', 'api.tallyo.test'],
    ['127.0.0.1:8787', '127.0.0.1:8787'],
    ['[::1]:8787', '[::1]:8787'],
    ['', null],
  ])('a configured host %p compares as %p', (authority, host) => {
    expect(normaliseHost(authority)).toBe(host);
  });
});

describe('linkPieces', () => {
  it.each([
    ['https://app.tallyo.app/0123abcd/a.b@example.com', ['app.tallyo.app', '0123abcd', 'a.b@example.com']],
    ['tallyo://open/recap/abc', ['open', 'recap', 'abc']],
    // only the last "://" counts
    ['tallyo://x/https://app.tallyo.app/Home', ['app.tallyo.app', 'Home']],
    ['no-scheme/Home', ['no-scheme', 'Home']],
    ['tallyo://', ['']],
  ])('%s', (url, pieces) => {
    expect(linkPieces(url)).toEqual(pieces);
  });
});
