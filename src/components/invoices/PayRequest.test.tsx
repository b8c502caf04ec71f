import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { createStore } from 'jotai';

import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { invoiceSide } from '@local-api/routes/invoices';
import { setupLocalApi } from '@test/localApi';
import { paramsOf, renderScreen } from '@test/renderScreen';
import { clearAnalytics, trackedEvents } from '@/platform/analytics';
import { fakeConnectivity } from '@/platform/fakes/connectivity';
import { fakeDialog } from '@/platform/fakes/dialog';
import { fakeShare } from '@/platform/fakes/share';
import { fullAccountsState } from '@/services/state/atoms';
import { globals } from '@/services/state/globals';
import { offlineSync } from '@/services/network/offlineSync';
import { db } from '@/services/network/tallyoStorage';
import type { BankAccount } from '@/services/types';
import { leaveReview } from '@/services/state/review';
import PayRequest from './PayRequest';
import { INFO_MESSAGE, payTexts, resentMessage } from './payRules';

jest.mock('@/platform/connectivity', () => require('@/platform/fakes/connectivity'));
jest.mock('@/platform/dialog', () => require('@/platform/fakes/dialog'));
jest.mock('@/platform/linking', () => require('@/platform/fakes/linking'));
jest.mock('@/platform/share', () => require('@/platform/fakes/share'));
jest.mock('@/platform/storeReview', () => require('@/platform/fakes/storeReview'));
// The seeded list (three requests, one received) asks for a review after every
// load; at once here, so no timer outlives the test that started it.
jest.mock('@/services/state/review', () => ({ REVIEW_DELAY_MS: 0, leaveReview: jest.fn(() => Promise.resolve()) }));

const api = setupLocalApi();

// Every swipeable row makes gesture-handler log the same harmless notice in Jest.
const calls = (path: string) => api().requests.filter((r) => r.path === path);
const sentBodies = () => calls('sendPaymentRequest.php').map((r) => JSON.parse(r.body!) as Record<string, unknown>);
const TARGETS = ['ConnectedAccounts', 'AddAccountList', 'InvoiceSettings'];

// Nothing kept or queued by one test reaches the next.
beforeEach(async () => {
  await db.removeAll();
  globals.token = api().issueToken();
  clearAnalytics();
  jest.mocked(leaveReview).mockClear();
});
afterEach(() => offlineSync.stop());

async function open(store = createStore()) {
  renderScreen({ name: 'PayRequest', component: PayRequest, targets: TARGETS, store, title: 'Invoices and payments' });
  await screen.findByTestId('pay-form');
  return store;
}

function fill(email = 'Jo.Hart@Example.com', description = 'Website build', amount = '12.5') {
  fireEvent.changeText(screen.getByTestId('pay-email'), email);
  fireEvent.changeText(screen.getByTestId('pay-description'), description);
  fireEvent.changeText(screen.getByTestId('pay-amount'), amount);
}

const back = () => fireEvent.press(screen.getByTestId('header-back'));
/** A tap on a row or its state, which take taps as gestures. */
const tap = (id: string) => act(() => fireGestureHandler(getByGestureTestId(id)));

