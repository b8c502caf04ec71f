/*
 * Feeds hand-built navigation states to resolveOpen and compares the operations it returns, so
 * nothing is rendered or dispatched. One helper makes a stack with its last name on top, the other
 * hangs such stacks under the five tabs. Rows share the same state constants, which works because
 * resolveOpen builds new operations and leaves its input alone. The closing tests cover the
 * caller's parameter object and the run-time name check.
 */
import { resolveOpen, type NavRoute, type NavState } from './resolveOpen';
import { isRouteName } from './openRoute';

// A small model of the navigation tree: the switch showing App, the five tabs,
// and the stacks that have been created so far.
const stack = (key: string, ...names: string[]): NavState => ({
  key,
  index: names.length - 1,
  routes: names.map((name, i) => ({ key: `${key}-${name}-${i}`, name, params: {} })),
});

/**
 * A tab left out of `stacks` has no state, like a tab not opened yet: opening a route there gives
 * openNewTab instead of jumpTo plus a stack operation. `focusedTab` sets only the tabs' index,
 * which resolveOpen does not read, since it finds the caller by key.
 */
function tree(stacks: Partial<Record<'Money' | 'Travel' | 'Taxes' | 'Profile' | 'More', NavState>>, focusedTab = 0): NavState {
  const tabRoutes: NavRoute[] = (['Money', 'Travel', 'Taxes', 'Profile', 'More'] as const).map((tab) => ({
    key: `tab-${tab}`,
    name: tab,
    state: stacks[tab],
  }));
  // The rows expect these literal keys as targets. A caller with key root sits in no stack, so the
  // own-stack rule is skipped for it.
  return {
    key: 'root',
    index: 0,
    routes: [{ key: 'root-App', name: 'App', state: { key: 'tabs', index: focusedTab, routes: tabRoutes } }],
  };
}

/**
 * Money and More have stacks while the other three tabs have none, so one state covers both kinds
 * of tab. Home lies under TransactionInfo, so opening it must go back to an entry, not push one.
 */
const signedIn = tree({
  Money: stack('money', 'Home', 'TransactionInfo'),
  More: stack('more', 'More', 'Settings'),
});

/**
 * With no App route there are no tabs to find, so Home matches no rule here and gives an empty
 * list.
 */
const signedOut: NavState = {
  key: 'root',
  index: 0,
  routes: [{ key: 'root-Auth', name: 'Auth', state: stack('auth', 'NewUserSplashScreens') }],
};

