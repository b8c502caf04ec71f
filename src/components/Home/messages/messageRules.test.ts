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
    ['a return section of one year', 'Taxes', 'TaxReturnProperty', '{"tax_year_id":"7","name":"2024 to 2025"}', { tab: 'Taxes', screen: 'TaxReturnProperty', params: { tax_year_id: '7', name: '2024 to 2025' } }],
    ['the tags of one category in one year', 'Taxes', 'HomeScreen', '{"taxcode":11,"tax_year_id":7,"start_date":"2024-04-06","end_date":"2025-04-05"}', { tab: 'Taxes', screen: 'HomeScreen', params: { taxcode: 11, tax_year_id: 7, start_date: '2024-04-06', end_date: '2025-04-05' } }],
    ['the help view', 'More', 'Settings', '{"title":"Help"}', { tab: 'More', screen: 'Settings', params: { title: 'Help' } }],
    ['a new cash expense', 'Money', 'AddTransaction', '{"trans_type":"Out"}', { tab: 'Money', screen: 'AddTransaction', params: { trans_type: 'Out' } }],
  ])('%s', (_n, stack, screen, params, expected) => {
    expect(link(stack, screen, params)).toEqual(expected);
  });

  it('keeps the navigator\'s own keys out of the parameters', () => {
    expect(link('More', 'Rules', '{"screen":"DevOptions","initial":true,"params":{"a":1}}')).toEqual({ tab: 'More', screen: 'Rules', params: {} });
  });

  // What a message must not do: make the app act by itself, or hand a screen a record it made up.
  it.each([
    ['an account record and the reconnect it starts', 'More', 'ConnectedAccounts', '{"to_id":"102","item":{"id":"102"},"trigger_reconnect":true}', {}],
    ['submissions it made up', 'Taxes', 'TaxReturnList', '{"year_id":"7","submissions":[{"id":"1","success":"Y"}]}', { year_id: '7' }],
    ['where the wizard goes after its save', 'Profile', 'HomeWorking', '{"tax_year_id":"7","backScreen":"DevOptions","callback":"x"}', { tax_year_id: '7' }],
    ['the year\'s record and a route to go to after a save', 'Taxes', 'TaxReturnEmployment', '{"tax_year_id":"7","tax_data":{"employment":[]},"returnto":"DevOptions"}', { tax_year_id: '7' }],
    ['the feed\'s category list in a rule draft, and a field of the wrong type', 'More', 'AddRule', '{"data":{"id":-1,"description":{"x":1},"type_id":"E","tax_cats":[{"id":"1"}]},"goback":"yes"}', { data: { id: -1, type_id: 'E' } }],
    ['the list a queue screen is handed', 'Money', 'OfflineQueue', '{"queue":[{"qdesc":"fake"}]}', {}],
  ])('drops %s', (_n, stack, screen, params, kept) => {
    expect(link(stack, screen, params)).toEqual({ tab: stack, screen, params: kept });
  });

  it('a page of a loopback API host (a development build) opens over plain http, as the app reaches that host', () => {
    const out = safeLink({ stack: 'Money', new_screen: 'WebViewer', params: '{"source":{"uri":"http://127.0.0.1:8787/help.php"}}' }, ['127.0.0.1:8787']);
    expect(out?.params).toEqual({ source: { uri: 'http://127.0.0.1:8787/help.php' } });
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
    ['a page of the API host over plain http', 'Money', 'WebViewer', '{"source":{"uri":"http://api.tallyo.test/x.php"}}'],
    ['the account actions, which delete or reconnect an account', 'More', 'AccountActions', '{"item":{"id":"102","enabled":"N"},"trigger_reconnect":true}'],
    ['the developer menu', 'More', 'DevOptions', '{}'],
    ['a bank\'s consent page for an address it names', 'Money', 'AccountAddInterstitial', '{"url":"https://evil.example/fake-bank","name":"Bank"}'],
    ['an image it names', 'Money', 'EvidenceViewer', '{"source":{"uri":"https://tracker.example/p.gif"}}'],
    ['the claim screen of a transaction it made up', 'Money', 'ClaimTransaction', '{"transaction":{"id":"1","amount":"5"}}'],
    ['an import of figures it made up', 'Taxes', 'TaxRecapImport', '{"data":"eyJ4IjoxfQ"}'],
    ['the device PIN', 'More', 'SetPin', '{}'],
    ['a view that needs a name it lacks', 'More', 'Settings', '{}'],
    ['a view that needs a name it gets wrong', 'More', 'Settings', '{"title":"Dev"}'],
    ['a cash entry of no direction', 'Money', 'AddTransaction', '{"trans_type":"Sideways"}'],
  ])('ignores %s', (_n, stack, screen, params) => {
    expect(link(stack, screen, params)).toBeNull();
  });
});
