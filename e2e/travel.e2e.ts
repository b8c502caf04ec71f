import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import type { StoredJourney } from '../local-api/journeySeed';
import { journeySide, toWire } from '../local-api/routes/journeys';
import type { Journey } from '../src/components/travel/journeyTypes';
import { createSections, dayHeader, listEntries } from '../src/components/travel/travelRules';
import { expectAccessible } from './a11y';
import { eventually, reloadSignedIn, startHarness, waitForRoute, type Harness } from './harness';

describe('the Travel tab in a browser', { timeout: 240000 }, () => {
  let h: Harness;

  before(async () => {
    h = await startHarness();
  });

  after(async () => {
    await h?.close();
  });

  const side = () => journeySide(h.api.api.state);
  const requests = (path: string) => h.api.api.requests.filter((r) => r.path === path);
  const byId = (id: string) => side().journeys.find((j) => j.journey_id === id)!;

  /** This tax year's journeys as the list shows them: not discarded, newest first. */
  function listed(): StoredJourney[] {
    const now = new Date();
    const startYear = now.getUTCMonth() > 3 || (now.getUTCMonth() === 3 && now.getUTCDate() >= 6) ? now.getUTCFullYear() : now.getUTCFullYear() - 1;
    const from = Date.UTC(startYear, 3, 5, 23);
    return side()
      .journeys.filter((j) => !j.discarded && j.endAt >= from)
      .sort((a, b) => b.startAt - a.startAt);
  }

  async function openTravel(page?: Page): Promise<Page> {
    const p = page ?? (await h.openApp({ signedIn: true, waitFor: 'tab-Money' }));
    await p.getByTestId('tab-Travel').click();
    await waitForRoute(p, 'Travel');
    await p.getByTestId(`journey-row-${listed()[0].journey_id}`).waitFor({ timeout: 20000 });
    await p.getByTestId('travel-busy').waitFor({ state: 'detached' });
    return p;
  }

  /** The first journeys of the list not claimed that the list has drawn. */
  async function unclaimedShown(page: Page, count: number): Promise<StoredJourney[]> {
    const out: StoredJourney[] = [];
    for (const j of listed().filter((x) => x.claimed === 'N')) {
      if ((await page.getByTestId(`journey-row-${j.journey_id}`).count()) > 0) out.push(j);
      if (out.length === count) return out;
    }
    throw new Error(`fewer than ${count} unclaimed journeys drawn`);
  }

  /** Drags a row sideways by `dx` points, slowly, as a finger would. */
  async function drag(page: Page, id: string, dx: number) {
    const row = page.getByTestId(`journey-row-${id}`);
    await row.scrollIntoViewIfNeeded();
    const box = (await row.boundingBox())!;
    const y = box.y + box.height / 2;
    const x0 = dx < 0 ? box.x + box.width - 20 : box.x + 20;
    await page.mouse.move(x0, y);
    await page.mouse.down();
    for (let i = 1; i <= 20; i++) await page.mouse.move(x0 + (dx * i) / 20, y, { steps: 2 });
    await page.mouse.up();
  }

  /**
   * The cells the list shows on screen, top to bottom: each day's header
   * (its text) or a journey (its id), with whether each sits right below the
   * one before, with no gap and no overlap.
   */
  async function cellsOnScreen(page: Page) {
    return page.evaluate(() => {
      const list = document.querySelector('[data-testid="travel-list"]')!.getBoundingClientRect();
      const cells = [...document.querySelectorAll('[data-testid^="travel-day-"], [data-testid^="journey-row-"]')]
        .map((e) => ({ e, r: e.getBoundingClientRect() }))
        .filter(({ r }) => r.height > 0 && r.top >= list.top - 1 && r.bottom <= list.bottom + 1)
        .sort((a, b) => a.r.top - b.r.top);
      return cells.map(({ e, r }, i) => ({
        cell: e.getAttribute('data-testid')!.startsWith('travel-day-') ? e.textContent! : e.getAttribute('data-testid')!.slice('journey-row-'.length),
        flush: i === 0 || Math.abs(r.top - cells[i - 1].r.bottom) <= 1,
      }));
    });
  }

  /** The list's cells, in order, for the year's journeys as the host lists them. */
  const expectedCells = () =>
    listEntries(createSections(listed().map((j) => toWire(j) as unknown as Journey))).map((e) => (e.kind === 'header' ? dayHeader(e.title) : e.journey.journey_id));

  async function assertCellsInPlace(page: Page) {
    const expected = expectedCells();
    await eventually(
      () => cellsOnScreen(page),
      (cells) => {
        const at = expected.indexOf(cells[0]?.cell ?? '');
        return cells.length > 3 && at >= 0 && cells.every((c, i) => c.flush && c.cell === expected[at + i]);
      },
      'every cell on screen in its place, each day header above its own journeys',
    );
  }

  const claimedMiles = async (page: Page) => {
    const text = (await page.getByTestId('travel-footer').textContent()) ?? '';
    const m = /^Tracked miles: ([\d,]+) - Claimed miles: ([\d,]+)$/.exec(text);
    assert.ok(m, `footer reads "${text}"`);
    return { tracked: Number(m[1].replace(/,/g, '')), claimed: Number(m[2].replace(/,/g, '')) };
  };

  it('shows the year by day with its totals; one journey is claimed by a swipe and another discarded', async () => {
    const page = await openTravel();
    const [a, b] = await unclaimedShown(page, 2);
    const day = toWire(a).end_time.slice(0, 10).split('-').map(Number);
    // A day split around a journey past midnight has two headers; a recycled cell may hold a hidden copy.
    await page.getByText(new Date(day[0], day[1] - 1, day[2]).toDateString(), { exact: true }).filter({ visible: true }).first().waitFor();
    const before = await claimedMiles(page);
    await h.screenshot(page, 'travel-by-day');
    await expectAccessible(page, 'the journey list');

    await drag(page, a.journey_id, -150);
    await page.getByTestId(`swipe-claim-${a.journey_id}`).click();
    await page.getByTestId(`journey-claimed-${a.journey_id}`).waitFor();
    await eventually(() => byId(a.journey_id).claimed, (c) => c === 'Y', 'the claim reaches the host');
    assert.equal(byId(a.journey_id).miles_claimed, a.miles);
    await eventually(
      () => claimedMiles(page),
      (t) => Math.abs(t.claimed - (before.claimed + a.miles)) <= 1 && t.tracked === before.tracked,
      'the claimed total grows by the journey',
    );

    await drag(page, b.journey_id, 150);
    await page.getByTestId(`swipe-discard-${b.journey_id}`).click();
    await page.getByText('Are you sure you want to discard the journey?').waitFor();
    await page.getByText('Yes', { exact: true }).click();
    await page.getByTestId(`journey-row-${b.journey_id}`).waitFor({ state: 'detached' });
    await eventually(() => byId(b.journey_id).discarded, (d) => d, 'the discard reaches the host');
    assert.deepEqual(h.pageErrors, []);
  });

  it('offline, a claim is queued and shown; a reload still offline shows it claimed; back online it reaches the host', async () => {
    const page = await openTravel();
    const [j] = await unclaimedShown(page, 1);
    await page.context().setOffline(true);
    await drag(page, j.journey_id, -150);
    await page.getByTestId(`swipe-claim-${j.journey_id}`).click();
    await page.getByTestId(`journey-claimed-${j.journey_id}`).waitFor();
    assert.equal(byId(j.journey_id).claimed, 'N');

    // A new start of the app while still offline. The browser must be online
    // to load the app's own files, so the app is told it is offline instead,
    // and the API host stays out of reach.
    const apiHost = `${new URL(h.api.url).origin}/**`;
    await page.context().route(apiHost, (route) => route.abort('internetdisconnected'));
    await page.context().addInitScript(() => {
      const real = Object.getOwnPropertyDescriptor(Navigator.prototype, 'onLine');
      Object.defineProperty(Navigator.prototype, 'onLine', {
        configurable: true,
        get() {
          return localStorage.getItem('__e2e_offline') === '1' ? false : (real?.get?.call(this) ?? true);
        },
      });
    });
    await page.evaluate(() => localStorage.setItem('__e2e_offline', '1'));
    await page.context().setOffline(false);
    const claimedTotal = await eventually(() => claimedMiles(page), (t) => t.claimed >= 1, 'the claimed total');
    await reloadSignedIn(page);
    await openTravel(page);
    await page.getByTestId(`journey-claimed-${j.journey_id}`).waitFor();
    assert.equal(byId(j.journey_id).claimed, 'N');
    // the stored reply's total moved with its rows
    assert.deepEqual(await claimedMiles(page), claimedTotal);
    await h.screenshot(page, 'travel-offline-claimed');

    await page.context().unroute(apiHost);
    await page.evaluate(() => {
      localStorage.removeItem('__e2e_offline');
      // Chromium tells of a change of connection through navigator.connection
      const connection = (navigator as unknown as { connection?: EventTarget }).connection;
      if (connection) connection.dispatchEvent(new Event('change'));
      else window.dispatchEvent(new Event('online'));
    });
    await eventually(() => byId(j.journey_id).claimed, (c) => c === 'Y', 'the queued claim reaches the host');
    const sent = requests('claimJourney.php').filter((r) => r.query.id === j.journey_id);
    assert.ok(sent.length >= 1);
    assert.equal(sent.at(-1)!.query.miles, j.miles.toFixed(2));
  });

  it('adds a journey between two seeded postcodes, corrects its miles in the details and claims it', async () => {
    const page = await openTravel();
    await page.getByTestId('travel-add').click();
    await waitForRoute(page, 'addJourney');
    await page.getByTestId('add-journey-time').waitFor();
    await expectAccessible(page, 'the journey entry');
    await page.getByTestId('add-journey-time').fill('08:15');
    await page.getByTestId('add-journey-start').fill('LS1 4AB');
    await page.getByTestId('add-journey-end').fill('HG1 2RQ');
    await page.getByTestId('add-journey-vehicle').click();
    await page.getByText('By bicycle', { exact: true }).click();
    await page.getByText('Get distance', { exact: true }).click();
    await page.getByText(/^Distance: \d+\.\d mi$/).waitFor();
    const asked = requests('maps-stand-in/maps/api/distancematrix/json').at(-1)!;
    assert.equal(asked.query.mode, 'bicycling');
    await page.getByText('Add journey', { exact: true }).last().click();
    await waitForRoute(page, 'journeyInfoScreen');

    const added = side().journeys.at(-1)!;
    assert.equal(added.start_postcode, 'LS1 4AB');
    assert.equal(added.type, 'on_bicycle');
    // the directions page of the stand-in service, inside the web view's frame
    const directions = page.frameLocator('[data-testid="journey-directions"] iframe').frameLocator('iframe');
    await directions.locator('#origin').getByText('LS1 4AB').waitFor();
    await directions.locator('#mode').getByText('bicycling').waitFor();
    await h.screenshot(page, 'travel-journey-details');
    await expectAccessible(page, 'the journey details');

    await page.getByTestId('journey-info-miles').fill('7.5');
    await page.getByTestId('journey-info-claim').click();
    await waitForRoute(page, 'Travel');
    await eventually(() => added.claimed, (c) => c === 'Y', 'the claim reaches the host');
    assert.equal(requests('claimJourney.php').at(-1)!.query.miles, '7.5');
    assert.equal(added.miles_claimed, 7.5);
    // the list reloads with it: no gaps, and no day header over another day's journeys
    await page.getByTestId(`journey-row-${added.journey_id}`).waitFor();
    await assertCellsInPlace(page);
    assert.deepEqual(h.pageErrors, []);
  });

  it('a place text with markup in it stays text on the directions page', async () => {
    const page = await openTravel();
    await page.getByTestId('travel-add').click();
    await waitForRoute(page, 'addJourney');
    const hostile = `'"><script>window.top.__pwned = 1</script><img src=x onerror="window.top.__pwned = 2">`;
    await page.getByTestId('add-journey-time').fill('19:45');
    await page.getByTestId('add-journey-start').fill(hostile);
    await page.getByTestId('add-journey-end').fill('YO1 7HH');
    await page.getByText('Add journey', { exact: true }).last().click();
    await waitForRoute(page, 'journeyInfoScreen');
    const directions = page.frameLocator('[data-testid="journey-directions"] iframe').frameLocator('iframe');
    const origin = directions.locator('#origin');
    await origin.waitFor();
    assert.equal(await origin.textContent(), hostile);
    assert.equal(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned), undefined);
    assert.deepEqual(h.pageErrors, []);
  });

  it('switches logging on and off in the settings', async () => {
    const page = await openTravel();
    await page.getByTestId('travel-logging-bar').waitFor();
    await page.getByTestId('travel-more').click();
    // the sheet is a dialog once it has slid in
    await page.getByRole('dialog', { name: 'More options' }).waitFor();
    await expectAccessible(page, 'the journey list menu');
    await page.getByText('Journey tracking settings', { exact: true }).click();
    await waitForRoute(page, 'LocationSettings');
    await page.getByTestId('location-logging').click();
    await page.getByTestId('location-details').waitFor();
    await page.getByText('Journey detection method:').waitFor();
    assert.equal(await page.evaluate(() => localStorage.getItem('@tallyomiles:journeyLogging')), '1');
    await h.screenshot(page, 'travel-location-settings');
    await expectAccessible(page, 'the logging settings');
    await page.getByTestId('location-logging').click();
    await page.getByTestId('location-details').waitFor({ state: 'detached' });
    assert.equal(await page.evaluate(() => localStorage.getItem('@tallyomiles:journeyLogging')), '0');
    assert.deepEqual(h.pageErrors, []);
  });
});
