/*
 * Tests the submissions list and its payment window by driving the real screen against a local
 * API, with connectivity, app state, dialogs and link opening replaced by fakes. A typical test
 * stores answers in the API's state, opens the screen, picks a year in the header and then presses
 * or types by test ID. Results are read from the screen, from the requests the API recorded and
 * from the last dialog or opened link. Stored answers have to be in place before the year is
 * picked, because picking it triggers the read.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { setupLocalApi } from '@test/localApi';
import { fakeDialog } from '@/platform/fakes/dialog';
import { fakeLinking } from '@/platform/fakes/linking';
import { taxCalcState, userProfileState } from '@/services/state/atoms';
import { globals } from '@/services/state/globals';
import { offlineSync } from '@/services/network/offlineSync';
import { calculateYear, taxStore } from '@local-api/routes/taxes';

import { renderInStack, watchRequests } from '@test/taxesTestKit';
import { fakeConnectivity } from '@/platform/fakes/connectivity';
import { renderAmount } from './listRules';
import { returnReportLink, sa302ReportLink } from './reportLinks';
import TaxReturnList, { FINAL_NOT_READ } from './TaxReturnList';

// Jest lifts these calls above the imports, so each factory loads its fake with require instead of
// using an imported name that would not be ready yet.
jest.mock('@/platform/connectivity', () => require('@/platform/fakes/connectivity'));
jest.mock('@/platform/appState', () => require('@test/taxesTestKit').appStateModule);
jest.mock('@/platform/dialog', () => require('@/platform/fakes/dialog'));
jest.mock('@/platform/linking', () => require('@/platform/fakes/linking'));

/**
 * A function, not the API itself: the tests call api() each time they need its state, requests or
 * faults.
 */
const api = setupLocalApi();

// The token, the offline database and the connectivity flag live outside the component, so they
// are set again here. Otherwise one test's queued data or offline state could reach the next.
beforeEach(async () => {
  globals.token = api().issueToken();
  await offlineSync.resetDatabase();
  fakeConnectivity.set(true);
});

/**
 * Puts a year's final answers into the API's state as a JSON string under 'final'. The year's
 * other sections are kept, and a year with none gets a new map.
 */
function storeFinal(yearId: string, record: object) {
  const data = taxStore(api().state).data;
  const sections = data.get(yearId) ?? new Map<string, string>();
  sections.set('final', JSON.stringify(record));
  data.set(yearId, sections);
}

/**
 * Opens the list with a copy of the API's submissions and waits for the profile's UTR, which the
 * payment reference and the check before paying both use.
 */
async function open() {
  const submissions = [...taxStore(api().state).submissions];
  const r = renderInStack({ TaxReturnList }, [], { year_id: '4', submissions });
  await waitFor(() => expect(r.store.get(userProfileState).utr).toBeTruthy());
  return r;
}

/**
 * Chooses a year as a user would. It returns once the option is pressed, not once the year's data
 * is in, so the tests wait for that themselves.
 */
async function pick(name: string) {
  fireEvent.press(screen.getByTestId('tax-header-year'));
  fireEvent.press(await screen.findByTestId(`year-option-${name}`));
}

type Node = ReturnType<typeof screen.getByTestId>;

/**
 * The recorded reads of final answers for all years. Tests that care about one year also filter on
 * tax_year_id.
 */
const finals = () => api().requests.filter((r) => r.path === 'getTaxData.php' && r.query.type === 'final');
const text = (id: string) => screen.getByTestId(id).props.children;
/**
 * Finds the amount in a line by its leading pound sign, which the label beside it lacks. The tree
 * can hold a component and its host element with the same text, so the last match is taken. With
 * no match the result is undefined, which lets waitFor try again.
 */
const lineFigure = (id: string) => {
  const found = screen.getByTestId(id).findAll((n: Node) => typeof n.props.children === 'string' && n.props.children.startsWith('£'));
  return found.at(-1)?.props.children;
};

