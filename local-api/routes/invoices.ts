// Payment requests and invoices: sending a request (with or without an
// invoice), drafts, the list with its states, marking paid and discarding,
// the seller's invoice settings with a logo, the customers of earlier
// invoices, the public invoice page and a stand-in for the pay page behind
// a payment link.
import { z } from 'zod';

import { digits, flagYN, noQuery, query } from '../schemas';
import { invoiceSide, ownerOf, ownGuid, stamp, type StoredDraft, type StoredRequest } from '../invoiceState';
import { defineRoute, type ApiState, type Route, type RouteContext } from '../types';

export { invoiceSide, type InvoiceSetup, type InvoiceSide, type StoredDraft, type StoredRequest } from '../invoiceState';

/** Largest logo kept, in bytes of the decoded picture. */
export const MAX_LOGO_BYTES = 512_000;

/** A request as the list sends it. */
export function toWire(r: StoredRequest) {
  return {
    id: r.id,
    guid: r.guid,
    timestamp: r.timestamp,
    amount: r.amount.toFixed(2),
    email: r.email,
    description: r.description,
    due_date: r.due_date,
    paid: r.paid,
    invoice: r.invoice,
  };
}

// ---- checks ------------------------------------------------------------------

const EMAIL = /^[^\s@<>()[\]\\,;:"]+(\.[^\s@<>()[\]\\.,;:"]+)*@([a-z0-9-]+\.)+[a-z]{2,}$/i;
const ISO_UTC = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,3})?Z$/;
const id = z.union([digits, z.number().int().nonnegative()]).transform(String);

const sendBody = z.strictObject({
  name: z.string().max(200),
  email: z.string().max(254),
  description: z.string().max(2000),
  amount: z.number(),
  account_id: z.union([digits, z.number().int()]).transform(String),
  auto_claim: z.boolean(),
  claim_as: id,
  send_invoice: z.boolean(),
  due_date: z.string().regex(ISO_UTC, 'must be an ISO 8601 UTC date-time'),
  send_copy: z.boolean(),
  pay_id: id.nullable(),
  notes: z.string().max(2000),
  customer: z.string().max(2000),
});

const draftBody = z.strictObject({
  email: z.string().max(254),
  description: z.string().max(2000),
  amount: z.number().nullable(),
  due_date: z.string().regex(ISO_UTC, 'must be an ISO 8601 UTC date-time'),
  customer: z.string().max(2000),
  notes: z.string().max(2000),
});

const settingsBody = z.strictObject({
  title: z.string().max(200),
  tagline: z.string().max(200),
  imageData: z.string(),
  address: z.string().max(1000),
  phone: z.string().max(40),
  postcode: z.string().max(20),
});

const refuse = (ctx: RouteContext, message: string) => ctx.json({ status: 'error', message });

/** The picture type of base64 text by its first bytes; null when it is none we show. */
export function logoType(base64: string): string | null {
  const head = Buffer.from(base64.slice(0, 24), 'base64');
  if (head[0] === 0x89 && head.toString('latin1', 1, 4) === 'PNG') return 'image/png';
  if (head[0] === 0xff && head[1] === 0xd8) return 'image/jpeg';
  if (head.toString('latin1', 0, 4) === 'GIF8') return 'image/gif';
  if (head.toString('latin1', 0, 4) === 'RIFF' && head.toString('latin1', 8, 12) === 'WEBP') return 'image/webp';
  return null;
}

/** Why a logo is refused, or null when it is taken ("" removes the logo). */
export function logoProblem(base64: string): string | null {
  if (base64 === '') return null;
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(base64) || base64.length % 4 !== 0) return 'The logo is not base64 text.';
  if (Buffer.byteLength(base64, 'base64') > MAX_LOGO_BYTES) return 'The logo is larger than 500kb.';
  if (!logoType(base64)) return 'The logo must be a PNG, JPEG, GIF or WebP picture.';
  return null;
}

function payableAccount(state: ApiState, accountId: string) {
  return state.accounts.find((a) => a.id === accountId && a.enabled === 'Y' && a.demo === 'N' && a.manual === 'N');
}

// ---- pages -------------------------------------------------------------------

const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
const lines = (text: string) => escapeHtml(text).replace(/\r?\n/g, '<br>');
const money = (n: number | null) => (n === null ? '' : `£${n.toFixed(2).replace(/\B(?=(\d{3})+(?!\d))/g, ',')}`);

function htmlPage(title: string, body: string, status = 200): Response {
  const html = `<!DOCTYPE html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title></head>
<body style="font-family: sans-serif; max-width: 640px; margin: 20px auto; padding: 0 12px">
${body}
</body></html>`;
  return new Response(html, {
    status,
    headers: {
      'Content-Type': 'text/html; charset=utf-8',
      // the page shows outside text: nothing of it may run
      'Content-Security-Policy': "default-src 'none'; img-src data:; style-src 'unsafe-inline'; form-action 'self'",
    },
  });
}

