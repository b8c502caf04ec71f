/*
 * Tests the final questions screen against a local API, with connectivity and dialogs faked. Most
 * tests seed the API's state, open the screen in a small navigation stack and then check what is
 * shown and which requests were recorded. The setup issues a token, empties the offline database
 * and goes online, so answers kept by one test do not reach the next. Where the order of typing
 * and loading matters, the reply is held back instead of relying on timing.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { holdReplies, setupLocalApi } from '@test/localApi';
import { fakeDialog } from '@/platform/fakes/dialog';
import { globals } from '@/services/state/globals';
import { offlineSync } from '@/services/network/offlineSync';
import { calculateYear, taxStore } from '@local-api/routes/taxes';

import { renderInStack } from '@test/taxesTestKit';
import { fakeConnectivity } from '@/platform/fakes/connectivity';
import TaxReturnFinal from './TaxReturnFinal';

// Jest hoists these calls above the imports, so the screen loads the fakes from the start. The
// factories use require because imported bindings are not ready at that point. The screen and this
// test share one fake module, which is why setting connectivity here affects the screen.
jest.mock('@/platform/connectivity', () => require('@/platform/fakes/connectivity'));
jest.mock('@/platform/dialog', () => require('@/platform/fakes/dialog'));

const api = setupLocalApi();

beforeEach(async () => {
  globals.token = api().issueToken();
  await offlineSync.resetDatabase();
  fakeConnectivity.set(true);
});

const CLASS2 = /Your trading profits are less than £/;

/**
 * Puts the record under 'final' as a JSON string, the form in which sections are kept. A year
 * without sections gets a new map; otherwise its other sections stay and only 'final' is replaced.
 */
function storeFinal(yearId: string, record: object) {
  const data = taxStore(api().state).data;
  const sections = data.get(yearId) ?? new Map<string, string>();
  sections.set('final', JSON.stringify(record));
  data.set(yearId, sections);
}

/** Leaves the year's business income untagged: its profits fall under the small profits threshold, so Class 2 is asked. */
function smallProfits(yearId: string) {
  const year = api().state.taxYears.find((y) => y.id === yearId)!;
  const income = api().state.taxCategories.find((c) => c.code === 'TRAI')!.id;
  for (const row of api().state.transactions) {
    // The dates are compared as strings, and a string sorts before any longer one that starts with
    // it. '2023-04-05T10:00:00' is therefore greater than '2023-04-05', and without the added time
    // the last day's rows would be skipped. Only claims on the income category are dropped.
    if (row.datetime >= year.start_date && row.datetime <= `${year.end_date}T23:59:59`) row.claims = row.claims.filter((c) => c.tax_cat_id !== income);
  }
}

/**
 * Opens the screen with the parameters it would get from navigation. The callback records its
 * arguments in calls, so a test can check how often it ran and with which year.
 */
function open(yearId: string, name: string) {
  const calls: unknown[] = [];
  const r = renderInStack({ TaxReturnFinal }, ['TaxReview', 'WebViewer'], {
    tax_year_id: yearId,
    name,
    tax_data: { property: '{"include":true}' },
    callback: (id: unknown) => calls.push(id),
  });
  return { ...r, calls };
}

const button = () => screen.getByTestId('final-review-submit');
/**
 * Compares strictly with false, so a button that reports no disabled state at all does not pass as
 * enabled.
 */
const enabled = () => button().props.accessibilityState?.disabled === false;
const saves = () => api().requests.filter((r) => r.path === 'saveTaxData.php');

