/*
 * Covers the views opened on top of the tabs: the receipt viewer, the list of queued requests and
 * the web viewer, with a last look at the tab bar and the More screen. The web viewer tests work
 * from both sides, acting inside the framed page and then reading the app's route or the requests
 * the API recorded. Harness and API are shared by the tests, while each test gets a browser tab
 * that is closed when it ends.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { currentRoute, openRoute, reloadSignedIn, startHarness, waitForRoute, type Harness } from './harness';
import { expectAccessible } from './a11y';

/**
 * A frame locator looks the frame up afresh at each use, so the same one still works after the
 * framed page has moved to another host.
 */
const frameOf = (page: Page) => page.frameLocator('iframe[title^="webview-"]');

describe('shell views in a browser', { timeout: 180000 }, () => {
  let h: Harness;
  // Filled in by the before hook, so it may be read only inside tests, not while the suite is
  // being set up.
  let api: string;

  before(async () => {
    h = await startHarness();
    api = h.api.url;
  });

  after(async () => {
    await h?.close();
  });

  // Each test's tab is closed when it ends: a tab left running (its feed, its
  // queue, a framed page) slows the next test on a busy machine.
  const tabs: Page[] = [];
  // Tests call this instead of the harness's own openApp; a page opened directly would not be in
  // the list and would stay open.
  const openApp = async (options: Parameters<Harness['openApp']>[0]): Promise<Page> => {
    const page = await h.openApp(options);
    tabs.push(page);
    return page;
  };
  afterEach(async () => {
    // splice(0) empties the list as it hands the pages over, so no page is closed again after the
    // next test.
    for (const page of tabs.splice(0)) await page.context().close();
  });

  it('shows a receipt photo whole, fitted inside the screen', async () => {
    const page = await openApp({ signedIn: true, waitFor: 'tab-Money' });
    const uri = `${api}/testpages/receipt.svg`;
    await openRoute(page, 'EvidenceViewer', { source: { uri } });
    await page.getByText('Document Viewer', { exact: true }).waitFor();
    await expectAccessible(page, 'EvidenceViewer');

    const image = page.getByTestId('evidence-image');
    // Waits only for the img to be attached, not visible, because the picture on show is the
    // background of a div, which is what the size check reads.
    await image.locator('img').waitFor({ state: 'attached' });
    const shown = await image.evaluate((el) => {
      const img = el.querySelector('img') as HTMLImageElement;
      const painted = Array.from(el.querySelectorAll('div')).find((d) => getComputedStyle(d).backgroundImage.includes('receipt.svg'));
      const box = el.getBoundingClientRect();
      return {
        src: img.src,
        size: painted ? getComputedStyle(painted).backgroundSize : null,
        width: box.width,
        height: box.height,
      };
    });
    assert.equal(shown.src, uri);
    assert.equal(shown.size, 'contain');
    // the whole width of the phone, most of its height (under the header, above the tabs)
    assert.equal(Math.round(shown.width), 390);
    assert.ok(shown.height > 500, `image area ${shown.height} high`);
    await h.screenshot(page, 'shell-evidence-viewer');
    assert.deepEqual(h.pageErrors, []);
  });

  it('lists the queued requests by their descriptions', async () => {
    const page = await openApp({ signedIn: true, waitFor: 'tab-Money' });
    // Listed oldest first; the screen is expected to show the descriptions in this same order.
    const queued: [string, string][] = [
      ['claimTransactions.php', 'Bulk claim'],
      ['saveUserProfile.php', 'Update user profile'],
      ['createTransaction.php', 'Add expense'],
    ];
    // The requests stay queued: each one's connection drops when the app sends it.
    for (const [path] of queued) {
      const res = await fetch(`${api}/__control/faults`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ path, fault: { kind: 'drop' } }),
      });
      assert.equal(res.status, 200);
    }
    // Three requests made offline, as the store keeps them; the app loads them at its next start.
    await page.evaluate(
      ({ base, docs }) => {
        // Runs in the page, which cannot see this test's variables, so address and list come in as
        // an argument. Each request gets its own id, ts and seq, with seq counting up from 1 in
        // list order.
        docs.forEach(([path, qdesc], i) => {
          const doc = {
            _id: `e2equeued${i}`,
            type: 'queue',
            method: 'POST',
            endpoint: `${base}/${path}?ts=${1700000000 + i}`,
            body: '{}',
            headers: { 'Content-Type': 'application/json', appVersion: '1.06.041' },
            qdesc,
            formdata: false,
            seq: i + 1,
          };
          localStorage.setItem(`tallyoStorage:${900000 + i}`, JSON.stringify(doc));
        });
      },
      { base: api, docs: queued },
    );
    await reloadSignedIn(page);

    await openRoute(page, 'OfflineQueue');
    await page.getByText('Offline Queue', { exact: true }).waitFor();
    const list = page.getByTestId('offline-queue');
    for (const [, qdesc] of queued) await list.getByText(qdesc, { exact: true }).waitFor();
    await expectAccessible(page, 'OfflineQueue');
    const lines = await list.evaluate((el) => (el as HTMLElement).innerText.split('\n').map((s) => s.trim()).filter(Boolean));
    // Every good reply starts a pass, and each pass tries only the oldest: it alone may show as stuck by now.
    assert.deepEqual(
      lines.filter((l) => !l.startsWith('Stuck:')),
      queued.map(([, qdesc]) => qdesc),
    );
    // Index 0 is the oldest description, and index 1 is either its Stuck line or the second
    // description. From index 2 on, a Stuck line would belong to a later request: Bulk claim,
    // Update user profile, Stuck would fail.
    assert.ok(lines.slice(2).every((l) => !l.startsWith('Stuck:')), 'only the oldest request is tried');
    await h.screenshot(page, 'shell-offline-queue');
    // The drops are set on the shared API and would otherwise still be in force for the tests that
    // follow.
    await fetch(`${api}/__control/faults/clear`, { method: 'POST' });
    assert.deepEqual(h.pageErrors, []);
  });

  it('closes a page of the API host that sends go_back', async () => {
    const page = await openApp({ signedIn: true, waitFor: 'tab-Money' });
    await openRoute(page, 'WebViewer', { source: { uri: `${api}/testpages/bridge.html` }, mytitle: 'Bridge test' });
    await page.getByText('Bridge test', { exact: true }).waitFor();
    const frame = frameOf(page);
    await frame.getByText('Page on 127.0.0.1').waitFor();
    await h.screenshot(page, 'shell-web-viewer');
    await frame.locator('#send-go_back').click();
    // Home was the route beneath the viewer, so reaching it shows that the viewer closed.
    await waitForRoute(page, 'Home');
    assert.deepEqual(h.pageErrors, []);
  });

  // URL parsing drops white space before an address, so both forms load the same page and must be
  // treated alike when the app decides who gets the token.
  for (const [name, lead] of [
    ['as given', ''],
    ['after white space', ' \t'],
  ]) {
    it(`hands the token to its own page only and ignores go_back from another host (address ${name})`, async () => {
      const page = await openApp({ signedIn: true, waitFor: 'tab-Money' });
      await openRoute(page, 'WebViewer', { source: { uri: `${lead}${api}/testpages/bridge.html` }, passtoken: true, mytitle: 'Bridge test' });
      const frame = frameOf(page);
      // The page reports only the length, and the pattern needs a first digit from 1 to 9, so an
      // empty token does not pass.
      await frame.getByText(/^Received token of [1-9]\d* characters$/).waitFor();

      // The page moves to the same page under the other loopback name: another host.
      await frame.locator('#other-host').click();
      await frame.getByText('Page on localhost').waitFor();
      // The app's own listener runs before this one, which resolves a task later.
      // It is in place before the click: the framed page runs in a process of its
      // own and may send before a busy app page has run a script sent alongside.
      await page.evaluate(() => {
        // The promise is stored on the window and not returned: evaluate waits for a returned
        // promise, and this one is fulfilled only by the click that comes later.
        (window as { heardGoBack?: Promise<void> }).heardGoBack = new Promise<void>((done) => {
          window.addEventListener('message', (e) => {
            if (e.data === 'go_back') setTimeout(done, 0);
          });
        });
      });
      await frame.locator('#send-go_back').click();
      await frame.getByText('Sent go_back').waitFor();
      await page.evaluate(() => (window as { heardGoBack?: Promise<void> }).heardGoBack);
      // Read only after the message has been heard and the app's listener has run; any earlier, an
      // unchanged route would prove nothing.
      assert.equal(await currentRoute(page), 'WebViewer');
      // The page on the other host was loaded in the same viewer, with passtoken still set, and
      // must not have been given the token.
      assert.equal(await frame.locator('#got').innerText(), 'Nothing received');
      assert.deepEqual(h.pageErrors, []);
    });
  }

  it('loads an API-host page by a form POST of the token, percent-encoded', async () => {
    const page = await openApp({ signedIn: true, waitFor: 'tab-Money' });
    // Holds the characters that break an unencoded form body: a plus would be read as a space, and
    // the ampersand would start a second field named x.
    const token = 'abc+def&x=1 2';
    await openRoute(page, 'WebViewer', {
      source: {
        uri: `${api}/testpages/bridge.html`,
        method: 'POST',
        body: `token=${encodeURIComponent(token)}`,
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      },
      mytitle: 'Link HMRC Account',
    });
    const frame = frameOf(page);
    await frame.getByText('Loaded by POST').waitFor();
    // Only token may be listed; a second name here would mean the value had been split at its
    // ampersand.
    await frame.getByText('Form fields: token').waitFor();
    // Earlier tests fetched the same page without a form, and the API's record is shared, so the
    // method filter keeps those requests out of the count.
    const requests = (await (await fetch(`${api}/__control/requests?path=testpages/bridge.html&method=POST`)).json()) as {
      body: string | null;
      rawQuery: string;
    }[];
    assert.equal(requests.length, 1);
    assert.equal(new URLSearchParams(requests[0].body ?? '').get('token'), token);
    assert.equal(requests[0].rawQuery, '', 'the token is not in the address');
    await frame.locator('#send-go_back').click();
    await waitForRoute(page, 'Home');
    assert.deepEqual(h.pageErrors, []);
  });

  it('looks right: the tab bar, and a screen of list rows', async (t) => {
    const page = await openApp({ signedIn: true, waitFor: 'tab-Money' });
    await waitForRoute(page, 'Home');
    await h.screenshot(page, 'shell-views-tab-bar', { selector: '[role="tablist"]' });
    const bar = await page.locator('[role="tablist"]').first().boundingBox();
    assert.ok(bar && Math.round(bar.width) === 390, 'the tab bar spans the phone');
    const label = await page
      .getByTestId('tab-Money')
      .getByText('Money', { exact: true })
      .evaluate((el) => {
        const s = getComputedStyle(el);
        return { size: s.fontSize, weight: s.fontWeight, family: s.fontFamily, marginBottom: s.marginBottom };
      });
    // The family is compared with itself, so this line settles size, weight and margin; the family
    // is checked by the pattern on the next line.
    assert.deepEqual(label, { size: '14px', weight: '400', family: label.family, marginBottom: '2px' });
    assert.match(label.family, /Helvetica Neue/);
    // Takes the first svg because the bar draws each icon twice. Sizes are rounded, and an icon
    // that is not visible gives null, which fails the comparison.
    const icon = async (tab: string) => {
      const box = await page.getByTestId(`tab-${tab}`).locator('svg').first().boundingBox();
      return box && [Math.round(box.width), Math.round(box.height)];
    };
    assert.deepEqual(await icon('Money'), [18, 18]);
    assert.deepEqual(await icon('Taxes'), [19, 21]);

    await page.getByTestId('tab-More').click();
    await waitForRoute(page, 'More');
    if (await page.getByTestId('placeholder-More').count()) {
      // t.skip only marks the test as skipped and does not end it, so the return is needed to
      // leave.
      t.skip('the More screen (list rows) is not built yet');
      return;
    }
    await h.screenshot(page, 'shell-views-more');
    assert.deepEqual(h.pageErrors, []);
  });
});
