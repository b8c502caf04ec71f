/*
 * Drives the money feed through test ids and compares what is drawn with what the local host
 * recorded and stored. A test opens the feed, picks rows from the host's own data, ticks them
 * through selectRows or find similar, and presses the tag button. bulkCalls then shows what was
 * sent and server shows what the host made of it. Rows have to be picked before the tag goes out,
 * because the helpers read the host's current state. Connectivity, two globals flags and the
 * phone's store outlive a test, so they are reset around each one.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { setupLocalApi } from '@test/localApi';
import { fakeDialog } from '@/platform/fakes/dialog';
import { globals } from '@/services/state/globals';
import { db } from '@/services/network/tallyoStorage';
import type { StoredTransaction } from '@local-api/types';
import { labelReads, labelText, listedIds, listedRows, openFeed, shownRows, yearRows } from '@test/feedTestKit';
import { drawn, goneById } from '@test/waits';
import { fakeConnectivity } from '@/platform/fakes/connectivity';
import { LegacyHome } from './Home';
import { RULE_PROMPT_MS } from './feed/tagging';
import { SwipeDirection } from 'react-native-gesture-handler/ReanimatedSwipeable';

// Selection mode, bulk tags and find similar on the Money tab, against the local API host.
jest.mock('@/platform/connectivity', () => require('@/platform/fakes/connectivity'));
// The factory requires the same module the test imports at the top, so the fakeDialog checked here
// is the one the screen talks to. Jest hoists these calls above the imports, which is why the
// factory loads the fake itself instead of using the imported name.
jest.mock('@/platform/dialog', () => require('@/platform/fakes/dialog'));
jest.mock('@/platform/analytics', () => require('@/platform/fakes/analytics'));
// The test renderer does no layout, so the list gets fixed sizes: a 390 by 700 viewport with rows
// 70 high, which is ten rows to a screenful. Tests press rows by test id, so a row has to fall
// within the drawn part to be usable.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => {
  const actual = jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  // Gives back a function that ignores its arguments, so whatever element is measured reports the
  // same box at the origin.
  const box = (width: number, height: number) => () => ({ x: 0, y: 0, width, height });
  return { ...actual, measureParentSize: box(390, 700), measureFirstChildLayout: box(390, 700), measureItemLayout: box(390, 70) };
});

/**
 * api is a function and is called at each use. The tests count bulk calls from zero, so they rely
 * on a request log that holds nothing from an earlier test.
 */
const api = setupLocalApi();
// A test here loads the year and goes through several steps, each waited for.
jest.setTimeout(60000);

// The offline test turns connectivity off halfway, so a failure there would leave the next test
// offline without this reset.
beforeEach(() => {
  fakeConnectivity.set(true);
  globals.account_change = false;
  globals.tag_change = false;
});

// Whatever the screen stored on the phone is dropped, so the next test loads from the host and not
// from rows or queued tags left behind.
afterEach(async () => {
  await db.removeAll();
});

const bulkCalls = () => api().requests.filter((r) => r.path === 'claimTransactions.php');
/**
 * Finds the row in the host's state at the moment of the call, so calling it again after a tag
 * shows the new values. An unknown id gives undefined despite the "!", and reading a field of it
 * throws.
 */
const server = (id: string) => api().state.transactions.find((r) => r.id === id)!;
/**
 * Worked out again on each call: once the host has tagged a row, it drops out and the indexes
 * shift. Tests therefore keep the rows they picked in a variable before tagging.
 */
const untaggedDebits = () => shownRows(api(), (r) => r.type === 'DEBIT' && r.claimed === 'N');

/** The row's panel starts to open, as a drag on it does. */
const swipeOpen = (id: string) => act(async () => fireEvent(screen.getByTestId(`trans-row-${id}`), 'swipeableWillOpen', SwipeDirection.RIGHT));

/** An untagged income row the list draws. */
function incomeInView(): StoredTransaction {
  const [row] = shownRows(api(), (r) => r.type === 'CREDIT' && r.claimed === 'N');
  // Fails with a clear message here, where an undefined row would only break later on a missing
  // test id.
  if (!row) throw new Error('no untagged income row in view');
  return row;
}