function sellerBlock(state: ApiState): string {
  const s = invoiceSide(state).settings;
  const user = state.user;
  const title = s ? s.title : user.name;
  const address = s?.address || String(user.address ?? '');
  const postcode = s?.postcode || String(user.postcode ?? '');
  const phone = s?.phone || String(user.phone ?? '');
  const type = s?.logo ? logoType(s.logo) : null;
  const logo = s?.logo && type ? `<img id="logo" alt="logo" style="max-width: 120px; max-height: 120px" src="data:${type};base64,${s.logo}">` : '';
  return `<div id="seller">${logo}
<h1 id="seller-title">${escapeHtml(title)}</h1>
${s?.tagline ? `<p id="seller-tagline">${escapeHtml(s.tagline)}</p>` : ''}
<p id="seller-address">${lines(address)}<br>${escapeHtml(postcode)}</p>
<p id="seller-phone">${escapeHtml(phone)}</p></div>`;
}

function invoicePage(state: ApiState, fields: Omit<StoredDraft, 'guid' | 'due_date'> & { due_date: string; draft: boolean; ref: string }): Response {
  return htmlPage(
    fields.draft ? 'Draft invoice' : 'Invoice',
    `${fields.draft ? '<p id="draft-mark"><strong>DRAFT</strong></p>' : ''}
${sellerBlock(state)}
<h2>Invoice ${escapeHtml(fields.ref)}</h2>
<p id="customer">${lines(fields.customer)}<br>${escapeHtml(fields.email)}</p>
<p id="due-date">Due date: ${escapeHtml(fields.due_date)}</p>
<table><tr><td id="description">${escapeHtml(fields.description)}</td><td id="amount">${money(fields.amount)}</td></tr></table>
${fields.notes ? `<p id="notes">${lines(fields.notes)}</p>` : ''}`,
  );
}

const notFound = () => htmlPage('Not found', '<p id="missing">There is no invoice here.</p>', 404);

function requestByGuid(state: ApiState, guid: string): StoredRequest | undefined {
  return invoiceSide(state).requests.find((r) => r.guid === guid && !r.discarded);
}

// ---- routes ------------------------------------------------------------------

