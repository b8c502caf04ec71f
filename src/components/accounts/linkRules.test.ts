import type { BankProvider } from '@/services/types';
import { getterPlan, linkStep, logoKind, matchingProviders, providersOf, relinkPage, tlIsSet } from './linkRules';

const HOST = 'api.tallyo.test';

describe('the provider list', () => {
  const p = (name: string, id = name): BankProvider => ({ id, name, auth_url_getter: `https://${HOST}/x` });
  const all = [p('First Bank'), p('Mutual'), p('BANKCO')];

  it.each([
    ['', ['First Bank', 'Mutual', 'BANKCO']],
    ['ank', ['First Bank', 'BANKCO']],
    ['MUT', ['Mutual']],
    ['zzz', []],
  ])('search %j', (term, names) => {
    expect(matchingProviders(all, term).map((x) => x.name)).toEqual(names);
  });

  it('takes only entries that can be shown and tapped, once each', () => {
    const reply = { providers: [p('A', '1'), { id: 2, name: 'B' }, null, p('C', '1'), { ...p('D'), id: 4 }] };
    expect(providersOf(reply)?.map((x) => x.name)).toEqual(['A', 'D']);
    expect(providersOf({})).toBeNull();
  });

  it.each([
    ['https://x/logo.svg', 'svg'],
    ['https://x/logo.SVG', 'image'],
    ['https://x/logo.png', 'image'],
    [null, 'none'],
    [undefined, 'none'],
  ])('logo %j is drawn as %s', (uri, kind) => {
    expect(logoKind(uri)).toBe(kind);
  });

  it.each([
    [true, true],
    [1, true],
    ['yes', true],
    [false, false],
    [0, false],
    ['', false],
    [undefined, false],
    [null, false],
  ])('tl %j counts as %s', (tl, set) => {
    expect(tlIsSet(tl)).toBe(set);
  });
});

describe('where the session token may go', () => {
  it.each([
    [`https://${HOST}/getAuthLink.php?provider=1`, 'withToken'],
    [`https://${HOST}.evil.example/getAuthLink.php`, 'withoutToken'],
    ['https://auth.bank.example/link?p=1', 'withoutToken'],
    [`http://${HOST}/getAuthLink.php`, 'refused'],
    ['http://auth.bank.example/link', 'refused'],
    [`https://user@${HOST}/x`, 'refused'],
    ['javascript:alert(1)', 'refused'],
  ])('%s → %s', (getter, plan) => {
    expect(getterPlan(getter, HOST)).toBe(plan);
  });

  it('a loopback API host is matched over plain http', () => {
    expect(getterPlan('http://127.0.0.1:8787/getAuthLink.php', '127.0.0.1:8787')).toBe('withToken');
  });
});

describe('the reply of a link request', () => {
  it.each([
    ['browser at once', { url: 'https://bank.example/auth', redirectURL: '' }, { kind: 'browser', url: 'https://bank.example/auth' }],
    ['consent page first', { url: 'https://a.example', redirectURL: 'https://bank.example/c', tl: 1 }, { kind: 'consent', url: 'https://bank.example/c', tl: true }],
    ['consent page without TrueLayer', { url: '', redirectURL: 'https://bank.example/c', tl: '' }, { kind: 'consent', url: 'https://bank.example/c', tl: false }],
    ['an address that is not https', { url: 'http://bank.example/auth', redirectURL: '' }, { kind: 'unusable' }],
    ['a script address', { url: 'javascript:alert(1)', redirectURL: '' }, { kind: 'unusable' }],
    ['no redirectURL at all', { url: 'https://bank.example/auth' }, { kind: 'unusable' }],
    ['an empty url', { url: '', redirectURL: '' }, { kind: 'unusable' }],
    ['no reply', null, { kind: 'unusable' }],
  ])('%s', (_name, reply, step) => {
    expect(linkStep(reply, HOST)).toEqual(step);
  });

  it('plain http only to a loopback page, and only with a loopback API host', () => {
    const reply = { url: 'http://127.0.0.1:8787/bank/authorise.html', redirectURL: '' };
    expect(linkStep(reply, '127.0.0.1:8787')).toEqual({ kind: 'browser', url: reply.url });
    expect(linkStep(reply, HOST)).toEqual({ kind: 'unusable' });
  });

  it.each([
    [{ url: 'https://a.example', redirectURL: '' }, 'https://a.example'],
    [{ url: 'https://a.example', redirectURL: 'https://b.example' }, 'https://b.example'],
    [{ url: 'https://a.example', redirectURL: 'http://b.example' }, null],
    [{}, null],
  ])('the reconsent page opens %j → %j', (reply, page) => {
    expect(relinkPage(reply, HOST)).toBe(page);
  });
});