describe('sending', () => {
  it('sends the form, then shows the request with its link, QR code and share text', async () => {
    await open();
    fill();
    expect(screen.getByTestId('pay-email').props.value).toBe('jo.hart@example.com');
    fireEvent.press(screen.getByTestId('pay-send'));
    expect(await screen.findByTestId('pay-sent')).toBeTruthy();

    const [body] = sentBodies();
    expect(body).toMatchObject({
      name: 'Northgate Bank Current Account',
      email: 'jo.hart@example.com',
      amount: 12.5,
      account_id: '101',
      claim_as: 5,
      send_invoice: false,
      pay_id: null,
    });
    const { guid, id } = invoiceSide(api().state).requests[0];
    expect(screen.getByText(`Request sent`)).toBeTruthy();
    expect(screen.getByText(/has been sent to jo\.hart@example\.com/)).toBeTruthy();
    expect(screen.getByTestId('pay-qr')).toBeTruthy();

    fireEvent.press(screen.getByText('Share payment link ...'));
    await waitFor(() => expect(fakeShare.messages).toEqual([`Please pay me £12.50 for Website build https://pay.tallyo.app/?g=${guid}|${id}`]));
    expect(trackedEvents()).toEqual(['sending_payment_request', 'sent_payment_request', 'tapped_share_payment_link']);
    // the list is loaded again after the send, and each load asks for the review
    expect(calls('getPaymentRequests.php')).toHaveLength(2);
    await waitFor(() => expect(leaveReview).toHaveBeenCalledTimes(2));
  });

  // Read whole, not up to the first comma or blank.
  it.each([
    ['1,000', 1000, '£1,000.00'],
    ['12,50', 12.5, '£12.50'],
    ['1 000', 1000, '£1,000.00'],
  ])('an amount typed as %j is sent as %s and shared as %s', async (typed, amount, money) => {
    await open();
    fill('jo@example.com', 'Website build', typed);
    fireEvent.press(screen.getByTestId('pay-send'));
    expect(await screen.findByTestId('pay-sent')).toBeTruthy();
    expect(sentBodies()[0].amount).toBe(amount);
    expect(invoiceSide(api().state).requests[0].amount).toBe(amount);
    fireEvent.press(screen.getByText('Share payment link ...'));
    await waitFor(() => expect(fakeShare.messages).toEqual([expect.stringContaining(`Please pay me ${money} for Website build https://`)]));
  });

  it.each(['1,2345', '12.5 pounds', '1.000,50'])('an amount it cannot read whole, %j, is refused and nothing is sent', async (typed) => {
    await open();
    fill('jo@example.com', 'Website build', typed);
    fireEvent.press(screen.getByTestId('pay-send'));
    await waitFor(() => expect(fakeDialog.last()).toEqual(['Oops', payTexts.badAmount]));
    expect(calls('sendPaymentRequest.php')).toHaveLength(0);
    expect(screen.getByTestId('pay-amount').props.value).toBe(typed);
  });

  it.each([
    ['an e-mail without a proper domain', ['jo@localhost', 'x', '5'], payTexts.badEmail],
    ['an empty description', ['jo@example.com', '', '5'], payTexts.noDescription],
    ['an empty amount', ['jo@example.com', 'x', ''], payTexts.badAmount],
    ['an amount of 0.00', ['jo@example.com', 'x', '0.00'], payTexts.badAmount],
    ['a negative amount', ['jo@example.com', 'x', '-20'], payTexts.badAmount],
  ] as const)('%s is refused with its alert and nothing is sent', async (_n, [email, description, amount], message) => {
    await open();
    fill(email, description, amount);
    fireEvent.press(screen.getByTestId('pay-send'));
    await waitFor(() => expect(fakeDialog.last()).toEqual(['Oops', message]));
    expect(calls('sendPaymentRequest.php')).toHaveLength(0);
    expect(screen.queryByTestId('pay-busy')).toBeNull();
    expect(screen.getByTestId('pay-description').props.value).toBe(description);
  });

  it('an account without the holder name offers its re-authentication', async () => {
    const store = createStore();
    const accounts: BankAccount[] = [{ id: '101', simple_name: 'Current', full_name: '', enabled: 'Y', demo: 'N', manual: 'N' }];
    store.set(fullAccountsState, accounts);
    await open(store);
    fill();
    fireEvent.press(screen.getByTestId('pay-send'));
    await waitFor(() => expect(fakeDialog.last()).toEqual([payTexts.reauthTitle, payTexts.reauthMessage]));
    act(() => fakeDialog.press('Yes'));
    expect(await screen.findByTestId('target-ConnectedAccounts')).toBeTruthy();
    expect(paramsOf(screen.getByTestId, 'ConnectedAccounts')).toEqual({ to_id: '101' });
    expect(calls('sendPaymentRequest.php')).toHaveLength(0);
  });

  it('an account that the list no longer holds, or a list that is reloading, is not paid into', async () => {
    const store = await open();
    act(() => store.set(fullAccountsState, null));
    fill();
    fireEvent.press(screen.getByTestId('pay-send'));
    await waitFor(() => expect(fakeDialog.last()).toEqual(['Oops', payTexts.noAccount]));
    expect(calls('sendPaymentRequest.php')).toHaveLength(0);
  });

  it('a refusal from the host is an error, not a sent request', async () => {
    const store = createStore();
    // payable here, but the host knows no such account
    store.set(fullAccountsState, [{ id: '555', simple_name: 'Ghost', full_name: 'A M', enabled: 'Y', demo: 'N', manual: 'N' }]);
    await open(store);
    fill();
    fireEvent.press(screen.getByTestId('pay-send'));
    await waitFor(() => expect(fakeDialog.last()).toEqual([payTexts.sendError, 'That account cannot be paid into.']));
    expect(screen.queryByTestId('pay-sent')).toBeNull();
    expect(trackedEvents()).toContain('error_sending_payment_request');
  });

  it('a send that gets no reply says so and keeps the form', async () => {
    await open();
    fill();
    api().setFault('sendPaymentRequest.php', { kind: 'nonJson', times: 1 });
    fireEvent.press(screen.getByTestId('pay-send'));
    await waitFor(() => expect(fakeDialog.last()).toEqual([payTexts.sendError, undefined]));
    expect(screen.queryByTestId('pay-busy')).toBeNull();
    expect(screen.getByTestId('pay-amount').props.value).toBe('12.5');
  });

  it('a second tap on Send, or on Resend, while one is under way sends nothing more', async () => {
    await open();
    fill();
    fireEvent.press(screen.getByTestId('pay-add-invoice'));
    api().setFault('sendPaymentRequest.php', { kind: 'delay', ms: 200, times: 1 });
    fireEvent.press(screen.getByTestId('pay-send'));
    fireEvent.press(screen.getByTestId('pay-send'));
    expect(await screen.findByTestId('pay-sent')).toBeTruthy();
    expect(calls('sendPaymentRequest.php')).toHaveLength(1);

    api().setFault('sendPaymentRequest.php', { kind: 'delay', ms: 200, times: 1 });
    fireEvent.press(screen.getByTestId('pay-resend'));
    fireEvent.press(screen.getByTestId('pay-resend'));
    await waitFor(() => expect(fakeDialog.last()).toEqual(['Sent', resentMessage(true)]));
    const bodies = sentBodies();
    expect(bodies).toHaveLength(2);
    expect(bodies[1].pay_id).toBe(invoiceSide(api().state).requests[0].id);
    expect(trackedEvents().filter((e) => e === 'tapped_resend_invoice')).toHaveLength(2);
  });
});