/** Long-presses the first row and ticks the next ones: selection mode with these rows ticked. */
async function selectRows(rows: StoredTransaction[]) {
  // The long press both enters selection mode and ticks the first row, so the loop below starts
  // from the second one. The list must hold at least one row, and all of them must be drawn.
  fireEvent(screen.getByTestId(`trans-row-${rows[0].id}`), 'longPress');
  await drawn('similar-bar');
  for (const r of rows.slice(1)) fireEvent.press(screen.getByTestId(`trans-check-${r.id}`));
}
describe('selection mode and the bulk tag', () => {
  // The rule prompt hides itself after 10 s: the test holds that clock, so a
  // slow machine does not see it gone before the step that taps it.
  function holdRulePromptClock() {
    // The real method is taken before the spy replaces it, because the mock still has to call it
    // for the other delays.
    const real = LegacyHome.prototype.later;
    // A plain function and not an arrow, so that "this" is the screen instance the real method
    // needs.
    const spy = jest.spyOn(LegacyHome.prototype, 'later').mockImplementation(function (this: LegacyHome, ms: number, fn: () => void) {
      // Only a delay equal to RULE_PROMPT_MS is swallowed; its callback never runs. Anything else
      // the screen schedules goes through as usual.
      if (ms !== RULE_PROMPT_MS) real.call(this, ms, fn);
    });
    heldClocks.push(spy);
  }
  const heldClocks: jest.SpyInstance[] = [];
  // splice(0) empties the array while handing back its spies, so each is restored once, and also
  // when the test failed midway.
  afterEach(() => heldClocks.splice(0).forEach((spy) => spy.mockRestore()));

  it('a long press selects the row, offers boxes on untagged rows of its direction, and "tag" sends the three ticked rows in one call', async () => {
    holdRulePromptClock();
    await openFeed(api());
    const rows = untaggedDebits().slice(0, 3);
    const credit = shownRows(api(), (r) => r.type === 'CREDIT' && r.claimed === 'N')[0];
    const taggedDebit = shownRows(api(), (r) => r.type === 'DEBIT' && r.claimed === 'Y')[0];
    await selectRows(rows);
    expect(screen.getByTestId(`trans-check-${rows[0].id}`).props.accessibilityState).toMatchObject({ checked: true });
    // Rows never ticked show an empty box: what shows ticked is what gets sent.
    const other = untaggedDebits()[3];
    expect(screen.getByTestId(`trans-check-${other.id}`).props.accessibilityState).toMatchObject({ checked: false });
    // The drawn rows may hold no such row, so these two checks run only when there is one to look
    // at.
    if (credit) expect(screen.queryByTestId(`trans-check-${credit.id}`)).toBeNull();
    if (taggedDebit) expect(screen.queryByTestId(`trans-check-${taggedDebit.id}`)).toBeNull();
    expect(screen.queryByTestId('feed-add')).toBeNull();
    expect(within(screen.getByTestId('similar-category')).getByText('Business Expenses')).toBeTruthy();

    fireEvent.press(screen.getByTestId('similar-tag'));
    // Waiting for the last ticked row's label means the tag has been applied on screen before the
    // requests are counted.
    await labelReads(rows[2].id, 'Business');
    expect(bulkCalls()).toHaveLength(1);
    const [call] = bulkCalls();
    // The raw query is compared so that the encoding is pinned too: the percent sign belongs to
    // the value, so "100%" has to travel as "100%25".
    expect(call.rawQuery).toBe('percentage=100%25&tax_category=11');
    expect(call.headers.version).toBe(globals.appVersion);
    expect(JSON.parse(call.body!)).toEqual({ transactions: rows.map((r) => r.id) });
    expect(rows.every((r) => server(r.id).claimed === 'Y' && server(r.id).tax_cat_id === '11')).toBe(true);
    expect(screen.queryByTestId('similar-bar')).toBeNull();

    // The rule prompt: the draft of a "contains" rule from the long-pressed row.
    fireEvent.press(await drawn('rule-prompt-text'));
    const stand = await drawn('stand-AddRule');
    // The AddRule element carries its route parameters as JSON text, so parsing its children shows
    // exactly what the prompt handed over.
    expect(JSON.parse(String(stand.props.children))).toEqual({
      goback: true,
      data: {
        id: -1,
        desc_op_id: 3,
        desc_op_title: 'contains',
        class_op_id: 1,
        class_op_title: 'is whatever',
        account_id: rows[0].ac_id,
        account_name: rows[0].ac_name,
        description: rows[0].description,
        classification: '',
        tax_cat_id: '11',
        tax_cat_title: 'Business',
        type_id: 'E',
        type_title: 'Expense',
        percentage: '100%',
      },
    });
  });

  it('the chosen category and percentage go with the tag; the circled cross on the prompt opens nothing', async () => {
    holdRulePromptClock();
    await openFeed(api());
    const rows = untaggedDebits().slice(0, 2);
    await selectRows(rows);
    fireEvent.press(screen.getByTestId('similar-category'));
    fireEvent.press(await drawn('similar-category-12'));
    fireEvent.changeText(screen.getByTestId('similar-percentage'), '150');
    // 150 is above the whole amount and is not taken: the field still reads "100%". 60 is taken
    // below, and after the blur the field shows it with its percent sign.
    expect(screen.getByTestId('similar-percentage').props.value).toBe('100%');
    fireEvent.changeText(screen.getByTestId('similar-percentage'), '60');
    fireEvent(screen.getByTestId('similar-percentage'), 'blur');
    expect(screen.getByTestId('similar-percentage').props.value).toBe('60%');
    fireEvent.press(screen.getByTestId('similar-tag'));
    await labelReads(rows[1].id, 'Travel');
    expect(bulkCalls()[0].query).toEqual({ percentage: '60%', tax_category: '12' });
    // The claimed amount is the share of the absolute amount, as text with two decimals: at 60
    // percent, a row of -25.50 gives "15.30".
    expect(server(rows[0].id).claimed_amount).toBe(((Math.abs(Number(rows[0].amount)) * 60) / 100).toFixed(2));
    fireEvent.press(await drawn('rule-prompt-close'));
    expect(screen.queryByTestId('rule-prompt')).toBeNull();
    expect(screen.queryByTestId('stand-AddRule')).toBeNull();
  });

  it('the rule prompt hides by itself 10 s after the tag', async () => {
    await openFeed(api());
    // The timers the screen starts, noted on the way (not a jest mock: the waits
    // would take it for fake timers and stop waiting on the clock).
    const real = global.setTimeout;
    const hide: (() => void)[] = [];
    global.setTimeout = ((fn: () => void, ms?: number, ...rest: unknown[]) => {
      // The delay is written out as 10000 and not taken from RULE_PROMPT_MS, so a changed constant
      // makes this test fail.
      if (ms === 10000) hide.push(fn);
      return real(fn, ms, ...rest);
    }) as typeof setTimeout;
    try {
      await selectRows(untaggedDebits().slice(0, 1));
      fireEvent.press(screen.getByTestId('similar-tag'));
      expect(await drawn('rule-prompt')).toBeTruthy();
    } finally {
      // Restored even when a step above throws, or later tests would go on using the patched
      // timer.
      global.setTimeout = real;
    }
    expect(hide).toHaveLength(1);
    // Running the noted callback by hand gives the same result as the timer firing, without a ten
    // second wait.
    await act(async () => hide[0]());
    expect(screen.queryByTestId('rule-prompt')).toBeNull();
  });

  it('"All" with a search text ticks only the rows found; "tag" then asks "Tag everything?" first', async () => {
    await openFeed(api());
    const first = untaggedDebits()[0];
    // The first word in lower case, so the search also has to match across case: "Coffee Shop"
    // would be searched as "coffee".
    const word = first.description.split(' ')[0].toLowerCase();
    await selectRows([first]);
    fireEvent.press(screen.getByTestId('feed-search'));
    fireEvent.changeText(await drawn('feed-search-input'), word);
    fireEvent.press(screen.getByTestId('similar-all'));
    fireEvent.press(screen.getByTestId('similar-tag'));
    expect(fakeDialog.last()).toEqual(['Tag everything?', 'Are you sure you want to tag everything?']);
    await act(async () => fakeDialog.press('No'));
    // "No" sends nothing and keeps the selection, which is why the tag button can be pressed again
    // straight away.
    expect(bulkCalls()).toHaveLength(0);

    fireEvent.press(screen.getByTestId('similar-tag'));
    await act(async () => fakeDialog.press('Yes'));
    await waitFor(() => expect(bulkCalls()).toHaveLength(1));
    const sent = JSON.parse(bulkCalls()[0].body!).transactions as string[];
    const found = listedIds().filter((id) => server(id).type === 'DEBIT');
    expect(sent.length).toBeGreaterThan(0);
    expect(sent.every((id) => server(id).description.toLowerCase().includes(word) && server(id).type === 'DEBIT')).toBe(true);
    // Compared as sets because the order sent does not matter here. The search may list income
    // too, so only the DEBIT rows among those found are expected.
    expect(new Set(sent)).toEqual(new Set(found.filter((id) => yearRows(api()).some((r) => r.id === id))));
  });

  it('a category left from a tag of the other direction is never offered: income rows get an income tag', async () => {
    await openFeed(api());
    const expense = untaggedDebits()[0];
    fireEvent.press(screen.getByTestId(`trans-row-${expense.id}`));
    fireEvent.press(within(await drawn('claim-box')).getByTestId('claim-option-12'));
    // This single tag leaves Travel as the last category used, which is the leftover the income
    // selection below must not pick up.
    await labelReads(expense.id, 'Travel');
    await goneById('feed-busy');
    const income = incomeInView();
    fireEvent(screen.getByTestId(`trans-row-${income.id}`), 'longPress');
    await drawn('similar-bar');
    expect(within(screen.getByTestId('similar-category')).queryByText('Travel')).toBeNull();
    expect(within(screen.getByTestId('similar-category')).getByText('Business Income')).toBeTruthy();
    fireEvent.press(screen.getByTestId('similar-tag'));
    await waitFor(() => expect(bulkCalls()).toHaveLength(1));
    await goneById('similar-bar');
    expect(bulkCalls()[0].query).toEqual({ percentage: '100%', tax_category: '31' });
    expect(server(income.id)).toMatchObject({ claimed: 'Y', tax_cat_id: '31' });
    expect(fakeDialog.shown).toEqual([]);
  });

  it('"All" ticks tagged rows too, but a tag relabels only the rows it sent', async () => {
    await openFeed(api());
    // The row needs a tag name other than "Business", otherwise a wrong relabel to "Business"
    // would go unnoticed.
    const tagged = shownRows(api(), (r) => r.type === 'DEBIT' && r.claimed === 'Y' && r.numclaims === '1' && r.tagname !== 'Business')[0];
    const untagged = untaggedDebits()[0];
    await selectRows([untagged]);
    fireEvent.press(screen.getByTestId('similar-all'));
    fireEvent.press(screen.getByTestId('similar-tag'));
    await act(async () => fakeDialog.press('Yes'));
    await waitFor(() => expect(bulkCalls()).toHaveLength(1));
    await labelReads(untagged.id, 'Business');
    expect(JSON.parse(bulkCalls()[0].body!).transactions).not.toContain(tagged.id);
    expect(labelText(tagged.id)).toBe(tagged.tagname);
    // The list's data is checked as well as the drawn label, so a change that has not been redrawn
    // yet would still show.
    expect(listedRows().find((r) => r.id === tagged.id)).toMatchObject({ tagname: tagged.tagname });
  });

  it('a refused bulk tag shows "Error updating transaction!" and leaves the rows untagged', async () => {
    await openFeed(api());
    const rows = untaggedDebits().slice(0, 2);
    await selectRows(rows);
    // The host no longer knows one of the rows: it refuses the whole tag.
    api().state.transactions.splice(api().state.transactions.indexOf(server(rows[1].id)), 1);
    fireEvent.press(screen.getByTestId('similar-tag'));
    await waitFor(() => expect(fakeDialog.last()).toEqual(['Error', 'Error updating transaction!']));
    expect(screen.queryByTestId('feed-busy')).toBeNull();
    expect(screen.queryByTestId(`trans-label-${rows[0].id}`)).toBeNull();
    expect(screen.queryByTestId('rule-prompt')).toBeNull();
    // The ticks survive a refusal, so the user can press "tag" again without selecting the rows
    // anew.
    expect(screen.getByTestId(`trans-check-${rows[0].id}`).props.accessibilityState).toMatchObject({ checked: true });
  });

  it('offline, two bulk tags with the same share and category are two queued requests, both sent in order', async () => {
    await openFeed(api());
    // All three are taken at once: while offline the host still holds the first row as untagged,
    // so asking again after the first tag would return that row once more.
    const [a, b, c] = untaggedDebits();
    await act(async () => fakeConnectivity.set(false));
    await selectRows([a]);
    fireEvent.press(screen.getByTestId('similar-tag'));
    await labelReads(a.id, 'Business');
    expect(await drawn('rule-prompt')).toBeTruthy();
    await selectRows([b, c]);
    fireEvent.press(screen.getByTestId('similar-tag'));
    await labelReads(c.id, 'Business');
    // The two requests share the same query string and differ only in their body, so a queue keyed
    // by the address alone would count 1 here.
    await waitFor(() => expect(screen.queryByText(' Offline! Actions queued: 2') !== null).toBe(true));
    expect(bulkCalls()).toHaveLength(0);

    await act(async () => fakeConnectivity.set(true));
    await waitFor(() => expect(bulkCalls()).toHaveLength(2));
    // The ids are compared per request, which proves both that the two tags were not merged and
    // that the older one went first.
    expect(bulkCalls().map((r) => JSON.parse(r.body!).transactions)).toEqual([[a.id], [b.id, c.id]]);
    expect([a, b, c].every((r) => server(r.id).claimed === 'Y')).toBe(true);
  });
});

