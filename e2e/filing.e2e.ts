/*
 * Drives one long browser journey through the filing of a tax return against an in-process API. A
 * single harness is started before the test and closed after it, and the steps share one page, so
 * each step starts from the screen and data the previous one left. What the browser shows is
 * checked first, then compared with the API's recorded requests and stored submissions. The id of
 * the accepted submission, read from that store, leads on to the report and payment steps.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { AUTH_FAILURE, demoGatewayLogin } from '../local-api/routes/filing';
import { taxStore } from '../local-api/routes/taxes';
import { expectAccessible } from './a11y';
import { startHarness, waitForRoute, type Harness } from './harness';
import { smallTargets } from './targets';

// Filing a return in a browser: the final questions of a year, the review,
// a Test-in-Live submission, a live filing refused for a wrong password and
// then accepted, the filed return's report page, and paying the tax through
// the stand-in payment page.

const PROVISIONAL = 'If you have included any provisional amounts, tick the box.';

// 240000 ms is four minutes. The steps run one after another, and a single route wait may by
// itself take up to 15 seconds.
describe('filing a return in a browser', { timeout: 240000 }, () => {
  let h: Harness;

  before(async () => {
    h = await startHarness();
  });

  // `h` stays undefined when `startHarness` rejects, hence the optional call. In that case the
  // harness has already closed whatever it had opened.
  after(async () => {
    await h?.close();
  });

  // Filters the API's live request log afresh on each call, keeping its order, so a result covers
  // only what had arrived by then. It doesn't wait: call it once the screen shows that the request
  // was answered.
  const requests = (path: string) => h.api.api.requests.filter((r) => r.path === path);
  const login = demoGatewayLogin();

  // Needs the review screen in front with its sheet closed. It returns once the username field is
  // there, so the caller can fill in the login straight away.
  async function chooseOwnLogin(page: Page) {
    await page.getByTestId('review-method').click();
    // the sheet is a dialog once it has slid in
    await page.locator('[role="dialog"]').getByTestId('review-chooser').waitFor();
    await expectAccessible(page, 'the filing method sheet');
    await page.getByTestId('review-option-1').click();
    await page.getByTestId('review-chooser-ok').click();
    await page.getByTestId('review-username').waitFor();
  }

  // `confirmText` tells the test question from the live one, so a filing in the wrong mode stops
  // here before "yes" is clicked. The outcome isn't awaited: each caller waits for its own answer
  // heading.
  async function fileAndConfirm(page: Page, confirmText: RegExp) {
    await page.getByTestId('review-file').click();
    await page.getByTestId('review-confirm').getByText(confirmText).waitFor();
    await page.locator('[role="dialog"]').getByTestId('review-confirm').waitFor();
    await expectAccessible(page, 'the last question before filing');
    await page.getByTestId('review-confirm-yes').click();
  }

  /** Clicks what opens an address in the system browser and hands back that page once loaded. */
  async function opened(page: Page, click: () => Promise<void>): Promise<Page> {
    // The wait for the new page is registered before the click runs. Awaiting the click first
    // could miss a tab that opens at once, and the wait would then time out.
    const [tab] = await Promise.all([page.context().waitForEvent('page'), click()]);
    await tab.waitForLoadState();
    return tab;
  }

  it('answers the final questions, files a test and a live return, opens the report and pays the tax', async () => {
    const page = await h.openApp({ signedIn: true, waitFor: 'tab-Money' });
    await page.getByTestId('tab-Taxes').click();
    await waitForRoute(page, 'Taxes');
    await page.getByTestId('tax-header-year').click();
    await page.getByTestId('year-picker-search').fill('2022');
    await page.getByTestId('year-option-2022-2023').click();
    await page.getByText('Submit an amendment', { exact: true }).waitFor();

    // the final questions of 2022 to 2023
    await page.getByTestId('taxes-prepare').click();
    await waitForRoute(page, 'TaxReturnCheckList');
    await page.getByTestId('check-submit').click();
    await waitForRoute(page, 'TaxReturnFinal');
    await page.getByText('Just a few last things to check ...').waitFor();
    // The button can be present while still disabled, so the wait is for the enabled state, not
    // just for the element.
    await page.locator('[data-testid="final-review-submit"]:not([aria-disabled="true"])').waitFor();
    await expectAccessible(page, 'TaxReturnFinal');
    // Comparing the list with an empty one, rather than its length with 0, puts the offending
    // controls in the failure message.
    assert.deepEqual(await smallTargets(page, 'final-questions'), [], 'TaxReturnFinal: controls under 44 x 44');
    await page.getByRole('checkbox', { name: PROVISIONAL }).click();
    await page.getByTestId('final-other-information').fill('The rent figures are provisional.');
    await h.screenshot(page, 'filing-final-questions');
    await page.getByTestId('final-review-submit').click();
    await waitForRoute(page, 'TaxReview');
    const [saved] = requests('saveTaxData.php');
    assert.equal(saved.query.type, 'final');
    // Picks out just the two answers given above, so other fields in the saved body don't affect
    // the comparison.
    assert.deepEqual(
      (({ estimated, other_information }) => ({ estimated, other_information }))(JSON.parse(saved.body!)),
      { estimated: true, other_information: 'The rent figures are provisional.' },
    );

    // the review, and a Test-in-Live submission
    await page.getByTestId('review-file').waitFor();
    await page.getByText('Tax for 2022 to 2023:').waitFor();
    await expectAccessible(page, 'TaxReview');
    assert.deepEqual(await smallTargets(page, 'tax-review'), [], 'TaxReview: controls under 44 x 44');
    await chooseOwnLogin(page);
    await page.getByTestId('review-username').fill(login.id);
    await page.getByTestId('review-password').fill(login.password);
    await h.screenshot(page, 'filing-review');
    await fileAndConfirm(page, /"Test-in-Live" submission/);
    await page.getByText('Test Submission Successful', { exact: true }).waitFor();
    await page.getByText('Your Test-in-Live submission was successful.').waitFor();
    await expectAccessible(page, "HMRC's answer");
    await h.screenshot(page, 'filing-test-accepted');

    // live, with a wrong password: refused, with HMRC's error
    await page.getByTestId('review-final-live').click();
    await page.getByTestId('review-confirm').getByText(/Are you sure you are ready to submit\?/).waitFor();
    await page.getByTestId('review-confirm-no').click();
    await page.getByTestId('review-password').fill('not-the-password');
    await fileAndConfirm(page, /Are you sure you are ready to submit\?/);
    await page.getByText('Submission Failed', { exact: true }).waitFor();
    assert.equal(await page.getByTestId('review-response-data').innerText(), `HMRC rejected the submission. ${AUTH_FAILURE}`);
    await h.screenshot(page, 'filing-live-refused');

    // back to the final questions and on to a new review: live, with the right password
    // the screens below keep their headers: the one in front is drawn last
    await page.getByTestId('header-back').last().click();
    await waitForRoute(page, 'TaxReturnFinal');
    await page.getByTestId('final-review-submit').click();
    await waitForRoute(page, 'TaxReview');
    await page.getByTestId('review-file').waitFor();
    // This click toggles the box, so it relies on a new review starting out as a test submission.
    // The live question expected below confirms the switch.
    await page.getByRole('checkbox', { name: 'File test submission' }).click();
    await chooseOwnLogin(page);
    // the login kept from the last filing
    assert.equal(await page.getByTestId('review-username').inputValue(), login.id);
    await page.getByTestId('review-password').fill(login.password);
    await fileAndConfirm(page, /Are you sure you are ready to submit\?/);
    // The exact match matters: a substring match would also accept "Test Submission Successful".
    await page.getByText('Submission Successful', { exact: true }).waitFor();
    await page.getByText(/^Please keep a copy of this response\./).waitFor();
    await h.screenshot(page, 'filing-live-accepted');
    // Reads the API's state directly, as it runs in this process. The newest submission has to be
    // the live one just accepted, and its id builds the test ids used below.
    const filed = taxStore(h.api.api.state).submissions.at(-1)!;
    assert.deepEqual([filed.tax_year, filed.test, filed.success, filed.amendment], ['2022-2023', 'N', 'Y', 'Y']);
    // Pairs each submission's test flag with the password it carried, in sending order. A
    // repeated, missing or reordered filing fails the comparison.
    const sent = requests('tax/submitXML.php').map((r) => [r.query.test_file, JSON.parse(r.body!).hmrc_password]);
    assert.deepEqual(sent, [
      ['Y', login.password],
      ['N', 'not-the-password'],
      ['N', login.password],
    ]);

    // the year's returns, the filed one's report page
    await page.getByTestId('tab-Taxes').click();
    await waitForRoute(page, 'Taxes');
    await page.getByTestId('taxes-your-returns').click();
    await waitForRoute(page, 'TaxReturnList');
    await page.getByTestId(`submission-${filed.id}`).waitFor();
    await h.screenshot(page, 'filing-submissions');
    await expectAccessible(page, 'TaxReturnList');
    assert.deepEqual(await smallTargets(page, 'tax-return-list'), [], 'TaxReturnList: controls under 44 x 44');
    const report = await opened(page, () => page.getByTestId(`submission-report-${filed.id}`).click());
    assert.match(await report.locator('#status').innerText(), /^Filed return of .*: accepted, reference IRMARK-/);
    await report.close();

    // pay the tax due
    await page.getByTestId(`submission-payments-${filed.id}`).click();
    await page.getByTestId('pay-window').getByText('Pay your tax', { exact: true }).waitFor();
    await page.locator('[role="dialog"]').getByTestId('pay-window').waitFor();
    await expectAccessible(page, 'the pay window');
    await page.getByTestId('pay-amount').fill('150.25');
    await h.screenshot(page, 'filing-pay-window');
    const payPage = await opened(page, () => page.getByTestId('pay-now').click());
    assert.equal(await payPage.locator('#payee').innerText(), 'HMRC Self Assessment Cumbernauld');
    assert.equal(await payPage.locator('#amount').innerText(), '£150.25');
    await payPage.locator('#pay').click();
    await payPage.locator('#done').waitFor();
    // The expected reference is the user's UTR from the API's state followed by K, so a UTR of
    // 1234567890 would give 1234567890K.
    assert.equal(await payPage.locator('#done').innerText(), `You paid £150.25 to HMRC Self Assessment Cumbernauld, reference ${h.api.api.state.user.utr}K.`);
    await payPage.close();

    // the Gateway password never rests in the page's lasting storage (the local store lives there)
    const kept = await page.evaluate(() => Object.keys(localStorage).map((k) => `${k}=${localStorage.getItem(k)}`).join('\n'));
    // Guards the next check: with nothing in localStorage, the search for passwords would pass
    // without proving anything.
    assert.ok(kept.includes('tallyoStorage:'), 'the local store is kept in localStorage');
    assert.ok(!kept.includes(login.password) && !kept.includes('not-the-password'));
    // Covers uncaught errors in the app's page only. The report and payment tabs aren't watched,
    // and console messages are judged by the harness's own `afterEach`.
    assert.deepEqual(h.pageErrors, []);
  });
});
