// The filing side of the host: a stand-in for HMRC's filing service (test
// and live), the report e-mail, the early-access passcode, the help e-mail,
// the report pages, and a stand-in open-banking payment page.
//
// The stand-in filing service accepts a well-formed return filed with the
// demo Government Gateway login (demo users: the test-service login), and
// refuses a wrong login, a UTR whose check digit is wrong and Express Submit
// (no account is approved for it), with texts as HMRC words them. Passcodes
// and help e-mails are printed on the host's console (and kept for tests).
import { randomBytes, randomInt } from 'node:crypto';
import { z } from 'zod';

import type { TaxYear } from '../../src/services/types';
import { digits, flagYN, noBody, query } from '../schemas';
import { utrCheckDigit, type SeedSubmission } from '../seed';
import { defineRoute, type ApiState, type Route, type RouteContext } from '../types';
import { filingState, type Payment } from '../filingState';
import { newSubmissionToken, reportOwner } from '../reportTokens';
import { calculateYear, taxStore } from './taxes';

/** The Government Gateway login the stand-in accepts for live and Test-in-Live filings. */
export function demoGatewayLogin(): { id: string; password: string } {
  return { id: process.env.DEMO_GATEWAY_ID || 'tallyo-demo-1', password: process.env.DEMO_GATEWAY_PASSWORD || 'gateway-demo' };
}

/** The login of HMRC's test service, with which demo users file. */
export function testServiceLogin(): { id: string; password: string } {
  return { id: process.env.TEST_SERVICE_USER_ID || 'TS1234', password: process.env.TEST_SERVICE_PASSWORD || 'testpass' };
}

export const AUTH_FAILURE =
  '4001: Authentication Failure. The supplied user credentials failed validation for the requested service.';
export const UTR_FAILURE = '1046: The UTR given does not pass the check digit test. Please check your Unique Taxpayer Reference.';
export const EXPRESS_FAILURE = '1020: Express Submit is not enabled for this account. Please file with your own Government Gateway login.';

function say(line: string): void {
  if (process.env.JEST_WORKER_ID !== undefined) return;
  console.log(`[local-api] ${line}`);
}

export function utrPasses(utr: string): boolean {
  const d = utr.replace(/\D/g, '');
  return d.length === 10 && Number(d[0]) === utrCheckDigit(d.slice(1));
}

const escapeHtml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;');

const pounds = (n: unknown) => {
  const v = typeof n === 'number' ? n : Number(n);
  return `£${(Number.isFinite(v) ? v : 0).toFixed(2).replace(/\B(?=(\d{3})+(?!\d))/g, ',')}`;
};

