import type { BankAccount } from '@/services/types';
import {
  buildInvoiceDraft,
  buildPaymentRequestForm,
  checkSend,
  filterRequests,
  formatAmount,
  makeAccounts,
  payTexts,
  readAmount,
  readPaymentRequests,
  readSendReply,
  requestLink,
  shareText,
  shortDate,
  stateLabel,
  validateEmail,
  wantsReview,
  type PaymentRequest,
  type SendFields,
} from './payRules';

const account = (over: Partial<BankAccount> = {}): BankAccount => ({
  id: '101',
  simple_name: 'Current',
  full_name: 'Alex Morgan',
  ac_number: '12345678',
  sort_code: '12-34-56',
  enabled: 'Y',
  demo: 'N',
  manual: 'N',
  ...over,
});

const fields = (over: Partial<SendFields> = {}): SendFields => ({
  account_id: '101',
  email: 'jo@example.com',
  description: 'Logo design',
  amount: '12.5',
  send_invoice: false,
  due_date: new Date('2025-07-31T10:00:00.000Z'),
  customer: '',
  notes: '',
  send_copy: false,
  auto_claim: false,
  claim_as: 5,
  ...over,
});

describe('validateEmail', () => {
  it.each([
    ['jo@example.com', true],
    ['JO.HART@Example.CO.UK', true],
    ['first.last+tag@sub.example.org', true],
    ['"odd name"@example.com', true],
    ['jo@[192.168.0.1]', true],
    ['jo@localhost', false],
    ['jo@example.c', false],
    ['jo..hart@example.com', false],
    ['jo hart@example.com', false],
    ['jo@exa mple.com', false],
    ['@example.com', false],
    ['jo@', false],
    [' jo@example.com', false],
    ['jo@example.com ', false],
  ])('%j → %s', (email, ok) => {
    expect(validateEmail(email)).toBe(ok);
  });
});

describe('the amount', () => {
  // Read whole: what passes is what is sent, shown and shared.
  it.each([
    ['12.5', 12.5],
    ['  7 ', 7],
    ['+3.25', 3.25],
    ['.5', 0.5],
    ['12.', 12],
    ['1,000', 1000],
    ['1,250.50', 1250.5],
    ['12,345,678.9', 12345678.9],
    ['1 000', 1000],
    ['1\u00a0000,50', 1000.5],
    ['12,50', 12.5],
    ['12,5', 12.5],
    [',5', 0.5],
    ['-4', -4],
    ['12.5 pounds', null],
    ['1e5', null],
    ['0x10', null],
    ['1,2345', null],
    ['1,000,5', null],
    ['1,00,000', null],
    ['0,123', null],
    ['1.000,50', null],
    ['12.345', null],
    ['12,', null],
    ['', null],
    ['£10', null],
    ['abc', null],
  ])('%j reads as %s', (typed, value) => {
    expect(readAmount(typed)).toBe(value);
  });

  it.each(['', '0', '0.00', '-5', '-0.01', 'ten', '12.5 pounds', '1,2345'])('%j is refused before anything is sent', (amount) => {
    expect(checkSend(fields({ amount }), [account()])).toEqual({ kind: 'alert', title: 'Oops', message: payTexts.badAmount });
  });

  it.each([
    ['1,000', 1000, '£1,000.00'],
    ['12,50', 12.5, '£12.50'],
    ['1 000', 1000, '£1,000.00'],
  ])('%j is sent as %s and shared as %s', (typed, amount, money) => {
    const check = checkSend(fields({ amount: typed }), [account()]);
    expect(check).toMatchObject({ kind: 'ok', amount });
    if (check.kind !== 'ok') return;
    expect(buildPaymentRequestForm(fields({ amount: typed }), check.account, check.amount, null).amount).toBe(amount);
    expect(buildInvoiceDraft(fields({ amount: typed })).amount).toBe(amount);
    expect(shareText(false, check.amount, 'Logo design', 'https://pay.example/?g=a|1')).toBe(`Please pay me ${money} for Logo design https://pay.example/?g=a|1`);
  });
});

describe('checkSend', () => {
  it.each([
    ['the account is gone from the list', [account({ id: '999' })], fields(), 'alert', payTexts.noAccount],
    ['the list is reloading', null, fields(), 'alert', payTexts.noAccount],
    ['the account has been removed since', [account({ enabled: 'N' })], fields(), 'alert', payTexts.noAccount],
    ['the holder name is missing', [account({ full_name: '' })], fields({ email: 'bad' }), 'reauth', undefined],
    ['the holder name is null', [account({ full_name: null })], fields(), 'reauth', undefined],
    ['the e-mail is bad (checked before the description)', [account()], fields({ email: 'jo@x', description: '' }), 'alert', payTexts.badEmail],
    ['the description is empty (checked before the amount)', [account()], fields({ description: '', amount: '' }), 'alert', payTexts.noDescription],
  ] as const)('%s', (_n, accounts, f, kind, message) => {
    const check = checkSend(f, accounts as BankAccount[] | null);
    expect(check.kind).toBe(kind);
    if (message) expect(check).toMatchObject({ title: 'Oops', message });
  });

  it('lets a description of blanks through', () => {
    expect(checkSend(fields({ description: '   ' }), [account()]).kind).toBe('ok');
  });
});

