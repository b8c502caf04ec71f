/*
 * Runs the return sections in a real browser against one shared harness, whose API records
 * requests and can be told to fail. The helper openSection brings a section up through the shell
 * object on the page and returns once loading is over, after which a test types, saves or leaves.
 * What a test then checks comes from three places: the form itself, the callback calls kept on the
 * page, and the request bodies the API recorded. That record is shared by the tests, so those that
 * count saves each use a tax year of their own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { expectAccessible } from './a11y';
import { eventually, queuedInPage, startHarness, waitForRoute, type Harness } from './harness';
import { fontFamilies, smallTargets } from './targets';
import type { HookWindow } from '../src/app/testHook';

// The return sections in a browser: each opened for one year with what the
// income types hand over, filled in, saved and opened again; a save made
// offline; and the crypto-gains hand-over link.

type CallsWindow = HookWindow & { __sectionCalls?: [string, unknown][] };

/**
 * The id is a string because it is compared as one, both in the callback's recorded call and in
 * the query of each save.
 */
const YEAR = { tax_year_id: '6', name: '2024 to 2025' };

/**
 * Opens a section as the income types would (the callback records its
 * calls on the page, since functions cannot cross into the page).
 */
async function openSection(page: Page, route: string, params: object = YEAR): Promise<void> {
  // The evaluated text calls into this object straight away, so it has to exist first; the page
  // may still be starting.
  await page.waitForFunction(() => !!(window as unknown as HookWindow).__tallyoShell);
  // Passed as text: the test runner's compiler would wrap a function written here in helpers the page lacks.
  const opened = await page.evaluate(`(() => {
    const w = window;
    w.__sectionCalls = w.__sectionCalls || [];
    const params = Object.assign(${JSON.stringify(params)}, { tax_data: {}, itemIndex: 0 });
    params.callback = function (id) { w.__sectionCalls.push([${JSON.stringify(route)}, id]); };
    return w.__tallyoShell.openRoute(${JSON.stringify(route)}, params);
  })()`);
  // A refused route returns something other than true and fails here by name, instead of as a
  // timeout in the waits below.
  assert.equal(opened, true, `${route} opened`);
  await waitForRoute(page, route);
  await page.getByTestId('section-save').waitFor();
  // A wait for 'detached' passes at once if the element is not there yet. Waiting for Save first
  // makes sure the section has been drawn, so this really waits for the end of loading and no
  // typing is overwritten by it.
  await page.getByTestId('section-loading').waitFor({ state: 'detached' });
}

/**
 * The list lives on the page and grows with each callback, so callers look at its last entry.
 * Before any section has been opened it does not exist, hence the empty default.
 */
const calls = (page: Page) => page.evaluate(() => (window as unknown as CallsWindow).__sectionCalls ?? []);
const field = (page: Page, id: string) => page.getByTestId(`tax-row-${id}`);

interface Case {
  route: string;
  /**
   * Used three times over: as the end of the section's test id, as the type in the query of its
   * save, and in the screenshot's name. All three must agree for a case to work.
   */
  type: string;
  /** Bars to open before the fields show. */
  open?: string[];
  /** The bars' groups are kept in the record: reopened, they are open already. */
  keepsGroups?: boolean;
  /** Field id, text typed, text shown afterwards, key and value stored. */
  fields: [id: string, typed: string, shown: string, key: string, stored: string][];
}

/**
 * Typed, shown and stored text are listed apart because they differ for amounts: 31200.50 is shown
 * as 31,200.50 but stored without the comma, while a reference such as 120/BW48213 stays as typed.
 * The employment fields carry -1 in their ids but not in the stored key, so box_1-1 is stored as
 * box_1.
 */
