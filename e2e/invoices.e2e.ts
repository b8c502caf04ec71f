import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { invoiceSide } from '../local-api/routes/invoices';
import { currentRoute, eventually, openRoute, queuedInPage, startHarness, waitForRoute, type Harness } from './harness';
import { expectAccessible } from './a11y';

// Payment requests in the browser: a request with an invoice composed, sent,
// shared and shown as a QR code; the list with a request marked paid and one
// discarded while offline; the invoice settings with a logo, as the
// customer's invoice page then shows them.

// A 2 x 2 red PNG.
const LOGO_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);

describe('payment requests and invoices in a browser', { timeout: 240000 }, () => {
  let h: Harness;

  before(async () => {
    h = await startHarness();
  });

  beforeEach(() => {
    h.api.api.reset();
  });

  after(async () => {
    await h?.close();
  });

  const side = () => invoiceSide(h.api.api.state);
  const visible = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true }).last();
  const text = (page: Page, t: string) => page.getByText(t, { exact: true }).filter({ visible: true }).first();

  async function answer(page: Page, title: string, button: string) {
    await page.getByTestId('dialog-title').getByText(title, { exact: true }).waitFor();
    await page.getByTestId('dialog').getByText(button, { exact: true }).click();
    await page.getByTestId('dialog').waitFor({ state: 'detached' });
  }

  /** Drags a row sideways by `dx` points (negative: to the left), slowly, as a finger would. */
  async function drag(page: Page, testId: string, dx: number) {
    const box = (await visible(page, testId).boundingBox())!;
    const y = box.y + box.height / 2;
    // from the middle of the row, clear of its own buttons at the sides
    const x = box.x + box.width / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    for (let i = 1; i <= 20; i++) await page.mouse.move(x + (dx * i) / 20, y, { steps: 2 });
    await page.mouse.up();
  }

  async function openComposer(): Promise<Page> {
    const page = await h.openApp({ signedIn: true, waitFor: 'tab-Money' });
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: h.appUrl });
    // the More tab loads the profile, whose details the invoice settings start from
    await page.getByTestId('tab-More').click();
    await waitForRoute(page, 'More');
    await openRoute(page, 'PayRequest');
    await visible(page, 'pay-form').waitFor();
    await expectAccessible(page, 'PayRequest');
    return page;
  }

  it('composes a request with an invoice, previews and sends it, shares it and shows its QR code; the invoice settings with a logo reach the invoice page', async () => {
    const page = await openComposer();
    await visible(page, 'pay-email').fill('Jo.Hart@Example.com');
    await visible(page, 'pay-description').fill('Logo design');
    // typed with a thousands comma, read whole
    await visible(page, 'pay-amount').fill('1,250');
    await visible(page, 'pay-add-invoice').click();
    await visible(page, 'pay-customer').fill('Jo Hart\n1 High Street, York');
    await visible(page, 'pay-notes').fill('Thank you for your business');

    // the due date, picked in the browser's date input
    await visible(page, 'pay-due-date').click();
    await visible(page, 'due-date-input').fill('2030-03-15');
    await visible(page, 'due-date-confirm').click();
    await text(page, '15-Mar-2030').waitFor();

    // the draft opens in a new tab, before anything is sent
    const [draft] = await Promise.all([page.context().waitForEvent('page'), visible(page, 'pay-view-invoice').click()]);
    await draft.locator('#draft-mark').waitFor();
    assert.match(await draft.locator('#description').innerText(), /Logo design/);
    await draft.close();
    assert.equal(side().requests.length, 3, 'a preview sends no request');

    await h.screenshot(page, 'invoices-form');
    await visible(page, 'pay-send').click();
    await visible(page, 'pay-sent').waitFor();
    await text(page, 'Request sent').waitFor();
    await expectAccessible(page, 'PayRequest, sent');
    const sent = side().requests[0];
    assert.equal(sent.email, 'jo.hart@example.com');
    assert.equal(sent.amount, 1250);
    assert.equal(sent.due_date, '2030-03-15');
    assert.equal(sent.invoice, 'Y');
    // the QR code is drawn on the page, from the link itself
    assert.ok((await visible(page, 'pay-qr').locator('svg').count()) > 0, 'the QR code is drawn');
    await h.screenshot(page, 'invoices-sent');

    // no share sheet in this browser: the message goes to the clipboard, and the app says so
    await visible(page, 'pay-share').click();
    await page.getByTestId('dialog-title').getByText('Copied', { exact: true }).waitFor();
    const link = `${h.api.url}/downloadPRInvoice.php?id=${sent.guid}`;
    const message = `Here is my invoice for £1,250.00 for Logo design\r\n\r\n ${link}`;
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), message);
    assert.match(await page.getByTestId('dialog-message').innerText(), /Here is my invoice for £1,250\.00 for Logo design/);
    await answer(page, 'Copied', 'OK');

    // invoice settings, from the form's "Invoice setup"
    // "Send another" empties the texts; the boxes stay as they were
    await visible(page, 'pay-send-another').click();
    await visible(page, 'pay-invoice-setup').click();
    await waitForRoute(page, 'InvoiceSettings');
    await page.waitForFunction(() => {
      const el = document.querySelector('[data-testid="invoice-title"]') as HTMLInputElement | null;
      return !!el && el.value !== '';
    });
    assert.equal(await visible(page, 'invoice-title').inputValue(), 'Alex Morgan');
    await visible(page, 'invoice-title').fill('Studio North');
    await visible(page, 'invoice-tagline').fill('Design & print');
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), visible(page, 'invoice-logo-pick').click()]);
    await chooser.setFiles({ name: 'logo.png', mimeType: 'image/png', buffer: LOGO_PNG });
    await text(page, 'Replace logo (max 500kb)').waitFor();
    await expectAccessible(page, 'InvoiceSettings');
    await h.screenshot(page, 'invoices-settings');
    await visible(page, 'invoice-save').click();
    // a save goes back one step in the More tab's stack, whichever tab the composer is in
    await page.getByTestId('invoice-settings').filter({ visible: true }).waitFor({ state: 'detached' });
    assert.equal(side().settings?.title, 'Studio North');

    const invoice = await page.context().newPage();
    await invoice.goto(`${h.api.url}/public/PDFViewer.php?id=${sent.guid}`);
    assert.equal(await invoice.locator('#seller-title').innerText(), 'Studio North');
    assert.equal(await invoice.locator('#seller-tagline').innerText(), 'Design & print');
    await invoice.locator('#logo').waitFor();
    assert.equal(await invoice.locator('#logo').evaluate((img: HTMLImageElement) => img.naturalWidth), 2);
    assert.match(await invoice.locator('#customer').innerText(), /Jo Hart/);
    await h.screenshot(invoice, 'invoices-invoice-page');
    await invoice.close();
    assert.deepEqual(h.pageErrors, []);
  });

  it('lists the requests, marks one paid, and discards another while offline, which reaches the host once back online', async () => {
    const page = await openComposer();
    const byId = (id: string) => side().requests.find((r) => r.id === id)!;
    await text(page, 'View requests').click();
    await visible(page, 'request-3003').waitFor();
    await expectAccessible(page, 'PayRequest, the list');
    assert.match(await visible(page, 'request-3002').innerText(), /£1,250\.50/);
    await h.screenshot(page, 'invoices-list');

    // to the left: "Mark paid", on a request still "Sent"
    await drag(page, 'request-3003', -160);
    // the row stays open, moved aside by the whole panel
    await page.waitForFunction(() => {
      const rows = [...document.querySelectorAll('[data-testid="request-3003"]')];
      return rows.some((r) => r.getBoundingClientRect().left < -100);
    });
    await h.screenshot(page, 'invoices-swiped');
    assert.equal(await currentRoute(page), 'PayRequest');
    await visible(page, 'request-3003-mark-paid').click();
    await eventually(() => byId('3003').paid, (paid) => paid === 'P', 'the host has it paid');
    await visible(page, 'request-3003').getByText(/^Paid/).waitFor();

    // to the right, offline: "Discard", after the question
    await page.context().setOffline(true);
    await drag(page, 'request-3002', 160);
    await answer(page, 'Discard request', 'Yes');
    await eventually(() => queuedInPage(page), (n) => n === 1, 'the discard is queued in the page');
    assert.equal(byId('3002').discarded, false, 'nothing reaches the host while offline');
    await page.context().setOffline(false);
    await eventually(() => byId('3002').discarded, (done) => done === true, 'the discard reaches the host');

    // opened again, the list comes from the host, without it
    await visible(page, 'header-back').click();
    await visible(page, 'pay-form').waitFor();
    await visible(page, 'header-back').click();
    await waitForRoute(page, 'Home');
    await openRoute(page, 'PayRequest');
    await text(page, 'View requests').click();
    await visible(page, 'request-3003').waitFor();
    await page.getByTestId('request-3002').waitFor({ state: 'detached' });
    assert.deepEqual(h.pageErrors, []);
  });
});