describe('resolveOpen', () => {
  // A row holds label, state, caller key, route name, parameters and expected operations. Take
  // LocationSettings from money: Money's table lacks it, tabsHolding gives Travel then More, and
  // Travel wins although only More has a stack. Travel has none, so one openNewTab results, with
  // initial false because LocationSettings is not Travel's first route. More from the more stack
  // meets the own-stack rule before the tab rule, hence popTo and not jumpTo.
  it.each([
    [
      'Settings opens Home: Money comes forward at Home, More keeps its stack',
      signedIn,
      'more',
      'Home',
      { start_tutorial: true },
      [
        { op: 'jumpTo', target: 'tabs', tab: 'Money' },
        { op: 'popTo', target: 'money', name: 'Home', params: { start_tutorial: true } },
      ],
    ],
    [
      'a web page from a stack is pushed on that stack',
      signedIn,
      'money',
      'WebViewer',
      { mytitle: 'Help' },
      [{ op: 'push', target: 'money', name: 'WebViewer', params: { mytitle: 'Help' } }],
    ],
    [
      'reopening WebViewer goes back to its entry with the new parameters',
      tree({ Money: stack('money', 'Home', 'WebViewer', 'TransactionInfo') }),
      'money',
      'WebViewer',
      { mytitle: 'Other' },
      [{ op: 'popTo', target: 'money', name: 'WebViewer', params: { mytitle: 'Other' } }],
    ],
    [
      'Taxes with TaxRecapImport and initial false on a fresh tab keeps Taxes below',
      signedIn,
      'root',
      'Taxes',
      { screen: 'TaxRecapImport', initial: false, data: 'abc' },
      [{ op: 'openNewTab', target: 'tabs', tab: 'Taxes', screen: 'TaxRecapImport', params: { data: 'abc' }, initial: false }],
    ],
    [
      'a tab with screen on a fresh tab without initial starts the stack at that route',
      signedIn,
      'money',
      'Profile',
      { screen: 'EditProfile', a: 1 },
      [{ op: 'openNewTab', target: 'tabs', tab: 'Profile', screen: 'EditProfile', params: { a: 1 }, initial: true }],
    ],
    [
      'a tab with screen on a created tab pushes it there (the Money feed opening accounts)',
      signedIn,
      'money',
      'More',
      { screen: 'ConnectedAccounts' },
      [{ op: 'jumpTo', target: 'tabs', tab: 'More' }, { op: 'push', target: 'more', name: 'ConnectedAccounts', params: {} }],
    ],
    [
      'a tab with a screen its stack does not hold only comes forward',
      signedIn,
      'money',
      'More',
      { screen: 'Home' },
      [{ op: 'jumpTo', target: 'tabs', tab: 'More' }],
    ],
    [
      'Taxes with a screen on a created tab opens it there by the stack rule',
      tree({ Money: stack('money', 'Home'), Taxes: stack('taxes', 'Taxes', 'TaxRecapImport', 'WebViewer') }),
      'root',
      'Taxes',
      { screen: 'TaxRecapImport', initial: false, data: 'x' },
      [
        { op: 'jumpTo', target: 'tabs', tab: 'Taxes' },
        { op: 'popTo', target: 'taxes', name: 'TaxRecapImport', params: { data: 'x' } },
      ],
    ],
    ['More from the More stack goes back to the More screen', signedIn, 'more', 'More', undefined, [{ op: 'popTo', target: 'more', name: 'More', params: {} }]],
    ['More from another tab shows the More tab as it was', signedIn, 'money', 'More', undefined, [{ op: 'jumpTo', target: 'tabs', tab: 'More' }]],
    ['an unknown name does nothing', signedIn, 'money', 'NoSuchRoute', { a: 1 }, []],
    [
      'a route opened without parameters gets {}',
      signedIn,
      'money',
      'Messages',
      undefined,
      [{ op: 'push', target: 'money', name: 'Messages', params: {} }],
    ],
    [
      'a switch route resets the switch to it alone',
      signedIn,
      'more',
      'Auth',
      { screen: 'LoginScreen' },
      [{ op: 'switch', target: 'root', name: 'Auth', params: { screen: 'LoginScreen' } }],
    ],
    [
      'a switch route with a screen hands that screen the other entries',
      signedOut,
      'auth',
      'Auth',
      { screen: 'LoginScreen', register: true },
      [{ op: 'switch', target: 'root', name: 'Auth', params: { screen: 'LoginScreen', params: { register: true } } }],
    ],
    [
      'a route two other tabs hold goes to the first of them in tab order',
      signedIn,
      'money',
      'LocationSettings',
      undefined,
      [{ op: 'openNewTab', target: 'tabs', tab: 'Travel', screen: 'LocationSettings', params: {}, initial: false }],
    ],
    [
      'TaxIncomes from the More tab goes to Taxes, not Profile',
      signedIn,
      'more',
      'TaxIncomes',
      undefined,
      [{ op: 'openNewTab', target: 'tabs', tab: 'Taxes', screen: 'TaxIncomes', params: {}, initial: false }],
    ],
    [
      'a route of both the own stack and another tab stays in the own stack',
      signedIn,
      'more',
      'PayRequest',
      undefined,
      [{ op: 'push', target: 'more', name: 'PayRequest', params: {} }],
    ],
    [
      'PayRequest in Money opens ConnectedAccounts in the More tab',
      signedIn,
      'money',
      'ConnectedAccounts',
      undefined,
      [{ op: 'jumpTo', target: 'tabs', tab: 'More' }, { op: 'push', target: 'more', name: 'ConnectedAccounts', params: {} }],
    ],
    [
      'the App view opens Home by the cross-tab lookup',
      signedIn,
      'root',
      'Home',
      { screen: 'Home', doRefresh: true },
      [
        { op: 'jumpTo', target: 'tabs', tab: 'Money' },
        { op: 'popTo', target: 'money', name: 'Home', params: { screen: 'Home', doRefresh: true } },
      ],
    ],
    [
      'a tab never shown, opened by name, just comes forward',
      tree({ Money: stack('money', 'Home'), Taxes: stack('taxes', 'Taxes') }, 2),
      'taxes',
      'Travel',
      undefined,
      [{ op: 'jumpTo', target: 'tabs', tab: 'Travel' }],
    ],
    [
      'the sign-in stack opens its own routes',
      signedOut,
      'auth',
      'LoginScreen',
      { register: true },
      [{ op: 'push', target: 'auth', name: 'LoginScreen', params: { register: true } }],
    ],
    ['a tab route while signed out does nothing', signedOut, 'auth', 'Home', undefined, []],
    ['a handle from a navigator no longer shown does nothing', signedIn, 'gone', 'Messages', undefined, []],
  ])('%s', (_label, state, caller, name, params, expected) => {
    // Array order counts here, because openRoute dispatches the operations one after another and
    // the tab must come forward before its stack changes.
    expect(resolveOpen(state, caller, name, params)).toEqual(expected);
  });

  it('does not change the caller’s parameter object', () => {
    const params = { screen: 'TaxRecapImport', initial: false, data: 'abc' };
    // A tab name with a screen its stack holds takes the path that deletes `screen` and `initial`,
    // so a deletion on the caller's object instead of a copy would show.
    resolveOpen(signedIn, 'root', 'Taxes', params);
    expect(params).toEqual({ screen: 'TaxRecapImport', initial: false, data: 'abc' });
  });

  it('knows every declared route name and no other', () => {
    // The samples draw on each source of the name set: tab stacks, the tabs, the root switch and
    // the sign-in stack.
    expect(['Home', 'More', 'Auth', 'LoginScreen', 'PDFViewer', 'journeyInfoScreen'].every(isRouteName)).toBe(true);
    // Matching is case-sensitive, so home fails; undefined and 3 fail the string test before the
    // lookup.
    expect([undefined, 'home', 'Nope', 3].some(isRouteName)).toBe(false);
  });
});