const CASES: Case[] = [
  {
    route: 'TaxReturnEmployment',
    type: 'employment',
    fields: [
      ['box_5-1', 'Brightwater Ltd', 'Brightwater Ltd', 'box_5', 'Brightwater Ltd'],
      ['emp_paye-1', '120/BW48213', '120/BW48213', 'box_4', '120/BW48213'],
      ['box_1-1', '31200.50', '31,200.50', 'box_1', '31200.50'],
      ['box_2-1', '3726', '3,726', 'box_2', '3726'],
    ],
  },
  {
    route: 'TaxReturnSelfEmployment',
    type: 'self_employment',
    fields: [
      ['box_1', 'Graphic design', 'Graphic design', 'box_1', 'Graphic design'],
      ['box_2', 'AB12CD', 'AB12CD', 'box_2', 'AB12CD'],
    ],
  },
  {
    route: 'TaxReturnProperty',
    type: 'property',
    open: ['bar-more'],
    fields: [
      ['box_1', '2', '2', 'box_1', '2'],
      ['box_21', '150', '150', 'box_21', '150'],
    ],
  },
  {
    route: 'TaxReturnPensions',
    type: 'pensions_benefits',
    fields: [
      ['tr_3_box_8', '9000', '9,000', 'tr_3_box_8', '9000'],
      ['tr_4_box_1', '1200', '1,200', 'tr_4_box_1', '1200'],
    ],
  },
  {
    route: 'TaxReturnPersonal',
    type: 'personal',
    fields: [
      ['name', 'Alex Morgan', 'Alex Morgan', 'name', 'Alex Morgan'],
      ['postcode', 'AB1 2CD', 'AB1 2CD', 'postcode', 'AB1 2CD'],
    ],
  },
  {
    route: 'TaxReturnResidence',
    type: 'residence',
    fields: [
      ['box_10', '120', '120', 'box_10', '120'],
      ['box_20', '300', '300', 'box_20', '300'],
    ],
  },
  {
    route: 'TaxReturnEIS',
    type: 'additional',
    fields: [
      ['ai2_box_2_1', '5000', '5,000', 'ai2_box_2_1', '5000'],
      ['ai2_box_19_1', 'Acme seed round', 'Acme seed round', 'ai2_box_19_1', 'Acme seed round'],
    ],
  },
  {
    route: 'TaxReturnCapitalGains',
    type: 'capital_gains',
    open: ['bar-listed_shares_securities'],
    keepsGroups: true,
    fields: [
      ['box_23', '2', '2', 'box_23', '2'],
      ['box_24', '3000', '3,000', 'box_24', '3000'],
    ],
  },
];

