/*
 * Takes the app in a real browser through a whole user's stay and then through a change of server,
 * checking the screens, the host's state and the browser's storage against each other. One harness
 * serves both tests and the host is reset before each, so neither builds on the other's data. The
 * first test follows one page from editing to log out to a second user's sign-in, because what the
 * first user leaves behind can only show in the same browser. The second keeps the session token
 * from before the switch and looks for it afterwards in the host's record of requests.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { lastVerifyCode } from '../local-api/routes/profile';
import { lastSentMail } from '../local-api/routes/signin';
import { signInFromLogin, startHarness, waitForRoute, type Harness } from './harness';
import { expectAccessible } from './a11y';

const DEMO = 'alex.morgan@example.com';
const OTHER = 'sam.lee@example.com';
const NEW_PIN = '8642';

describe('profile and settings in a browser', { timeout: 240000 }, () => {
  let h: Harness;

  before(async () => {
    h = await startHarness();
  });

  beforeEach(() => {
    h.api.api.reset();
  });

  after(async () => {
    // The optional call covers a harness that failed to start, where h was never assigned.
    await h?.close();
  });

  // Screens can stay mounted under the one in front, so a test id may match more than once; the
  // last visible match is taken.
  const visible = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true }).last();
  const text = (page: Page, t: string) => page.getByText(t, { exact: true }).filter({ visible: true }).first();
  const back = (page: Page) => visible(page, 'header-back').click();

  // Waits for the title first, so the press cannot land in a dialog with another title. Buttons
  // are counted from 0, and the call returns without waiting for the dialog to close.
  async function dialog(page: Page, title: string, button = 0) {
    await page.getByTestId('dialog-title').getByText(title, { exact: true }).waitFor();
    await page.getByTestId(`dialog-button-${button}`).click();
  }

  // Fits tabs whose route has the tab's own name, such as More and Profile. Money would wait in
  // vain, since its feed is the route Home.
  async function tab(page: Page, name: string) {
    await page.getByTestId(`tab-${name}`).click();
    await waitForRoute(page, name);
  }

  /** Everything the app keeps in the browser, as text. */
  const stored = (page: Page) =>
    page.evaluate(() =>
      JSON.stringify(
        [localStorage, sessionStorage].map((s) => Object.fromEntries(Object.keys(s).map((k) => [k, s.getItem(k)]))),
      ),
    );

  it('edits personal details with a phone check, opens every More entry, logs out and signs in as someone else without a trace of the first', async () => {
    // This same object is read again after the save, so the checks below rely on the host changing
    // it in place.
    const user = h.api.api.state.user;
    user.demo = 'Y';
    const page = await h.openApp({ signedIn: true, waitFor: 'tab-Money' });
    // Government Gateway credentials kept on the phone for filing
    await page.evaluate(() => {
      // Planted straight into session storage, so that the log out has something to remove; both
      // values are searched for afterwards.
      sessionStorage.setItem('@tallyomiles:gatewayid', 'GW-ALEX-1');
      sessionStorage.setItem('@tallyomiles:gatewaypw', 'gateway-secret');
    });

    // personal details, with a new number checked by code
    await tab(page, 'Profile');
    await text(page, DEMO).click();
    await waitForRoute(page, 'EditProfile');
    await visible(page, 'edit-name').fill('Alex J. Morgan');
    // Typed in national form. The host must receive it with +44 in place of the leading 0 and
    // without the space.
    await visible(page, 'edit-phone').fill('07700 900456');
    await visible(page, 'edit-sa109').click();
    await h.screenshot(page, 'profile-edit');
    await expectAccessible(page, 'EditProfile');
    await visible(page, 'edit-save').click();
    await page.getByText('We need to verify your number').waitFor();
    // The code is taken from the host's own state, as no text message arrives here. The check of
    // the number also fails when no code was sent, which is why the next use can assume one.
    const sent = lastVerifyCode(h.api.api.state);
    assert.equal(sent?.number, '+447700900456');
    await page.getByTestId('verify-code').fill(sent!.code);
    await h.screenshot(page, 'profile-verify');
    // The browser gives the dialog its role once it stands (after its slide in).
    await page.getByRole('dialog', { name: 'We need to verify your number' }).waitFor();
    await expectAccessible(page, 'EditProfile, the phone check');
    await page.getByText('Verify', { exact: true }).click();
    await dialog(page, 'Phone verification successful');
    await waitForRoute(page, 'Profile');
    assert.equal(user.name, 'Alex J. Morgan');
    assert.equal(user.phone, '+447700900456');
    assert.equal(user.phone_verified, 'Y');
    assert.equal(user.sa109, 'Y');

    // every entry of the More tab
    await tab(page, 'More');
    await visible(page, 'more-payments').waitFor();
    // Three of these entries lead to the same Settings route, so the route alone cannot tell them
    // apart; each of those also waits for a text of its own section. Every round ends back on
    // More, where the next entry is pressed.
    for (const [entry, route] of [
      ['Accounts', 'ConnectedAccounts'],
      ['Rules', 'Rules'],
      ['Invoices and payments', 'PayRequest'],
      ['Settings', 'Settings'],
      ['Help and feedback', 'Settings'],
      ['About', 'Settings'],
    ] as const) {
      await visible(page, 'more-screen').getByText(entry, { exact: true }).click();
      await waitForRoute(page, route);
      if (entry === 'Settings') await text(page, 'Security').waitFor();
      if (entry === 'Help and feedback') await text(page, 'Tagging tutorial').waitFor();
      if (entry === 'About') await text(page, 'Read our Terms of Service').waitFor();
      await expectAccessible(page, `More, ${entry}`);
      await back(page);
      await waitForRoute(page, 'More');
    }
    // These two open a choice over the More screen instead of a route, so the option's text is
    // what shows them open, and its disappearance that they are closed.
    for (const [entry, option] of [
      ['Follow tallyo', '  Instagram'],
      ['Rate and review tallyo', 'Rate us on Google Play'],
    ]) {
      await text(page, entry).click();
      await text(page, option).waitFor();
      await expectAccessible(page, `More, ${entry}`);
      await text(page, 'Cancel').click();
      await text(page, option).waitFor({ state: 'hidden' });
    }
    await page.getByTestId('more-version').click();
    await text(page, `Reset ${DEMO}`).waitFor();
    await h.screenshot(page, 'profile-more-hidden');
    await text(page, 'Developer/demo options').click();
    await waitForRoute(page, 'DevOptions');
    await expectAccessible(page, 'DevOptions');
    await text(page, ' Demo Reset').click();
    await dialog(page, 'Job Done');
    await back(page);
    await waitForRoute(page, 'More');

    // log out: nothing of this user stays in the browser
    await tab(page, 'Profile');
    // With no change waiting to be sent, the log out goes to the login screen without a question.
    await text(page, 'Log out').click();
    await waitForRoute(page, 'LoginScreen');
    const left = await stored(page);
    // The search runs over keys and values of both storages as one text, so the list can mix
    // personal values with the names of keys.
    for (const trace of [DEMO, 'Alex J. Morgan', 'GW-ALEX-1', 'gateway-secret', '@tallyomiles:token', '@tallyomiles:devicePIN']) {
      assert.ok(!left.includes(trace), `${trace} is gone after the log out`);
    }

    // someone else signs in on the same browser
    await signInFromLogin(page, OTHER, () => lastSentMail(h.api.api.state)!.code, NEW_PIN);

    await tab(page, 'Profile');
    await text(page, OTHER).waitFor();
    await text(page, OTHER).click();
    await waitForRoute(page, 'EditProfile');
    assert.equal(await visible(page, 'edit-name').inputValue(), '');
    assert.equal(await visible(page, 'edit-phone').inputValue(), '');
    await h.screenshot(page, 'profile-other-user');
    // Searched again after the sign-in, in case something of the first user comes back with it.
    // The token and PIN keys are left out this time, because the new session has its own.
    const now = await stored(page);
    for (const trace of [DEMO, 'Alex J. Morgan', 'GW-ALEX-1', '+447700900456']) {
      assert.ok(!now.includes(trace), `${trace} is not there for the next user`);
    }
    assert.deepEqual(h.pageErrors, []);
  });

  it('the server switch ends the session on its own host and leaves no token behind', async () => {
    const page = await h.openApp({ signedIn: true, waitFor: 'tab-Money' });
    // Read before the switch, which removes it from storage; the checks at the end need the old
    // value.
    const token = await page.evaluate(() => sessionStorage.getItem('@tallyomiles:token'));
    assert.ok(token);
    await tab(page, 'More');
    await page.getByTestId('more-version').click();
    await text(page, 'Developer/demo options').click();
    await waitForRoute(page, 'DevOptions');
    // the build's own host is not the one the tests run against: the switch selects it.
    // It is never reached from here: what the slides then ask of it gets an empty answer.
    await page.context().route(
      (url) => url.hostname !== '127.0.0.1',
      (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{}' }),
    );
    await text(page, ' Use dev Server').click();
    await waitForRoute(page, 'NewUserSplashScreens');

    const state = await page.evaluate(() => ({
      token: sessionStorage.getItem('@tallyomiles:token'),
      pin: sessionStorage.getItem('@tallyomiles:devicePIN'),
      host: localStorage.getItem('@tallyomiles:api_url'),
    }));
    assert.equal(state.token, null);
    assert.equal(state.pin, null);
    assert.notEqual(state.host, new URL(h.api.url).host);
    const invalidations = h.api.api.requests.filter((r) => r.path === 'invalidateToken.php');
    // Comparing whole lists checks the number as well as the token: a second invalidation, or one
    // sent with another token, fails here.
    assert.deepEqual(
      invalidations.map((r) => r.headers.token),
      [token],
    );
    assert.equal(h.api.api.state.tokens.has(token!), false);
    assert.deepEqual(h.pageErrors, []);
  });
});
