/*
 * Checks the route tables as plain data: first routes and counts, which tabs share a route, the
 * starting titles and which headers are hidden. Titles go through titleFor with sample parameters,
 * so no screen is rendered. The last group checks the back button's label for the title of the
 * entry below.
 */
import { backLabel } from '@/app/navigation/headerOptions';
import { STACK_ROUTES, STACK_TABLES, tabsHolding, titleFor, type RouteSpec } from './routes';

const spec = (tab: keyof typeof STACK_TABLES, name: string): RouteSpec => {
  const found = (STACK_TABLES[tab] as readonly RouteSpec[]).find((r) => r.name === name);
  // Stops a mistyped row with the tab and route in the message, before titleFor reads a missing
  // spec.
  if (!found) throw new Error(`${tab} has no ${name}`);
  return found;
};

describe('route tables', () => {
  it('hold every route of every stack, first routes first', () => {
    // Each table is reduced to its first name and its length, so adding or removing a route means
    // changing the count here.
    expect(Object.fromEntries(Object.entries(STACK_ROUTES).map(([tab, names]) => [tab, [names[0], names.length]]))).toEqual({
      Money: ['Home', 21],
      Travel: ['Travel', 5],
      Taxes: ['Taxes', 23],
      Profile: ['Profile', 10],
      More: ['More', 20],
    });
    // every stack can show a web page
    expect(tabsHolding('WebViewer')).toEqual(['Money', 'Travel', 'Taxes', 'Profile', 'More']);
    // Order matters: resolveOpen takes the first of these tabs that is not the caller's own.
    expect(tabsHolding('TaxIncomes')).toEqual(['Taxes', 'Profile']);
    expect(tabsHolding('LocationSettings')).toEqual(['Travel', 'More']);
  });

  // A taxcode of 0 still counts as given, because only null and undefined are treated as absent. A
  // missing name leaves just the prefix, so the title is Add with its trailing space.
  it.each([
    ['Money', 'WebViewer', { mytitle: 'Link HMRC Account' }, 'Link HMRC Account'],
    ['Money', 'WebViewer', {}, ''],
    ['More', 'AccountAddInterstitial', { name: 'Monzo' }, 'Add Monzo'],
    ['More', 'AccountReconsentInterstitial', { name: 'Monzo' }, 'Reconsent Monzo'],
    ['More', 'AccountAddInterstitial', {}, 'Add '],
    ['Taxes', 'HomeScreen', { taxcode: -1 }, 'Review Tags'],
    ['Taxes', 'HomeScreen', { taxcode: 0 }, 'Review Tags'],
    ['Taxes', 'HomeScreen', {}, 'Money'],
    ['Taxes', 'TravelScreen', { taxcode: -1 }, 'Review Journeys'],
    ['Taxes', 'TravelScreen', { taxcode: null }, 'Travel'],
    ['Taxes', 'ReviewClaimedTransactions', {}, 'Review Tags'],
    ['Taxes', 'TaxReview', { name: '2021 to 2022' }, '2021 to 2022'],
    ['More', 'Settings', { title: 'Help' }, 'Help'],
    ['More', 'SetPin', {}, 'Set PIN'],
    ['More', 'AddRule', {}, 'Add rule'],
    ['Money', 'HomeAddScreen', {}, 'Add'],
    ['Money', 'SEPrompt', {}, ''],
    ['Travel', 'LocationSettings', {}, 'Location'],
    ['More', 'DevOptions', {}, 'Dev/Demo Menu'],
  ] as const)('%s %s with %j shows %p', (tab, name, params, title) => {
    expect(titleFor(spec(tab, name), params)).toBe(title);
  });

  it.each([
    ['Money', 'Home'],
    ['Money', 'ClaimTransaction'],
    ['Taxes', 'TaxReturnList'],
    ['Taxes', 'TaxReturnCheckList'],
    ['Taxes', 'TaxIncomes'],
    ['Profile', 'TaxIncomes'],
    ['More', 'SetPin'],
    ['More', 'More'],
  ] as const)('%s %s has no header', (tab, name) => {
    // The `hidden` helper sets header after spreading its extras, so SetPin can carry a title and
    // still have no header.
    expect(spec(tab, name).header).toBe('hidden');
  });
});

describe('backLabel', () => {
  // Home, an empty title and undefined all expect the plain Back label; ClaimTransaction expects
  // no label at all.
  it.each([
    ['Notifications', { label: 'Notifications', minimal: false }],
    ['Home', { label: 'Back', minimal: false }],
    ['', { label: 'Back', minimal: false }],
    [undefined, { label: 'Back', minimal: false }],
    ['ClaimTransaction', { label: undefined, minimal: true }],
  ])('below an entry titled %p', (title, expected) => {
    expect(backLabel(title)).toEqual(expected);
  });
});
