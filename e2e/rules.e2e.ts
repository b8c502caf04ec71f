import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { wizardSide } from '../local-api/routes/homeWorking';
import { userMessages } from '../local-api/routes/messages';
import { ruleSide } from '../local-api/routes/rules';
import { expectAccessible } from './a11y';
import { eventually, openFeed, openRoute, queuedInPage, startHarness, waitForRoute, type Harness } from './harness';
import { makeRuleInEditor } from './ruleSteps';

// Auto-tagging rules, server messages and the work-from-home allowance in a
// browser: a rule made to apply to existing rows tags a feed row, is listed
// and deleted; the bell's messages lead to other tabs (a prefilled rule
// editor among them), are snoozed and deleted (one offline); the wizard
// answered for a year, the allowance claimed, and the Taxes tab's
// home-working row shows it.

const visible = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true }).last();

/** Answers the open dialog with one of its buttons. */
async function answer(page: Page, title: string, button: string): Promise<void> {
  await page.getByTestId('dialog-title').getByText(title, { exact: true }).waitFor();
  await page.getByTestId('dialog').getByText(button, { exact: true }).click();
  await page.getByTestId('dialog').waitFor({ state: 'detached' });
}

/** Drags a row sideways by `dx` points (negative: to the left), slowly, as a finger would. */
async function drag(page: Page, testId: string, dx: number): Promise<void> {
  const box = (await visible(page, testId).boundingBox())!;
  const y = box.y + box.height / 2;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 20; i++) await page.mouse.move(x + (dx * i) / 20, y, { steps: 2 });
  await page.mouse.up();
}