describe('a row with its panel open', () => {
  it('a tap closes the panel instead of opening the quick-tag box; the panel\'s tag button still opens it', async () => {
    await openFeed(api());
    const row = untaggedDebits()[0];
    await swipeOpen(row.id);
    fireEvent.press(screen.getByTestId(`trans-row-${row.id}`));
    expect(screen.queryByTestId('claim-box')).toBeNull();
    // The tap above closed the panel, so it has to be opened again before its tag button is used.
    await swipeOpen(row.id);
    fireEvent.press(screen.getByTestId(`swipe-tag-${row.id}`));
    expect(await drawn('claim-box')).toBeTruthy();
    fireEvent.press(screen.getByTestId('claim-box-cancel'));
    // The next tap on the closed row opens the box.
    fireEvent.press(screen.getByTestId(`trans-row-${row.id}`));
    expect(await drawn('claim-box')).toBeTruthy();
    // A panel opening on the same row (the tap was the release of its swipe) closes the box.
    await swipeOpen(row.id);
    await waitFor(() => expect(screen.queryByTestId('claim-box')).toBeNull());
  });
});

describe('find similar', () => {
  it('narrows the list to the similar rows; "All" then "tag" sends them without asking', async () => {
    await openFeed(api());
    // Needs a description shared by at least two untagged rows of the year, this one included, so
    // that "All" has more to send than the row itself.
    const row = untaggedDebits().find((r) => yearRows(api()).filter((x) => x.description === r.description && x.claimed === 'N').length >= 2)!;
    fireEvent.press(screen.getByTestId(`swipe-similar-${row.id}`));
    await drawn('similar-bar');
    const call = api().requests.find((r) => r.path === 'findSimilar.php')!;
    expect(call.query.tx_id).toBe(row.id);
    expect(call.query.ts).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(call.headers.appversion).toBeUndefined();
    const same = yearRows(api()).filter((r) => r.description === row.description);
    // Worked out before the tag, since tagging changes claimed on the host. The list shows all
    // rows with the description, but only untagged ones of the same type are sent: of five alike
    // with two already tagged, five are listed and three sent.
    const untagged = same.filter((r) => r.claimed === 'N' && r.type === row.type).map((r) => r.id);
    expect(new Set(listedIds())).toEqual(new Set(same.map((r) => r.id)));

    fireEvent.press(screen.getByTestId('similar-all'));
    fireEvent.press(screen.getByTestId('similar-tag'));
    await waitFor(() => expect(bulkCalls()).toHaveLength(1));
    expect(fakeDialog.shown.filter((d) => d.title === 'Tag everything?')).toHaveLength(0);
    expect(JSON.parse(bulkCalls()[0].body!).transactions.sort()).toEqual(untagged.sort());
  });

  it('a find-similar that fails changes nothing', async () => {
    await openFeed(api());
    const row = shownRows(api(), (r) => r.type === 'DEBIT')[0];
    const before = listedIds();
    api().setFault('findSimilar.php', { kind: 'nonJson' });
    fireEvent.press(screen.getByTestId(`swipe-similar-${row.id}`));
    // The request has to be seen first: the busy sign may not be up yet, and waiting for it to go
    // would then pass before anything had happened.
    await waitFor(() => expect(api().requests.some((r) => r.path === 'findSimilar.php')).toBe(true));
    await goneById('feed-busy');
    expect(screen.queryByTestId('similar-bar')).toBeNull();
    expect(listedIds()).toEqual(before);
  });
});