export const routes: Route[] = [
  defineRoute({
    method: 'GET',
    path: 'getInvoiceCustomers.php',
    auth: true,
    query: query({}),
    handle: (ctx) => ctx.json(invoiceSide(ctx.state).customers),
  }),
  defineRoute({
    method: 'GET',
    path: 'getPaymentRequests.php',
    auth: true,
    query: query({}),
    handle: (ctx) =>
      ctx.json(
        invoiceSide(ctx.state)
          .requests.filter((r) => !r.discarded)
          .map(toWire),
      ),
  }),
  defineRoute({
    method: 'POST',
    path: 'sendPaymentRequest.php',
    auth: true,
    query: query({}),
    body: sendBody,
    handle(ctx, { body }) {
      const side = invoiceSide(ctx.state);
      const account = payableAccount(ctx.state, body.account_id);
      if (!account) return refuse(ctx, 'That account cannot be paid into.');
      if (!account.full_name) return refuse(ctx, 'The account holder is not known: reconnect the account first.');
      if (!EMAIL.test(body.email)) return refuse(ctx, 'The e-mail address is not valid.');
      if (body.description === '') return refuse(ctx, 'Say what the payment is for.');
      if (!Number.isFinite(body.amount) || body.amount <= 0 || body.amount >= 1e9) return refuse(ctx, 'The amount must be more than 0.');

      const fields = {
        amount: Math.round(body.amount * 100) / 100,
        email: body.email,
        description: body.description,
        due_date: body.due_date.slice(0, 10),
        invoice: body.send_invoice ? ('Y' as const) : ('N' as const),
        account_id: account.id,
        name: account.full_name,
        customer: body.customer,
        notes: body.notes,
        auto_claim: body.auto_claim,
        claim_as: body.claim_as,
        send_copy: body.send_copy,
      };
      let request: StoredRequest | undefined;
      if (body.pay_id !== null) {
        request = side.requests.find((r) => r.id === body.pay_id && !r.discarded);
        if (!request) return refuse(ctx, 'No such payment request.');
        Object.assign(request, fields);
      } else {
        request = { ...fields, id: String(side.nextId++), guid: ownGuid(ctx.state), timestamp: stamp(new Date()), paid: 'N', discarded: false };
        side.requests.unshift(request);
      }
      if (body.send_invoice && body.customer.trim() !== '') {
        const known = side.customers.find((c) => c.customer_email === body.email);
        if (known) known.customer_address = body.customer;
        else side.customers.push({ id: String(side.customers.length + 1), customer_email: body.email, customer_address: body.customer });
      }
      side.mails.push({ to: body.email, kind: body.send_invoice ? 'invoice' : 'request', requestId: request.id });
      if (body.send_copy) side.mails.push({ to: ctx.state.user.email, kind: 'copy', requestId: request.id });
      return ctx.json({ status: 'success', g: request.guid, i: request.id });
    },
  }),
  defineRoute({
    method: 'POST',
    path: 'draftInvoice.php',
    auth: true,
    query: query({}),
    body: draftBody,
    handle(ctx, { body }) {
      const guid = ownGuid(ctx.state);
      invoiceSide(ctx.state).drafts.set(guid, { ...body, guid, due_date: body.due_date.slice(0, 10) });
      return ctx.json({ status: 'success', guid });
    },
  }),
  defineRoute({
    method: 'POST',
    path: 'markPaymentPaid.php',
    auth: true,
    query: query({}),
    body: z.strictObject({ id }),
    handle(ctx, { body }) {
      const request = invoiceSide(ctx.state).requests.find((r) => r.id === body.id && !r.discarded);
      if (!request) return refuse(ctx, 'No such payment request.');
      // marking twice (a queued mark sent again) changes nothing more
      if (request.paid === 'N') request.paid = 'P';
      return ctx.json({ status: 'success' });
    },
  }),
  defineRoute({
    method: 'GET',
    path: 'discardPaymentRequest.php',
    auth: true,
    query: query({ id: digits, discard: flagYN }),
    handle(ctx, { query: q }) {
      const request = invoiceSide(ctx.state).requests.find((r) => r.id === q.id);
      if (!request) return refuse(ctx, 'No such payment request.');
      request.discarded = q.discard === 'Y';
      return ctx.json({ status: 'success' });
    },
  }),
  defineRoute({
    method: ['GET', 'POST'],
    path: 'invoiceSettings.php',
    auth: true,
    query: query({}),
    // GET sends no body; POST the whole settings
    body: z.union([z.undefined(), settingsBody]),
    handle(ctx, { body }) {
      const side = invoiceSide(ctx.state);
      if (ctx.method === 'GET') {
        if (!side.settings) return ctx.json({ status: 'success' });
        return ctx.json({ status: 'success', settings: { ...side.settings } });
      }
      if (body === undefined) return ctx.json({ status: 'invalid', message: 'Bad body: the settings are missing' }, 400);
      const problem = logoProblem(body.imageData);
      if (problem) return refuse(ctx, problem);
      const { imageData, ...rest } = body;
      side.settings = { ...rest, logo: imageData };
      return ctx.json({ status: 'success' });
    },
  }),
  // The invoice page customers and the app open (no session: the id is the access).
  defineRoute({
    method: 'GET',
    path: 'public/PDFViewer.php',
    auth: false,
    query: query({ id: z.string().regex(/^[0-9a-f]{1,64}$/i), draft: flagYN.optional() }),
    handle(ctx, { query: q }) {
      const owner = ownerOf(ctx.state, q.id);
      if (q.draft === 'Y') {
        const d = invoiceSide(owner).drafts.get(q.id);
        return d ? invoicePage(owner, { ...d, draft: true, ref: 'draft' }) : notFound();
      }
      const r = requestByGuid(owner, q.id);
      if (!r || r.invoice !== 'Y') return notFound();
      return invoicePage(owner, { ...r, draft: false, ref: `#${r.id}` });
    },
  }),
  defineRoute({
    method: 'GET',
    path: 'downloadPRInvoice.php',
    auth: false,
    query: query({ id: z.string().regex(/^[0-9a-f]{1,64}$/i) }),
    handle(ctx, { query: q }) {
      const owner = ownerOf(ctx.state, q.id);
      const r = requestByGuid(owner, q.id);
      if (!r || r.invoice !== 'Y') return notFound();
      return invoicePage(owner, { ...r, draft: false, ref: `#${r.id}` });
    },
  }),
  // Stand-in for the pay page of a payment link: "/?g=<guid>|<id>"; "Pay" marks the request paid.
  defineRoute({
    method: ['GET', 'POST'],
    path: '',
    auth: false,
    query: z.union([query({ g: z.string().max(200) }), noQuery]),
    // a POST is the page's own form (g=...)
    rawBody: true,
    handle(ctx) {
      const g = ctx.method === 'POST' ? (new URLSearchParams(ctx.bodyText ?? '').get('g') ?? '') : (ctx.query.g ?? '');
      const [guid, requestId] = g.split('|');
      const r = requestByGuid(ownerOf(ctx.state, guid ?? ''), guid ?? '');
      if (!r || r.id !== requestId) return htmlPage('Payment', '<p id="missing">This payment link is not valid.</p>', 404);
      if (ctx.method === 'POST' && r.paid === 'N') r.paid = 'P';
      const done = r.paid !== 'N';
      return htmlPage(
        'Payment',
        `<h1 id="pay-to">Pay ${escapeHtml(r.name)}</h1>
<p id="pay-amount">${money(r.amount)}</p>
<p id="pay-for">for ${escapeHtml(r.description)}</p>
${done ? '<p id="paid">Paid. Thank you.</p>' : `<form method="post" action="/"><input type="hidden" name="g" value="${escapeHtml(g)}"><button id="pay" type="submit">Pay now</button></form>`}`,
      );
    },
  }),
];
