import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { VIEWPORT, startHarness, waitForRoute, type Harness } from './harness';

/** The script files the page has fetched so far. */
const scriptsLoaded = (page: Page) =>
  page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => new URL(e.name).pathname)
      .filter((p) => p.endsWith('.js'))
      .map((p) => p.split('/').pop()!),
  );
const isLaterChunk = (file: string) => file.startsWith('laterScreens-');

describe('the web build loads in parts', { timeout: 180000 }, () => {
  let h: Harness;

  before(async () => {
    h = await startHarness();
  });

  after(async () => {
    await h?.close();
  });

  it('the Money tab draws with the page alone; a tab not loaded yet loads its screens when first opened, and again at once', async () => {
    const page = await h.openApp({ signedIn: true, waitFor: 'tab-Money' });
    await waitForRoute(page, 'Home');
    assert.deepEqual((await scriptsLoaded(page)).filter(isLaterChunk), [], 'no later screens fetched for the Money tab');

    await page.getByTestId('tab-Taxes').click();
    await waitForRoute(page, 'Taxes');
    await page.getByTestId('taxes-screen').getByText('Taxes', { exact: true }).waitFor();
    assert.equal((await scriptsLoaded(page)).filter(isLaterChunk).length, 1, 'the later screens came as one chunk');

    // Another tab's screens came with the same chunk: no spinner, no second fetch.
    await page.getByTestId('tab-More').click();
    await waitForRoute(page, 'More');
    assert.equal(await page.getByTestId('screen-loading-spinner').count(), 0);
    assert.equal((await scriptsLoaded(page)).filter(isLaterChunk).length, 1);
    assert.deepEqual(h.pageErrors, []);
  });

  it('on a slow network the page shows the app name and a spinner until the app draws, then only the app', async () => {
    const context = await h.browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1 });
    try {
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(String(e)));
      // The app's script is held back until the loading state has been seen.
      let release!: () => void;
      const released = new Promise<void>((r) => (release = r));
      await page.route('**/_expo/static/js/web/index-*.js', async (route) => {
        await released;
        await route.continue();
      });
      await page.goto(h.appUrl, { waitUntil: 'commit' });
      const loading = page.locator('#page-loading');
      await loading.waitFor({ state: 'visible' });
      assert.equal(await loading.getByText('Tallyo', { exact: true }).count(), 1);
      assert.equal(await loading.getAttribute('role'), 'status');
      release();
      await waitForRoute(page, 'NewUserSplashScreens');
      await loading.waitFor({ state: 'detached' });
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });
});

