import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { calculateYear } from '../local-api/routes/taxes';
import { expectAccessible } from './a11y';
import { startHarness, waitForRoute, type Harness } from './harness';
import { smallTargets } from './targets';

// Whole pounds with commas, as the tax-year header shows them.
const pounds = (n: number) => `£${Math.round(Math.abs(n)).toString().replace(/\B(?=(\d{3})+(?!\d))/g, ',')}`;

describe('the Taxes tab in a browser', { timeout: 180000 }, () => {
  let h: Harness;

  before(async () => {
    h = await startHarness();
  });

  after(async () => {
    await h?.close();
  });

  it('shows the year, follows a year switch, drills into a row and opens the check list and the income types', async () => {
    const page = await h.openApp({ signedIn: true, waitFor: 'tab-Money' });
    await page.getByTestId('tab-Taxes').click();
    await waitForRoute(page, 'Taxes');
    await page.getByTestId('taxes-screen').waitFor();
    await page.getByTestId('taxes-screen').getByText('Taxes', { exact: true }).waitFor();

    // another year's figures: picked in the header's year list
    const state = h.api.api.state;
    const year = state.taxYears.find((y) => y.tax_year === '2022-2023')!;
    const income = calculateYear(state, year).summary_income as number;
    const before = await page.getByTestId('taxes-screen').getByTestId('summary-income').textContent();
    await page.getByTestId('taxes-screen').getByTestId('tax-header-year').click();
    await page.getByTestId('year-picker-search').fill('2022');
    await page.getByTestId('year-option-2022-2023').click();
    await page.getByText('2022-23', { exact: false }).first().waitFor();
    await page.getByTestId('taxes-screen').getByTestId('summary-income').getByText(`+${pounds(income)}`, { exact: true }).waitFor();
    assert.notEqual(before, `+${pounds(income)}`);
    // a year with a live return
    await page.getByText('Submit an amendment', { exact: true }).waitFor();
    await page.getByText('Your tax returns', { exact: true }).waitFor();
    await h.screenshot(page, 'taxes-table');
    await expectAccessible(page, 'Taxes');
    // the group rows lie edge to edge at 33 high: a larger reach would take the taps of the row beside
    const small = (await smallTargets(page, 'taxes-screen')).filter((t) => !t.id.startsWith('tax-group-'));
    assert.deepEqual(small, [], 'Taxes: controls under 44 x 44');

    // the groups open, and the chart draws on the second page
    await page.getByTestId('tax-group-trading').click();
    await page.getByText('Trading income', { exact: false }).first().waitFor();
    await page.getByTestId('taxes-dot-1').click();
    await page.getByTestId('tax-chart').locator('svg').first().waitFor({ state: 'attached' });
    await expectAccessible(page, 'the Taxes chart');
    await page.getByTestId('taxes-dot-0').click();

    // a drill-down opens the section with this year
    await page.getByTestId('tax-amount-Personal allowance (P60)').click();
    await waitForRoute(page, 'TaxReturnEmployment');
    // the year's saved schedule shows: 2022-2023 holds the seeded employer
    await page.getByTestId('section-loading').waitFor({ state: 'detached' });
    assert.equal(await page.getByTestId('tax-row-box_5-1').inputValue(), 'Brightwater Ltd');
    await expectAccessible(page, 'TaxReturnEmployment');
    await page.getByTestId('header-back').click();
    await waitForRoute(page, 'Taxes');

    // the check list, then the income types
    await page.getByTestId('taxes-prepare').click();
    await waitForRoute(page, 'TaxReturnCheckList');
    await page.getByText('Review and submit (2022-2023)', { exact: true }).waitFor();
    await h.screenshot(page, 'taxes-checklist');
    await expectAccessible(page, 'TaxReturnCheckList');
    assert.deepEqual(await smallTargets(page, 'tax-checklist'), [], 'TaxReturnCheckList: controls under 44 x 44');

    // the year's tagged transactions, and the HMRC details
    await page.getByTestId('check-review').click();
    await waitForRoute(page, 'ReviewClaimedTransactions');
    await page.getByTestId('review-tags').waitFor();
    await expectAccessible(page, 'ReviewClaimedTransactions');
    await page.getByTestId('header-back').last().click();
    await waitForRoute(page, 'TaxReturnCheckList');
    await page.getByText('HMRC details', { exact: true }).click();
    await waitForRoute(page, 'HmrcDetails');
    await page.getByTestId('hmrc-nin').waitFor();
    await expectAccessible(page, 'HmrcDetails');
    await page.getByTestId('header-back').last().click();
    await waitForRoute(page, 'TaxReturnCheckList');

    await page.getByTestId('check-income').click();
    await waitForRoute(page, 'TaxIncomes');
    await page.getByText('I have an employer and earn a PAYE salary', { exact: true }).waitFor();
    await page.getByTestId('tax-incomes').getByText('2022-23', { exact: false }).waitFor();
    await h.screenshot(page, 'taxes-incomes');
    await expectAccessible(page, 'TaxIncomes');
    assert.deepEqual(await smallTargets(page, 'tax-incomes'), [], 'TaxIncomes: controls under 44 x 44');

    assert.deepEqual(h.pageErrors, []);
  });

  it('a server message opens the Taxes tab without the feed it covers drawing every row it holds', async () => {
    const page = await h.openApp({ signedIn: true, waitFor: 'tab-Money' });
    const rows = page.locator('[data-testid^="trans-row-"]');
    await rows.first().waitFor();
    const drawn = await rows.count();
    await page.getByTestId('feed-bell').click();
    await page.getByTestId('message-9002-open').click();
    await waitForRoute(page, 'Taxes');
    // the Taxes header has loaded the year: the year and its figures, which the feed reads too, are written
    await page.getByTestId('taxes-screen').getByTestId('taxes-prepare').waitFor();
    await page.getByTestId('taxes-screen').getByTestId('tax-amount-Total due*').getByText(/^£[1-9]/).waitFor();
    const covered = await rows.count();
    assert.ok(covered <= Math.max(drawn, 40), `the covered feed holds ${covered} rows, it showed ${drawn}`);

    // back on the Money tab the feed shows as it was left
    await page.getByTestId('tab-Money').click();
    await waitForRoute(page, 'Messages');
    await page.getByTestId('header-back').last().click();
    await waitForRoute(page, 'Home');
    await rows.first().waitFor({ state: 'visible' });
    assert.deepEqual(h.pageErrors, []);
  });
});