describe('the return sections in a browser', { timeout: 240000 }, () => {
  let h: Harness;

  before(async () => {
    h = await startHarness();
  });

  after(async () => {
    // If the harness failed to start, h is still undefined; the optional call keeps this hook from
    // adding a second error to the real one.
    await h?.close();
  });

  // Sends a POST when a body is given and a GET otherwise; the path may carry its own query. The
  // reply is read as JSON in both cases.
  const control = async (path: string, body?: object) => {
    const res = await fetch(`${h.api.url}/__control/${path}`, body ? { method: 'POST', body: JSON.stringify(body) } : {});
    return res.json();
  };
  // Gives the parsed bodies of the saves recorded for one type and one year, or an empty list if
  // there were none. Type and year are matched on the request's query, not on its body.
  const savesOf = async (type: string, yearId: string) => {
    const record = (await control('requests?path=saveTaxData.php')) as { query: Record<string, string>; body: string }[];
    return record.filter((r) => r.query.type === type && r.query.tax_year_id === yearId).map((r) => JSON.parse(r.body));
  };

  it('every section: fill it in, save, and see it again when reopened', async () => {
    const page = await h.openApp({ signedIn: true, waitFor: 'tab-Money' });
    // All cases run in one page, one after another, so each must end with its section closed
    // before the next can open.
    for (const c of CASES) {
      await openSection(page, c.route);
      // The bars are opened before the checks as well as before the typing, so that the fields
      // behind them are measured too.
      for (const bar of c.open ?? []) await page.getByTestId(bar).click();
      await expectAccessible(page, c.route);
      assert.deepEqual(await smallTargets(page, `section-${c.type}`), [], `${c.route}: controls under 44 x 44`);
      // a browser without Helvetica Neue draws the form in its own sans-serif, not in Times
      for (const family of await fontFamilies(page, `section-${c.type}`)) assert.match(family, /sans-serif$/, `${c.route} draws text in ${family}`);
      for (const [id, typed] of c.fields) await field(page, id).fill(typed);
      await page.getByTestId('section-save').click();
      // A save that fails to close the section times out here. Only after this are the callback
      // and the recorded request looked at.
      await page.getByTestId(`section-${c.type}`).waitFor({ state: 'detached' });
      // Earlier cases have left their calls in the list, so only the newest one belongs to this
      // section.
      assert.deepEqual((await calls(page)).at(-1), [c.route, '6'], `${c.route} called back`);

      const [saved] = await savesOf(c.type, '6');
      // Employment is saved as a list, whose first entry holds the fields ending in -1; the other
      // types are saved as a single record.
      const record = c.type === 'employment' ? saved[0] : saved;
      for (const [, , , key, value] of c.fields) assert.equal(record[key], value, `${c.route} stored ${key}`);

      // Opening the section again shows what was kept, not what was typed: the first one has been
      // removed from the page.
      await openSection(page, c.route);
      if (!c.keepsGroups) for (const bar of c.open ?? []) await page.getByTestId(bar).click();
      for (const [id, , shown] of c.fields) assert.equal(await field(page, id).inputValue(), shown, `${c.route} shows ${id}`);
      await h.screenshot(page, `section-${c.type}`);
      // leave without changes: no question asked
      await page.getByTestId(c.type === 'employment' || c.type === 'self_employment' || c.type === 'property' ? 'section-cancel' : 'header-back').click();
      // If a question about unsaved changes came up, the section would stay in place and this wait
      // would time out.
      await page.getByTestId(`section-${c.type}`).waitFor({ state: 'detached' });
    }
    assert.deepEqual(h.pageErrors, []);
  });

  it('an income screen asks before its header back drops changes', async () => {
    const page = await h.openApp({ signedIn: true, waitFor: 'tab-Money' });
    await openSection(page, 'TaxReturnProperty', { tax_year_id: '5', name: '2023 to 2024' });
    await field(page, 'box_1').fill('3');
    await page.getByTestId('header-back').click();
    assert.equal(await page.getByTestId('dialog-message').innerText(), 'You have unsaved changes, are you sure you want to leave?');
    await page.getByText('No', { exact: true }).click();
    // Answering No must keep the screen and the typed 3, so the second press of back still has a
    // change to ask about.
    assert.equal(await field(page, 'box_1').inputValue(), '3');
    await page.getByTestId('header-back').click();
    await page.getByText('Yes', { exact: true }).click();
    await page.getByTestId('section-property').waitFor({ state: 'detached' });
    // Neither answer may send anything: No stays on the screen and Yes drops the change.
    assert.deepEqual(await savesOf('property', '5'), []);
    assert.deepEqual(h.pageErrors, []);
  });

  it('a load that fails says so and keeps Save off; a second try brings the saved answers', async () => {
    const page = await h.openApp({ signedIn: true, waitFor: 'tab-Money' });
    // Set after the app has started and before the section opens, so that the section's load meets
    // it. With times at 1 only one request is dropped, and the second try gets through.
    await control('faults', { path: 'getTaxData.php', fault: { kind: 'drop', times: 1 } });
    await openSection(page, 'TaxReturnEmployment', { tax_year_id: '4', name: '2022 to 2023' });
    await page.getByTestId('section-load-failed').waitFor();
    // The loading mark goes away after a failed load too, so openSection returns normally and the
    // state of Save has to be checked by itself.
    assert.equal(await page.getByTestId('section-save').getAttribute('aria-disabled'), 'true');
    await page.getByTestId('section-load-again').click();
    await page.getByTestId('section-load-failed').waitFor({ state: 'detached' });
    // Matches Save once the attribute is gone or no longer true, which may come a little after the
    // failure message has left.
    await page.locator('[data-testid="section-save"]:not([aria-disabled="true"])').waitFor();
    // This test typed nothing, so the name can only have come with the second load.
    assert.equal(await field(page, 'box_5-1').inputValue(), 'Brightwater Ltd');
    assert.deepEqual(await savesOf('employment', '4'), []);
    assert.deepEqual(h.pageErrors, []);
  });

  it('a save made offline shows when reopened offline, and reaches the host once when back online', async () => {
    const page = await h.openApp({ signedIn: true, waitFor: 'tab-Money' });
    // CDP sessions exist only in Chromium browsers, so this test needs one.
    const cdp = await page.context().newCDPSession(page);
    // Goes offline and comes back with the same call; a throughput of -1 means no throttling, so
    // only the connection itself changes.
    const network = (offline: boolean) =>
      cdp.send('Network.emulateNetworkConditions', {
        offline,
        latency: 0,
        downloadThroughput: -1,
        uploadThroughput: -1,
        connectionType: offline ? 'none' : 'wifi',
      });
    const PLACE = { tax_year_id: '7', name: '2025 to 2026' };
    // opened once online, so the year's record is kept for offline use
    await openSection(page, 'TaxReturnEIS', PLACE);
    await page.getByTestId('header-back').click();

    await network(true);
    // The page learns of the change by itself, perhaps a moment later; the section is opened only
    // once the page sees itself as offline.
    await page.waitForFunction(() => navigator.onLine === false);
    await openSection(page, 'TaxReturnEIS', PLACE);
    await field(page, 'ai2_box_10_2').fill('2500');
    await field(page, 'ai2_box_19_2').fill('Offline Co');
    await page.getByTestId('section-save').click();
    await page.getByTestId('section-additional').waitFor({ state: 'detached' });
    await openSection(page, 'TaxReturnEIS', PLACE);
    assert.equal(await field(page, 'ai2_box_10_2').inputValue(), '2,500');
    assert.equal(await field(page, 'ai2_box_19_2').inputValue(), 'Offline Co');
    // Checked while still offline: the values just read came from what the page keeps, since the
    // host has had no save for this year.
    assert.deepEqual(await savesOf('additional', '7'), []);
    await page.getByTestId('header-back').click();

    await network(false);
    // Waits for at least one save, not for exactly one, so that a duplicate is caught by the exact
    // count further down.
    await eventually(() => savesOf('additional', '7'), (saves) => saves.length > 0, 'the offline save reaches the host');
    // once the page's queue is empty nothing more can come
    await eventually(() => queuedInPage(page), (n) => n === 0, 'the queue empties');
    const received = await savesOf('additional', '7');
    assert.equal(received.length, 1);
    assert.equal(received[0].ai2_box_10_2, '2500');
    assert.equal(received[0].ai2_box_19_2, 'Offline Co');
    assert.deepEqual(h.pageErrors, []);
  });

  it('follows a crypto-gains link, imports the figures and saves the capital gains', async () => {
    const page = await h.openApp({ signedIn: true, waitFor: 'tab-Money' });
    // The keys under fields are box numbers: '15' ends up in box_15 as 25,000. The negative figure
    // is there to follow its sign through the screens and the request.
    const figures = { taxyear: '2024-2025', fields: { '14': 3, '15': 25000, '16': 18000.5, '17': 6999.5, '19': -1234.5 } };
    const handOver = Buffer.from(JSON.stringify(figures)).toString('base64');
    // A link reaches the running page as a new entry at its address.
    await page.evaluate((p) => {
      // The browser fires no popstate for pushState, so the event is sent by hand for the app to
      // notice the new address.
      history.pushState(null, '', p);
      window.dispatchEvent(new PopStateEvent('popstate'));
    }, `/recap/${handOver}`);
    await waitForRoute(page, 'TaxRecapImport');
    await expectAccessible(page, 'TaxRecapImport');
    // Row 0 is the year, and the figures follow in the order of the fields, so rows 1, 2 and 5 are
    // boxes 14, 15 and 19. The -1234.5 is shown with two decimals and without its minus sign.
    const values = await Promise.all([0, 1, 2, 5].map((i) => page.getByTestId(`recap-value-${i}`).innerText()));
    assert.deepEqual(values, ['2024-2025', '3', '25,000.00', '1,234.50']);
    await h.screenshot(page, 'section-recap-import');

    await page.getByTestId('recap-import-button').click();
    await waitForRoute(page, 'TaxReturnCapitalGains');
    await page.getByTestId('section-loading').waitFor({ state: 'detached' });
    // The form does not pad decimals as the import screen does: 1,234.5 here, 1,234.50 there.
    assert.equal(await field(page, 'box_15').inputValue(), '25,000');
    assert.equal(await field(page, 'box_19').inputValue(), '1,234.5');
    const imports = (await control('requests?path=recap/import.php')) as { body: string }[];
    assert.equal(imports.length, 1);
    // The request carries the figures exactly as the link gave them, so -1234.5 keeps the sign
    // that the screens leave out.
    assert.deepEqual(JSON.parse(imports[0].body), figures);

    await page.getByTestId('section-save').click();
    await page.getByTestId('dialog-message').waitFor();
    assert.match(await page.getByTestId('dialog-message').innerText(), /^2024 to 2025 Capital gains have been updated\./);
    await page.getByTestId('dialog-button-0').click();
    // After an import, saving shows a message and leaves the section open, unlike the save in the
    // first test, which closes it.
    assert.equal(await page.getByTestId('section-capital_gains').count(), 1);
    assert.deepEqual(h.pageErrors, []);
  });
});
