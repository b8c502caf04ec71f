import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { lastSentMail, mailLines } from '../local-api/routes/signin';
import { askForCode, consoleProblem, createDevicePin, currentRoute, startHarness, untilStill, waitForRoute, type Harness } from './harness';
import { expectAccessible } from './a11y';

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
    await expectAccessible(page, 'LoginScreen, the code');
    // the host "mails" the code by printing it; read it from the host itself
    const mail = lastSentMail(h.api.api.state);
    assert.equal(mail?.email, EMAIL);
    await page.getByTestId('login-code').fill(mail!.code);
    await page.getByText('Login', { exact: true }).click();
  }

  it('a first start shows the slides; the demo address and its code sign in; a new PIN opens the tabs', async () => {
    const page = await h.openApp();
    await waitForRoute(page, 'NewUserSplashScreens');
    await page.getByText('Save time. Save tax. Simple').waitFor();
    await h.screenshot(page, 'signin-intro');
    await expectAccessible(page, 'the intro');
    await page.getByText('Next', { exact: true }).waitFor();
    await untilStill(page, 'splash-slide');
    await h.screenshot(page, 'signin-slides');
    await expectAccessible(page, 'the slides');
    // the dots, "Skip" and "Next" take a fingertip, though drawn smaller
    for (const target of [...(await page.getByTestId(/^splash-dot-/).all()), page.getByRole('button', { name: 'Skip' }), page.getByRole('button', { name: 'Next' })]) {
      const box = await target.boundingBox();
      assert.ok(box && box.width >= 44 && box.height >= 44, `${await target.textContent()} ${JSON.stringify(box)}`);
    }
    await page.getByText('Next', { exact: true }).click();
    await page.getByText('Tag as you go').waitFor();
    await page.getByTestId('splash-picture').waitFor();
    await untilStill(page, 'splash-slide');
    await h.screenshot(page, 'signin-slide-picture');

    await page.getByText('Skip', { exact: true }).click();
    await waitForRoute(page, 'LoginScreen');
    await h.screenshot(page, 'signin-login');
    await expectAccessible(page, 'LoginScreen');
    await signIn(page);
    await waitForRoute(page, 'SetPinFromAuth');
    await h.screenshot(page, 'signin-set-pin');
    await expectAccessible(page, 'SetPinFromAuth');
    await createDevicePin(page, PIN);
    assert.ok(await storedToken(page), 'the session token is stored');
    // secrets stay out of the persistent store
    const persisted = await page.evaluate(() => Object.keys(localStorage));
    assert.ok(!persisted.includes('@tallyomiles:token'));

    await page.reload();
    await page.getByTestId('check-pin-input').waitFor();
    await h.screenshot(page, 'signin-check-pin');
    await expectAccessible(page, 'CheckPinFromAuth');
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
    await createDevicePin(page, PIN);
    assert.ok(await storedToken(page), 'the session token is stored');
  });

  /** Another tab of the browser that `page` is in, watched for errors as the harness watches its own. */
  async function anotherTab(page: Page, problems: string[]): Promise<Page> {
    const tab = await page.context().newPage();
    tab.on('pageerror', (err) => {
      h.pageErrors.push(err.message);
      problems.push(`page error: ${err.message}`);
    });
    tab.on('console', (msg) => {
      const problem = consoleProblem(msg.type(), msg.text());
      if (problem) problems.push(problem);
    });
    return tab;
  }

  it('the address the host prints for a browser signs in from another tab of the browser that asked, and nowhere else', async () => {
    const asking = await h.openApp();
    await toLogin(asking);
    await askForCode(asking, EMAIL);
    // the line the host prints, with this run's web origin
    const printed = mailLines(lastSentMail(h.api.api.state)!, h.appUrl)
      .map((line) => /in a browser: (\S+)$/.exec(line)?.[1])
      .find((address) => address !== undefined);
    assert.ok(printed, 'the host prints a browser address');
    const { pathname, search } = new URL(printed);
    const tokenCalls = () => h.api.api.requests.filter((r) => r.path === 'getToken.php').length;
    const before = tokenCalls();

    // Another browser did not ask for it (as for a link someone sends): it is left alone there.
    const elsewhere = await h.openApp({ path: pathname + search });
    await waitForRoute(elsewhere, 'LoginScreen');
    await elsewhere.getByTestId('login-email').waitFor();

    const problems: string[] = [];
    const tab = await anotherTab(asking, problems);
    await tab.goto(new URL(pathname + search, h.appUrl).href);
    // past the slides, and signed in without a question
    await waitForRoute(tab, 'SetPinFromAuth');
    assert.ok(await storedToken(tab), 'the session token is stored');
    await createDevicePin(tab, PIN);

    // one exchange, the tab's: the other browser sent none, and shows the login as it was
    assert.equal(tokenCalls() - before, 1);
    assert.equal(await currentRoute(elsewhere), 'LoginScreen');
    assert.equal(await elsewhere.getByTestId('login-email').inputValue(), '');
    assert.equal(await elsewhere.getByTestId('dialog').count(), 0);
    assert.equal(await storedToken(elsewhere), null);
    assert.deepEqual(problems, []);
    assert.deepEqual(h.pageErrors, []);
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
    await askForCode(page, EMAIL);
    await handLink(page, '/app_login?guid=0123abcd&email=someone.else%40example.com');
    await page.getByText('Unauthorised').waitFor();
    await page.getByText('Login', { exact: true }).waitFor();
    assert.equal(await storedToken(page), null);
    await page.getByText('OK', { exact: true }).click();
    await page.getByTestId('dialog').waitFor({ state: 'detached' });

    for (const move of ['back', 'forward', 'hash'] as const) await moveInPage(page, move);
    // The next alert is this link's (a spent one for the address asked for): none came from the moves before it.
    await handLink(page, `/0123abcd/${EMAIL}`);
    await page.getByTestId('dialog-message').waitFor();
    assert.equal(await page.getByTestId('dialog-message').innerText(), 'Invalid credentials. Please try again.');
    assert.deepEqual(h.pageErrors, []);
  });
});
