/*
 * The tests walk through the app in a browser and compare what the page shows with the host's own
 * state, which they read directly rather than through the page. The two bank tests follow one
 * path: signedInAtAccounts opens the list, atTheBank waits for the bank's page, and
 * backFromTheBank checks what the browser's storage kept and passes the PIN. One harness serves
 * the whole suite, so a test cannot take for granted which accounts the host still holds. The
 * later tests start already signed in and work on accounts 103 and 102.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import type { FeedHookWindow } from '../src/components/Home/feedTestHook';
import { lastSentMail } from '../local-api/routes/signin';
import { openRoute, passPinCheck, signInAsUser, startHarness, waitForRoute, type Harness } from './harness';
import { expectAccessible } from './a11y';

// The whole road of a bank connection in the browser, walked as a user does:
// signed in in one tab, the bank's page (the local host's fake bank) opens in
// that same tab, and its "Allow" or "Deny" lands back in the app's web build
// at its return address, in the tab whose session storage still holds the
// session; after the PIN check the app finishes the connection.

const PENDING_KEY = '@tallyomiles:bankLinkPending';
/**
 * Read from session storage, which belongs to one tab, while PENDING_KEY is read from local
 * storage, which tabs of the same origin share. The two keys are not interchangeable between the
 * stores.
 */
const TOKEN_KEY = '@tallyomiles:token';

