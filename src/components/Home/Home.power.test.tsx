/*
 * Checks the feed's filters and search, its answers to push notifications and the tagging
 * tutorial, against the local API host with fake platform modules. Tests act through test ids or
 * by making a fake deliver a push, then read the drawn rows, the host's request log or the global
 * flags. Many steps note how many requests exist, trigger a load and wait for the count to grow,
 * because the first load has already left matching requests in the log. The notification tests
 * must wait for the setup count to reach 1 before they deliver a push. The tutorial tests share
 * two helpers that bring the screen to a known step.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { setupLocalApi } from '@test/localApi';
import { fakeAnalytics } from '@/platform/fakes/analytics';
import { fakeDialog } from '@/platform/fakes/dialog';
import { fakeLinking } from '@/platform/fakes/linking';
import { fakeNotifications } from '@/platform/fakes/notifications';
import { globals } from '@/services/state/globals';
import { newVersionLinks } from '@/services/state/settings';
import { db } from '@/services/network/tallyoStorage';
import { oneMsAfter } from './feedRules';
import { headerFigures, tutorialCalc } from '@/components/common/yearHeader/summaryRules';
import { applyFilter, drawnRowIds, holdReplies, labelReads, labelText, leave, listedIds, listedRows, openAsApp, openFeed, pullDown, shownRows, whenLoaded, yearRows } from '@test/feedTestKit';
import { drawn, goneById, isDrawn } from '@test/waits';
import { fakeConnectivity } from '@/platform/fakes/connectivity';

jest.mock('@/platform/connectivity', () => require('@/platform/fakes/connectivity'));
jest.mock('@/platform/dialog', () => require('@/platform/fakes/dialog'));
jest.mock('@/platform/linking', () => require('@/platform/fakes/linking'));
jest.mock('@/platform/analytics', () => require('@/platform/fakes/analytics'));
// Without real layout the list cannot tell how many rows fit, so it is given a 700 high viewport
// and rows of 70. The five demo rows of the tutorial take 350 of that, so they are all drawn at
// once.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => {
  const actual = jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  const box = (width: number, height: number) => () => ({ x: 0, y: 0, width, height });
  return { ...actual, measureParentSize: box(390, 700), measureFirstChildLayout: box(390, 700), measureItemLayout: box(390, 70) };
});

const api = setupLocalApi();
// A test here loads the year and goes through several steps, each waited for.
jest.setTimeout(60000);

// The last tutorial test ends offline, so connectivity has to be switched back on here, not only
// at the start of the suite.
beforeEach(() => {
  fakeConnectivity.set(true);
  globals.account_change = false;
  globals.tag_change = false;
});

// Clears the phone's store, so a later test cannot show rows that were kept from an earlier load.
afterEach(async () => {
  await db.removeAll();
});

/**
 * Looks up the host's current row by id; the tests use it to judge a listed id by the host's data
 * and not by what the screen says.
 */
const server = (id: string) => api().state.transactions.find((r) => r.id === id)!;
const untaggedDebits = () => shownRows(api(), (r) => r.type === 'DEBIT' && r.claimed === 'N');