function htmlPage(title: string, body: string, status = 200): Response {
  const page = `<!DOCTYPE html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title></head>
<body style="font-family: sans-serif; margin: 16px">
<h1 id="title">${escapeHtml(title)}</h1>
${body}
</body></html>`;
  return new Response(page, { status, headers: { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' } });
}

const stamp = (d: Date) => d.toISOString().slice(0, 19).replace('T', ' ');
const reference = (prefix: string) => `${prefix}-${randomBytes(4).toString('hex').toUpperCase()}`;

const submitQuery = query({ tax_year_id: digits, test_file: flagYN, amendment: flagYN, test_service: flagYN, utr: z.string().max(20) });
const secret = z.string().max(64);
const submitBody = z.strictObject({ hmrc_username: secret, hmrc_password: secret, express_submit: flagYN, passcode: secret.optional() });

function file(ctx: RouteContext, q: z.infer<typeof submitQuery>, body: z.infer<typeof submitBody>): Response {
  const state = ctx.state;
  const year = state.taxYears.find((y) => y.id === q.tax_year_id);
  if (!year) return ctx.json({ status: 'invalid', message: 'Unknown tax year' }, 400);
  const fs = filingState(state);
  const live = q.test_file === 'N';
  if (live && q.test_service === 'N' && fs.passcode !== null && body.passcode !== fs.passcode) {
    return ctx.json({ status: 'bad_passcode', message: 'Sorry, wrong code' });
  }

  const login = q.test_service === 'Y' ? testServiceLogin() : demoGatewayLogin();
  let problem: string | null = null;
  if (body.express_submit === 'Y') problem = EXPRESS_FAILURE;
  else if (body.hmrc_username !== login.id || body.hmrc_password !== login.password) problem = AUTH_FAILURE;
  else if (!utrPasses(q.utr)) problem = UTR_FAILURE;

  const success = problem === null;
  const ref = success ? reference(live ? 'IRMARK' : 'TEST') : '';
  const token = newSubmissionToken(state);
  const submission: SeedSubmission = {
    id: String(fs.nextId++),
    tax_year: year.tax_year,
    submitted: stamp(new Date()),
    amendment: q.amendment,
    test: live ? 'N' : 'Y',
    response: success ? ref : 'REJECTED',
    token,
    success: success ? 'Y' : 'N',
  };
  taxStore(state).submissions.push(submission);

  let data: string;
  if (!success) data = `HMRC rejected the submission. ${problem}`;
  else if (live) data = `Your ${year.explain} tax return has been received by HMRC${q.amendment === 'Y' ? ' as an amendment' : ''}. Submission reference ${ref}.`;
  else data = `HMRC accepted the Test-in-Live submission for ${year.explain}. Nothing has been filed. Correlation reference ${ref}.`;
  return ctx.json({ status: 'success', success: submission.success, data, report_token: token });
}

/** The submission or preliminary report a report token names, of whichever account it belongs to. */
function reportOf(root: ApiState, token: string): { state: ApiState; year: TaxYear; submission: SeedSubmission | null } | null {
  // the demo user's filed returns (and their tokens) are made on first use
  taxStore(root);
  const owner = reportOwner(root, token);
  if (!owner) return null;
  const { state } = owner;
  if (owner.yearId !== null) {
    const year = state.taxYears.find((y) => y.id === owner.yearId);
    return year ? { state, year, submission: null } : null;
  }
  const submission = taxStore(state).submissions.find((s) => s.token === token);
  const year = submission && state.taxYears.find((y) => y.tax_year === submission.tax_year);
  return submission && year ? { state, year, submission } : null;
}

const reportQuery = z.strictObject({ t: z.string().max(80), pre: z.enum(['0', '1']).optional() });

function reportRows(state: ApiState, year: TaxYear): string {
  const c = calculateYear(state, year);
  const rows: [string, unknown][] = [
    ['Employment income', c.employment_salary],
    ['Trading income', c.trading_income],
    ['Trading expenses', c.trading_expenses],
    ['Property income', c.property_income],
    ['Personal allowance', c.personal_allowance],
    ['Tax deducted under PAYE', c.tax_deducted],
    ['Tax to pay', c.tax_to_pay],
    ['Student loan repayment (in the tax to pay)', c.StudentLoanRepaymentDue],
    ['Class 2 NICs', c.class2_nic],
    ['Class 4 NICs', c.class4_nic],
    ['Total due', c.summary_tax],
    ['First payment on account', c.first_payment_on_account],
  ];
  return `<table>${rows.map(([k, v]) => `<tr><td>${escapeHtml(k)}</td><td>${escapeHtml(pounds(v))}</td></tr>`).join('')}</table>`;
}

const paymentBody = z.strictObject({
  name: z.string().min(1).max(100),
  sort_code: z.string().regex(/^\d{6}$/, 'must be 6 digits'),
  account_number: z.string().regex(/^\d{8}$/, 'must be 8 digits'),
  reference: z.string().min(2).max(20),
  amount: z.string().regex(/^\d{1,9}(\.\d{1,2})?$/, 'must be an amount with at most two decimals'),
});

function paymentPage(p: Payment): Response {
  if (p.paid) {
    return htmlPage('Payment complete', `<p id="done">You paid ${escapeHtml(pounds(p.amount))} to ${escapeHtml(p.name)}, reference ${escapeHtml(p.reference)}.</p>`);
  }
  return htmlPage(
    'Pay by bank',
    `<p>Payee: <span id="payee">${escapeHtml(p.name)}</span></p>
<p>Sort code ${escapeHtml(p.sort_code)}, account ${escapeHtml(p.account_number)}</p>
<p>Reference: <span id="reference">${escapeHtml(p.reference)}</span></p>
<p>Amount: <span id="amount">${escapeHtml(pounds(p.amount))}</span></p>
<form method="post"><input type="hidden" name="id" value="${escapeHtml(p.id)}"><button id="pay" type="submit">Pay ${escapeHtml(pounds(p.amount))}</button></form>`,
  );
}

export const routes: Route[] = [
  defineRoute({
    method: 'POST',
    path: 'tax/submitXML.php',
    auth: true,
    query: submitQuery,
    body: submitBody,
    handle: (ctx, { query: q, body }) => file(ctx, q, body),
  }),
  defineRoute({
    method: 'POST',
    path: 'tax/sendPDFEmail.php',
    auth: true,
    query: query({}),
    body: z.strictObject({ report_token: z.string().max(80), tax_year_id: z.union([digits, z.number().int()]) }),
    handle(ctx, { body }) {
      if (!taxStore(ctx.state).submissions.some((s) => s.token === body.report_token)) {
        return ctx.json({ status: 'invalid', message: 'Unknown report' }, 400);
      }
      filingState(ctx.state).reportMails.push({ report_token: body.report_token, tax_year_id: String(body.tax_year_id) });
      say(`report e-mail for ${ctx.state.user.email}: ${body.report_token}`);
      return ctx.json({ status: 'success' });
    },
  }),
  defineRoute({
    method: 'POST',
    path: 'requestSubmissionPassword.php',
    auth: true,
    query: query({}),
    body: noBody,
    handle(ctx) {
      const fs = filingState(ctx.state);
      fs.passcode ??= String(randomInt(100000, 1000000));
      say(`filing passcode for ${ctx.state.user.email}: ${fs.passcode}`);
      return ctx.json({ status: 'success' });
    },
  }),
  defineRoute({
    method: 'POST',
    path: 'sendHelpEmail.php',
    auth: true,
    query: query({}),
    body: z.strictObject({ subject: z.string().min(1).max(200), message: z.string().max(20000) }),
    handle(ctx, { body }) {
      filingState(ctx.state).helpMails.push(body);
      say(`support ticket from ${ctx.state.user.email}: ${body.subject}`);
      return ctx.json({ status: 'success' });
    },
  }),
  defineRoute({
    method: 'GET',
    path: 'tax/viewReturnReport.php',
    auth: false,
    query: reportQuery,
    handle(ctx, { query: q }) {
      const found = reportOf(ctx.state, q.t);
      if (!found) return htmlPage('Report not found', '<p>No report has this reference.</p>', 404);
      const { state, year, submission } = found;
      const heading = submission
        ? `<p id="status">${submission.test === 'Y' ? 'Test-in-Live submission' : 'Filed return'} of ${escapeHtml(submission.submitted)}: ${submission.success === 'Y' ? 'accepted' : 'refused'}, reference ${escapeHtml(submission.response)}</p>`
        : `<p id="status">Preliminary report: not filed</p>`;
      return htmlPage(`Tax return ${year.explain}`, `${heading}\n${reportRows(state, year)}`);
    },
  }),
  defineRoute({
    method: 'GET',
    path: 'tax/viewSA302Report.php',
    auth: false,
    query: reportQuery,
    handle(ctx, { query: q }) {
      const found = reportOf(ctx.state, q.t);
      if (!found?.submission) return htmlPage('Report not found', '<p>No filed return has this reference.</p>', 404);
      return htmlPage(`SA302 tax calculation ${found.year.explain}`, reportRows(found.state, found.year));
    },
  }),
  defineRoute({
    method: 'POST',
    path: 'truelayer/getPaymentAuthLinkV3.php',
    auth: true,
    query: query({}),
    body: paymentBody,
    handle(ctx, { body }) {
      if (Number(body.amount) <= 0) return ctx.json({ status: 'invalid', message: 'Bad body: amount must be above 0' }, 400);
      const fs = filingState(ctx.state);
      const id = randomBytes(8).toString('hex');
      fs.payments.set(id, { id, ...body, paid: false });
      return ctx.json({ status: 'success', authUrl: `${ctx.baseUrl}truelayer/payPage.php?id=${id}` });
    },
  }),
  defineRoute({
    method: ['GET', 'POST'],
    path: 'truelayer/payPage.php',
    auth: false,
    query: z.strictObject({ id: z.string().regex(/^[0-9a-f]{16}$/) }),
    // a POST is the page's own form (id=...), not JSON: no body schema
    rawBody: true,
    handle(ctx, { query: q }) {
      const payment = filingState(ctx.state).payments.get(q.id);
      if (!payment) return htmlPage('Payment not found', '<p>This payment link is not known.</p>', 404);
      if (ctx.method === 'POST') {
        if (new URLSearchParams(ctx.bodyText ?? '').get('id') !== q.id) return htmlPage('Payment not made', '<p>The form does not match this payment.</p>', 400);
        payment.paid = true;
        say(`payment of ${pounds(payment.amount)} to ${payment.name}, reference ${payment.reference}`);
      }
      return paymentPage(payment);
    },
  }),
];
