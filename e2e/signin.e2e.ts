import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { lastSentMail } from '../local-api/routes/signin';
import { startHarness, untilStill, waitForRoute, type Harness } from './harness';

const EMAIL = process.env.DEMO_EMAIL || 'demo@tallyo.app';
const PIN = '2468';

describe('signing in in a browser', { timeout: 180000 }, () => {
  let h: Harness;

  before(async () => {
    h = await startHarness();
  });

  after(async () => {
    await h?.close();
  });

  const storedToken = (page: Page) => page.evaluate(() => sessionStorage.getItem('@tallyomiles:token'));

  async function toLogin(page: Page) {
    await waitForRoute(page, 'NewUserSplashScreens');
    await page.getByText('Skip', { exact: true }).click();
    await waitForRoute(page, 'LoginScreen');
  }

  async function signIn(page: Page, button = 'Log in') {
    await page.getByTestId('login-email').fill(EMAIL);
    await page.getByRole('button', { name: button, exact: true }).click();
    await page.getByText('Check your email to continue').waitFor();
    await h.screenshot(page, 'signin-code');
    // the host "mails" the code by printing it; read it from the host itself
    const mail = lastSentMail(h.api.api.state);
    assert.equal(mail?.email, EMAIL);
    await page.getByTestId('login-code').fill(mail!.code);
    await page.getByText('Login', { exact: true }).click();
  }

  async function createPin(page: Page) {
    await waitForRoute(page, 'SetPinFromAuth');
    await page.getByTestId('set-pin-input').fill(PIN);
    await page.getByText('Please confirm your PIN').waitFor();
    await page.getByTestId('set-pin-input').fill(PIN);
    await page.getByTestId('tab-Money').waitFor({ state: 'visible', timeout: 15000 });
  }

  it('a first start shows the slides; the demo address and its code sign in; a new PIN opens the tabs', async () => {
    const page = await h.openApp();
    await waitForRoute(page, 'NewUserSplashScreens');
    await page.getByText('Save time. Save tax. Simple').waitFor();
    await h.screenshot(page, 'signin-intro');
    await page.getByText('Next', { exact: true }).waitFor({ timeout: 15000 });
    await untilStill(page, 'splash-slide');
    await h.screenshot(page, 'signin-slides');
    await page.getByText('Next', { exact: true }).click();
    await page.getByText('Tag as you go').waitFor();
    await page.getByTestId('splash-picture').waitFor();
    await untilStill(page, 'splash-slide');
    await h.screenshot(page, 'signin-slide-picture');

    await page.getByText('Skip', { exact: true }).click();
    await waitForRoute(page, 'LoginScreen');
    await h.screenshot(page, 'signin-login');
    await signIn(page);
    await waitForRoute(page, 'SetPinFromAuth');
    await h.screenshot(page, 'signin-set-pin');
    await createPin(page);
    assert.ok(await storedToken(page), 'the session token is stored');
    // secrets stay out of the persistent store
    const persisted = await page.evaluate(() => Object.keys(localStorage));
    assert.ok(!persisted.includes('@tallyomiles:token'));

    await page.reload();
    await page.getByTestId('check-pin-input').waitFor();
    await h.screenshot(page, 'signin-check-pin');
    await page.getByTestId('check-pin-input').fill(PIN);
    await page.getByTestId('tab-Money').waitFor({ state: 'visible' });

    // three wrong PINs end the session
    await page.reload();
    for (const left of ['2 tries left', '1 try left', null]) {
      await page.getByTestId('check-pin-input').fill('0000');
      if (left) await page.getByTestId('check-pin-tries').getByText(left).waitFor();
    }
    await waitForRoute(page, 'NewUserSplashScreens');
    assert.equal(await storedToken(page), null);
    assert.equal(await page.evaluate(() => sessionStorage.getItem('@tallyomiles:devicePIN')), null);
    assert.deepEqual(h.pageErrors, []);
  });

  // The README's steps for a newcomer who reads every slide.
  it('the slides end on "Sign up", which opens sign-up mode; the demo address and its code sign in there too', async () => {
    const page = await h.openApp();
    await waitForRoute(page, 'NewUserSplashScreens');
    for (const title of ['Tag as you go', 'Mileage made simple', 'File with HMRC']) {
      await page.getByText('Next', { exact: true }).click();
      await page.getByText(title, { exact: true }).waitFor();
    }
    assert.equal(await page.getByText('Next', { exact: true }).count(), 0);
    await page.getByText('Sign up', { exact: true }).click();
    await waitForRoute(page, 'LoginScreen');
    await page.getByRole('button', { name: 'Sign up', exact: true }).waitFor();
    assert.equal(await page.getByRole('button', { name: 'Log in', exact: true }).count(), 0);
    assert.equal(await page.getByRole('button', { name: 'Register', exact: true }).count(), 0);
    await signIn(page, 'Sign up');
    await createPin(page);
    assert.ok(await storedToken(page), 'the session token is stored');
  });

  // In the browser a link reaches the running page as a new entry at its address.
  const handLink = (page: Page, path: string) =>
    page.evaluate((p) => {
      history.pushState(null, '', p);
      window.dispatchEvent(new PopStateEvent('popstate'));
    }, path);
  // A move within the page's own history, once the browser has reported it.
  const moveInPage = (page: Page, move: 'back' | 'forward' | 'hash') =>
    page.evaluate(
      (m) =>
        new Promise<void>((done) => {
          window.addEventListener('popstate', () => done(), { once: true });
          if (m === 'back') history.back();
          else if (m === 'forward') history.forward();
          else location.hash = 'help';
        }),
      move,
    );

  it('a magic link for another address is refused; Back, Forward and a fragment change are no links', async () => {
    const page = await h.openApp();
    await toLogin(page);
    await page.getByTestId('login-email').fill(EMAIL);
    await handLink(page, '/app_login?guid=0123abcd&email=someone.else%40example.com');
    await page.getByText('Unauthorised').waitFor({ timeout: 5000 });
    await page.getByText('Login', { exact: true }).waitFor();
    assert.equal(await storedToken(page), null);
    await page.getByText('OK', { exact: true }).click();
    await page.getByTestId('dialog').waitFor({ state: 'detached' });

    for (const move of ['back', 'forward', 'hash'] as const) await moveInPage(page, move);
    // The next alert is this link's: none came from the moves before it.
    await handLink(page, `/0123abcd/${EMAIL}`);
    await page.getByTestId('dialog-message').waitFor({ timeout: 5000 });
    assert.equal(await page.getByTestId('dialog-message').innerText(), 'Invalid credentials. Please try again.');
    assert.deepEqual(h.pageErrors, []);
  });
});