describe('rules, messages and the work-from-home allowance in a browser', { timeout: 300000 }, () => {
  let h: Harness;

  before(async () => {
    h = await startHarness();
  });
  beforeEach(() => h.api.api.reset());
  after(async () => {
    await h?.close();
  });

  const state = () => h.api.api.state;

  it('a rule applied to existing rows tags the feed row; the list shows it and deletes it', async () => {
    // the newest untagged money-out row, under a name only it has
    const row = state().transactions.find((r) => r.type === 'DEBIT' && r.claimed === 'N' && r.discarded === 'N')!;
    row.description = 'ORCHARD COFFEE ROASTERS';
    const page = await openFeed(h);
    await visible(page, `trans-row-${row.id}`).waitFor();
    assert.equal(await page.getByTestId(`trans-label-${row.id}`).count(), 0, 'the row starts untagged');

    await page.getByTestId('tab-More').click();
    await waitForRoute(page, 'More');
    await visible(page, 'more-rules').click();
    await waitForRoute(page, 'Rules');
    await visible(page, 'rules-add-first').waitFor();
    await expectAccessible(page, 'the rule list, empty');
    await visible(page, 'rules-add-first').click();
    await page.getByText('Add Rule', { exact: true }).first().waitFor();
    await visible(page, 'rule-account').waitFor();
    await expectAccessible(page, 'the rule editor');
    await makeRuleInEditor(page, { contains: 'orchard coffee', applyToExisting: true });
    await waitForRoute(page, 'Rules');
    await visible(page, 'rules-list').getByText('and description contains orchard coffee', { exact: true }).waitFor();
    assert.equal(row.claimed, 'Y');

    // the feed reloads as it comes back into view, and shows the tag
    await page.getByTestId('tab-Money').click();
    await waitForRoute(page, 'Home');
    await visible(page, `trans-label-${row.id}`).getByText('Business', { exact: true }).waitFor();
    await h.screenshot(page, 'rules-feed-tagged');

    // the rule in the list, deleted by its left-hand action
    await page.getByTestId('tab-More').click();
    await waitForRoute(page, 'Rules');
    const id = String(ruleSide(state()).rules[0].id);
    await visible(page, `rule-${id}-open`).waitFor();
    await h.screenshot(page, 'rules-list');
    await expectAccessible(page, 'the rule list');
    // dragged to the right it stands open on "Delete", which asks at once
    await drag(page, `rule-${id}-open`, 160);
    await answer(page, 'Delete Rule', 'Yes');
    await visible(page, 'rules-add-first').waitFor();
    assert.deepEqual(ruleSide(state()).rules, []);
    assert.deepEqual(h.pageErrors, []);
  });

  it("from the feed's rule prompt: a bulk tag of one row offers a rule, which applies to the other row of that shop", async () => {
    const [first, second] = state()
      .transactions.filter((r) => r.type === 'DEBIT' && r.claimed === 'N' && r.discarded === 'N')
      .slice(0, 2);
    first.description = second.description = 'ORCHARD COFFEE ROASTERS';
    const page = await openFeed(h);
    await visible(page, `trans-row-${second.id}`).waitFor();

    // a long press selects the first row; "tag" tags it alone
    const box = (await visible(page, `trans-row-${first.id}`).boundingBox())!;
    await page.mouse.move(box.x + box.width / 3, box.y + box.height / 2);
    await page.mouse.down();
    await page.getByTestId('similar-bar').waitFor();
    await page.mouse.up();
    await page.getByTestId('similar-tag').click();
    await visible(page, `trans-label-${first.id}`).getByText('Business', { exact: true }).waitFor();
    assert.equal(second.claimed, 'N');

    await page.getByText('Tap to create a rule.', { exact: true }).click();
    await waitForRoute(page, 'AddRule');
    assert.equal(await visible(page, 'rule-description').inputValue(), 'ORCHARD COFFEE ROASTERS');
    await makeRuleInEditor(page, { contains: 'orchard coffee', applyToExisting: true });

    // back on the feed, which reloads and shows the other row tagged by the rule
    await waitForRoute(page, 'Home');
    await visible(page, `trans-label-${second.id}`).getByText('Business', { exact: true }).waitFor();
    assert.equal(second.claimed, 'Y');
    assert.equal(ruleSide(state()).rules.length, 1);
    assert.deepEqual(h.pageErrors, []);
  });

  it('the bell lists the messages: a link opens another tab, a hostile link is ignored; snooze online, delete offline reaches the host on reconnect', async () => {
    const listed = () => userMessages(state()).map((m) => m.id);
    const page = await openFeed(h);
    await visible(page, 'feed-bell').click();
    await waitForRoute(page, 'Messages');
    await visible(page, 'message-9004-open').waitFor();
    await h.screenshot(page, 'messages-list');
    await expectAccessible(page, 'the messages');

    // a prefilled rule editor in the More tab, with the More screen below it
    await visible(page, 'message-9003-open').click();
    await waitForRoute(page, 'AddRule');
    assert.equal(await visible(page, 'rule-description').inputValue(), 'COFFEE');
    await visible(page, 'rule-save').getByText('save changes', { exact: true }).waitFor();
    await visible(page, 'header-back').click();
    await waitForRoute(page, 'More');
    await page.getByTestId('tab-Money').click();
    await waitForRoute(page, 'Messages');

    // a page elsewhere, asking for the session token: nothing opens
    await visible(page, 'message-9007-open').click();
    await visible(page, 'message-9004-open').click();
    await waitForRoute(page, 'Rules');
    assert.equal(await page.getByText('Refund', { exact: true }).count(), 0);
    assert.ok(listed().includes('9004'), 'following a link keeps the message');

    // back on the Money tab the messages are where they were
    await page.getByTestId('tab-Money').click();
    await waitForRoute(page, 'Messages');
    await drag(page, 'message-9005-open', -160);
    await visible(page, 'message-9005-right').click();
    await answer(page, 'Snoozed', 'OK');
    await page.getByTestId('message-9005-open').waitFor({ state: 'detached' });
    assert.ok(!listed().includes('9005'));

    await page.context().setOffline(true);
    await drag(page, 'message-9006-open', 160);
    await page.getByTestId('message-9006-open').waitFor({ state: 'detached' });
    await eventually(() => queuedInPage(page), (n) => n === 1, 'the deletion waits in the queue');
    assert.ok(listed().includes('9006'), 'nothing reaches the host while offline');
    await page.context().setOffline(false);
    await eventually(() => listed(), (l) => !l.includes('9006'), 'the deletion reaches the host');
    await eventually(() => queuedInPage(page), (n) => n === 0, 'the queue is empty');
    assert.deepEqual(h.pageErrors, []);
  });

  it('the wizard answered for a year and the flat rate claimed: the Taxes tab\'s home-working row shows it', async () => {
    const year = state().taxYears[1];
    const other = state().taxYears[2];
    const page = await h.openApp({ signedIn: true, waitFor: 'tab-Money' });
    await page.getByTestId('tab-Taxes').click();
    await waitForRoute(page, 'Taxes');
    const taxes = page.getByTestId('taxes-screen');
    await taxes.waitFor();

    async function showYear(name: string) {
      await taxes.getByTestId('tax-header-year').click();
      await page.getByTestId('year-picker-search').fill(name.slice(0, 4));
      await page.getByTestId(`year-option-${name}`).click();
      await page.getByText(`${name.slice(0, 5)}${name.slice(7)}`, { exact: false }).first().waitFor();
    }
    const homeWorking = () => taxes.getByTestId('tax-amount-Home working');

    await showYear(year.tax_year);
    if ((await homeWorking().count()) === 0) await taxes.getByTestId('tax-group-trading').click();
    await homeWorking().getByText('£0.00', { exact: true }).waitFor();

    await openRoute(page, 'HomeWorkingReview', { tax_year_id: year.id });
    await visible(page, 'review-wizard').getByText('Complete Homeworking Wizard', { exact: true }).click();
    await waitForRoute(page, 'HomeWorking');
    await visible(page, 'wizard-option-yes').waitFor();
    await expectAccessible(page, 'the work-from-home wizard');
    await visible(page, 'wizard-option-yes').click();
    await visible(page, 'wizard-option-75').click();
    await h.screenshot(page, 'wizard-page-2');
    await visible(page, 'wizard-option-yes').click();
    await waitForRoute(page, 'HomeWorkingReview');
    await visible(page, 'review-rate').getByText('Flat Rate: £18/month for 12 months = £216', { exact: true }).waitFor();
    await h.screenshot(page, 'wizard-review');
    await expectAccessible(page, 'the work-from-home review');
    await visible(page, 'review-claim').click();
    await answer(page, 'Updated', 'OK');
    // the review closes once its claim is saved
    await page.getByTestId('home-working-review').waitFor({ state: 'detached' });
    await page.getByTestId('tab-Taxes').click();
    await waitForRoute(page, 'Taxes');
    assert.deepEqual(wizardSide(state()).get(year.id), { answers: wizardSide(state()).get(year.id)!.answers, claimed: 'Y', amount: 216 });

    // the year's figures again, from the host
    await showYear(other.tax_year);
    await showYear(year.tax_year);
    if ((await homeWorking().count()) === 0) await taxes.getByTestId('tax-group-trading').click();
    await homeWorking().getByText('£216.00', { exact: true }).waitFor();
    await h.screenshot(page, 'taxes-home-working');

    // the row now opens the review, with the claim standing
    await homeWorking().click();
    await waitForRoute(page, 'HomeWorkingReview');
    await visible(page, 'review-claim').getByText('Unclaim Flat Rate', { exact: true }).waitFor();
    assert.deepEqual(h.pageErrors, []);
  });
});