describe('offline', () => {
  it('each send is its own queued request, shown as queued, and each reaches the host once back online', async () => {
    await open();
    act(() => fakeConnectivity.set(false));
    fill('one@example.com', 'First', '10');
    fireEvent.press(screen.getByTestId('pay-send'));
    expect(await screen.findByTestId('pay-queued')).toBeTruthy();
    expect(screen.getByText(payTexts.queuedText)).toBeTruthy();
    expect(screen.queryByText('Request sent')).toBeNull();

    fireEvent.press(screen.getByTestId('pay-send-another'));
    fill('two@example.com', 'Second', '20');
    fireEvent.press(screen.getByTestId('pay-send'));
    expect(await screen.findByTestId('pay-queued')).toBeTruthy();
    expect((await offlineSync.queuedRequests()).map((q) => q.qdesc)).toEqual(['Send payment request', 'Send payment request']);
    expect(calls('sendPaymentRequest.php')).toHaveLength(0);

    act(() => fakeConnectivity.set(true));
    await waitFor(() => expect(sentBodies().map((b) => b.email)).toEqual(['one@example.com', 'two@example.com']));
    expect(invoiceSide(api().state).requests.slice(0, 2).map((r) => r.description)).toEqual(['Second', 'First']);
  });
});

describe('the views', () => {
  it('back steps from the sent view to the list, to an emptied form, and then leaves', async () => {
    await open();
    fill();
    fireEvent.press(screen.getByTestId('pay-send'));
    await screen.findByTestId('pay-sent');
    back();
    expect(await screen.findByTestId('pay-list')).toBeTruthy();
    expect(screen.getByText(payTexts.newRequest)).toBeTruthy();
    back();
    expect(await screen.findByTestId('pay-form')).toBeTruthy();
    expect(['pay-email', 'pay-description', 'pay-amount'].map((id) => screen.getByTestId(id).props.value)).toEqual(['', '', '']);
    back();
    expect(await screen.findByText('the screen before')).toBeTruthy();
  });

  it('a request opened from the list shows in the sent view with its own link', async () => {
    await open();
    fireEvent.press(screen.getByText(payTexts.viewRequests));
    await screen.findByTestId('request-3002');
    expect(screen.getByText('£1,250.50')).toBeTruthy();
    tap('request-3002');
    expect(await screen.findByTestId('pay-sent')).toBeTruthy();
    expect(screen.getByText('Resend request')).toBeTruthy();
    fireEvent.press(screen.getByText('Share payment link ...'));
    await waitFor(() =>
      expect(fakeShare.messages).toEqual(['Please pay me £1,250.50 for Website build https://pay.tallyo.app/?g=c0ffee0000000000000002b2|3002']),
    );
    back();
    expect(await screen.findByTestId('pay-list')).toBeTruthy();
  });

  it('the filter keeps its choice while the screen stays open', async () => {
    await open();
    fireEvent.press(screen.getByText(payTexts.viewRequests));
    await screen.findByTestId('request-3001');
    fireEvent.press(screen.getByTestId('pay-filter'));
    fireEvent.press(within(screen.getByTestId('pay-filter-picker')).getByText('Paid'));
    await waitFor(() => expect(screen.queryByTestId('request-3001')).toBeNull());
    expect(screen.getByTestId('request-3002')).toBeTruthy();
    expect(screen.getByText('Displaying paid')).toBeTruthy();
    fireEvent.press(screen.getByText(payTexts.newRequest));
    fireEvent.press(await screen.findByText(payTexts.viewRequests));
    expect(await screen.findByText('Displaying paid')).toBeTruthy();
  });

  it('with only demo, cash and removed accounts there is nothing to pay into', async () => {
    const store = createStore();
    store.set(fullAccountsState, [
      { id: '0', simple_name: 'Cash', full_name: 'Cash', enabled: 'Y', demo: 'N', manual: 'Y' },
      { id: '7', simple_name: 'Demo', full_name: 'Demo', enabled: 'Y', demo: 'Y', manual: 'N' },
      { id: '8', simple_name: 'Old', full_name: 'Old', enabled: 'N', demo: 'N', manual: 'N' },
    ]);
    renderScreen({ name: 'PayRequest', component: PayRequest, targets: TARGETS, store });
    expect(await screen.findByText(payTexts.noAccounts)).toBeTruthy();
    expect(screen.queryByText(payTexts.viewRequests)).toBeNull();
    fireEvent.press(screen.getByText(payTexts.connect));
    expect(await screen.findByTestId('target-AddAccountList')).toBeTruthy();
  });

  it('a customer chosen keeps its stored case, and "Add invoice" copies its address on an exact match', async () => {
    invoiceSide(api().state).customers.push({ id: '2', customer_email: 'Mixed.Case@Example.com', customer_address: 'Unit 2\nLeeds' });
    await open();
    fireEvent.press(await screen.findByTestId('pay-customers'));
    fireEvent.press(screen.getByText('Mixed.Case@Example.com'));
    expect(screen.getByTestId('pay-email').props.value).toBe('Mixed.Case@Example.com');
    fireEvent.press(screen.getByTestId('pay-add-invoice'));
    expect(screen.getByTestId('pay-customer').props.value).toBe('Unit 2\nLeeds');
    fireEvent.changeText(screen.getByTestId('pay-customer'), 'typed over');
    // unticked and ticked again, it is filled again
    fireEvent.press(screen.getByTestId('pay-add-invoice'));
    fireEvent.press(screen.getByTestId('pay-add-invoice'));
    expect(screen.getByTestId('pay-customer').props.value).toBe('Unit 2\nLeeds');
  });
});

