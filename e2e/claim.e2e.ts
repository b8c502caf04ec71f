/*
 * One long test takes a transaction through the detailed claim screen, reopens it, then makes a
 * manual entry with the network off and lets the queue drain. The page is driven through test ids,
 * while the results are read from the host's state and from its record of requests, whose order
 * matters as much as their content. The helpers deal with what the browser makes awkward: an
 * option sheet that fades in, a file chooser that must be awaited before it opens, and a tag box
 * that has to close before the next click.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { claimsState } from '../local-api/routes/claims';
import { setSectionInfo } from '../local-api/routes/tagging';
import type { StoredTransaction } from '../local-api/types';
import { expectAccessible } from './a11y';
import { eventually, openFeed, startHarness, waitForRoute, type Harness } from './harness';

const RECEIPT = join(__dirname, 'fixtures', 'receipt.jpg');

describe('tagging in detail and manual entries in a browser', { timeout: 300000 }, () => {
  let h: Harness;

  before(async () => {
    h = await startHarness();
  });

  // Runs after the test whether it passed or failed, so the harness does not outlive the suite.
  after(async () => {
    await h?.close();
  });

  const state = () => h.api.api.state;
  // The exclamation mark only quiets the type checker: an unknown id gives undefined, and reading
  // a field of it throws.
  const serverRow = (id: string) => state().transactions.find((r) => r.id === id)!;
  // Callers note the length of this record and later slice from it, to see only the requests of
  // one stretch of the test.
  const recorded = () => h.api.api.requests;

  /** The newest untagged money-out row, given a description of its own (so no similar bar follows its tag). */
  function loneUntaggedDebit(): StoredTransaction {
    // Amounts are text and negative for money out, hence Number and Math.abs. With at least 10.00
    // to share, both parts of a 60/40 split are well above zero.
    const row = state().transactions.find((r) => r.type === 'DEBIT' && r.claimed === 'N' && r.discarded === 'N' && Math.abs(Number(r.amount)) >= 10);
    assert.ok(row, 'no untagged debit');
    // This changes the host's row in place, so it has to happen before the feed is opened; a page
    // loaded earlier would still hold the old description.
    row.description = 'STUDIO SUPPLIES LTD';
    return row;
  }

  /** Clicks an option of the option sheet once it has faded in (it takes no clicks before). */
  async function fromSheet(page: Page, label: string, taken: () => Promise<boolean>) {
    // The same words can stand elsewhere on the screen; last() takes the final match in document
    // order.
    const option = page.getByText(label, { exact: true }).last();
    await option.waitFor();
    const handle = await option.elementHandle();
    await page.waitForFunction((el) => {
      let opacity = 1;
      // An element's own opacity stays 1 while a parent fades, so the values of all its ancestors
      // are multiplied: 1 x 0.5 x 1 gives 0.5, and the wait goes on. The limit is 0.99 rather than
      // exactly 1, so a tiny rounding difference cannot block it.
      for (let e: Element | null = el; e; e = e.parentElement) opacity *= Number(getComputedStyle(e).opacity);
      return opacity > 0.99;
    }, handle);
    await option.click();
    // A click can succeed without the sheet acting on it, so the caller passes a check of the
    // effect it expects, and that is polled.
    await eventually(taken, (ok) => ok, `the sheet took "${label}"`);
  }

  /** Picks the receipt fixture from the "gallery": the browser's file chooser. */
  async function pickReceipt(page: Page, button: string) {
    await page.getByText(button, { exact: true }).click();
    // The wait begins before the click that opens the chooser and is awaited only afterwards.
    // Started after the click, it could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await fromSheet(page, 'Choose from gallery', async () => (await page.getByText('Choose from gallery', { exact: true }).count()) === 0);
    await (await chooser).setFiles(RECEIPT);
    // Derives the button's new label from its old one: in " Receipt " the pattern matches " R",
    // which becomes " Replace r", giving " Replace receipt ". Its appearance shows that the file
    // was taken.
    await page.getByText(button.replace(/^ (\w)/, (_m, c: string) => ` Replace ${c.toLowerCase()}`), { exact: true }).waitFor();
  }

  // Lines are counted from 1, as in the test ids. The wait for the box to go keeps the next click
  // off it.
  async function tag(page: Page, line: number, title: string) {
    await page.getByTestId(`row-${line}-tag`).click();
    const box = page.getByTestId('claim-box');
    await box.getByText(title, { exact: true }).click();
    await box.waitFor({ state: 'detached' });
  }

  it('splits a transaction 60/40 with a note and a receipt, and shows it all again; offline a manual entry and its receipt reach the host in order', async () => {
    // Every first-tag section is filled in already: no prompt comes between the steps.
    for (const key of ['se_info', 'prop_info', 'emp_info'] as const) for (const y of state().taxYears) setSectionInfo(state(), key, y.id);
    const row = loneUntaggedDebit();
    const page = await openFeed(h);
    // The amount in whole pence. Rounding is needed because a product such as 1.15 * 100 comes out
    // just below 115.
    const whole = Math.round(Math.abs(Number(row.amount)) * 100);

    await page.getByTestId(`trans-row-${row.id}`).click();
    await page.getByTestId('claim-box-advanced').click();
    await waitForRoute(page, 'ClaimTransaction');
    await page.getByText(`Source amount: £`).waitFor();
    await expectAccessible(page, 'the claim screen');

    await page.getByTestId('allocation-mode').click();
    await fromSheet(page, 'Allocate by percentage', async () => (await page.getByText('Percentage:', { exact: true }).count()) > 0);
    await page.getByTestId('row-1-amount').fill('60');
    await tag(page, 1, 'Business Expenses');
    await page.getByTestId('add-row').click();
    await page.getByTestId('row-2-amount').fill('40');
    await tag(page, 2, 'Office Costs');
    // The warning goes once the percentages reach 100: 60 leaves a remainder, and 60 + 40 leaves
    // none.
    await page.getByText('Remainder will be ignored').waitFor({ state: 'detached' });
    await page.getByTestId('row-1-note-toggle').click();
    await page.getByTestId('row-1-note').fill('Desk and paper for the studio');
    await pickReceipt(page, ' Receipt ');
    await page.getByTestId('receipt-thumbnail').waitFor();
    await h.screenshot(page, 'claim-split');
    await expectAccessible(page, 'the claim screen split in two');

    await page.getByTestId('claim-save').click();
    await waitForRoute(page, 'Home');
    await page.getByTestId(`trans-label-${row.id}`).getByText('Multiple', { exact: true }).waitFor();
    // The app is back on the Money tab before the upload is known to have finished, so the host is
    // polled for the receipt.
    await eventually(() => claimsState(state()).receipts.get(row.id), (r) => r !== undefined, 'the receipt on the host');
    // Worked example: 45.67 is 4567 pence; 60% is 2740.2, rounded down to 2740, and the second
    // line gets 4567 - 2740 = 1827. Comparing pence avoids differences in how the amounts are
    // written.
    assert.deepEqual(
      serverRow(row.id).claims.map((c) => [c.tax_cat_id, Math.round(Number(c.amount) * 100)]),
      // 60 % rounded down; the last line takes the rest, so the split adds up to the amount
      [
        ['11', Math.floor((whole * 60) / 100)],
        ['13', whole - Math.floor((whole * 60) / 100)],
      ],
    );
    assert.equal(claimsState(state()).notes.get(row.id), 'Desk and paper for the studio');
    const order = recorded().map((r) => r.path).filter((p) => ['saveTransactionInfo.php', 'createTaxTransactions.php', 'uploadReceipt.php'].includes(p));
    // The filter keeps repeats, so this proves the order and also that each of the three calls was
    // made exactly once.
    assert.deepEqual(order, ['saveTransactionInfo.php', 'createTaxTransactions.php', 'uploadReceipt.php']);

    // Reopened: both lines, the note and the stored receipt.
    const shown = page.waitForResponse((r) => r.url().includes('/downloadReceipt.php?') && r.status() === 200);
    await page.getByTestId(`trans-row-${row.id}`).click();
    await waitForRoute(page, 'ClaimTransaction');
    await page.getByTestId('row-2').waitFor();
    // Formats pence as the inputs show them: 123456 becomes "1,234.56", and 1205 becomes "12.05",
    // where padStart supplies the zero.
    const money = (h100: number) => `${Math.floor(h100 / 100).toLocaleString('en-GB')}.${String(h100 % 100).padStart(2, '0')}`;
    assert.equal(await page.getByTestId('row-1-amount').inputValue(), money(Math.floor((whole * 60) / 100)));
    assert.equal(await page.getByTestId('row-2-amount').inputValue(), money(whole - Math.floor((whole * 60) / 100)));
    assert.equal(await page.getByTestId('row-1-note').inputValue(), 'Desk and paper for the studio');
    await page.getByTestId('receipt-thumbnail').waitFor();
    // This wait was set up before the row was clicked, so a download that finished early still
    // counts.
    await shown;
    await h.screenshot(page, 'claim-reopened');
    await page.getByTestId('claim-back').click();
    await waitForRoute(page, 'Home');

    // Offline: a cash expense with its receipt.
    const before = recorded().length;
    // Only the browser context loses the network. The test itself runs in Node and can go on
    // reading the host's state and requests.
    await page.context().setOffline(true);
    await page.getByTestId('feed-add').click();
    await waitForRoute(page, 'HomeAddScreen');
    await expectAccessible(page, 'the add menu');
    await page.getByTestId('add-money-out').click();
    await waitForRoute(page, 'AddTransaction');
    await page.getByTestId('entry-amount').waitFor();
    await expectAccessible(page, 'the manual entry');
    await page.getByTestId('entry-amount').fill('12.50');
    // The description is also the search key by which the entry is found on the host later.
    await page.getByTestId('entry-description').fill('Taxi to a client');
    await page.getByTestId('entry-tag').click();
    await page.getByTestId('claim-box').getByText('Travel', { exact: true }).click();
    await page.getByTestId('claim-box').waitFor({ state: 'detached' });
    await pickReceipt(page, ' Receipt ');
    await page.getByTestId('entry-save').click();
    await waitForRoute(page, 'Home');
    // While the entry waits to be sent it has no id from the host, and its row is found under
    // 999999 instead.
    const placeholder = page.getByTestId('trans-row-999999');
    await placeholder.waitFor();
    // The list reuses its cells: the page's order is not the drawn order, the heights are.
    const first = await page
      .locator('[data-testid^="trans-row-"]')
      .evaluateAll((els) => els.map((e) => ({ id: e.getAttribute('data-testid'), top: e.getBoundingClientRect().top })).sort((x, y) => x.top - y.top)[0].id);
    assert.equal(first, 'trans-row-999999');
    await page.getByTestId('trans-label-999999').getByText('Tagged', { exact: true }).waitFor();
    await h.screenshot(page, 'claim-offline-entry');
    // No request of any kind reached the host while offline, not only none for this entry.
    assert.equal(recorded().length, before);

    await page.context().setOffline(false);
    // eventually hands back the value that passed, here the stored row with the host's own id.
    // Account "0" together with the description singles it out.
    const entry = await eventually(
      () => state().transactions.find((r) => r.ac_id === '0' && r.description === 'Taxi to a client'),
      (r) => r !== undefined,
      'the entry on the host',
    );
    await eventually(() => claimsState(state()).receipts.get(entry!.id), (r) => r !== undefined, 'the entry\'s receipt on the host');
    const sent = recorded()
      .slice(before)
      .filter((r) => r.path === 'createTransaction.php' || r.path === 'uploadReceipt.php')
      .map((r) => [r.path, r.query.trans_id]);
    // The entry was created without an id in the query, and the receipt then went out under the id
    // the host gave. The upload depends on the creation, so the reverse order could not have
    // worked.
    assert.deepEqual(sent, [
      ['createTransaction.php', undefined],
      ['uploadReceipt.php', entry!.id],
    ]);
    // Typed as 12.50 under money out, the amount is stored with a minus sign and two decimals.
    assert.equal(serverRow(entry!.id).amount, '-12.50');
    // Looks through the whole record, the first receipt included, for an upload that went out
    // under -1 instead of a host id.
    assert.ok(!recorded().some((r) => r.path === 'uploadReceipt.php' && r.query.trans_id === '-1'));
    assert.deepEqual(h.pageErrors, []);
  });
});
