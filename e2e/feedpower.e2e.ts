/*
 * These tests cover work on many rows at once: selecting by long press, narrowing the list by
 * filter or search, finding similar rows, and the guided tutorial. They share a pattern of reading
 * the ids on show, mapping them to the host's rows, acting, and then checking the recorded bulk
 * request as well as the labels. Much of the care goes into timing, since a held press, a growing
 * sheet and a swipe each mean something different if the pointer acts too early or too late.
 * Expected rows are worked out before the tagging, because tagging changes the fields they are
 * chosen by.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import type { StoredTransaction } from '../local-api/types';
import { expectAccessible } from './a11y';
import { eventually, openFeed, openRoute, startHarness, untilStill, waitForRoute, type Harness } from './harness';

describe('bulk tagging, filters and search in a browser', { timeout: 240000 }, () => {
  let h: Harness;

  before(async () => {
    h = await startHarness();
  });

  after(async () => {
    await h?.close();
  });

  const state = () => h.api.api.state;
  // Undefined for an id the host does not know, despite the type; untaggedDebits filters such rows
  // out.
  const serverRow = (id: string) => state().transactions.find((r) => r.id === id)!;
  const requests = (path: string) => h.api.api.requests.filter((r) => r.path === path);

  // Gives the ids of the rows drawn at this moment, in document order, so a long list is seen only
  // in part. slice(10) cuts off the "trans-row-" prefix.
  async function shownIds(page: Page): Promise<string[]> {
    return page.locator('[data-testid^="trans-row-"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')!.slice(10)));
  }

  async function untaggedDebits(page: Page, count: number): Promise<StoredTransaction[]> {
    const rows = (await shownIds(page)).map(serverRow).filter((r) => r && r.type === 'DEBIT' && r.claimed === 'N' && r.discarded === 'N');
    assert.ok(rows.length >= count, `only ${rows.length} untagged debits on screen`);
    return rows.slice(0, count);
  }

  /**
   * Waits for the filter sheet to stand fully open. A button pressed while the
   * sheet still grows moves from under the pointer, and the press is lost.
   */
  async function sheetOpen(page: Page) {
    // Passed as text, so the browser evaluates it as one expression, which is why the body is
    // wrapped in a function that calls itself. A missing panel gives false, and the wait goes on.
    await page.waitForFunction(`(() => {
      const el = document.querySelector('[data-testid="filter-panel"]');
      return !!el && el.getBoundingClientRect().height >= 340;
    })()`);
    // The height test has to come first: a sheet that has not begun to grow is still as well, and
    // this wait alone could end too soon.
    await untilStill(page, 'filter-panel');
  }

  /** Holds a finger on the row until selection mode shows. */
  async function longPress(page: Page, rowId: string) {
    const box = (await page.getByTestId(`trans-row-${rowId}`).boundingBox())!;
    await page.mouse.move(box.x + box.width / 3, box.y + box.height / 2);
    await page.mouse.down();
    // The button is held until selection mode shows, not for a fixed time, so a slow machine
    // cannot turn the long press into a tap.
    await page.getByTestId('similar-bar').waitFor();
    await page.mouse.up();
  }

  it('a long press, two more ticks and "tag": one bulk call with the three ids, the rows tagged, then the rule prompt opens the rule editor', async () => {
    const page = await openFeed(h);
    const rows = await untaggedDebits(page, 3);
    const before = requests('claimTransactions.php').length;
    // The long press itself selects the first row, which is why only the other two are ticked
    // below.
    await longPress(page, rows[0].id);
    for (const r of rows.slice(1)) await page.getByTestId(`trans-check-${r.id}`).click();
    await h.screenshot(page, 'feedpower-selection');
    await page.getByTestId('similar-tag').click();
    for (const r of rows) await page.getByTestId(`trans-label-${r.id}`).getByText('Business', { exact: true }).waitFor();

    const sent = requests('claimTransactions.php').slice(before);
    // One request for three rows: a call for each row would show the same labels on the page but
    // fail here.
    assert.equal(sent.length, 1);
    // The comparison includes order: the ids must be sent in the order in which the rows were
    // picked.
    assert.deepEqual(JSON.parse(sent[0].body!), { transactions: rows.map((r) => r.id) });
    // The tag and the share travel in the query and the ids in the body, so both parts are
    // checked. Any extra parameter would fail the comparison.
    assert.deepEqual(sent[0].query, { percentage: '100%', tax_category: '11' });
    for (const r of rows) assert.equal(serverRow(r.id).claimed, 'Y');
    await page.getByTestId('similar-bar').waitFor({ state: 'detached' });

    await page.getByText('Tap to create a rule.', { exact: true }).click();
    await waitForRoute(page, 'AddRule');
    assert.deepEqual(h.pageErrors, []);
  });

  it('the sheet\'s "Money in" narrows the list to money in, and the search narrows it to a word', async () => {
    const page = await openFeed(h);
    await page.getByTestId('feed-filter').click();
    await sheetOpen(page);
    await page.getByTestId('filter-sheet').getByText('Money in', { exact: true }).click();
    // The panel can move again after a choice; the picture and the next press wait until it rests.
    await untilStill(page, 'filter-panel');
    await h.screenshot(page, 'feedpower-filter-sheet');
    await expectAccessible(page, 'the filter sheet');
    // The year row opens the tax-year picker over the sheet; Cancel leaves the sheet as it was.
    await page.getByTestId('filter-year').click();
    await page.getByTestId('year-picker').waitFor();
    await expectAccessible(page, 'the tax-year picker');
    // Looked up inside the picker, because the sheet stays open underneath it.
    await page.getByTestId('year-picker').getByText('Cancel', { exact: true }).click();
    await page.getByTestId('year-picker').waitFor({ state: 'detached' });
    await page.getByTestId('filter-apply').click();
    await page.getByTestId('filter-sheet').waitFor({ state: 'detached' });
    // The list changes some time after the sheet closes, so it is read again until it fits. The
    // length check is needed because every is true for an empty list.
    await eventually(
      async () => (await shownIds(page)).map(serverRow),
      (rows) => rows.length > 0 && rows.every((r) => r.type === 'CREDIT'),
      'only money in on show',
    );

    await page.getByTestId('filter-sheet').waitFor({ state: 'detached' });
    await page.getByTestId('feed-filter').click();
    await sheetOpen(page);
    // The "Money in" filter has to go before the search part, which would otherwise look through
    // money in only.
    await page.getByTestId('filter-clear').click();
    await page.getByTestId('filter-sheet').waitFor({ state: 'detached' });

    // The first word of the first row on show, so at least one match must exist: "STUDIO SUPPLIES
    // LTD" would give "STUDIO".
    const word = serverRow((await shownIds(page))[0]).description.split(' ')[0];
    await page.getByTestId('feed-search').click();
    // Typed in lower case and compared in lower case on both sides, so the search must ignore case
    // to pass when the description has capitals.
    await page.getByTestId('feed-search-input').fill(word.toLowerCase());
    await eventually(
      async () => (await shownIds(page)).map(serverRow),
      (rows) => rows.length > 0 && rows.every((r) => r.description.toLowerCase().includes(word.toLowerCase())),
      `only rows with ${word} on show`,
    );
    // A search without a match must end in a message, not in a blank list.
    await page.getByTestId('feed-search-input').fill('no such shop anywhere');
    await page.getByText('No transactions found', { exact: true }).waitFor();
    assert.deepEqual(h.pageErrors, []);
  });

  it('find similar from a row\'s swipe panel shows the similar rows, and "All" then "tag" tags them', async () => {
    const page = await openFeed(h);
    const ids = await shownIds(page);
    // The count includes the row itself, so 2 means at least one other untagged row with the same
    // description. Without one, the bulk tag would have nothing to prove.
    const row = ids.map(serverRow).find((r) => r.type === 'DEBIT' && r.claimed === 'N' && state().transactions.filter((x) => x.description === r.description && x.claimed === 'N').length >= 2)!;
    assert.ok(row, 'a row with look-alikes on screen');
    // A drag to the left reveals the panel with the find-similar button.
    const box = (await page.getByTestId(`trans-row-${row.id}`).boundingBox())!;
    const y = box.y + box.height / 2;
    // Starts 20 points inside the right edge, which leaves room for the 150 points the pointer
    // travels to the left.
    await page.mouse.move(box.x + box.width - 20, y);
    await page.mouse.down();
    // Quickly, or the held finger counts as a long press; let go once the panel shows.
    for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + box.width - 20 - (150 * i) / 10, y);
    // The panel is awaited with the button still down, so the release comes only when the swipe
    // has been recognised.
    await page.getByTestId(`swipe-similar-${row.id}`).waitFor();
    await page.mouse.up();
    await expectAccessible(page, 'a row\'s swipe panel');
    await page.getByTestId(`swipe-similar-${row.id}`).click();
    await page.getByTestId('similar-bar').waitFor();
    // The rows that pass the check are handed back, so the list used below is the one that was
    // checked and not a later reading.
    const same = await eventually(
      async () => (await shownIds(page)).map(serverRow),
      (rows) => rows.length > 0 && rows.every((r) => r.description === row.description),
      'only the similar rows on show',
    );
    // Similar rows that are already tagged, or of the other type, may be on show too, but the bulk
    // tag is not required to send them.
    const shownUntagged = same.filter((r) => r.claimed === 'N' && r.type === row.type).map((r) => r.id);
    await expectAccessible(page, 'the feed in selection mode');
    // Taken from the whole of the host's data and before the tagging, after which these rows no
    // longer count as untagged.
    const alike = new Set(state().transactions.filter((r) => r.description === row.description && r.claimed === 'N' && r.type === row.type).map((r) => r.id));
    const before = requests('claimTransactions.php').length;
    await page.getByTestId('similar-all').click();
    await page.getByTestId('similar-tag').click();
    // The exact count makes a second bulk call fail the wait if it is there when the count is
    // read.
    await eventually(() => requests('claimTransactions.php').length, (n) => n === before + 1, 'the bulk tag reaches the host');
    // Every untagged look-alike of the year, drawn or not, and nothing else.
    const sent = JSON.parse(requests('claimTransactions.php').at(-1)!.body!).transactions as string[];
    assert.ok(sent.length >= 2);
    // This and the next check hold the request between two bounds: nothing outside the look-alikes
    // was sent, and no untagged one on screen was left out.
    assert.ok(sent.every((id) => alike.has(id)));
    assert.ok(shownUntagged.every((id) => sent.includes(id)));
    await page.getByTestId(`trans-label-${row.id}`).getByText('Business', { exact: true }).waitFor();
    assert.deepEqual(h.pageErrors, []);
  });
  it('the tagging tutorial: its covers leave the row of each step in reach, nothing is sent, and the add menu\'s last link leaves it', async () => {
    const page = await openFeed(h);
    // Single and bulk tags are added together, because the tutorial has the user do both and
    // neither may reach the host.
    const sentBefore = requests('claimTransaction.php').length + requests('claimTransactions.php').length;
    // The tutorial is started by a parameter of the Home route, so it opens on top of the feed
    // that is already loaded.
    await openRoute(page, 'Home', { start_tutorial: true });
    await page.getByText('OK, I got it!', { exact: true }).click();
    await page.getByText('To tag a transaction simply tap on the transaction line. Go ahead and tap it.', { exact: true }).waitFor();
    // The header shows the tutorial's figures, not the user's.
    await page.waitForFunction(() => document.querySelector('[data-testid="summary-income"]')?.textContent === '+£2,450');
    await h.screenshot(page, 'feedpower-tutorial-step2');
    await expectAccessible(page, 'the tutorial');
    // A click lands on whatever is on top: the window between the covers lets it reach the row.
    await page.getByTestId('trans-row-2').click();
    const box = page.getByTestId('claim-box');
    await box.getByText('OK, got it!', { exact: true }).waitFor();
    await expectAccessible(page, 'the quick-tag box in the tutorial');
    // In the tutorial the box first shows an explanation; the tags can be clicked only after this
    // button.
    await box.getByText('OK, got it!', { exact: true }).click();
    await box.getByText('Business Expenses', { exact: true }).click();
    await page.getByTestId('trans-label-2').getByText('Business', { exact: true }).waitFor();
    await page.getByText('OK, what next?', { exact: true }).click();
    // The tutorial's rows have small fixed ids of their own (2, 3 and 5 are used here), and the
    // same helper works on them as on live rows.
    await longPress(page, '3');
    await page.getByTestId('trans-check-5').click();
    await page.getByTestId('similar-tag').click();
    await page.getByTestId('trans-label-3').getByText('Business', { exact: true }).waitFor();
    await page.getByTestId('trans-label-5').getByText('Business', { exact: true }).waitFor();
    await page.getByText('Looks great, but how do I find transactions?', { exact: true }).click();
    await page.getByTestId('feed-search-input').waitFor();
    await page.getByText('What if I want to manually add a transaction?', { exact: true }).click();
    await page.getByTestId('tutorial-add').click();
    await waitForRoute(page, 'HomeAddScreen');
    // The add menu's last link ends the tutorial and goes back to the live rows.
    await page.getByTestId('add-tutorial-done').click();
    await waitForRoute(page, 'Home');
    // The covers and then the loading sign must both be gone before the checks below, which read
    // the page once and do not wait.
    await page.getByTestId('tutorial-top-cover').waitFor({ state: 'detached', timeout: 20000 });
    await page.getByTestId('feed-loading-more').waitFor({ state: 'detached', timeout: 20000 });
    // An unchanged total shows that the labels seen during the tutorial were set in the page
    // alone.
    assert.equal(requests('claimTransaction.php').length + requests('claimTransactions.php').length, sentBefore);
    // count() does not wait, so right after leaving the tutorial it could still find the practice
    // row.
    assert.equal(await page.getByTestId('trans-row-2').count(), 0);
    assert.deepEqual(h.pageErrors, []);
  });
});