describe('the final questions', () => {
  it('ask by the year\'s calculation, then lay the stored answers down with Class 2 taken from it', async () => {
    smallProfits('4');
    storeFinal('4', { include: true, nic2_pay: true, bank_details: true, bank_name: 'Northgate', underpaid_tax_for_year_included_in_future_code: '120' });
    const year = api().state.taxYears.find((y) => y.id === '4')!;
    // The expected tick comes from the API's own calculation, not from the stored nic2_pay, which
    // is true in the seeded record.
    const ask = calculateYear(api().state, year).ask_nic2_volunteer;
    open('4', '2022 to 2023');
    // Runs straight after the first render, before any reply can have arrived, so it shows that
    // the question waits for the calculation.
    expect(screen.queryByText(CLASS2)).toBeNull();
    await screen.findByText(CLASS2);
    await waitFor(() => expect(enabled()).toBe(true));
    expect(screen.getByTestId('tax-row-bank_name').props.value).toBe('Northgate');
    expect(screen.getByRole('checkbox', { name: CLASS2 }).props.accessibilityState.checked).toBe(ask);

    // the calculation by its year id, kept per year; then the record
    const calcAsk = api().requests.findIndex((r) => r.path === 'getTaxCalculation.php');
    // Both lookups give -1 for a request that was never made. A missing data request then fails
    // the order check, and a missing calculation request fails when its query is read.
    const dataAsk = api().requests.findIndex((r) => r.path === 'getTaxData.php');
    expect(api().requests[calcAsk].query).toMatchObject({ tax_year_id: '4' });
    expect(calcAsk).toBeLessThan(dataAsk);

    // The seeded record has bank details switched on with a bank name but no account name, so the
    // press must end in the dialog and send no save.
    fireEvent.press(button());
    expect(fakeDialog.last()).toEqual(['Info', 'Please enter your account name.']);
    expect(saves()).toHaveLength(0);
  });

  it('hold "Review & Submit" until the stored answers are in, and keep what was typed before they came', async () => {
    smallProfits('4');
    storeFinal('4', { include: true, estimated: true, tax_already_paid_on_account_for_current_year: '300' });
    // The stored answers are held until the typing is done, however slow the machine.
    const stored = holdReplies(api(), 'getTaxData.php');
    const { calls } = open('4', '2022 to 2023');
    await screen.findByText(CLASS2);
    // Waits until the request is really being held, which proves that the typing below happens
    // before the stored answers arrive.
    await waitFor(() => expect(stored.held()).toBe(1));
    expect(enabled()).toBe(false);
    // Pressed while disabled; the later check for zero saves shows that this press had no effect,
    // even after the answers came in.
    fireEvent.press(button());
    fireEvent.changeText(screen.getByTestId('final-other-information'), 'Moved house in May');
    stored.release();
    stored.restore();
    await waitFor(() => expect(enabled()).toBe(true));
    // The typed text must survive the late reply, while the next check shows that the stored tick
    // was still taken from it.
    expect(screen.getByTestId('final-other-information').props.value).toBe('Moved house in May');
    expect(screen.getByRole('checkbox', { name: 'If you have included any provisional amounts, tick the box.' }).props.accessibilityState.checked).toBe(true);
    expect(saves()).toHaveLength(0);

    fireEvent.press(button());
    await screen.findByTestId('stand-TaxReview');
    const [save] = saves();
    expect(save.query).toMatchObject({ tax_year_id: '4', type: 'final' });
    // The saved body joins both sources: the estimate and the '300' come from the stored record,
    // the other information from the typing.
    expect(JSON.parse(save.body!)).toMatchObject({
      estimated: true,
      other_information: 'Moved house in May',
      tax_already_paid_on_account_for_current_year: '300',
    });
    expect(calls).toEqual(['4']);
    // The test screen prints its route name, a space and its parameters as JSON. Cutting the 10
    // characters of 'TaxReview ' leaves text that can be parsed, in which a function appears as
    // '[fn]'.
    const opened = screen.getByTestId('stand-TaxReview').props.children as string;
    expect(JSON.parse(opened.slice('TaxReview '.length))).toEqual({
      tax_year_id: '4',
      tax_data: { property: '{"include":true}' },
      name: '2022 to 2023',
      callback: '[fn]',
      itemIndex: 0,
    });
  });

  it('a year with nothing stored saves the defaults with the answers given', async () => {
    open('6', '2024 to 2025');
    await waitFor(() => expect(enabled()).toBe(true));
    fireEvent.press(screen.getByRole('checkbox', { name: 'If you have included any provisional amounts, tick the box.' }));
    fireEvent.press(button());
    await screen.findByTestId('stand-TaxReview');
    // Only the provisional box was pressed, so estimated is true by that answer and the other
    // listed values are the defaults.
    expect(JSON.parse(saves()[0].body!)).toMatchObject({ include: true, nic2_pay: false, bank_details: false, estimated: true, tax_code: '' });
  });

  it('offline, never take another year\'s calculation, and hold the save while the answers cannot be loaded', async () => {
    smallProfits('4');
    open('4', '2022 to 2023');
    await screen.findByText(CLASS2);
    await waitFor(() => expect(enabled()).toBe(true));
    // Year 4 was opened online first, so its calculation has been loaded. Unmounting removes its
    // question from the tree; otherwise the check that year 5 does not show it would find the old
    // one.
    screen.unmount();

    // Year 5 has not been opened before in this test and the database was reset, so there are no
    // stored answers to fall back on.
    fakeConnectivity.set(false);
    open('5', '2023 to 2024');
    await screen.findByTestId('final-load-failed');
    expect(screen.queryByText(CLASS2)).toBeNull();
    expect(enabled()).toBe(false);

    // back online, the answers load on request
    fakeConnectivity.set(true);
    fireEvent.press(screen.getByTestId('final-load-again'));
    await waitFor(() => expect(enabled()).toBe(true));
    expect(screen.queryByTestId('final-load-failed')).toBeNull();
  });

  it('the coronavirus questions show in their years; the checklist link hands the token to the https host', async () => {
    open('3', '2021 to 2022');
    fireEvent.press(await screen.findByTestId('final-covid-checklist'));
    const opened = (await screen.findByTestId('stand-WebViewer')).props.children as string;
    const params = JSON.parse(opened.slice('WebViewer '.length));
    expect(params).toMatchObject({ mytitle: 'COVID-19 support', passtoken: true });
    // The pattern fixes the scheme, host and path from start to end, but accepts any run of digits
    // as the query, so the test does not depend on its value.
    expect(params.source.uri).toMatch(/^https:\/\/light\.tallyo\.app\/page\/cov19\?\d+$/);
  });
});
