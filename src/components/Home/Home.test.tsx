/*
 * Drives the rendered feed screen against a local API, with the dialog and the connection replaced
 * by fakes that the tests steer. A typical test renders the feed, presses drawn rows and buttons
 * by their test IDs, waits for a label or a request, and then compares the screen with the
 * recorded requests, the host's own records or the feed kept in the local store. The host, the
 * store, the globals and the fakes are shared state, so the hooks reset connection, flags and
 * store around each test. Replies are held, swapped or counted before the action that triggers
 * them, and swapped handlers are put back in a finally block so that a failing test does not leave
 * them in place.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { setupLocalApi } from '@test/localApi';
import { fakeDialog } from '@/platform/fakes/dialog';
import { globals } from '@/services/state/globals';
import { db } from '@/services/network/tallyoStorage';
import { taxCatsState } from '@/services/state/atoms';
import type { CachedResponse, Transaction } from '@/services/types';
import type { StoredTransaction } from '@local-api/types';
import { taxStore } from '@local-api/routes/taxes';
import { offlineSync } from '@/services/network/offlineSync';
import { fakeConnectivity } from '@/platform/fakes/connectivity';
import {
  applyFilter,
  drawnRowIds,
  holdReplies,
  labelReads,
  labelText,
  leave,
  listedIds,
  listedRows,
  openFeed as openFeedOf,
  opened,
  pickYearOption,
  pullDown,
  renderFeed,
  replyWith,
  settled,
  yearShows,
  shownRows,
  thisYear,
  whenLoaded,
  yearRows as yearRowsOf,
} from '@test/feedTestKit';
import { drawn, goneById } from '@test/waits';
import * as feedStore from './feedStore';

// The connection, switched by the tests. The fetch layer listens from its load
// on, so these listeners outlive each test (the shared fake's are reset).
jest.mock('@/platform/connectivity', () => require('@/platform/fakes/connectivity'));
jest.mock('@/platform/dialog', () => require('@/platform/fakes/dialog'));
// A phone-sized list: FlashList draws the rows in view, not the whole year.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => {
  // Only three measuring functions are replaced below; the rest of the module must stay real
  // because the list still calls into it.
  const actual = jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  // Returns a function that ignores its arguments, so whatever element is measured gets the same
  // box at 0,0.
  const box = (width: number, height: number) => () => ({ x: 0, y: 0, width, height });
  // A 700 high window over 70 high rows leaves room for ten row heights. That is why the tests
  // treat the rows listed and the rows drawn as different things.
  return { ...actual, measureParentSize: box(390, 700), measureFirstChildLayout: box(390, 700), measureItemLayout: box(390, 70) };
});

const api = setupLocalApi();
// A test here loads one or two tax years and tags in them, each step waited for.
jest.setTimeout(60000);

/**
 * Filters the recorded requests anew at each call, in the order they arrived, so a count taken
 * before an action can serve as a baseline.
 */
const feedRequests = () => api().requests.filter((r) => r.path === 'getTransactions.php');
const yearRows = (name?: string) => yearRowsOf(api(), name);
const openFeed = (params: object = {}) => openFeedOf(api(), params);
/**
 * Looks the row up in the host's current state, so after a tag it shows what the host recorded,
 * not what the screen shows. An unknown id gives undefined despite the `!`, and the assertion on
 * it then fails.
 */
const server = (id: string) => api().state.transactions.find((r) => r.id === id)!;

/**
 * Puts a backslash before each character with a meaning in a regular expression, so "A.B (C)"
 * becomes "A\.B \(C\)" and a description matches literally.
 */
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * Takes the first row on screen that fits, since a press needs a drawn element. Throwing here
 * gives a clear message instead of a later failure on an undefined id.
 */
const shownRow = (pred: (r: StoredTransaction) => boolean, year?: string) => {
  const [row] = shownRows(api(), pred, year);
  if (!row) throw new Error('no such row on screen');
  return row;
};

/** Opens a row's quick-tag box and presses one of its buttons or options. */
async function inBox(rowId: string, testID: string) {
  fireEvent.press(screen.getByTestId(`trans-row-${rowId}`));
  // The box appears some time after the press on the row, so it is waited for, and the button is
  // looked up inside it only.
  fireEvent.press(within(await drawn('claim-box')).getByTestId(testID));
}

/** Picks a tax year in the header's picker and waits until its rows are in. */
async function pickYear(name: string) {
  // This only makes the choice; the wait for rows is separate, so tests that hold a reply back can
  // call pickYearOption alone.
  await pickYearOption(name);
  await yearShowsRows(name);
}

