import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { expectAccessible } from './a11y';
import { DEVICE_PIN, VIEWPORT, passPinCheck, startHarness, waitForRoute, type Harness } from './harness';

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

  it('the Money tab draws without the later screens; a tab opened before they arrive shows a spinner, then its screen', async () => {
    // A slow network: the later screens' chunk is held back until the tab is open.
    let release!: () => void;
    const released = new Promise<void>((r) => (release = r));
    let asked = 0;
    const context = await h.browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1 });
    await context.route('**/_expo/static/js/web/laterScreens-*.js', async (route) => {
      asked += 1;
      await released;
      await route.continue();
    });
    const page = await context.newPage();
    page.on('pageerror', (e) => h.pageErrors.push(String(e)));
    try {
      // Signed in as the harness does it: a session the local API host issued and the device PIN.
      const { token } = (await (await fetch(`${h.api.url}/__control/session`, { method: 'POST' })).json()) as { token: string };
      await page.addInitScript(
        ({ host, sessionToken, pin }) => {
          localStorage.setItem('@tallyomiles:api_url', host);
          sessionStorage.setItem('@tallyomiles:token', sessionToken);
          sessionStorage.setItem('@tallyomiles:devicePIN', pin);
        },
        { host: new URL(h.api.url).host, sessionToken: token, pin: DEVICE_PIN },
      );
      await page.goto(h.appUrl);
      await passPinCheck(page);
      await waitForRoute(page, 'Home');
      await page.getByTestId('tab-Taxes').click();
      await page.getByTestId('screen-loading-spinner').waitFor({ state: 'visible' });
      await expectAccessible(page, 'a screen still loading');
      release();
      await waitForRoute(page, 'Taxes');
      await page.getByTestId('taxes-screen').getByText('Taxes', { exact: true }).waitFor();
      await page.getByTestId('screen-loading').waitFor({ state: 'detached' });
      assert.equal((await scriptsLoaded(page)).filter(isLaterChunk).length, 1, 'the later screens came as one chunk');
      assert.ok(asked >= 1);

      // Another tab's screens came with the same chunk: no spinner, no second fetch.
      await page.getByTestId('tab-More').click();
      await waitForRoute(page, 'More');
      assert.equal(await page.getByTestId('screen-loading-spinner').count(), 0);
      assert.equal((await scriptsLoaded(page)).filter(isLaterChunk).length, 1);
      assert.deepEqual(h.pageErrors, []);
    } finally {
      release();
      await context.close();
    }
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