describe('filters and search', () => {
  it('"Money in" from the sheet narrows the list and lights the filter icon; "Clear filters" brings every row back', async () => {
    await openFeed(api());
    fireEvent.press(screen.getByTestId('feed-filter'));
    fireEvent.press(within(await drawn('filter-sheet')).getByText('Money in'));
    fireEvent.press(screen.getByTestId('filter-apply'));
    await waitFor(() => expect(screen.queryByTestId('filter-sheet')).toBeNull());
    const shown = listedRows();
    // every() is true for an empty list, so the length is checked first; a filter that hid
    // everything would otherwise pass.
    expect(shown.length).toBeGreaterThan(0);
    expect(shown.every((r) => r.type !== 'DEBIT')).toBe(true);
    expect(isDrawn('feed-filter-lit')).toBe(true);

    fireEvent.press(screen.getByTestId('feed-filter'));
    // The sheet shows the feed's filter again.
    expect(within(await drawn('filter-sheet')).getByTestId('chip-Money in').props.accessibilityState).toMatchObject({ checked: true });
    fireEvent.press(screen.getByTestId('filter-clear'));
    await waitFor(() => expect(screen.queryByTestId('filter-sheet')).toBeNull());
    // Compared as arrays, so clearing the filter must bring back the rows in the host's order as
    // well as in full.
    expect(listedIds()).toEqual(yearRows(api()).map((r) => r.id));
    expect(isDrawn('feed-filter-lit')).toBe(false);
  });

  it('a filter that hid rows holds for the rows of the next load', async () => {
    await openFeed(api());
    await applyFilter('Money out');
    expect(isDrawn('feed-filter-lit')).toBe(true);
    // The count before the pull is the baseline: the request of the first load is already in the
    // log, so merely finding one would prove nothing about the reload.
    const asked = api().requests.filter((r) => r.path === 'getTransactions.php').length;
    await pullDown();
    await waitFor(() => expect(api().requests.filter((r) => r.path === 'getTransactions.php').length).toBeGreaterThan(asked));
    await whenLoaded();
    // The rows are read only after the busy sign has gone, so they belong to the second load and
    // not to the list that was on show before it.
    await goneById('feed-busy');
    const shown = listedRows();
    expect(shown.length).toBeGreaterThan(0);
    expect(shown.every((r) => r.type !== 'CREDIT')).toBe(true);
  });

  it('"Discarded items only" loads the discarded rows from the first day of the range', async () => {
    await openFeed(api());
    fireEvent.press(screen.getByTestId('feed-filter'));
    fireEvent.press(within(await drawn('filter-sheet')).getByText('Discarded items only'));
    fireEvent.press(screen.getByTestId('filter-apply'));
    await waitFor(() => expect(api().requests.some((r) => r.path === 'getTransactions.php' && r.query.discarded === 'Y')).toBe(true));
    const asked = api().requests.filter((r) => r.path === 'getTransactions.php' && r.query.discarded === 'Y')[0];
    // The range starts on 6 April of some year. The end "9999-99-99" is not a real date, but as
    // text it sorts after any ordinary one, which leaves the range open at the end.
    expect(asked.query).toMatchObject({ from: expect.stringMatching(/^\d{4}-04-06$/), to: '9999-99-99', limit: '0' });
    // The old rows stay listed until the reply has been handled, so the wait asks for at least one
    // row and for nothing but discarded ones.
    await waitFor(() => expect(listedRows().length > 0 && listedRows().every((r) => r.discarded === 'Y')).toBe(true));
    // The sheet opened again shows that choice alone.
    fireEvent.press(screen.getByTestId('feed-filter'));
    const sheet = await drawn('filter-sheet');
    expect(within(sheet).getByTestId('chip-Discarded items only').props.accessibilityState).toMatchObject({ checked: true });
    expect(within(sheet).getByTestId('chip-Money in').props.accessibilityState).toMatchObject({ checked: false });
  });

  it('the discarded view after a tag that offered similar rows shows the discarded rows, not the similar ones', async () => {
    const gone = yearRows(api()).find((r) => r.type === 'DEBIT')!;
    // Marked on the host's data before the feed opens, so the discarded view later has a row that
    // can be told apart from the similar ones.
    gone.discarded = 'Y';
    await openFeed(api());
    // The row must share its description with another untagged one, since the similar notice needs
    // something to offer after the tag.
    const row = untaggedDebits().find((r) => yearRows(api()).some((x) => x.id !== r.id && x.description === r.description && x.claimed === 'N'))!;
    fireEvent.press(screen.getByTestId(`trans-row-${row.id}`));
    fireEvent.press(within(await drawn('claim-box')).getByTestId('claim-option-11'));
    expect(await drawn('similar-notice')).toBeTruthy();
    fireEvent.press(screen.getByTestId('feed-filter'));
    fireEvent.press(within(await drawn('filter-sheet')).getByText('Discarded items only'));
    fireEvent.press(screen.getByTestId('filter-apply'));
    // Waiting for this particular id shows that the discarded rows have really arrived; the notice
    // is checked only after that.
    await waitFor(() => expect(listedIds()).toContain(gone.id));
    expect(screen.queryByTestId('similar-notice')).toBeNull();
  });

  it('the search keeps rows whose description holds the text, case aside, untrimmed', async () => {
    await openFeed(api());
    const row = yearRows(api())[0];
    const word = row.description.split(' ')[0];
    fireEvent.press(screen.getByTestId('feed-search'));
    const input = await drawn('feed-search-input');
    // The placeholder names the year on show in the form "2023-24", four digits and then two.
    expect(input.props.placeholder).toMatch(/^Search money \d{4}-\d\d$/);
    fireEvent.changeText(input, word.toLowerCase());
    await waitFor(() => expect(screen.getByTestId(`trans-row-${row.id}`)).toBeTruthy());
    const found = listedIds();
    expect(found.length).toBeGreaterThan(0);
    // Each found id is checked against the host's description, both sides in lower case, so a
    // match in capitals counts too.
    expect(found.every((id) => server(id).description.toLowerCase().includes(word.toLowerCase()))).toBe(true);
    expect(screen.queryByTestId('feed-add')).toBeNull();

    fireEvent.changeText(input, 'no such shop anywhere');
    // An empty result shows a message in place of rows. The back button afterwards closes the
    // search and brings back the add button that searching had hidden.
    await waitFor(() => expect(screen.queryByText('No transactions found') !== null).toBe(true));
    fireEvent.press(screen.getByTestId('feed-search-back'));
    expect(screen.queryByTestId('feed-search-input')).toBeNull();
    expect(await drawn('feed-add')).toBeTruthy();
  });
});