describe('the submissions list', () => {
  it('lists the year\'s returns, the latest first, with their reports', async () => {
    await open();
    await pick('2022-2023');
    await screen.findByTestId('submission-9002');
    // The pattern accepts digits only after the prefix, so 'submission-9002' matches while
    // 'submission-sa302-9002' and 'submission-list' do not.
    const ids = screen.getByTestId('submission-list').findAll((n: Node) => /^submission-\d+$/.test(n.props.testID ?? '')).map((n: Node) => n.props.testID);
    // The Set removes the repeats that arise when several nodes carry one testID, and it keeps
    // first-seen order, so the sort order is still tested.
    expect([...new Set(ids)]).toEqual(['submission-9002', 'submission-9001']);
    expect(screen.getByText('2024-01-14 09:02:57')).toBeTruthy();
    expect(screen.getByText('FULL')).toBeTruthy();
    expect(screen.getByText('TEST')).toBeTruthy();
    expect(screen.getByText('Ref: IRMARK-4F8ZP2QX')).toBeTruthy();
    // Submission 9003 belongs to 2023-2024, so it shows that the list is filtered by year.
    expect(screen.queryByTestId('submission-9003')).toBeNull();

    fireEvent.press(screen.getByTestId('submission-sa302-9002'));
    fireEvent.press(screen.getByTestId('submission-report-9001'));
    // The report links are built from a submission's token, not its ID, so the expected links look
    // the token up in the API's state.
    const tokenOf = (id: string) => taxStore(api().state).submissions.find((s) => s.id === id)!.token;
    await waitFor(() => expect(fakeLinking.opened).toEqual([sa302ReportLink(tokenOf('9002')), returnReportLink(tokenOf('9001'))]));
  });

  // The expected figures are computed from the calculation in the store, not written out, so the
  // test follows the local API's sample data.
  it('the window: the year\'s figures, the note on last year\'s payments, and what is typed counted at once', async () => {
    const { store } = await open();
    await pick('2023-2024');
    fireEvent.press(await screen.findByTestId('submission-payments-9003'));
    const calc = store.get(taxCalcState) as Record<string, number>;
    await waitFor(() => expect(lineFigure('pay-total')).toBe(renderAmount(calc.tax_to_pay + calc.class2_nic + calc.class4_nic)));
    expect(screen.getByText('Total tax for 2023-24')).toBeTruthy();
    expect(screen.getByText('First payment on account due 31 January 2025')).toBeTruthy();
    // 2022-2023 has a live return: its payments on account
    const previous = calculateYear(api().state, api().state.taxYears.find((y) => y.id === '4')!);
    // The note gives the sum of two equal payments, hence the doubling: a first payment of 500
    // would be announced as a total of 1,000.
    await waitFor(() =>
      expect(text('pay-on-account-note')).toContain(`total of ${renderAmount((previous.first_payment_on_account as number) * 2)}.`),
    );

    fireEvent.changeText(screen.getByTestId('pay-paid'), '1,000');
    // The comma stays in the box while the sum treats the text as 1000, as the next check on the
    // amount due shows.
    expect(screen.getByTestId('pay-paid').props.value).toBe('1,000');
    expect(lineFigure('pay-due')).toBe(renderAmount(calc.tax_to_pay + calc.class2_nic + calc.class4_nic - 1000));
    expect(screen.getByText(`${api().state.user.utr}K`)).toBeTruthy();
  });

  it('"Update" saves the P2 amounts over the stored answers; payment waits for it', async () => {
    storeFinal('4', { include: true, estimated: true, tax_already_paid_on_account_for_current_year: '300' });
    await open();
    await pick('2022-2023');
    fireEvent.press(await screen.findByTestId('submission-payments-9002'));
    await waitFor(() => expect(screen.getByTestId('pay-paid').props.value).toBe('300'));
    fireEvent.press(screen.getByRole('checkbox', { name: "I had my tax code adjusted during the year and received a P2 'PAYE Coding Notice'" }));
    fireEvent.changeText(screen.getByTestId('pay-p2-earlier'), '125');
    fireEvent.changeText(screen.getByTestId('pay-amount'), '50');
    // The amount of 50 is valid, so the refusal can only come from the P2 edit that has not been
    // saved.
    fireEvent.press(screen.getByTestId('pay-now'));
    expect(fakeDialog.last()).toEqual(['Save PAYE coding changes', 'Please click the update button in the PAYE coding section to review the figures']);

    fireEvent.press(screen.getByTestId('pay-update'));
    await waitFor(() => expect(api().requests.filter((r) => r.path === 'saveTaxData.php')).toHaveLength(1));
    const [save] = api().requests.filter((r) => r.path === 'saveTaxData.php');
    expect(save.query).toMatchObject({ tax_year_id: '4', type: 'final' });
    // The whole record is expected, not just the edit: stored answers come back unchanged, the
    // typed amount is a string, and the P2 field left alone is saved as the number 0.
    expect(JSON.parse(save.body!)).toEqual({
      include: true,
      estimated: true,
      tax_already_paid_on_account_for_current_year: '300',
      underpaid_tax_for_earlier_years_included_in_code: '125',
      underpaid_tax_for_year_included_in_future_code: 0,
      paye_coding: false,
    });
    // once the figures are in again, payment goes ahead
    await waitFor(() => expect(finals().length).toBeGreaterThanOrEqual(3));
    // The flag that blocks payment is cleared in the same step that makes the header reload, so a
    // further read of the final answers shows that the block is gone.
    fireEvent.press(screen.getByTestId('pay-now'));
    await waitFor(() => expect(fakeLinking.opened).toHaveLength(1));
    expect(fakeLinking.opened[0]).toMatch(/\/truelayer\/payPage\.php\?id=[0-9a-f]{16}$/);
    const pay = api().requests.find((r) => r.path === 'truelayer/getPaymentAuthLinkV3.php')!;
    expect(JSON.parse(pay.body!)).toEqual({
      name: 'HMRC Self Assessment Cumbernauld',
      sort_code: '083210',
      account_number: '12001039',
      reference: `${api().state.user.utr}K`,
      amount: '50',
    });
  });

  it('"Update" waits until the year\'s stored answers have been read: saved without them they would be lost', async () => {
    storeFinal('4', { include: true, estimated: true, bank_name: 'Northgate', tax_already_paid_on_account_for_current_year: '300' });
    await open();
    // The read made on opening has to be out of the way first. The fault below is used up by one
    // request, and it must hit the read for 2022-2023.
    await waitFor(() => expect(finals().length).toBeGreaterThan(0));
    api().setFault('getTaxData.php', { kind: 'drop', times: 1 });
    await pick('2022-2023');
    fireEvent.press(await screen.findByTestId('submission-payments-9002'));
    await waitFor(() => expect(finals().some((r) => r.query.tax_year_id === '4')).toBe(true));
    fireEvent.press(screen.getByRole('checkbox', { name: "I had my tax code adjusted during the year and received a P2 'PAYE Coding Notice'" }));
    fireEvent.changeText(screen.getByTestId('pay-p2-earlier'), '125');
    // This press saves nothing. It shows the message and, as the earlier read has failed, starts a
    // new one.
    fireEvent.press(screen.getByTestId('pay-update'));
    expect(fakeDialog.last()).toEqual(['Error', FINAL_NOT_READ]);
    // asked again: what was typed stays, the rest comes from the stored answers
    await waitFor(() => expect(screen.getByTestId('pay-paid').props.value).toBe('300'));
    // The typed 125 survives the second read because stored values are laid under the fields, not
    // over them.
    expect(screen.getByTestId('pay-p2-earlier').props.value).toBe('125');
    expect(api().requests.filter((r) => r.path === 'saveTaxData.php')).toHaveLength(0);
    fireEvent.press(screen.getByTestId('pay-update'));
    await waitFor(() => expect(api().requests.filter((r) => r.path === 'saveTaxData.php')).toHaveLength(1));
    expect(JSON.parse(api().requests.find((r) => r.path === 'saveTaxData.php')!.body!)).toEqual({
      include: true,
      estimated: true,
      bank_name: 'Northgate',
      tax_already_paid_on_account_for_current_year: '300',
      underpaid_tax_for_earlier_years_included_in_code: '125',
      underpaid_tax_for_year_included_in_future_code: 0,
      paye_coding: false,
    });
  });

  // Covers the path where the save itself fails: the saving flag must be released, and the edit
  // must still count as unsaved.
  it('a save that gets no reply says so and lets "Update" be pressed again', async () => {
    await open();
    await pick('2022-2023');
    fireEvent.press(await screen.findByTestId('submission-payments-9002'));
    await waitFor(() => expect(finals().some((r) => r.query.tax_year_id === '4')).toBe(true));
    fireEvent.press(screen.getByRole('checkbox', { name: "I had my tax code adjusted during the year and received a P2 'PAYE Coding Notice'" }));
    fireEvent.changeText(screen.getByTestId('pay-p2-future'), '80');
    api().setFault('saveTaxData.php', { kind: 'drop', times: 1 });
    fireEvent.press(screen.getByTestId('pay-update'));
    await waitFor(() => expect(fakeDialog.last()).toEqual(['Error', 'Your PAYE coding changes were not saved. Please try again.']));
    // the edit is still unsaved: paying still waits
    fireEvent.changeText(screen.getByTestId('pay-amount'), '10');
    fireEvent.press(screen.getByTestId('pay-now'));
    expect(fakeDialog.last()?.[0]).toBe('Save PAYE coding changes');
    fireEvent.press(screen.getByTestId('pay-update'));
    // Two requests are expected because the dropped one was recorded too. The second proves that
    // the button works again.
    await waitFor(() => expect(api().requests.filter((r) => r.path === 'saveTaxData.php')).toHaveLength(2));
  });

  it('drops the stored answers of a year no longer shown', async () => {
    storeFinal('4', { tax_already_paid_on_account_for_current_year: '111' });
    storeFinal('5', { tax_already_paid_on_account_for_current_year: '222' });
    await open();
    await waitFor(() => expect(finals().length).toBeGreaterThan(0));
    const watch = watchRequests();
    try {
      // Only the next read is held back for 400 ms, so the answer for 2022-2023 arrives after the
      // user has moved to 2023-2024.
      api().setFault('getTaxData.php', { kind: 'delay', ms: 400, times: 1 });
      await pick('2022-2023');
      await waitFor(() => expect(finals().some((r) => r.query.tax_year_id === '4')).toBe(true));
      await pick('2023-2024');
      fireEvent.press(await screen.findByTestId('submission-payments-9003'));
      // both years' answers are in, the late one for 2022-2023 last
      const asked = watch.made('getTaxData.php');
      // Waits until as many replies have come in as requests were made. Checking earlier would
      // pass even if the late reply were wrongly applied.
      await watch.answered('getTaxData.php', asked);
    } finally {
      // In a finally block so that the watch ends even when an expectation inside fails.
      watch.stop();
    }
    // 222 belongs to the year on screen. 111 here would mean the late reply had been accepted.
    expect(screen.getByTestId('pay-paid').props.value).toBe('222');
  });

  // Each row is a name and the text to type. Null means the box is not touched, so the starting
  // amount of 0 is what gets refused.
  it.each([
    ['an amount left untouched', null],
    ['a typed 0', '0'],
    ['three decimals', '12.345'],
    ['two points', '1.2.3'],
  ])('refuses to pay %s', async (_name, typed) => {
    await open();
    await pick('2022-2023');
    fireEvent.press(await screen.findByTestId('submission-payments-9002'));
    if (typed !== null) fireEvent.changeText(screen.getByTestId('pay-amount'), typed);
    fireEvent.press(screen.getByTestId('pay-now'));
    expect(fakeDialog.last()).toEqual(['Error', 'Please enter a valid payment amount']);
    // The refusal has to come before any request for a payment link, not only show an error.
    expect(api().requests.some((r) => r.path === 'truelayer/getPaymentAuthLinkV3.php')).toBe(false);
  });
});
