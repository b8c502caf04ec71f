/*
 * Checks the frame around the app's screens: what a signed-out start shows, the tab bar, and the
 * header with its back arrow. Colours and sizes are read from the browser's computed styles, so
 * the tests judge what is drawn and not which style was asked for. The tests share one harness,
 * but each opens the app anew and moves by tabs, by route name or by the back arrow.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { openRoute, startHarness, waitForRoute, type Harness } from './harness';
import { expectAccessible } from './a11y';

/**
 * Each pair is a tab's name, which is both its label and the end of its test id, and the route it
 * opens first. The order matters: the signed-in test takes the first entry as the tab already
 * open.
 */
const TABS = [
  ['Money', 'Home'],
  ['Travel', 'Travel'],
  ['Taxes', 'Taxes'],
  ['Profile', 'Profile'],
  ['More', 'More'],
] as const;

/**
 * Computed styles report colours as rgb() text, so the hex values are turned into that form:
 * #0c90b2 becomes rgb(12, 144, 178). Expects six hex digits after the sign.
 */
const rgb = (hex: string) => {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
};

describe('the app shell in a browser', { timeout: 120000 }, () => {
  let h: Harness;

  before(async () => {
    h = await startHarness();
  });

  after(async () => {
    await h?.close();
  });

  it('starts signed out on the onboarding slides', async () => {
    const page = await h.openApp();
    await waitForRoute(page, 'NewUserSplashScreens');
    // The safe area is white behind the slides.
    const bg = await page.getByTestId('shell-safe-area').evaluate((el) => getComputedStyle(el).backgroundColor);
    assert.equal(bg, 'rgb(255, 255, 255)');
    // Counting does not wait, which is fine here because the slides' route has already been
    // reached.
    assert.equal(await page.getByTestId('tab-Money').count(), 0);
    assert.deepEqual(h.pageErrors, []);
  });

  it('signed in, shows the five tabs with labels and icons, and each tab opens its first route', async () => {
    const page = await h.openApp({ signedIn: true, waitFor: 'tab-Money' });
    await waitForRoute(page, 'Home');

    for (const [tab] of TABS) {
      const button = page.getByTestId(`tab-${tab}`);
      assert.equal((await button.innerText()).trim(), tab);
      assert.ok((await button.locator('svg path').count()) >= 1, `${tab} has an icon`);
    }

    const label = (tab: string) => page.getByTestId(`tab-${tab}`).getByText(tab, { exact: true });
    // The bar draws each icon twice (active and inactive) and fades between them: read the one on show.
    const iconFill = (tab: string) =>
      page.getByTestId(`tab-${tab}`).evaluate((button) => {
        // Opacity is not inherited: a path inside a faded layer still reports 1 for itself. So
        // each ancestor up to the button is looked at, and one below 0.5 rules the path out.
        const shown = [...button.querySelectorAll('svg path')].filter((path) => {
          for (let el: Element | null = path; el && el !== button; el = el.parentElement) {
            if (Number(getComputedStyle(el).opacity) < 0.5) return false;
          }
          return true;
        });
        return shown.map((path) => getComputedStyle(path).fill);
      });
    assert.equal(await label('Money').evaluate((el) => getComputedStyle(el).color), rgb('#0c90b2'));
    assert.equal(await label('Travel').evaluate((el) => getComputedStyle(el).color), rgb('#969FAA'));
    // A list of exactly one colour also proves that only one of the two drawings is on show.
    assert.deepEqual(await iconFill('Money'), [rgb('#0c90b2')]);
    assert.deepEqual(await iconFill('More'), [rgb('#969FAA')]);

    await h.screenshot(page, 'shell-tabs');
    await h.screenshot(page, 'shell-tab-bar', { selector: '[role="tablist"]' });

    // Money is open at the start, so it is clicked last; that way each click really changes the
    // tab, and Money is seen to become active again.
    for (const [tab, first] of [...TABS.slice(1), TABS[0]]) {
      await page.getByTestId(`tab-${tab}`).click();
      await waitForRoute(page, first);
      assert.equal(await page.getByTestId(`tab-${tab}`).getAttribute('aria-selected'), 'true');
      assert.equal(await label(tab).evaluate((el) => getComputedStyle(el).color), rgb('#0c90b2'));
      assert.deepEqual(await iconFill(tab), [rgb('#0c90b2')]);
      if (tab === 'Profile' || tab === 'More') await expectAccessible(page, tab);
    }
    await h.screenshot(page, 'shell-tab-bar-money-again', { selector: '[role="tablist"]' });

    assert.deepEqual(h.pageErrors, []);
  });

  it('draws the shared header: teal bar 56 high, white centred title, white back arrow', async () => {
    const page = await h.openApp({ signedIn: true });
    await openRoute(page, 'Messages');
    const title = page.getByRole('heading', { name: 'Notifications' });
    await title.waitFor();
    const look = await title.evaluate((el) => {
      // the header bar: the outermost ancestor no taller than a header; a layer inside it paints the background
      let bar: Element = el;
      // Climbs from the title while the parent is at most 60 high. A bar of 56 is still taken, and
      // the taller screen around it ends the climb.
      while (bar.parentElement && bar.parentElement.getBoundingClientRect().height <= 60) bar = bar.parentElement;
      const painted = [bar, ...bar.querySelectorAll('div')]
        .map((d) => getComputedStyle(d).backgroundColor)
        .find((c) => c !== 'rgba(0, 0, 0, 0)');
      const t = getComputedStyle(el);
      const titleBox = el.getBoundingClientRect();
      const barBox = bar.getBoundingClientRect();
      return {
        bar: painted,
        height: Math.round(barBox.height),
        colour: t.color,
        size: t.fontSize,
        weight: t.fontWeight,
        centre: Math.round(titleBox.left + titleBox.width / 2),
      };
    });
    // A centre of 195 is the middle of a page 390 wide, so the title is centred on the screen and
    // not merely in the space beside the arrow.
    assert.deepEqual(look, { bar: rgb('#0990B2'), height: 56, colour: rgb('#ffffff'), size: '20px', weight: '500', centre: 195 });
    await page.getByTestId('header-back').waitFor();
    // the arrow is drawn by the page itself (it shows offline too), in a box a fingertip hits
    await page.getByTestId('header-back').locator('svg path').waitFor();
    const backBox = await page.getByTestId('header-back').boundingBox();
    // The box is null if the arrow is not visible, so that is tested before the sizes.
    assert.ok(backBox && backBox.width >= 44 && backBox.height >= 44, `back button ${JSON.stringify(backBox)}`);
    await h.screenshot(page, 'shell-header', { selector: '[data-testid="shell-safe-area"]' });
    await page.getByTestId('header-back').click();
    await waitForRoute(page, 'Home');
    assert.deepEqual(h.pageErrors, []);
  });
});
