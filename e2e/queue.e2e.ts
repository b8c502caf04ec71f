/*
 * Makes changes while the browser is offline and follows them from the page's queue to the host's
 * record of requests, or to their removal. The tests pick rows that are both on screen and
 * untagged on the host, tag them without a connection, then reconnect or log out. One harness
 * serves all three tests and nothing is reset between them, so rows are chosen afresh each time
 * and requests are counted from a baseline, by row or by token.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import type { StoredTransaction } from '../local-api/types';
import { expectAccessible } from './a11y';
import { eventually, openFeed, queuedInPage, startHarness, waitForRoute, type Harness } from './harness';

// Every tab of the app shares one local store: a change queued in one of
// them must reach the host once, whichever tab's pass sends it; a log out
// leaves nothing of the changes it discards.
describe('the offline queue in a browser', { timeout: 240000 }, () => {
  let h: Harness;

  before(async () => {
    h = await startHarness();
  });

  after(async () => {
    await h?.close();
  });

  // A function, as is the next one, so that each use reads the host as it is at that moment; the
  // polling below depends on it.
  const state = () => h.api.api.state;
  const claims = () => h.api.api.requests.filter((r) => r.path === 'claimTransaction.php');

  // Returns host rows in the order they stand on screen. The prefix "trans-row-" is 10 characters
  // long, so slice(10) turns "trans-row-3003" into "3003". Too few matches fail here with their
  // number, not later on an undefined row.
  async function untaggedDebits(page: Page, count: number): Promise<StoredTransaction[]> {
    const ids = await page.locator('[data-testid^="trans-row-"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')!.slice(10)));
    const rows = ids
      .map((id) => state().transactions.find((r) => r.id === id))
      .filter((r): r is StoredTransaction => !!r && r.type === 'DEBIT' && r.claimed === 'N' && r.discarded === 'N');
    assert.ok(rows.length >= count, `only ${rows.length} untagged debits on screen`);
    return rows.slice(0, count);
  }

  // Returns once the box is gone, so the next row can be pressed without the box in the way.
  async function tagAsTravel(page: Page, row: StoredTransaction) {
    await page.getByTestId(`trans-row-${row.id}`).click();
    const box = page.getByTestId('claim-box');
    await box.getByText('Tag this as:').waitFor();
    await box.getByText('Travel', { exact: true }).click();
    await box.waitFor({ state: 'detached' });
  }

  it('a tab opened from the app while its queue is being sent sends none of it a second time', async () => {
    const page = await openFeed(h);
    const rows = await untaggedDebits(page, 2);
    // Claims already recorded by the host; the checks below look only at what comes after them.
    const before = claims().length;

    await page.context().setOffline(true);
    for (const row of rows) await tagAsTravel(page, row);
    await page.getByText(' Offline! Actions queued: 2', { exact: true }).waitFor();
    await expectAccessible(page, 'the Money tab offline, with tags queued');

    // Back online, the host takes its time over the first tag: the pass is under way...
    h.api.api.setFault('claimTransaction.php', { kind: 'delay', ms: 4000, times: 1 });
    await page.context().setOffline(false);
    // Waits for exactly one more claim than before, say from 5 to 6. Opened any earlier, the
    // second tab might start before the pass and the overlap would go untested.
    await eventually(() => claims().length, (n) => n === before + 1, 'the first queued tag is under way');

    // ...when the app is opened in a second tab (it takes the session along, as a duplicated tab does).
    const opened = page.context().waitForEvent('page');
    // The wait for the new page is begun first, or its event could be missed. The void keeps the
    // returned window object from being passed out of the page.
    await page.evaluate(() => void window.open(window.location.href));
    const second = await opened;
    const errors: string[] = [];
    second.on('pageerror', (e) => errors.push(e.message));
    // the second tab has started, its start-up send among it
    await second.getByTestId('check-pin-input').waitFor();

    await eventually(() => queuedInPage(page), (n) => n === 0, 'both tags sent');
    await eventually(() => state().transactions.filter((r) => rows.some((x) => x.id === r.id) && r.tagname === 'Travel').length, (n) => n === 2, 'both rows tagged');
    // Skips the earlier claims and compares ids in order, so a tag sent twice, left out or sent
    // out of turn fails.
    assert.deepEqual(
      claims().slice(before).map((r) => r.query.id),
      rows.map((r) => r.id),
    );
    await second.close();
    assert.deepEqual(errors, []);
    assert.deepEqual(h.pageErrors, []);
  });

  it('the queue opened from the offline banner, offline from the start of the screen, shows a back arrow that leads back to the feed', async () => {
    const page = await openFeed(h);
    // The row is picked first, then the connection is cut, and only then is it tagged; tagged
    // online, the change would be sent and the banner would have nothing to count.
    await untaggedDebits(page, 1).then(([row]) => page.context().setOffline(true).then(() => tagAsTravel(page, row)));
    await page.getByText(' Offline! Actions queued: 1', { exact: true }).click();
    await waitForRoute(page, 'OfflineQueue');
    await page.getByTestId('offline-queue').getByText(/^Claim /).waitFor();
    await expectAccessible(page, 'OfflineQueue');
    const back = page.getByTestId('header-back').filter({ visible: true }).last();
    // drawn, not an image still to be fetched over the lost connection
    await back.locator('svg path').waitFor();
    await back.click();
    await waitForRoute(page, 'Home');
    await page.context().setOffline(false);
    // Also leaves no change of this test waiting when the next one starts.
    await eventually(() => queuedInPage(page), (n) => n === 0, 'the tag sent once back online');
    assert.deepEqual(h.pageErrors, []);
  });

  it('a log out offline asks before it discards the queued change; once confirmed nothing of it stays, and the host hears of the log out when the connection is back', async () => {
    const page = await openFeed(h);
    const [row] = await untaggedDebits(page, 1);
    // The newest feed request carries this session's token. It is taken now because the log out
    // removes the session, and the host's record also holds requests of earlier tests.
    const token = h.api.api.requests.filter((r) => r.path === 'getTransactions.php').at(-1)!.headers.token;
    await page.context().setOffline(true);
    await tagAsTravel(page, row);
    await page.getByText(' Offline! Actions queued: 1', { exact: true }).waitFor();

    await page.getByTestId('tab-Profile').click();
    await waitForRoute(page, 'Profile');
    const logOut = () => page.getByText('Log out', { exact: true }).filter({ visible: true }).first().click();
    const question = () => page.getByTestId('dialog-title').getByText('Log out', { exact: true }).waitFor();
    await logOut();
    await question();
    await page.getByText('1 change has not been sent yet. Log out and discard it?', { exact: true }).waitFor();
    await h.screenshot(page, 'queue-log-out-question');
    // Button 0 declines: the user stays on Profile and the change stays queued. The dialog must be
    // gone before the second log out, or its title would pass for the new question.
    await page.getByTestId('dialog-button-0').click();
    await page.getByTestId('dialog-title').waitFor({ state: 'detached' });
    await waitForRoute(page, 'Profile');
    assert.equal(await queuedInPage(page), 1);

    await logOut();
    await question();
    // Button 1 confirms, and the log out completes in the browser although the host cannot be told
    // yet.
    await page.getByTestId('dialog-button-1').click();
    await waitForRoute(page, 'LoginScreen');
    assert.equal(await queuedInPage(page), 0);
    // Entries give keys and values alike, so the request's name is found wherever the queue might
    // have kept it.
    const left = await page.evaluate(() => JSON.stringify(Object.entries(localStorage)));
    assert.ok(!left.includes('claimTransaction'), 'the discarded tag is gone from the browser');

    // Counts only log outs with this session's token: 0 while offline, then 1 after the
    // reconnection.
    const invalidations = () => h.api.api.requests.filter((r) => r.path === 'invalidateToken.php' && r.headers.token === token).length;
    assert.equal(invalidations(), 0);
    await page.context().setOffline(false);
    await eventually(invalidations, (n) => n === 1, 'the log out reaches the host');
    // Checked after the log out has reached the host, since offline no claim could have arrived
    // anyway.
    assert.equal(claims().filter((r) => r.query.id === row.id).length, 0);
    assert.deepEqual(h.pageErrors, []);
  });
});
