import { safeLink } from './messageRules';

const HOSTS = ['api.tallyo.test', 'help.tallyo.app', 'www.gov.uk'];
const link = (stack: unknown, new_screen: unknown, params: unknown) => safeLink({ stack, new_screen, params } as never, HOSTS);

describe('following a message link', () => {
  it.each([
    ['the rule list over More', 'More', 'Rules', '{}', { tab: 'More', screen: 'Rules', params: {} }],
    ['a prefilled rule editor', 'More', 'AddRule', '{"data":{"id":-1,"description":"COFFEE"}}', { tab: 'More', screen: 'AddRule', params: { data: { id: -1, description: 'COFFEE' } } }],
    ['parameters an older host sends as an object', 'Money', 'Home', { doRefresh: true }, { tab: 'Money', screen: 'Home', params: { doRefresh: true } }],
    ['no parameters at all', 'Taxes', 'Taxes', undefined, { tab: 'Taxes', screen: 'Taxes', params: {} }],
    ['a help page, with its title', 'Profile', 'WebViewer', '{"source":{"uri":"https://help.tallyo.app/wfh"},"mytitle":"Help"}', { tab: 'Profile', screen: 'WebViewer', params: { source: { uri: 'https://help.tallyo.app/wfh' }, mytitle: 'Help' } }],
    ['a page on the API host, as a plain GET', 'Money', 'WebViewer', '{"source":{"uri":"https://api.tallyo.test/x.php","method":"GET"}}', { tab: 'Money', screen: 'WebViewer', params: { source: { uri: 'https://api.tallyo.test/x.php' } } }],
  ])('%s', (_n, stack, screen, params, expected) => {
    expect(link(stack, screen, params)).toEqual(expected);
  });

  it('keeps the navigator\'s own keys out of the parameters', () => {
    expect(link('More', 'Rules', '{"screen":"DevOptions","initial":true,"params":{"a":1},"x":2}')).toEqual({ tab: 'More', screen: 'Rules', params: { x: 2 } });
  });

  it('a web page loses the token hand-over and the script', () => {
    const out = link('Money', 'WebViewer', '{"source":{"uri":"https://help.tallyo.app/"},"passtoken":true,"jsCode":"steal()","doRefresh":1}');
    expect(out?.params).toEqual({ source: { uri: 'https://help.tallyo.app/' } });
  });

  it.each([
    ['an unknown tab', 'Admin', 'Rules', '{}'],
    ['a root route given as a tab', 'Auth', 'LoginScreen', '{}'],
    ['a route the tab does not hold', 'Travel', 'AddRule', '{}'],
    ['a route of no stack', 'More', 'Nowhere', '{}'],
    ['a tab name that is not text', 5, 'Rules', '{}'],
    ['an inherited name', 'More', 'constructor', '{}'],
    ['parameters that are not JSON', 'More', 'Rules', '{data:'],
    ['parameters that are a list', 'More', 'Rules', '[1,2]'],
    ['parameters that are a number', 'More', 'Rules', '42'],
    ['parameters that are JSON null text', 'More', 'Rules', 'null'],
    ['a page on another host', 'Money', 'WebViewer', '{"source":{"uri":"https://refunds.example.net/claim"}}'],
    ['a look-alike host', 'Money', 'WebViewer', '{"source":{"uri":"https://help.tallyo.app.example.net/"}}'],
    ['a host hidden behind user info', 'Money', 'WebViewer', '{"source":{"uri":"https://help.tallyo.app@evil.example/"}}'],
    ['a page posted to', 'Money', 'WebViewer', '{"source":{"uri":"https://help.tallyo.app/","method":"POST","body":"token=1"}}'],
    ['an inline page', 'Money', 'WebViewer', '{"source":{"html":"<script>steal()</script>"}}'],
    ['a script address', 'Money', 'WebViewer', '{"source":{"uri":"javascript:alert(1)"}}'],
    ['a file address', 'Money', 'WebViewer', '{"source":{"uri":"file:///etc/passwd"}}'],
    ['a page without a source', 'Money', 'WebViewer', '{"mytitle":"x"}'],
  ])('ignores %s', (_n, stack, screen, params) => {
    expect(link(stack, screen, params)).toBeNull();
  });
});
