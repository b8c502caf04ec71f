import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import type { FeedHookWindow } from '../src/components/Home/feedTestHook';
import { openRoute, passPinCheck, startHarness, waitForRoute, type Harness } from './harness';

// The whole road of a bank connection in the browser: the bank's page (the
// local host's fake bank) opens in a new tab, and its "Allow" lands back in
// the app's web build at its return address, where the app finishes it.

describe('bank connections in a browser', { timeout: 240000 }, () => {
  let h: Harness;

  before(async () => {
    h = await startHarness();
  });

  after(async () => {
    await h?.close();
  });

  const dialog = (page: Page) => page.getByTestId('dialog');
  async function answerDialog(page: Page, title: string, button: string) {
    await page.getByTestId('dialog-title').getByText(title, { exact: true }).waitFor();
    await dialog(page).getByText(button, { exact: true }).click();
    await dialog(page).waitFor({ state: 'detached' });
  }
  const row = (page: Page, id: string) => page.getByTestId(`account-${id}`);
  const state = () => h.api.api.state;

  it('connects a bank from the list, allows it at the bank and lands back in the app with the new account and its rows', async () => {
    const page = await h.openApp({ signedIn: true, waitFor: 'tab-Money' });
    const before = new Set(state().accounts.map((a) => a.id));
    await openRoute(page, 'ConnectedAccounts');
    await row(page, '101').waitFor();
    await h.screenshot(page, 'accounts-list');

    // The demo account goes first, then the bank list opens.
    await page.getByTestId('add-account-touch').click();
    await answerDialog(page, 'Info', 'Yes');
    await waitForRoute(page, 'AddAccountList');
    await page.getByPlaceholder('Search for bank...').fill('thist');
    await page.getByText('Thistle Bank', { exact: true }).click();
    await waitForRoute(page, 'AccountAddInterstitial');
    await page.getByText('tallyo and your data', { exact: true }).waitFor();
    await page.getByText('Add Thistle Bank', { exact: true }).waitFor();
    await h.screenshot(page, 'accounts-consent');

    const [bank] = await Promise.all([page.context().waitForEvent('page'), page.getByText('OK', { exact: true }).click()]);
    await bank.locator('#bank-name').getByText('Thistle Bank').waitFor();
    await h.screenshot(bank, 'accounts-fake-bank');
    await bank.locator('#allow').click();

    // The app's web build, started at its return address: unlock, then it finishes the connection.
    await bank.waitForURL(/\/callback-direct\?code=/);
    await passPinCheck(bank);
    // A successful return refreshes the Money tab, whose feed then holds the new account's rows.
    await waitForRoute(bank, 'Home', 20000);
    const added = state().accounts.find((a) => !before.has(a.id));
    assert.ok(added, 'the return added an account');
    assert.equal(added.institution, 'Thistle Bank');
    assert.ok(!state().accounts.some((a) => a.demo === 'Y'), 'the demo account was deleted');
    const newRows = state().transactions.filter((r) => r.ac_id === added.id);
    assert.equal(newRows.length, 30);
    // the feed shows this tax year: every row of it the host holds now, the new account's among them
    const now = new Date().toISOString().slice(0, 10);
    const year = state().taxYears.find((y) => y.start_date <= now && now <= y.end_date)!;
    const inYear = state().transactions.filter((r) => r.datetime.slice(0, 10) >= year.start_date && r.discarded !== 'Y');
    assert.ok(newRows.every((r) => inYear.includes(r)), 'the new rows fall in this tax year');
    await bank.waitForFunction(
      (want) => {
        const feed = (window as unknown as FeedHookWindow).__tallyoFeed;
        const p = feed?.progress();
        return !!p && p.complete && p.loaded === want;
      },
      inYear.length,
      { timeout: 20000 },
    );

    await openRoute(bank, 'ConnectedAccounts');
    const line = await row(bank, added.id).innerText();
    assert.match(line, /Current Account\s+£1,204\.55/);
    assert.match(line, /Consent expires in 90 days/);
    assert.match(line, /Enabled/);
    await h.screenshot(bank, 'accounts-new-account');
    assert.deepEqual(h.pageErrors, []);
  });

  it('renames an account, disconnects it, removes and restores it', async () => {
    const page = await h.openApp({ signedIn: true, waitFor: 'tab-Money' });
    await openRoute(page, 'ConnectedAccounts');
    await row(page, '103').click();
    await waitForRoute(page, 'AccountActions');
    await page.getByTestId('nickname-edit').click();
    await page.getByPlaceholder('Nickname').fill('Rewards Card');
    await page.getByTestId('nickname-save').click();
    await page.getByText('Rewards Card', { exact: true }).waitFor();
    await h.screenshot(page, 'accounts-actions');

    await page.getByText(' Disconnect from Meridian', { exact: true }).click();
    await waitForRoute(page, 'ConnectedAccounts');
    await row(page, '103').getByText('Disconnected', { exact: true }).waitFor();
    assert.match(await row(page, '103').innerText(), /Rewards Card/);

    await row(page, '103').click();
    await page.getByText(' Remove Rewards Card account', { exact: true }).click();
    await waitForRoute(page, 'ConnectedAccounts');
    await row(page, '103').getByText('Removed', { exact: true }).waitFor();
    assert.equal(state().transactions.filter((r) => r.ac_id === '103').length, 0);

    await row(page, '103').click();
    await page.getByText(' Recover Rewards Card account', { exact: true }).click();
    await waitForRoute(page, 'ConnectedAccounts');
    await row(page, '103').getByText('Disconnected', { exact: true }).waitFor();
    assert.ok(state().transactions.some((r) => r.ac_id === '103'), 'the rows came back');
    assert.deepEqual(h.pageErrors, []);
  });

  it('reconfirms the consent of an account about to expire', async () => {
    const page = await h.openApp({ signedIn: true, waitFor: 'tab-Money' });
    await openRoute(page, 'ConnectedAccounts');
    await row(page, '102').getByText('Consent expires in 3 days', { exact: true }).waitFor();
    await row(page, '102').click();
    await page.getByText(' Reconfirm consent', { exact: true }).click();
    await waitForRoute(page, 'AccountReconsentInterstitial');
    await page.getByText('Reconsent Business Account', { exact: true }).waitFor();
    await page.getByText('How does it work?', { exact: true }).click();
    await h.screenshot(page, 'accounts-reconsent');
    await page.getByText('Confirm consent', { exact: true }).click();
    await page.getByText('Thank you for reconsenting!', { exact: true }).waitFor();
    await page.getByText('Close', { exact: true }).click();
    await waitForRoute(page, 'ConnectedAccounts');
    await row(page, '102').getByText(/Consent expires in (90|91) days/).waitFor();
    assert.deepEqual(h.pageErrors, []);
  });
});