describe('bank connections in a browser', { timeout: 240000 }, () => {
  // Assigned in the before hook, so the helpers below may read it only when a test calls them, not
  // while the describe body itself runs.
  let h: Harness;

  before(async () => {
    h = await startHarness();
  });

  after(async () => {
    // If startHarness rejects, h is still undefined, and the optional call keeps this hook from
    // adding a second error to the first.
    await h?.close();
  });

  // A locator is looked up afresh at each use, so the same expression can find the open dialog and
  // later wait for it to go.
  const dialog = (page: Page) => page.getByTestId('dialog');
  // Waits for the title first, because labels such as "Yes" and "OK" do not tell one dialog from
  // another. It returns once the dialog is detached, so the caller's next click cannot land on it.
  async function answerDialog(page: Page, title: string, button: string) {
    await page.getByTestId('dialog-title').getByText(title, { exact: true }).waitFor();
    await dialog(page).getByText(button, { exact: true }).click();
    await dialog(page).waitFor({ state: 'detached' });
  }
  const row = (page: Page, id: string) => page.getByTestId(`account-${id}`);
  const state = () => h.api.api.state;
  // The function given to evaluate runs in the browser and cannot see this module's constants, so
  // the keys travel as an argument. A key that is not stored comes back as null.
  const stored = (page: Page) =>
    page.evaluate(
      ({ pending, token }) => ({ pending: localStorage.getItem(pending), token: sessionStorage.getItem(token) }),
      { pending: PENDING_KEY, token: TOKEN_KEY },
    );

  /** A new tab, signed in through the login screen, on the accounts list (More, then "Accounts"). */
  async function signedInAtAccounts(): Promise<Page> {
    const page = await h.openApp();
    // The code is read through a callback, so the mail is looked up when the sign-in needs it.
    // Read up front, it would be missing or belong to an earlier sign-in.
    await signInAsUser(page, () => lastSentMail(state())!.code);
    await page.getByTestId('tab-More').click();
    await waitForRoute(page, 'More');
    await page.getByText('Accounts', { exact: true }).click();
    await waitForRoute(page, 'ConnectedAccounts');
    // Reaching the route does not prove that the accounts have loaded. Waiting for row 101 gives
    // the accessibility check a filled list to look at.
    await row(page, '101').waitFor();
    await expectAccessible(page, 'ConnectedAccounts');
    return page;
  }

  /** The bank's page is in front, in this very tab. */
  async function atTheBank(page: Page, bank: string) {
    await page.waitForURL(/\/bank\/authorise\.html\?link=/);
    await page.locator('#bank-name').getByText(bank).waitFor();
    // The count covers the tab's whole browser context, so a popup or a second tab would make it
    // 2.
    assert.equal(page.context().pages().length, 1, 'the bank opened in the same tab');
  }

  /**
   * Back from the bank in the same tab: the session (session storage) and the
   * marker of the trip (local storage) are still there, so the app asks for
   * the PIN, then takes the return.
   */
  async function backFromTheBank(page: Page, token: string | null) {
    await page.waitForURL(/\/callback-direct\?/);
    await page.getByTestId('check-pin-input').waitFor();
    // Storage has to be read before the PIN is passed: after it the app finishes the connection
    // and uses up the marker, and the check below would find null.
    const back = await stored(page);
    assert.equal(back.token, token, 'the session survived the trip to the bank');
    // The marker must be digits only. A missing one becomes the empty string, which the pattern
    // refuses, so null fails here as well.
    assert.match(back.pending ?? '', /^\d+$/, 'the marker of the trip survived it');
    await passPinCheck(page);
  }

  it('connects a bank from the list, allows it at the bank and lands back in the app with the new account and its rows', async () => {
    const page = await signedInAtAccounts();
    // The ids are noted before the connection is made; the new account is later found as the one
    // whose id is not in this set.
    const before = new Set(state().accounts.map((a) => a.id));
    await h.screenshot(page, 'accounts-list');
    const { token } = await stored(page);
    assert.ok(token, 'signed in: the session is in the tab');

    // The demo account goes first, then the bank list opens.
    await page.getByTestId('add-account-touch').click();
    await answerDialog(page, 'Info', 'Yes');
    await waitForRoute(page, 'AddAccountList');
    // A lower-case fragment is enough: "thist" must leave "Thistle Bank" in the list for the next
    // click.
    await page.getByPlaceholder('Search for bank...').fill('thist');
    await page.getByText('Thistle Bank', { exact: true }).click();
    await waitForRoute(page, 'AccountAddInterstitial');
    await page.getByText('tallyo and your data', { exact: true }).waitFor();
    await page.getByText('Add Thistle Bank', { exact: true }).waitFor();
    await expectAccessible(page, 'AccountAddInterstitial');
    await h.screenshot(page, 'accounts-consent');

    await page.getByText('OK', { exact: true }).click();
    await atTheBank(page, 'Thistle Bank');
    await h.screenshot(page, 'accounts-fake-bank');
    await page.locator('#allow').click();

    await backFromTheBank(page, token);
    // A successful return refreshes the Money tab, whose feed then holds the new account's rows.
    await waitForRoute(page, 'Home', 20000);
    // Read only after Home is in front, because the marker is still in place while the PIN screen
    // shows.
    assert.equal((await stored(page)).pending, null, 'the return used up its marker');
    const added = state().accounts.find((a) => !before.has(a.id));
    assert.ok(added, 'the return added an account');
    assert.equal(added.institution, 'Thistle Bank');
    assert.ok(!state().accounts.some((a) => a.demo === 'Y'), 'the demo account was deleted');
    const newRows = state().transactions.filter((r) => r.ac_id === added.id);
    assert.equal(newRows.length, 30);
    // the feed shows this tax year: every row of it the host holds now, the new account's among them
    const now = new Date().toISOString().slice(0, 10);
    // Both sides are year-month-day text, which sorts as text in the same order as in time, so
    // plain comparison works. The first and last day of the tax year both count as inside it.
    const year = state().taxYears.find((y) => y.start_date <= now && now <= y.end_date)!;
    // The time of day is cut off before the comparison, so a row from the first day of the year is
    // kept. Discarded rows are left out of the expected count.
    const inYear = state().transactions.filter((r) => r.datetime.slice(0, 10) >= year.start_date && r.discarded !== 'Y');
    // includes compares by identity; it works because both lists are filtered from the same array
    // of row objects.
    assert.ok(newRows.every((r) => inYear.includes(r)), 'the new rows fall in this tax year');
    await page.waitForFunction(
      (want) => {
        const feed = (window as unknown as FeedHookWindow).__tallyoFeed;
        const p = feed?.progress();
        // Both conditions are needed: the loaded count can pass through the wanted number before
        // loading ends, and complete alone says nothing about how many rows arrived.
        return !!p && p.complete && p.loaded === want;
      },
      inYear.length,
      { timeout: 20000 },
    );

    await page.getByTestId('tab-More').click();
    await page.getByText('Accounts', { exact: true }).click();
    await waitForRoute(page, 'ConnectedAccounts');
    const line = await row(page, added.id).innerText();
    // The name and the balance are separate pieces of text in the row, so the pattern accepts
    // whatever white space, line breaks included, innerText puts between them.
    assert.match(line, /Current Account\s+£1,204\.55/);
    assert.match(line, /Consent expires in 90 days/);
    assert.match(line, /Enabled/);
    await h.screenshot(page, 'accounts-new-account');
    assert.deepEqual(h.pageErrors, []);
  });

  // The refusal comes back by the same return address and PIN check as a success; the difference
  // shows only afterwards, as an error dialog instead of the Money tab.
  it("shows the bank's refusal when the user denies the connection at the bank", async () => {
    const page = await signedInAtAccounts();
    const { token } = await stored(page);

    // A bank without a consent page: its page opens straight from the list.
    await page.getByTestId('add-account-touch').click();
    // The dialog about the demo account is expected only while the host still has one. If an
    // earlier test removed it, waiting for the dialog would time out.
    if (state().accounts.some((a) => a.demo === 'Y')) await answerDialog(page, 'Info', 'Yes');
    await waitForRoute(page, 'AddAccountList');
    // Demo accounts are not counted, so their removal cannot hide or imitate a bank account being
    // added.
    const banks = () => state().accounts.filter((a) => a.demo !== 'Y').length;
    const before = banks();
    await page.getByText('Kestrel Bank', { exact: true }).click();
    await atTheBank(page, 'Kestrel Bank');
    await page.locator('#deny').click();

    await backFromTheBank(page, token);
    await page.getByTestId('dialog-title').getByText('Account connection error', { exact: true }).waitFor();
    await dialog(page).getByText('Your bank did not authorise the connection. Please try again.', { exact: true }).waitFor();
    await h.screenshot(page, 'accounts-denied');
    await dialog(page).getByText('OK', { exact: true }).click();
    await dialog(page).waitFor({ state: 'detached' });
    assert.equal((await stored(page)).pending, null, 'the return used up its marker');
    assert.equal(banks(), before, 'the bank added nothing');
    assert.deepEqual(h.pageErrors, []);
  });

  // One account goes through its states in turn: renamed, disconnected, removed, then recovered.
  // Each step starts from the state the step before it left, so their order cannot be changed.
  it('renames an account, disconnects it, removes and restores it', async () => {
    const page = await h.openApp({ signedIn: true, waitFor: 'tab-Money' });
    await openRoute(page, 'ConnectedAccounts');
    await row(page, '103').click();
    await waitForRoute(page, 'AccountActions');
    await page.getByTestId('nickname-edit').click();
    await page.getByPlaceholder('Nickname').fill('Rewards Card');
    await page.getByTestId('nickname-save').click();
    await page.getByText('Rewards Card', { exact: true }).waitFor();
    await expectAccessible(page, 'AccountActions');
    await h.screenshot(page, 'accounts-actions');

    // Playwright trims white space even for exact matches, so the leading space in this label does
    // not decide whether it is found.
    await page.getByText(' Disconnect from Meridian', { exact: true }).click();
    await waitForRoute(page, 'ConnectedAccounts');
    await row(page, '103').getByText('Disconnected', { exact: true }).waitFor();
    // The nickname must outlive the disconnection; the remove and recover labels below are built
    // with it too.
    assert.match(await row(page, '103').innerText(), /Rewards Card/);

    await row(page, '103').click();
    await page.getByText(' Remove Rewards Card account', { exact: true }).click();
    await waitForRoute(page, 'ConnectedAccounts');
    await row(page, '103').getByText('Removed', { exact: true }).waitFor();
    // Removing the account takes its rows out of the host's transactions. The state is read
    // without polling because the list already shows "Removed".
    assert.equal(state().transactions.filter((r) => r.ac_id === '103').length, 0);

    await row(page, '103').click();
    await page.getByText(' Recover Rewards Card account', { exact: true }).click();
    await waitForRoute(page, 'ConnectedAccounts');
    // Recovery leads back to "Disconnected", the state before the removal, and not to a live
    // connection.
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
    await expectAccessible(page, 'AccountReconsentInterstitial');
    await page.getByText('How does it work?', { exact: true }).click();
    await h.screenshot(page, 'accounts-reconsent');
    await page.getByText('Confirm consent', { exact: true }).click();
    await page.getByText('Thank you for reconsenting!', { exact: true }).waitFor();
    await page.getByText('Close', { exact: true }).click();
    await waitForRoute(page, 'ConnectedAccounts');
    // Both 90 and 91 pass, so the result does not hang on which side of a day boundary the count
    // is taken.
    await row(page, '102').getByText(/Consent expires in (90|91) days/).waitFor();
    assert.deepEqual(h.pageErrors, []);
  });
});