describe('push notifications', () => {
  // Collects the test ids of other screens now drawn. With none open it gives an empty array and
  // does not throw, so "nothing was opened" can be checked directly.
  const route = () => screen.queryAllByTestId(/^stand-/).map((e) => e.props.testID as string);

  it('register once the first load is done; the push token goes to the host directly', async () => {
    await openFeed(api());
    await waitFor(() => expect(fakeNotifications.setupCount()).toBe(1));
    // The token holds ":", "/" and "+", which have to be encoded in a query. An unencoded "+"
    // would commonly be read back as a space, and the comparison below would fail.
    await act(async () => fakeNotifications.giveToken('fcm:abc/1+2'));
    await waitFor(() => expect(api().requests.some((r) => r.path === 'addFCMToken.php')).toBe(true));
    const call = api().requests.find((r) => r.path === 'addFCMToken.php')!;
    expect(call.query).toEqual({ token: 'fcm:abc/1+2' });
    expect(call.headers.token).toBe(globals.token);
    expect(call.headers.appversion).toBeUndefined();
    // A later load does not register again.
    const asked = api().requests.filter((r) => r.path === 'getTransactions.php').length;
    await pullDown();
    await waitFor(() => expect(api().requests.filter((r) => r.path === 'getTransactions.php').length).toBeGreaterThan(asked));
    await whenLoaded();
    expect(fakeNotifications.setupCount()).toBe(1);
  });

  it.each([
    ['You have messages', 'stand-Messages', false],
    ['New Journeys', 'stand-Travel', true],
    ['Journey in progress', 'stand-Travel', false],
  ])('a tapped "%s" opens %s', async (title, stand, journeyAdded) => {
    // Cleared first, so a true value at the end can only come from this push. Two of the titles
    // open Travel, but only "New Journeys" sets the flag.
    globals.journeyAdded = false;
    await openFeed(api());
    await waitFor(() => expect(fakeNotifications.setupCount()).toBe(1));
    // The visible title differs from dataTitle on purpose: the screen that opens follows from
    // dataTitle.
    await act(async () => fakeNotifications.open({ title: 'tallyo', dataTitle: title }));
    expect(await drawn(stand)).toBeTruthy();
    expect(globals.journeyAdded).toBe(journeyAdded);
  });

  it('a listed push arriving in front is re-posted, not acted on; an unknown title does nothing', async () => {
    await openFeed(api());
    await waitFor(() => expect(fakeNotifications.setupCount()).toBe(1));
    await act(async () => void fakeNotifications.arrive({ title: 'New Journeys', dataTitle: 'New Journeys', dataBody: 'Two journeys' }));
    // The re-posted notification takes its body from dataBody, as the push that arrived carried no
    // other body.
    expect(fakeNotifications.reposted).toEqual([{ title: 'New Journeys', body: 'Two journeys' }]);
    await act(async () => void fakeNotifications.arrive({ title: 'Weekly digest', dataTitle: 'Weekly digest' }));
    // Checked after both pushes, so it covers the listed title as well as the unknown one: neither
    // may open a screen while the app is in front.
    expect(route()).toEqual([]);
  });

  it('"Account Added" in front is acted on once, though two listeners hear it', async () => {
    await openFeed(api());
    await waitFor(() => expect(fakeNotifications.setupCount()).toBe(1));
    const before = api().requests.filter((r) => r.path === 'getTransactions.php').length;
    await act(async () => void fakeNotifications.arrive({ title: 'Account Added', dataTitle: 'Account Added' }));
    // The whole list of add_account events is compared, so a second listener acting on the same
    // push would show up as a second entry.
    expect(fakeAnalytics.calls.filter((c) => c.kind === 'track' && c.event === 'add_account')).toEqual([
      { kind: 'track', event: 'add_account', props: { first: false } },
    ]);
    expect(globals.closeWebViewer).toBe(true);
    await waitFor(() => expect(api().requests.filter((r) => r.path === 'getTransactions.php').length).toBeGreaterThan(before));
  });

  it('"New Transactions" loads the rows newer than the newest on show', async () => {
    await openFeed(api());
    await waitFor(() => expect(fakeNotifications.setupCount()).toBe(1));
    const newest = server(drawnRowIds()[0]);
    // Used as a position in the log: slice(before) leaves out the first load, so the request found
    // below was caused by the push.
    const before = api().requests.length;
    await act(async () => fakeNotifications.open({ dataTitle: 'New Transactions' }));
    await waitFor(() => expect(api().requests.slice(before).some((r) => r.path === 'getTransactions.php')).toBe(true));
    const asked = api().requests.slice(before).find((r) => r.path === 'getTransactions.php')!;
    expect(asked.query.to).toBe('9999-99-99');
    // Both are date texts that run from year down to the smallest part, so comparing them as text
    // also compares them in time.
    expect(asked.query.from > newest.datetime).toBe(true);
  });

  it('"New Transactions" with a filter on asks for rows newer than the newest loaded, not the newest on show', async () => {
    await openFeed(api());
    await waitFor(() => expect(fakeNotifications.setupCount()).toBe(1));
    const newest = server(drawnRowIds()[0]);
    // Picks the filter that hides the newest row: when that row is a DEBIT, "Money in" is applied,
    // otherwise "Money out". The next check makes sure it is no longer first in the list.
    await applyFilter(newest.type === 'DEBIT' ? 'Money in' : 'Money out');
    expect(listedIds()[0]).not.toBe(newest.id);
    const before = api().requests.length;
    await act(async () => fakeNotifications.open({ dataTitle: 'New Transactions' }));
    await waitFor(() => expect(api().requests.slice(before).some((r) => r.path === 'getTransactions.php')).toBe(true));
    const asked = api().requests.slice(before).find((r) => r.path === 'getTransactions.php')!;
    // The lower bound is derived from the hidden row. Taking it from the first visible row would
    // give an earlier time and ask again for rows already loaded.
    expect(asked.query.from).toBe(oneMsAfter(newest.datetime));
  });

  it('"New Version" offers the download link; "Yes" opens it when it can be opened', async () => {
    await openFeed(api());
    await waitFor(() => expect(fakeNotifications.setupCount()).toBe(1));
    await act(async () => fakeNotifications.open({ dataTitle: 'New Version' }));
    expect(fakeDialog.last()).toEqual(['New Version', 'A new version of tallyo is available, do you want to download and install it?']);
    await act(async () => fakeDialog.press('Yes'));
    await waitFor(() => expect(fakeLinking.opened).toEqual([newVersionLinks.other]));

    // With a link that cannot be opened, "Yes" must do nothing more, so the count of opened links
    // stays at the 1 from the first round.
    fakeLinking.setCanOpen(false);
    await act(async () => fakeNotifications.open({ dataTitle: 'New Version' }));
    await act(async () => fakeDialog.press('Yes'));
    expect(fakeLinking.opened).toHaveLength(1);
  });
});

