import { formFields, originOf, sandboxFor } from './webView.web';

describe('browser web view helpers', () => {
  it.each([
    ['https://API.tallyo.test/x?y=1', 'https://api.tallyo.test'],
    ['http://127.0.0.1:8787/p', 'http://127.0.0.1:8787'],
    ['https://user@api.tallyo.test/', 'https://api.tallyo.test'],
    ['javascript:alert(1)', null],
    ['about:blank', null],
  ])('origin of %s is %s', (uri, origin) => {
    expect(originOf(uri)).toBe(origin);
  });

  it.each([
    ['token=a%2Bb%26c', [['token', 'a+b&c']]],
    ['token=a+b&x=', [['token', 'a b'], ['x', '']]],
    ['flag', [['flag', '']]],
    ['bad=%E0%A4%A', [['bad', '%E0%A4%A']]],
    ['', []],
  ])('form body %s', (body, fields) => {
    expect(formFields(body)).toEqual(fields);
  });

  it.each([
    [{ html: '<p>x</p>' }, false, ''],
    [{ html: '<p>x</p>' }, true, 'allow-scripts'],
    [{ uri: 'https://x.test/' }, false, 'allow-same-origin allow-forms allow-popups'],
    [{ uri: 'https://x.test/' }, true, 'allow-same-origin allow-forms allow-popups allow-scripts'],
  ])('sandbox of %j with scripts %s', (source, scripts, sandbox) => {
    expect(sandboxFor(source, scripts)).toBe(sandbox);
  });
});
