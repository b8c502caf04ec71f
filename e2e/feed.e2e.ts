/*
 * Each test opens the feed, picks rows by joining the ids drawn on the page with the host's
 * records, acts on them by clicks or drags, and then checks both the page and the host. The host's
 * state and its request record are shared by the whole suite, so counts are noted before an action
 * and compared as differences. Rows are chosen by their present state rather than by fixed ids,
 * which lets a test run after others have tagged or discarded some.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import type { StoredTransaction } from '../local-api/types';
import type { FeedHookWindow } from '../src/components/Home/feedTestHook';
import { expectAccessible } from './a11y';
import { eventually, openFeed, startHarness, waitForRoute, type Harness } from './harness';
import { smallTargets } from './targets';

describe('the Money tab in a browser', { timeout: 240000 }, () => {
  let h: Harness;

  before(async () => {
    h = await startHarness();
  });

  after(async () => {
    await h?.close();
  });

  const state = () => h.api.api.state;
  const serverRow = (id: string) => state().transactions.find((r) => r.id === id)!;
  // Returns a new list at each call, in the order the requests were recorded, so an earlier length
  // can serve as the start of a slice.
  const requests = (path: string) => h.api.api.requests.filter((r) => r.path === path);

  /** Signed in at the Money tab, with the whole year loaded. */
  /** The first untagged money-out rows on screen, in list order. */
  async function untaggedDebits(page: Page, count: number): Promise<StoredTransaction[]> {
    // "trans-row-" is ten characters long, so slice(10) leaves the id: "trans-row-57" gives "57".
    // Only rows drawn at this moment are found.
    const ids = await page.locator('[data-testid^="trans-row-"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')!.slice(10)));
    // serverRow can give undefined for an id the host does not know, whatever its type says; the
    // leading r && drops those.
    const rows = ids.map(serverRow).filter((r) => r && r.type === 'DEBIT' && r.claimed === 'N' && r.discarded === 'N');
    // Fails here with the real number, instead of later on an undefined row.
    assert.ok(rows.length >= count, `only ${rows.length} untagged debits on screen`);
    return rows.slice(0, count);
  }

  // Waiting for the box to detach matters when two rows are tagged in a row, as the box would
  // otherwise take the second click.
  async function tagFromBox(page: Page, row: StoredTransaction, title: string) {
    await page.getByTestId(`trans-row-${row.id}`).click();
    const box = page.getByTestId('claim-box');
    await box.getByText('Tag this as:').waitFor();
    await box.getByText(title, { exact: true }).click();
    await box.waitFor({ state: 'detached' });
  }

  /** Drags a row to the right by `dx` points, slowly, as a finger would. */
  async function dragRight(page: Page, rowId: string, dx: number) {
    const box = (await page.getByTestId(`trans-row-${rowId}`).boundingBox())!;
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + 20, y);
    await page.mouse.down();
    // The way is cut into 20 moves of two steps each, so the page sees a gradual gesture and not
    // one jump. For dx = 250 each move covers 12.5 points, and the last ends exactly dx from the
    // start.
    for (let i = 1; i <= 20; i++) await page.mouse.move(box.x + 20 + (dx * i) / 20, y, { steps: 2 });
    await page.mouse.up();
  }

  it('shows the year by day; a row is tagged from the quick-tag box, untagged, discarded and restored', async () => {
    const page = await openFeed(h);
    // Takes the first row that is not discarded, so it relies on the host keeping its transactions
    // newest first.
    const newest = state().transactions.find((r) => r.discarded === 'N')!;
    // With a time but no zone the text is read as local time. A bare date would be read as UTC,
    // and toDateString could then name the day before in zones west of it.
    const day = new Date(`${newest.datetime.slice(0, 10)}T00:00:00`);
    const header = day.toDateString();
    await page.getByText(header, { exact: true }).waitFor();
    await page.getByTestId(`trans-row-${newest.id}`).waitFor();
    await h.screenshot(page, 'feed-by-day');
    await expectAccessible(page, 'the Money tab');
    assert.deepEqual(await smallTargets(page, 'feed-header'), [], 'the Money tab header: controls under 44 x 44');

    const [row] = await untaggedDebits(page, 1);
    await tagFromBox(page, row, 'Business Expenses');
    await page.getByTestId(`trans-label-${row.id}`).getByText('Business', { exact: true }).waitFor();
    // The label on the page can appear before anyone asks the host, so the stored row is checked
    // as well.
    assert.equal(serverRow(row.id).claimed, 'Y');
    assert.equal(serverRow(row.id).tax_cat_id, '11');

    await page.getByTestId(`trans-row-${row.id}`).click();
    await page.getByTestId('claim-box-untag').click();
    // An untagged row has no label at all, so the sign of success is that the element is gone.
    await page.getByTestId(`trans-label-${row.id}`).waitFor({ state: 'detached' });
    assert.equal(serverRow(row.id).claimed, 'N');

    // A drag past 40% of the width discards at once; the row leaves the list.
    await dragRight(page, row.id, 250);
    await page.getByTestId(`trans-row-${row.id}`).waitFor({ state: 'detached' });
    assert.equal(serverRow(row.id).discarded, 'Y');

    // In the discarded view the same drag restores it.
    await page.evaluate(() => (window as unknown as FeedHookWindow).__tallyoFeed!.showDiscarded());
    await page.getByTestId(`trans-row-${row.id}`).waitFor();
    await page.getByTestId(`trans-label-${row.id}`).getByText('Discarded', { exact: true }).waitFor();
    await dragRight(page, row.id, 250);
    await page.getByTestId(`trans-row-${row.id}`).waitFor({ state: 'detached' });
    // Leaving the discarded view proves only that the page dropped the row; the host's flag shows
    // that it was restored.
    assert.equal(serverRow(row.id).discarded, 'N');
    assert.deepEqual(h.pageErrors, []);
  });

  it('a row\'s insight bulb is a button beside the row\'s press area, not inside it; a tap on it offers the insight only', async () => {
    const page = await openFeed(h);
    const row = state().transactions.find((r) => r.discarded === 'N' && r.claimed === 'N' && r.candidate === 'Y')!;
    await page.getByTestId('feed-search').click();
    // The row may lie far down and not be drawn. Searching for its description brings it on
    // screen.
    await page.getByTestId('feed-search-input').fill(row.description);
    const bulb = page.getByTestId(`trans-bulb-${row.id}`);
    await bulb.waitFor();
    // The browser lets no button hold another.
    assert.equal(await page.evaluate(() => document.querySelectorAll('button button').length), 0);
    await bulb.click();
    await page.getByTestId('dialog-title').getByText('Similar', { exact: true }).waitFor();
    // Had the tap also reached the row beneath, the quick-tag box would be open by now. It comes
    // only after "Yes" in the dialog.
    assert.equal(await page.getByTestId('claim-box').count(), 0);
    await page.getByTestId('dialog').getByText('Yes', { exact: true }).click();
    await page.getByTestId('claim-box').getByText('Tag this as:').waitFor();
    await expectAccessible(page, 'the quick-tag box');
  });

  it('a short drag springs back and discards nothing', async () => {
    const page = await openFeed(h);
    const [row] = await untaggedDebits(page, 1);
    const before = requests('discardTransaction.php').length;
    // Noted before the drag; the row counts as sprung back when its left edge equals this value
    // exactly.
    const left = (await page.getByTestId(`trans-row-${row.id}`).boundingBox())!.x;
    // 100 points stays under 40% of any row wider than 250 points.
    await dragRight(page, row.id, 100);
    // The row slides back to where it was.
    await page.waitForFunction(
      ({ id, x }) => document.querySelector(`[data-testid="trans-row-${id}"]`)?.getBoundingClientRect().left === x,
      { id: row.id, x: left },
    );
    // Also passes at once if the box never opened; what matters is that the end of the drag was
    // not taken as a tap.
    await page.getByTestId('claim-box').waitFor({ state: 'detached' });
    assert.equal(requests('discardTransaction.php').length, before);
    assert.equal(serverRow(row.id).discarded, 'N');
  });

  it('offline, two tags are queued and shown; back online the host receives both, in order', async () => {
    const page = await openFeed(h);
    const [a, b] = await untaggedDebits(page, 2);
    const sentBefore = requests('claimTransaction.php').length;
    await page.context().setOffline(true);
    await tagFromBox(page, a, 'Business Expenses');
    await tagFromBox(page, b, 'Travel');
    await page.getByTestId(`trans-label-${a.id}`).getByText('Business', { exact: true }).waitFor();
    await page.getByTestId(`trans-label-${b.id}`).getByText('Travel', { exact: true }).waitFor();
    await page.getByText(' Offline! Actions queued: 2', { exact: true }).waitFor();
    // Both labels already show although the host has received nothing, so the page is showing the
    // queued tags and not a reply.
    assert.equal(requests('claimTransaction.php').length, sentBefore);
    await h.screenshot(page, 'feed-offline-queued');

    await page.getByTestId('feed-queued').click();
    await waitForRoute(page, 'OfflineQueue');
    // Going through Number drops trailing zeros, as the queue's text does: "-12.50" becomes
    // "12.5".
    const amount = (r: StoredTransaction) => String(Math.abs(Number(r.amount)));
    await page.getByText(`Claim DEBIT - £${amount(a)}`, { exact: true }).waitFor();
    await page.getByText(`Claim DEBIT - £${amount(b)}`, { exact: true }).waitFor();

    await page.context().setOffline(false);
    // Waits for at least two calls; the exact comparison below then fails if there were more or if
    // they came in another order.
    await eventually(() => requests('claimTransaction.php').length, (n) => n >= sentBefore + 2, 'both queued tags reach the host');
    const sent = requests('claimTransaction.php').slice(sentBefore);
    assert.deepEqual(
      sent.map((r) => [r.query.id, r.query.tax_category]),
      [
        [a.id, '11'],
        [b.id, '12'],
      ],
    );
    assert.equal(serverRow(a.id).claimed, 'Y');
    assert.equal(serverRow(b.id).tagname, 'Travel');
    assert.deepEqual(h.pageErrors, []);
  });
});