/** Waits until the header shows the year and the list holds only its rows, all of them in. */
async function yearShowsRows(name: string) {
  // For "2025-2026" the bounds are 2025-04-06 and 2026-04-06. The first is included and the second
  // is not; ISO dates compare correctly as text, so "2026-04-05T23:59" still falls inside.
  const first = `${name.slice(0, 4)}-04-06`;
  const after = `${Number(name.slice(0, 4)) + 1}-04-06`;
  await yearShows(name);
  // `every` is also true for an empty list, so this wait proves only that no row of another year
  // is left. The two waits after it cover the loading itself.
  await waitFor(() => expect(listedRows().every((r) => r.datetime >= first && r.datetime < after)).toBe(true));
  await whenLoaded();
  await settled();
}

beforeEach(() => {
  // A test may end offline, and the fetch layer's listeners live on, so the next test has to start
  // from a connected state.
  fakeConnectivity.set(true);
  // A flag left at true would make the feed reload on focus and upset the request counts of the
  // next test.
  globals.account_change = false;
  globals.tag_change = false;
});

afterEach(async () => {
  // A feed kept by one test would otherwise be found by the next one that opens offline or looks
  // in the store.
  await db.removeAll();
});

describe('the Money tab', () => {
  it('loads the year the header hands over in batches of 1000 and shows it by day', async () => {
    const store = await openFeed();
    const { start, end, name } = thisYear();
    // Each batch after the first goes up to the oldest row so far; the chain ends on an empty batch.
    const rows = yearRows();
    // With 2,500 rows this is 3 + 1 = 4 requests; with exactly 1,000 it is still 2, because the
    // empty batch is counted too.
    const batches = Math.ceil(rows.length / 1000) + 1;
    // The chain may still be on its way when the list first draws on a slow machine.
    await waitFor(() => expect(feedRequests().length).toBeGreaterThanOrEqual(batches));
    await whenLoaded();
    const asked = feedRequests().map((r) => r.query);
    // The end date gets the last millisecond of its day appended, so that rows from any time on
    // the final day are included.
    expect(asked[0]).toMatchObject({ from: start, to: `${end}T23:59:59.000`, limit: '1000', discarded: 'N', idfilter: '', taxCatFilter: '' });
    // The wait above accepts more requests than expected; this exact count, taken after loading,
    // catches a superfluous one.
    expect(asked).toHaveLength(batches);
    expect(asked.every((q) => q.from === start)).toBe(true);
    // Rows run newest first, so index 999 is the oldest of the first thousand. A shorter year uses
    // its last row instead.
    expect(asked[1].to).toBe(rows[Math.min(999, rows.length - 1)].datetime);
    // For "2025-2026" the two slices give "2025-" and "26", hence "2025-26". The trailing space
    // belongs to the text being matched.
    expect(await screen.findByText(`${name.slice(0, 5)}${name.slice(7)} (this tax year) `)).toBeTruthy();
    // The newest day's header and its first row are drawn.
    const newest = rows[0];
    expect(screen.getByTestId(`day-${newest.datetime.slice(0, 10)}`)).toBeTruthy();
    expect(screen.getByTestId(`trans-row-${newest.id}`)).toBeTruthy();
    // After the load: the categories reach the shared atom and the messages are asked for.
    expect(store.get(taxCatsState).length).toBeGreaterThan(2);
    await waitFor(() => expect(api().requests.some((r) => r.path === 'getUserMessages.php')).toBe(true));
    expect(await drawn('feed-bell-lit')).toBeTruthy();
  });

  it('tags a row from the quick-tag box, offering only the categories of its direction', async () => {
    await openFeed();
    const row = shownRow((r) => r.type === 'DEBIT' && r.claimed === 'N');
    fireEvent.press(screen.getByTestId(`trans-row-${row.id}`));
    const box = await drawn('claim-box');
    expect(within(box).getByText('Business Expenses')).toBeTruthy();
    // queryByText returns null for a missing text, where getByText would throw before the
    // assertion.
    expect(within(box).queryByText('Business Income')).toBeNull();
    fireEvent.press(within(box).getByTestId('claim-option-11'));

    await labelReads(row.id, 'Business');
    const claim = api().requests.find((r) => r.path === 'claimTransaction.php')!;
    expect(claim.query).toMatchObject({ id: row.id, get_matches: 'Y', tax_category: '11' });
    // The time must be UTC with milliseconds, in the form that toISOString gives.
    expect(claim.query.ts).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(JSON.parse(claim.body!)).toEqual({ tags: [], percentage: '100%' });
    // The label alone would also change for a tag that was merely shown, so the host's record is
    // checked as well.
    expect(server(row.id)).toMatchObject({ claimed: 'Y', tax_cat_id: '11' });
    expect(screen.queryByTestId('claim-box')).toBeNull();
  });

  it('re-tagging untags first and tags only once the untag has answered; Untag removes the tag', async () => {
    await openFeed();
    // A single claim is required because a split row opens the full claim screen and never gets
    // the quick-tag box.
    const row = shownRow((r) => r.type === 'DEBIT' && r.claimed === 'Y' && r.numclaims === '1');
    await inBox(row.id, 'claim-option-12');
    await labelReads(row.id, 'Travel');
    // Both paths go through one filter, which keeps their relative order; two separate filters
    // could not show which was sent first.
    const order = api().requests.filter((r) => r.path === 'unclaimTransaction.php' || r.path === 'claimTransaction.php').map((r) => r.path);
    expect(order).toEqual(['unclaimTransaction.php', 'claimTransaction.php']);

    await inBox(row.id, 'claim-box-untag');
    await labelReads(row.id, null);
    // An untagged row carries category '0' on the host, not an empty value.
    expect(server(row.id)).toMatchObject({ claimed: 'N', tax_cat_id: '0' });
  });

  const untags = () => api().requests.filter((r) => r.path === 'unclaimTransaction.php');
  const claims = () => api().requests.filter((r) => r.path === 'claimTransaction.php');

  // The first column fills the %s in the title; the second decides whether another row's box is
  // opened while the untag is pending.
  it.each([
    ['another row\'s box is open when the untag answers', true],
    ['the rows have loaded again meanwhile', false],
  ])('a re-tag tags the row it was started for, with one untag, when %s', async (_name, otherBox) => {
    await openFeed();
    // Rows already in category 12 are left out, so the label "Travel" can only come from the new
    // tag.
    const row = shownRow((r) => r.type === 'DEBIT' && r.claimed === 'Y' && r.numclaims === '1' && r.tax_cat_id !== '12');
    const other = shownRow((r) => r.type === 'DEBIT' && r.claimed === 'N');
    const hold = holdReplies(api(), 'unclaimTransaction.php');
    try {
      await inBox(row.id, 'claim-option-12');
      // The untag must be out before the reload starts; otherwise the reload would not overlap
      // with it and the case would test nothing.
      await waitFor(() => expect(hold.held()).toBe(1));
      // A reload while the untag is out lifts the busy cover.
      await pullDown();
      await settled();
      if (otherBox) {
        // From here the open box belongs to another row. If the pending tag took its target from
        // the open box, it would land on that row.
        fireEvent.press(screen.getByTestId(`trans-row-${other.id}`));
        await drawn('claim-box');
      }
      await act(async () => hold.release());
      await labelReads(row.id, 'Travel');
    } finally {
      hold.restore();
    }
    await settled();
    // The untag names its row `trans_id` and the claim names it `id`. Comparing whole lists also
    // rules out a second request of either kind.
    expect(untags().map((r) => r.query.trans_id)).toEqual([row.id]);
    expect(claims().map((r) => [r.query.id, r.query.tax_category])).toEqual([[row.id, '12']]);
    expect(server(other.id).claimed).toBe('N');
    // The second box must still be open and still show its own row. The description may occur in
    // it more than once, so any match will do.
    if (otherBox) expect(within(screen.getByTestId('claim-box')).queryAllByText(new RegExp(escape(other.description))).length).toBeGreaterThan(0);
  });

  it.each([
    ['an empty object', 'claim-box-untag', '{}'],
    ['JSON null', 'claim-box-untag', 'null'],
    ['an empty object, on the way to a new tag', 'claim-option-12', '{}'],
    // the reply is not read: only a reply that never came or is not JSON keeps the tag
    ['a status other than success', 'claim-box-untag', '{"status":"error","message":"Unknown"}'],
  ])('an untag answered with %s is done', async (_name, button, reply) => {
    await openFeed();
    const row = shownRow((r) => r.type === 'DEBIT' && r.claimed === 'Y' && r.numclaims === '1' && r.tax_cat_id !== '12');
    // Only the reply text is swapped. The check of the host's record at the end relies on the host
    // having carried out the untag.
    const answer = replyWith(api(), 'unclaimTransaction.php', reply);
    try {
      await inBox(row.id, button);
      // The plain untag leaves no label, while the way through option 12 has to carry on to the
      // new tag and read "Travel".
      await labelReads(row.id, button === 'claim-box-untag' ? null : 'Travel');
    } finally {
      answer.restore();
    }
    await settled();
    expect(fakeDialog.shown).toEqual([]);
    expect(server(row.id)).toMatchObject(button === 'claim-box-untag' ? { claimed: 'N' } : { claimed: 'Y', tax_cat_id: '12' });
  });

  it('a tag the server refuses shows "Error updating transaction!" and leaves the row as it was', async () => {
    await openFeed();
    const row = shownRow((r) => r.type === 'DEBIT' && r.claimed === 'N');
    const answer = replyWith(api(), 'claimTransaction.php', '{"status":"error","message":"Unknown transaction"}');
    try {
      await inBox(row.id, 'claim-option-11');
      await waitFor(() => expect(fakeDialog.last()).toEqual(['Error', 'Error updating transaction!']));
      // The busy cover has to be gone before the row is pressed again below.
      await goneById('feed-busy');
    } finally {
      answer.restore();
    }
    expect(labelText(row.id)).toBeNull();
    // The box opened again shows no mark of the refused tag.
    fireEvent.press(screen.getByTestId(`trans-row-${row.id}`));
    const option = within(await drawn('claim-box')).getByTestId('claim-option-11');
    expect(option.props.accessibilityState).toMatchObject({ checked: false });
  });

  it('an untag whose reply is not JSON leaves the row tagged and sends no new tag', async () => {
    await openFeed();
    const row = shownRow((r) => r.type === 'DEBIT' && r.claimed === 'Y' && r.numclaims === '1' && r.tax_cat_id !== '12');
    api().setFault('unclaimTransaction.php', { kind: 'nonJson' });
    await inBox(row.id, 'claim-option-12');
    await waitFor(() => expect(fakeDialog.last()).toEqual(['Error', 'Error updating transaction!']));
    await goneById('feed-busy');
    // The old label has to stand: without a readable reply the screen cannot count the untag as
    // done.
    expect(labelText(row.id)).toBe(row.tagname);
    // The new tag waits for the untag's answer, so a failed untag stops the sequence before any
    // claim is sent.
    expect(claims()).toEqual([]);
  });

  it('an untag the host refuses ends the session and shows no other alert', async () => {
    await openFeed();
    const row = shownRow((r) => r.type === 'DEBIT' && r.claimed === 'Y' && r.numclaims === '1');
    api().setFault('unclaimTransaction.php', { kind: 'error', times: 1 });
    await inBox(row.id, 'claim-box-untag');
    // The request that invalidates the token is the visible sign that the session is being ended,
    // and it must go out just once.
    await waitFor(() => expect(api().requests.filter((r) => r.path === 'invalidateToken.php')).toHaveLength(1));
    await goneById('feed-busy');
    expect(fakeDialog.shown).toEqual([]);
    expect(server(row.id).claimed).toBe('Y');
    expect(claims()).toEqual([]);
  });

  it('offline, tags and untags are queued, the row and the stored feed show them, and they reach the server in order', async () => {
    await openFeed();
    const [a, b] = shownRows(api(), (r) => r.type === 'DEBIT' && r.claimed === 'N');
    await act(async () => fakeConnectivity.set(false));
    for (const row of [a, b]) {
      await inBox(row.id, 'claim-option-11');
      await labelReads(row.id, 'Business');
    }
    // An untag offline is queued too, never answered from the store.
    await inBox(b.id, 'claim-box-untag');
    await labelReads(b.id, null);
    // Two tags and one untag make 3. The untag of the second row does not cancel its queued tag;
    // both stay in the queue.
    await waitFor(() => expect(screen.queryByText(' Offline! Actions queued: 3') !== null).toBe(true));
    // The four paths left out are reads, which may have been asked for earlier. Anything remaining
    // would be a write that slipped past the queue.
    expect(api().requests.filter((r) => r.path !== 'getTransactions.php' && r.path !== 'getUserMessages.php' && r.path !== 'getTaxCalculation.php' && r.path !== 'getTaxYears.php')).toEqual([]);

    // The kept reply is looked up by method and endpoint, and its `json` is already an object that
    // needs no parsing.
    const stored = await db.findOne<{ json: { transactions: { id: string; claimed: string }[] } }>({ type: 'queue', method: 'GET', endpoint: 'https://api.tallyo.test/getTransactions.php' });
    const storedRow = (id: string) => stored!.json.transactions.find((r) => r.id === id);
    expect(storedRow(a.id)).toMatchObject({ claimed: 'Y', tax_cat_id: '11' });
    // The second row was tagged and then untagged, so the kept feed must show the outcome of both
    // steps.
    expect(storedRow(b.id)).toMatchObject({ claimed: 'N' });

    // The banner is pressed while still offline, because it disappears once the queue has been
    // sent.
    fireEvent.press(screen.getByTestId('feed-queued'));
    expect(await drawn('stand-OfflineQueue')).toBeTruthy();

    await act(async () => fakeConnectivity.set(true));
    // "laimTransaction" occurs in both the claim and the unclaim path, so one test covers the
    // three queued requests.
    await waitFor(() => expect(api().requests.filter((r) => r.path.includes('laimTransaction')).length).toBe(3));
    // Claims carry `id` and untags `trans_id`; the fallback brings both to the same pair of path
    // and row.
    const sent = api().requests.filter((r) => r.path.includes('laimTransaction')).map((r) => [r.path, r.query.id ?? r.query.trans_id]);
    // Order matters for the second row: sending its untag before its tag would leave it tagged on
    // the host.
    expect(sent).toEqual([
      ['claimTransaction.php', a.id],
      ['claimTransaction.php', b.id],
      ['unclaimTransaction.php', b.id],
    ]);
    expect(server(a.id)).toMatchObject({ claimed: 'Y' });
    expect(server(b.id)).toMatchObject({ claimed: 'N' });
  });

  // An empty refusal lets the host answer by itself. With a text, that text is the reply, and the
  // third column names the screen the banner must open.
  it.each([
    ['taken: the banner goes, and the header asks for the figures again', '', null],
    ['turned down: the banner stays, and still opens the queue screen', '{"status":"error","message":"Unknown transaction"}', 'stand-OfflineQueue'],
  ])('a tag queued offline and sent on reconnect, %s', async (_name, refusal, stand) => {
    await openFeed();
    const row = shownRow((r) => r.type === 'DEBIT' && r.claimed === 'N');
    await act(async () => fakeConnectivity.set(false));
    await inBox(row.id, 'claim-option-11');
    await labelReads(row.id, 'Business');
    await waitFor(() => expect(screen.queryByText(' Offline! Actions queued: 1') !== null).toBe(true));
    // Both counts are taken before reconnecting, so that later requests can be told apart from
    // those of the first load.
    const calcs = api().requests.filter((r) => r.path === 'getTaxCalculation.php').length;
    const loads = feedRequests().length;
    // The refusal must be in place before the connection returns, since the queue is sent as soon
    // as it does.
    const answer = refusal ? replyWith(api(), 'claimTransaction.php', refusal) : null;
    try {
      await act(async () => fakeConnectivity.set(true));
      await waitFor(() => expect(claims()).toHaveLength(1));
      if (!refusal) {
        await goneById('feed-queued');
        await waitFor(() => expect(api().requests.filter((r) => r.path === 'getTaxCalculation.php').length).toBeGreaterThan(calcs));
        expect(server(row.id)).toMatchObject({ claimed: 'Y', tax_cat_id: '11' });
      } else {
        // A refused request is not dropped but kept in a list of its own, which is why the banner
        // still counts it.
        await waitFor(async () => expect((await offlineSync.refusedRequests()).length).toBe(1));
        expect(screen.queryByText(' Offline! Actions queued: 1') !== null).toBe(true);
        fireEvent.press(screen.getByTestId('feed-queued'));
        expect(await drawn(stand!)).toBeTruthy();
      }
    } finally {
      answer?.restore();
    }
    // The banner followed the queue: the feed was not loaded again for it.
    expect(feedRequests()).toHaveLength(loads);
  });

  it('a year loaded in batches opens again offline with every row, and with what was changed offline', async () => {
    await openFeed();
    const last = '2025-2026';
    await pickYear(last);
    // Taken before anything is changed, this is the full list against which the reopened feed is
    // compared.
    const year = yearRows(last);
    // Three requests mean at least two batches with rows before the closing empty one, so the kept
    // feed has to join batches.
    expect(feedRequests().filter((r) => r.query.from === '2025-04-06').length).toBeGreaterThanOrEqual(3);
    // Four different rows are used, so that the single tag, the two bulk tags and the discard
    // cannot cover for one another.
    const [tagged, bulkA, bulkB, dropped] = shownRows(api(), (r) => r.type === 'DEBIT' && r.claimed === 'N', last);
    const untagged = shownRow((r) => r.type === 'DEBIT' && r.claimed === 'Y' && r.numclaims === '1', last);

    await act(async () => fakeConnectivity.set(false));
    await inBox(tagged.id, 'claim-option-12');
    await labelReads(tagged.id, 'Travel');
    await inBox(untagged.id, 'claim-box-untag');
    await labelReads(untagged.id, null);
    // The long press starts a selection with this row, and the check boxes appear only then; the
    // next line waits for the second one.
    fireEvent(screen.getByTestId(`trans-row-${bulkA.id}`), 'longPress');
    fireEvent.press(await drawn(`trans-check-${bulkB.id}`));
    // The bar offers the category of the tag just made.
    fireEvent.press(screen.getByTestId('similar-tag'));
    await labelReads(bulkB.id, 'Travel');
    fireEvent.press(within(screen.getByTestId(`swipe-discard-${dropped.id}`)).getByLabelText('Discard'));
    // Tag, untag, bulk tag and discard make 4: the bulk tag counts as one action although it
    // changes two rows.
    await waitFor(() => expect(screen.queryByText(' Offline! Actions queued: 4') !== null).toBe(true));

    // The app opened again, still offline: this year first, of which the store holds nothing.
    screen.unmount();
    renderFeed();
    await yearShows(thisYear().name);
    await settled();
    expect(listedIds()).toEqual([]);
    await pickYear(last);
    // The whole year must come back in its old order, short of the discarded row alone. A feed
    // that kept just its last batch would fail here.
    expect(listedIds()).toEqual(year.filter((r) => r.id !== dropped.id).map((r) => r.id));
    expect([tagged, untagged, bulkA, bulkB].map((r) => labelText(r.id))).toEqual(['Travel', null, 'Travel', 'Travel']);
    expect(drawnRowIds()).not.toContain(dropped.id);
  });

  // Each case brings other rows onto the screen while online. Those replies must not take the
  // place of the year's kept feed.
  it.each([
    [
      'the discarded view',
      async () => {
        await applyFilter('Discarded items only');
        await waitFor(() => expect(listedRows().length > 0 && listedRows().every((r) => r.discarded === 'Y')).toBe(true));
        await settled();
      },
    ],
    [
      'review mode on the Taxes tab',
      async () => {
        screen.unmount();
        renderFeed({ taxcode: '13', start_date: '2023-04-06', end_date: '2024-04-05', tax_year_id: '5' }, 'HomeScreen');
        await waitFor(() => expect(feedRequests().some((r) => r.query.taxCatFilter === '13')).toBe(true));
        await settled();
      },
    ],
  ])('after %s, the feed opened again offline shows the year, not those rows', async (_name, view) => {
    await openFeed();
    await view();
    // The connection goes before the feed is rendered again, so the rows can come only from the
    // local store.
    await act(async () => fakeConnectivity.set(false));
    screen.unmount();
    renderFeed();
    await yearShows(thisYear().name);
    await waitFor(() => expect(listedIds().length).toBeGreaterThan(0));
    await settled();
    expect(listedIds()).toEqual(yearRows().map((r) => r.id));
  });

  it('a tag saved offline on the claim screen shows in the feed, and in the feed opened again offline', async () => {
    await openFeed();
    const row = shownRow((r) => r.type === 'DEBIT' && r.claimed === 'N');
    await inBox(row.id, 'claim-box-advanced');
    await drawn('stand-ClaimTransaction');
    await act(async () => fakeConnectivity.set(false));
    // The claim screen's save was queued; it goes back and reports it.
    const report = opened.ClaimTransaction.setClaimed as (id: string, claimed: string, tag: string) => void;
    // The callback was taken from the screen's parameters beforehand and is called only after
    // leaving, so the feed has to accept the report when it is back in view.
    await leave('ClaimTransaction');
    await act(async () => report(row.id, 'Y', 'Multiple'));
    await labelReads(row.id, 'Multiple');
    // The label changes on screen first and the store may follow later, so the stored row is
    // polled instead of read once.
    await waitFor(async () => {
      const kept = await db.findOne<CachedResponse>({ type: 'queue', method: 'GET', endpoint: 'https://api.tallyo.test/getTransactions.php' });
      expect((kept!.json as { transactions: Transaction[] }).transactions.find((r) => r.id === row.id)).toMatchObject({ claimed: 'Y', tagname: 'Multiple' });
    });

    screen.unmount();
    renderFeed();
    await waitFor(() => expect(drawnRowIds()).toContain(row.id));
    await labelReads(row.id, 'Multiple');
  });

  it('a first tag of its kind in the year, without saved details, opens the matching prompt', async () => {
    await openFeed();
    const { start, name } = thisYear();
    // Nothing of the property kind tagged this year yet.
    for (const r of api().state.transactions) if (r.datetime >= start && r.claims.some((c) => c.tax_cat_id === '23' || c.tax_cat_id === '32')) r.claims = [];
    const row = shownRow((r) => r.type === 'DEBIT' && r.claimed === 'N');
    await inBox(row.id, 'claim-option-23');
    const prompt = await drawn('stand-SEPrompt');
    // The stand prints its parameters as JSON, and toEqual allows none missing or extra. A name
    // such as "2025-2026" is passed on as "2025 to 2026".
    expect(JSON.parse(String(prompt.props.children))).toEqual({
      exp_type: 'Property',
      biz: 'property',
      screen: 'TaxReturnProperty',
      trans_type: 'DEBIT',
      trans_date: row.datetime,
      tax_year_id: api().state.taxYears.find((y) => y.tax_year === name)!.id,
      tax_year_name: name.replace('-', ' to '),
    });
  });

  it('a tagged row of a year already filed warns once; "OK" goes on to the box', async () => {
    // Last year's return was filed live; the user picks that year.
    taxStore(api().state).submissions.push({ id: 'f1', tax_year: '2025-2026', submitted: '2026-05-01', amendment: 'N', test: 'N', response: '', token: 'tok-f1', success: 'Y' });
    await openFeed();
    await pickYear('2025-2026');
    const row = shownRow((r) => r.claimed === 'Y' && r.numclaims === '1', '2025-2026');
    fireEvent.press(screen.getByTestId(`trans-row-${row.id}`));
    expect(fakeDialog.last()?.[0]).toBe('Warning');
    // The warning has to hold the box back: it may open only after "OK".
    expect(screen.queryByTestId('claim-box')).toBeNull();
    await act(async () => fakeDialog.press('OK'));
    expect(await drawn('claim-box')).toBeTruthy();
    // The box is open by now, so a count of one shows that going on did not raise the warning
    // again.
    expect(fakeDialog.shown.filter((d) => d.title === 'Warning')).toHaveLength(1);
  });

  it('a split row opens the full claim screen instead of the box', async () => {
    const row = yearRows()[0];
    // The host's record is changed before the feed opens, so the screen loads the row as already
    // split.
    Object.assign(row, { claimed: 'Y', tagname: 'Multiple', numclaims: '2' });
    await openFeed();
    fireEvent.press(screen.getByTestId(`trans-row-${row.id}`));
    const stand = await drawn('stand-ClaimTransaction');
    // JSON cannot carry functions, so the stand prints them as "[fn]"; this shows that both
    // callbacks were handed over.
    expect(JSON.parse(String(stand.props.children))).toMatchObject({ editing: true, setClaimed: '[fn]', setSimilar: '[fn]', transaction: { id: row.id } });
  });

  it.each([
    ['this year, at sign-in', null, false],
    ['a filed year picked in the header', '2025-2026', true],
  ])('the feed of %s is asked for beside its calculation; its rows and filed flag show once the calculation is in', async (_name, pick, filed) => {
    // The filed return is present in both cases, so the first one also shows that another year's
    // filing raises no warning for this year.
    taxStore(api().state).submissions.push({ id: 'f1', tax_year: '2025-2026', submitted: '2026-05-01', amendment: 'N', test: 'N', response: '', token: 'tok-f1', success: 'Y' });
    // Picking needs a feed that is already open. The sign-in case renders only after the
    // calculation is held, so that its very first load is affected.
    if (pick) await openFeed();
    const from = pick ? '2025-04-06' : thisYear().start;
    const calcsBefore = api().requests.filter((r) => r.path === 'getTaxCalculation.php').length;
    const calc = holdReplies(api(), 'getTaxCalculation.php');
    try {
      if (pick) await pickYearOption(pick);
      else {
        // The token has to exist before rendering, as the feed sends its first requests straight
        // away.
        globals.token = api().issueToken();
        renderFeed();
      }
      // The calculation is held: the feed's first request goes all the same, and the host answers it.
      await waitFor(() => expect(calc.held()).toBeGreaterThan(0));
      await waitFor(() => expect(feedRequests().some((r) => r.query.from === from)).toBe(true));
      const [first] = feedRequests().filter((r) => r.query.from === from);
      expect(first.query).toMatchObject({ limit: '1000', discarded: 'N' });
      expect(api().requests.filter((r) => r.path === 'getTaxCalculation.php').length).toBeGreaterThan(calcsBefore);
      // Its reply is in (the core keeps it before handing it on), yet until the calculation answers none of the year's rows shows.
      await waitFor(async () => {
        const kept = await db.findOne<CachedResponse>({ type: 'queue', method: 'GET', endpoint: 'https://api.tallyo.test/getTransactions.php' });
        // Nothing may be kept yet, so missing parts fall back to an empty list and the wait simply
        // tries again.
        expect(((kept?.json as { transactions?: Transaction[] } | undefined)?.transactions ?? []).some((r) => r.datetime >= from)).toBe(true);
      });
      // One turn of the event loop lets pending callbacks run, so a row drawn too early would have
      // appeared before the check for none.
      await act(async () => new Promise((r) => setImmediate(r)));
      // After a pick, rows of the previous year may still be drawn; only rows from `from` up to
      // the same date a year later count against the check.
      expect(drawnRowIds().filter((id) => server(id).datetime >= from && server(id).datetime < `${Number(from.slice(0, 4)) + 1}-04-06`)).toEqual([]);
      await act(async () => calc.release());
    } finally {
      calc.restore();
    }
    await yearShowsRows(pick ?? thisYear().name);
    const row = shownRow((r) => r.claimed === 'Y' && r.numclaims === '1', pick ?? undefined);
    fireEvent.press(screen.getByTestId(`trans-row-${row.id}`));
    if (filed) expect(fakeDialog.last()?.[0]).toBe('Warning');
    else expect(await drawn('claim-box')).toBeTruthy();
  });

  it('drops the reply of a year that another pick has replaced, even when it arrives last; the kept feed stays the year shown', async () => {
    await openFeed();
    // The first year's reply is held back; the second year answers at once.
    const hold = holdReplies(api(), 'getTransactions.php', (q) => q.get('from') === '2024-04-06');
    // The spy still runs the real function. Its call count is the signal that the held reply has
    // reached the screen, which otherwise shows nothing.
    const keeps = jest.spyOn(feedStore, 'keepFeedRows');
    try {
      await pickYearOption('2024-2025');
      // The first year's request must be waiting before the second year is picked, or there would
      // be no late reply to drop.
      await waitFor(() => expect(hold.held()).toBe(1));
      await pickYear('2023-2024');
      const before = keeps.mock.calls.length;
      await act(async () => hold.release());
      // The held reply reaches the screen, which lets it go and puts the rows on show back in the kept feed.
      await waitFor(() => expect(keeps.mock.calls.length).toBeGreaterThan(before));
      // The upper bound is what tells the years apart: rows of the held year 2024-2025 start at
      // 2024-04-06.
      expect(keeps.mock.calls.at(-1)![0].every((r) => r.datetime < '2024-04-06')).toBe(true);
      await settled();
    } finally {
      hold.restore();
      keeps.mockRestore();
    }
    const year = yearRows('2023-2024');
    expect(listedIds()).toEqual(year.map((r) => r.id));
    const kept = async () => (await db.findOne<CachedResponse>({ type: 'queue', method: 'GET', endpoint: 'https://api.tallyo.test/getTransactions.php' }))!;
    // The store is written after the screen is updated, so it is polled until it holds exactly the
    // rows of the year shown.
    await waitFor(async () => expect(((await kept()).json as { transactions: Transaction[] }).transactions.map((r) => r.id)).toEqual(year.map((r) => r.id)));
  });

  it('reloads when accounts changed elsewhere, at every focus, also after the route once carried parameters', async () => {
    await openFeed({ doRefresh: true });
    const before = feedRequests().length;
    // The flag alone does nothing yet; leaving for another screen and coming back provides the
    // focus at which the feed reads it.
    globals.account_change = true;
    fireEvent.press(screen.getByTestId('feed-bell'));
    await drawn('stand-Messages');
    await leave('Messages');
    await waitFor(() => expect(feedRequests().length).toBeGreaterThan(before));
    // The feed must clear the flag once it has acted on it, or each later focus would load the
    // year again.
    expect(globals.account_change).toBe(false);
  });

  it('a reply whose status is a message shows it in "Info", opens the accounts and still shows the rows', async () => {
    const host = api();
    // bind keeps `this` pointing at the host when the saved method is called as a plain function.
    const real = host.handle.bind(host);
    host.handle = async (req: Request) => {
      const res = await real(req);
      if (!req.url.includes('getTransactions.php')) return res;
      const body = (await res.json()) as Record<string, unknown>;
      // Reading the body uses up the response, so a new one is built. Only `status` differs and
      // the transactions are kept, which is why rows can still be listed.
      return new Response(JSON.stringify({ ...body, status: 'Please reconnect Thistle Bank' }), { headers: { 'Content-Type': 'application/json' } });
    };
    try {
      globals.token = host.issueToken();
      renderFeed();
      expect(await drawn('stand-More')).toBeTruthy();
      expect(fakeDialog.shown[0]).toMatchObject({ title: 'Info', message: 'Please reconnect Thistle Bank' });
      expect(listedIds().length).toBeGreaterThan(0);
    } finally {
      // The wrapper sits on the shared host object, so the saved method goes back even when an
      // assertion fails.
      host.handle = real;
    }
  });

  it('in review mode lists one category of one year, without the feed header', async () => {
    globals.token = api().issueToken();
    renderFeed({ taxcode: '13', start_date: '2023-04-06', end_date: '2024-04-05', tax_year_id: '5' }, 'HomeScreen');
    await drawn('feed-list');
    await whenLoaded();
    // The end date 2024-04-05 is sent as the following day, unlike the normal feed, which appends
    // a time to the last day.
    expect(feedRequests()[0].query).toMatchObject({ from: '2023-04-06', to: '2024-04-06', taxCatFilter: '13' });
    expect(screen.queryByTestId('feed-header')).toBeNull();
    const rows = listedRows();
    // Needed because `every` below would also pass for an empty list.
    expect(rows.length).toBeGreaterThan(0);
    // A split row has several claims and may carry another category itself, so the tag name
    // "Multiple" is accepted too.
    expect(rows.every((r) => r.tax_cat_id === '13' || r.tagname === 'Multiple')).toBe(true);
  });
});