describe('the bodies sent', () => {
  it('a request carries every key in order, the due date and category even when their boxes are off', () => {
    const body = buildPaymentRequestForm(fields(), account(), 12.5, null);
    expect(Object.keys(body)).toEqual([
      'name', 'email', 'description', 'amount', 'account_id', 'auto_claim', 'claim_as', 'send_invoice', 'due_date', 'send_copy', 'pay_id', 'notes', 'customer',
    ]);
    expect(body).toMatchObject({ name: 'Alex Morgan', amount: 12.5, claim_as: 5, due_date: '2025-07-31T10:00:00.000Z', pay_id: null });
  });

  it('a draft carries null for an amount that holds no number', () => {
    const draft = buildInvoiceDraft(fields({ amount: 'soon' }));
    expect(Object.keys(draft)).toEqual(['email', 'description', 'amount', 'due_date', 'customer', 'notes']);
    expect(draft.amount).toBeNull();
  });
});

it('makeAccounts keeps payable accounts in order, labelled with number and sort code when they have them', () => {
  const list = [
    account({ id: '1', simple_name: 'Cash', manual: 'Y' }),
    account({ id: '2', simple_name: 'Demo', demo: 'Y' }),
    account({ id: '3', simple_name: 'Old', enabled: 'N' }),
    account({ id: '4', simple_name: 'Business' }),
    account({ id: '5', simple_name: 'Card', ac_number: null, sort_code: '' }),
  ];
  expect(makeAccounts(list)).toEqual([
    { key: '4', label: 'Business 12345678 12-34-56' },
    { key: '5', label: 'Card' },
  ]);
  expect(makeAccounts(null)).toEqual([]);
});

describe('texts and links of a sent request', () => {
  it.each([
    [12.5, '12.50'],
    ['1000.5', '1,000.50'],
    [-1234567.891, '1,234,567.89'],
    ['0', '0.00'],
  ])('formatAmount(%j) = %s', (value, text) => {
    expect(formatAmount(value)).toBe(text);
  });

  const hosts = { payPage: 'https://pay.example', invoiceHost: 'https://api.example' };
  const shown = { pay_guid: 'abc123', pay_id: '42' };

  it('a request without invoice links to the pay page, with the id after a bar', () => {
    const link = requestLink(hosts, shown, false);
    expect(link).toBe('https://pay.example/?g=abc123|42');
    expect(shareText(false, 12.5, 'Logo design', link)).toBe('Please pay me £12.50 for Logo design https://pay.example/?g=abc123|42');
  });

  it('a request with invoice links to its invoice, after two line breaks and a blank', () => {
    const link = requestLink(hosts, shown, true);
    expect(link).toBe('https://api.example/downloadPRInvoice.php?id=abc123');
    expect(shareText(true, 1000.5, 'Website', link)).toBe(`Here is my invoice for £1,000.50 for Website\r\n\r\n ${link}`);
  });

  // A guid is the server's text: whatever it holds stays inside its own query value.
  it.each([
    ['the invoice link', true, 'id', 'a&draft=Y#x'],
    ['the pay link', false, 'g', 'a&draft=Y#x|42'],
  ])('%s keeps a guid with address characters in its own value', (_n, invoice, key, value) => {
    const url = new URL(requestLink(hosts, { pay_guid: 'a&draft=Y#x', pay_id: '42' }, invoice));
    expect([...url.searchParams.keys()]).toEqual([key]);
    expect(url.searchParams.get(key)).toBe(value);
    expect(url.hash).toBe('');
  });

  it('a send reply names the request only with both its guid and id', () => {
    expect(readSendReply({ g: 'abc', i: 7 })).toEqual({ pay_guid: 'abc', pay_id: '7' });
    expect(readSendReply({ status: 'error', message: 'No' })).toBeNull();
    expect(readSendReply({ g: 'abc' })).toBeNull();
  });
});

describe('the list', () => {
  const req = (id: string, paid: string): PaymentRequest => ({
    id, guid: `g${id}`, timestamp: '2025-07-01 10:00:00', amount: '10.00', email: 'a@b.co', description: 'x', due_date: '2025-07-31', paid, invoice: 'N',
  });
  const list = [req('1', 'N'), req('2', 'P'), req('3', 'Y'), req('4', 'X')];

  it.each([
    ['N', 'Sent'],
    ['P', 'Paid'],
    ['Y', 'Received'],
    ['X', 'Paid'],
  ])('state %s shows as %s', (paid, label) => {
    expect(stateLabel(paid)).toBe(label);
  });

  it.each([
    [0, ['1', '2', '3', '4']],
    [1, ['1']],
    [2, ['3']],
    [3, ['2']],
  ])('filter %i shows %j in reply order', (key, ids) => {
    expect(filterRequests(list, key).map((r) => r.id)).toEqual(ids);
  });

  it.each([
    [[req('1', 'N'), req('2', 'N'), req('3', 'Y')], true],
    [[req('1', 'N'), req('3', 'Y')], false],
    [[req('1', 'N'), req('2', 'P'), req('3', 'P')], false],
  ])('the review is asked for %#: %s', (requests, asked) => {
    expect(wantsReview(requests)).toBe(asked);
  });

  it('dates show as the calendar date of their first ten characters, whatever the time of day', () => {
    expect(shortDate('2025-03-30 00:30:00')).toBe('Sun Mar 30 2025');
    expect(shortDate('2025-07-01')).toBe('Tue Jul 01 2025');
    expect(shortDate('2025-02-30')).toBe('');
    expect(shortDate('')).toBe('');
  });

  it('a list reply that is not an array counts as none; entries without an id are dropped', () => {
    expect(readPaymentRequests({ status: 'error' })).toBeNull();
    expect(readPaymentRequests([{ id: 5, amount: 12 }, null, { guid: 'x' }])).toEqual([
      { id: '5', guid: '', timestamp: '', amount: '12', email: '', description: '', due_date: '', paid: '', invoice: '' },
    ]);
  });
});