describe('the tagging tutorial', () => {
  const sent = (path: string) => api().requests.filter((r) => r.path === path);
  const expensesShown = () => String(screen.getByTestId('summary-expenses').props.children);

  async function startTutorial() {
    await openFeed(api(), {});
    const asked = sent('getTransactions.php').length;
    // The demo rows come after 2 s, on one row of the live reply: held, so the
    // loading cover is checked while it must show, however slow the machine.
    const demo = holdReplies(api(), 'getTransactions.php', (q) => q.get('limit') === '1');
    // As Settings' "Tagging tutorial" opens it.
    await openAsApp('Home', { start_tutorial: true });
    // One held reply means the demo request has been made but not answered, which is the state in
    // which the loading cover must be up.
    await waitFor(() => expect(demo.held()).toBe(1));
    expect(sent('getTransactions.php').length).toBeGreaterThan(asked);
    expect(screen.getByTestId('tutorial-loading')).toBeTruthy();
    // The reply is let through first and the holding is taken off after it; the demo rows and the
    // first bubble can then appear.
    demo.release();
    demo.restore();
    expect(await drawn('tutorial-bubble-1')).toBeTruthy();
    expect(sent('getTransactions.php').at(-1)!.query.limit).toBe('1');
    expect(listedRows().map((r) => r.description)).toEqual([
      'ONLINE BOOK STORE',
      'OFFICE PRODUCTS ONLINE',
      'TRAIN TICKET',
      'INVOICE REF #0023',
      'FINE COFFEE',
    ]);
    // The demo rows have the fixed ids 1 to 5, and later steps address rows by them, as in
    // trans-row-2 or trans-check-5.
    expect(drawnRowIds()).toEqual(['1', '2', '3', '4', '5']);
  }

  /** From the first bubble to the third row's window (step 2.2), tagging demo row 2 on the way. */
  async function toThirdRow() {
    fireEvent.press(screen.getByTestId('tutorial-next-1'));
    expect(await drawn('tutorial-bubble-2')).toBeTruthy();
    fireEvent.press(screen.getByTestId('trans-row-2'));
    const box = await drawn('claim-box');
    // The hint inside the box is dismissed before a category is picked.
    fireEvent.press(within(box).getByText('OK, got it!'));
    // In the tutorial, option 12 labels the row "Business", while the same option gives "Travel"
    // in the live feed.
    fireEvent.press(within(box).getByTestId('claim-option-12'));
    await labelReads('2', 'Business');
    fireEvent.press(await drawn('tutorial-next-3'));
    expect(await drawn('tutorial-bubble-2.2')).toBeTruthy();
  }

  it('walks the steps on the demo rows without sending a tag, and leaving brings the live rows back', async () => {
    await startTutorial();
    // Both the single and the bulk path are counted, and the sum is compared again at the end, so
    // a tag sent by either route would be noticed.
    const tagsBefore = sent('claimTransaction.php').length + sent('claimTransactions.php').length;
    const fixedExpenses = expensesShown();
    fireEvent.press(screen.getByTestId('tutorial-next-1'));
    expect(await drawn('tutorial-bubble-2')).toBeTruthy();
    // Only the second demo row answers a tap.
    fireEvent.press(screen.getByTestId('trans-row-1'));
    expect(screen.queryByTestId('claim-box')).toBeNull();
    fireEvent.press(screen.getByTestId('trans-row-2'));
    const box = await drawn('claim-box');
    fireEvent.press(within(box).getByText('OK, got it!'));
    fireEvent.press(within(box).getByTestId('claim-option-12'));
    await labelReads('2', 'Business');
    // The header's fixed figures take the demo row's 499.99 on top of 280.
    expect(fixedExpenses).toBe(headerFigures(tutorialCalc(280)).expensesText);
    await waitFor(() => expect(expensesShown()).toBe(headerFigures(tutorialCalc(779.99)).expensesText));
    expect(await drawn('tutorial-bubble-3')).toBeTruthy();

    fireEvent.press(screen.getByTestId('tutorial-next-3'));
    expect(await drawn('tutorial-bubble-2.2')).toBeTruthy();
    fireEvent(screen.getByTestId('trans-row-3'), 'longPress');
    expect(await drawn('tutorial-bubble-2.4')).toBeTruthy();
    expect(await drawn('similar-bar')).toBeTruthy();
    // The bar's cross does nothing in the tutorial; its "tag" tags on the phone only.
    fireEvent.press(screen.getByTestId('similar-bar-close'));
    expect(screen.getByTestId('similar-bar')).toBeTruthy();
    // Row 3 is already ticked by the long press, so ticking row 5 makes a selection of two, and
    // both labels are checked after the tag.
    fireEvent.press(screen.getByTestId('trans-check-5'));
    fireEvent.press(screen.getByTestId('similar-tag'));
    expect(await drawn('tutorial-bubble-4')).toBeTruthy();
    expect(labelText('3')).toBe('Business');
    expect(labelText('5')).toBe('Business');

    fireEvent.press(await drawn('tutorial-next-4'));
    // Going on from bubble 4 opens the search field by itself, and going on from bubble 5 closes
    // it again before the add button is shown.
    expect(await drawn('feed-search-input')).toBeTruthy();
    fireEvent.press(await drawn('tutorial-next-5'));
    await waitFor(() => expect(screen.queryByTestId('feed-search-input')).toBeNull());
    fireEvent.press(await drawn('tutorial-add'));
    const add = JSON.parse(String((await drawn('stand-HomeAddScreen')).props.children));
    // JSON cannot carry a function, so the callback shows up as the text "[fn]"; this proves one
    // was passed, not what it does.
    expect(add).toEqual({ type: 'money', mode: 'tutorial', callback: '[fn]' });
    expect(sent('claimTransaction.php').length + sent('claimTransactions.php').length).toBe(tagsBefore);

    // Back at the feed the bar at the bottom leaves.
    await leave('HomeAddScreen');
    // Step 7: the whole screen covered but for the bar, whose press leaves.
    expect(screen.queryByTestId('tutorial-bubble-6')).toBeNull();
    expect(isDrawn('tutorial-list-cover')).toBe(true);
    fireEvent.press(await drawn('tutorial-bar'));
    // The cover and the bar have to be gone before the rows are compared, and whenLoaded then
    // waits for the live rows to replace the demo ones.
    await goneById('tutorial-top-cover');
    await goneById('tutorial-bar');
    await whenLoaded();
    expect(listedIds()).toEqual(yearRows(api()).map((r) => r.id));
  });

  it('leaving with the selection bar open still ends in the live rows, cover gone', async () => {
    await startTutorial();
    await toThirdRow();
    fireEvent(screen.getByTestId('trans-row-3'), 'longPress');
    expect(await drawn('similar-bar')).toBeTruthy();
    // Pressed while row 3 is still ticked, so leaving has to end selection mode as well as the
    // tutorial; both bars are checked below.
    fireEvent.press(screen.getByTestId('tutorial-bar'));
    await goneById('tutorial-top-cover');
    expect(screen.queryByTestId('tutorial-bar')).toBeNull();
    expect(screen.queryByTestId('similar-bar')).toBeNull();
    await whenLoaded();
    expect(listedIds()).toEqual(yearRows(api()).map((r) => r.id));
  });

  it('offline with nothing stored, the tutorial ends instead of leaving its cover up', async () => {
    await openFeed(api(), {});
    // Emptied after the feed has loaded, since that load may have stored its rows. Done any
    // earlier, the offline start would find something to show and the case would not arise.
    await db.removeAll();
    await act(async () => fakeConnectivity.set(false));
    await openAsApp('Home', { start_tutorial: true });
    // The cover must first be seen up, otherwise the wait for it to go could pass before the
    // tutorial had started.
    expect(await drawn('tutorial-loading')).toBeTruthy();
    // The load that cannot come ends it: no cover, no bar, the add button back.
    await goneById('tutorial-top-cover');
    expect(screen.queryByTestId('tutorial-bar')).toBeNull();
    expect(await drawn('feed-add')).toBeTruthy();
  });
});
