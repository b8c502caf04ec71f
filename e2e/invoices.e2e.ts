import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { invoiceSide } from '../local-api/routes/invoices';
import { openRoute, startHarness, waitForRoute, type Harness } from './harness';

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

  async function openComposer(): Promise<Page> {
    const page = await h.openApp({ signedIn: true, waitFor: 'tab-Money' });
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: h.appUrl });
    // the More tab loads the profile, whose details the invoice settings start from
    await page.getByTestId('tab-More').click();
    await waitForRoute(page, 'More');
    await openRoute(page, 'PayRequest');
    await visible(page, 'pay-form').waitFor();
    return page;
  }

  it('composes a request with an invoice, previews and sends it, shares it and shows its QR code; the invoice settings with a logo reach the invoice page', async () => {
    const page = await openComposer();
    await visible(page, 'pay-email').fill('Jo.Hart@Example.com');
    await visible(page, 'pay-description').fill('Logo design');
    await visible(page, 'pay-amount').fill('1250');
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
});