describe('the list', () => {
  const showList = async () => {
    fireEvent.press(screen.getByText(payTexts.viewRequests));
    await screen.findByTestId('request-3003');
  };
  const paidOf = (id: string) => invoiceSide(api().state).requests.find((r) => r.id === id)?.paid;
  const addSent = (id: string) => invoiceSide(api().state).requests.unshift({ ...invoiceSide(api().state).requests[0], id, guid: `feed${id}`, paid: 'N' });

  it('"Mark paid" is offered on sent requests only; a mark empties the list and refills it from the host', async () => {
    await open();
    await showList();
    expect(screen.queryByTestId('request-3002-mark-paid')).toBeNull();
    expect(screen.getByTestId('request-3002-discard')).toBeTruthy();
    const loads = calls('getPaymentRequests.php').length;
    fireEvent.press(screen.getByTestId('request-3003-mark-paid'));
    await waitFor(() => expect(screen.queryByTestId('request-3003-mark-paid')).toBeNull());
    expect(await screen.findByTestId('request-3003')).toHaveTextContent(/Paid/);
    expect(JSON.parse(calls('markPaymentPaid.php')[0].body!)).toEqual({ id: '3003' });
    expect(paidOf('3003')).toBe('P');
    expect(calls('getPaymentRequests.php').length).toBe(loads + 1);
  });

  it('offline, each mark is its own queued request, and each reaches the host once back online', async () => {
    addSent('3010');
    await open();
    await showList();
    act(() => fakeConnectivity.set(false));
    fireEvent.press(screen.getByTestId('request-3003-mark-paid'));
    await screen.findByTestId('request-3010');
    fireEvent.press(screen.getByTestId('request-3010-mark-paid'));
    await waitFor(async () => expect((await offlineSync.queuedRequests()).map((q) => q.qdesc)).toEqual(['Mark payment request as paid', 'Mark payment request as paid']));
    expect(calls('markPaymentPaid.php')).toHaveLength(0);

    act(() => fakeConnectivity.set(true));
    await waitFor(() => expect(calls('markPaymentPaid.php').map((r) => JSON.parse(r.body!).id)).toEqual(['3003', '3010']));
    expect([paidOf('3003'), paidOf('3010')]).toEqual(['P', 'P']);
  });

  it('"Discard" asks first; online it is sent at once, and the row leaves the list', async () => {
    await open();
    await showList();
    fireEvent.press(screen.getByTestId('request-3002-discard'));
    expect(fakeDialog.last()).toEqual([payTexts.discardTitle, payTexts.discardMessage]);
    act(() => fakeDialog.press('No'));

    fireEvent.press(screen.getByTestId('request-3002-discard'));
    act(() => fakeDialog.press('Yes'));
    await waitFor(() => expect(screen.queryByTestId('request-3002')).toBeNull());
    // one discard: the one after "Yes"
    expect(calls('discardPaymentRequest.php')).toHaveLength(1);
    expect(calls('discardPaymentRequest.php')[0].query).toMatchObject({ id: '3002', discard: 'Y' });
  });

  it('offline, a discard is queued and not answered from an earlier stored discard; back online it reaches the host', async () => {
    await open();
    await showList();
    // an earlier discard's reply is in the store
    fireEvent.press(screen.getByTestId('request-3001-discard'));
    act(() => fakeDialog.press('Yes'));
    await waitFor(() => expect(screen.queryByTestId('request-3001')).toBeNull());

    act(() => fakeConnectivity.set(false));
    fireEvent.press(screen.getByTestId('request-3002-discard'));
    act(() => fakeDialog.press('Yes'));
    await waitFor(async () => expect((await offlineSync.queuedRequests()).map((q) => [q.method, q.qdesc])).toEqual([['GET', 'Discard payment request']]));
    // reloaded from the stored list, which still holds it
    expect(await screen.findByTestId('request-3002')).toBeTruthy();
    expect(invoiceSide(api().state).requests.find((r) => r.id === '3002')?.discarded).toBe(false);

    act(() => fakeConnectivity.set(true));
    await waitFor(() => expect(invoiceSide(api().state).requests.find((r) => r.id === '3002')?.discarded).toBe(true));
  });

  it('a tap on the state says what each state means', async () => {
    await open();
    await showList();
    tap('request-3003-state');
    expect(fakeDialog.last()).toEqual(['Info', INFO_MESSAGE]);
  });
});
