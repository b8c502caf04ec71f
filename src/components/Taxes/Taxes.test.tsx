/*
 * Drives the Taxes tab as a user would, against a local API whose state also supplies the expected
 * figures. Each test renders the tab in a navigation stack where the routes it can open are simple
 * screens that print the params they were given. The usual path is to open the tab, wait for the
 * year's figures, perhaps pick another year, press something, and then read the printed params or
 * the API's request log. Some tests write straight into the state atoms to give a row an amount
 * worth pressing, and do so only after the first figures have loaded, so that the load does not
 * overwrite them.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { setupLocalApi } from '@test/localApi';
import { taxCalcState, taxCatsState, userProfileState } from '@/services/state/atoms';
import { globals } from '@/services/state/globals';
import { offlineSync } from '@/services/network/offlineSync';
import { calculateYear } from '@local-api/routes/taxes';

import { Taxes } from './Taxes';
import { toCurrencyString } from '@/components/common/taxMoney';
import { classifyYears } from '@/components/common/yearHeader/taxYearRules';
import { renderInStack, watchRequests } from '@test/taxesTestKit';
import { fakeConnectivity } from '@/platform/fakes/connectivity';

// Jest lifts these calls above the imports, so each factory has to require its module itself and
// cannot use an imported name.
jest.mock('@/platform/connectivity', () => require('@/platform/fakes/connectivity'));
jest.mock('@/platform/appState', () => require('@test/taxesTestKit').appStateModule);

const api = setupLocalApi();
/**
 * Every route a test may land on has to be listed here, or openedWith finds no printed params for
 * it.
 */
const TARGETS = ['HomeScreen', 'TravelScreen', 'HomeWorkingReview', 'TaxReturnEmployment', 'TaxReturnProperty', 'TaxReturnCapitalGains', 'TaxReturnEIS', 'TaxReturnList', 'TaxReturnCheckList'];

// The token, the offline database and the connectivity switch are shared by the tests of this
// file, so each is put back before every test. The token is one the local API issued, and the
// first test expects to see it again in the request header.
beforeEach(async () => {
  globals.token = api().issueToken();
  await offlineSync.resetDatabase();
  fakeConnectivity.set(true);
});

/**
 * Uses the app's own year rules with today's date, so the expected year moves with the calendar
 * instead of being fixed here.
 */
const thisYear = () => classifyYears(api().state.taxYears, new Date()).thisYear!;
const yearNamed = (name: string) => api().state.taxYears.find((y) => y.tax_year === name)!;

async function open() {
  const r = renderInStack({ Taxes }, TARGETS);
  await screen.findByTestId('taxes-screen');
  // The screen appears as soon as the submissions are in, while the header loads its figures
  // separately. "+£0" is what the summary shows until then, so a test that went on earlier would
  // compare against empty figures.
  await waitFor(() => expect(screen.getByTestId('summary-income').props.children).not.toBe('+£0'));
  return r;
}

/** What a stand-in screen was opened with. */
async function openedWith(route: string) {
  // The text is the route's name, one separating character and the params as JSON. For
  // "HomeScreen", 10 characters long, the first 11 are cut off. A function among the params is
  // printed as "[fn]".
  const text = (await screen.findByTestId(`stand-${route}`)).props.children as string;
  return JSON.parse(text.slice(route.length + 1));
}

/**
 * The option is awaited because the press only asks for the picker to open.
 */
async function pickYear(name: string) {
  fireEvent.press(screen.getByTestId('tax-header-year'));
  fireEvent.press(await screen.findByTestId(`year-option-${name}`));
}

describe('the Taxes tab', () => {
  it('stays empty until the submissions arrive', async () => {
    // With a reply that cannot be read there is no list, so the tab never counts the submissions
    // as arrived.
    api().setFault('getTaxSubmissions.php', { kind: 'nonJson' });
    // Watching starts before the render, so the reply cannot slip by unseen, and ends in the
    // finally block even when the wait fails.
    const watch = watchRequests();
    try {
      renderInStack({ Taxes }, TARGETS);
      await watch.answered('getTaxSubmissions.php');
    } finally {
      watch.stop();
    }
    // Checked only after the reply was answered. Before that the waiting view would be there in
    // any case and prove nothing.
    expect(screen.getByTestId('taxes-waiting')).toBeTruthy();
    expect(screen.queryByTestId('summary-box')).toBeNull();
    const [req] = api().requests.filter((r) => r.path === 'getTaxSubmissions.php');
    // straight to the host: the token only, no app version
    expect(req.headers.appversion).toBeUndefined();
    expect(req.headers.token).toBe(globals.token);
  });

  it("shows this year's figures; groups open and close", async () => {
    const { store } = await open();
    const y = thisYear();
    const calc = calculateYear(api().state, y);
    // The title shortens the second year: "2024-2025" gives "2024-" and "25", shown as "2024-25
    // (this tax year) ".
    expect(screen.getByText(`${y.tax_year.slice(0, 5)}${y.tax_year.slice(7)} (this tax year) `)).toBeTruthy();
    expect(within(screen.getByTestId('taxes-table')).getByText(toCurrencyString(calc.employment_salary))).toBeTruthy();
    // Rows inside a group are not rendered at all while it is closed, so absence is the test for
    // closed.
    expect(screen.queryByText('     Trading income')).toBeNull();
    fireEvent.press(screen.getByTestId('tax-group-trading'));
    expect(screen.getByText('     Trading income')).toBeTruthy();
    fireEvent.press(screen.getByTestId('tax-group-trading'));
    expect(screen.queryByText('     Trading income')).toBeNull();
    expect(screen.getByText('*HMRC will confirm what you owe after receiving your tax return')).toBeTruthy();
    expect(store.get(userProfileState).guid).toBe(api().state.user.guid);
  });

  it('an amount opens what stands behind it with the drill-down set of the year', async () => {
    const { store } = await open();
    // The drill-down's tax code is looked up among the categories and the row needs an amount, so
    // both are put in the atoms by hand.
    act(() => store.set(taxCatsState, api().state.taxCategories));
    act(() => store.set(taxCalcState, { ...store.get(taxCalcState), trading_income: 1200 }));
    fireEvent.press(screen.getByTestId('tax-group-trading'));
    fireEvent.press(screen.getByTestId('tax-amount-Trading income'));
    const y = thisYear();
    // Compared as a whole, so a param added to or dropped from the drill-down fails here. The
    // year's records are still an empty object.
    expect(await openedWith('HomeScreen')).toEqual({
      taxcode: '31',
      tax_year_id: y.id,
      tax_year_name: y.explain,
      name: y.explain,
      start_date: y.start_date,
      end_date: y.end_date,
      tax_data: {},
      callback: '[fn]',
    });
  });

  it('a section saved from a drill-down makes the header reload the year', async () => {
    // a section that saves and goes back as the return sections do
    function Section({ route, navigation }: { route: { params: { callback: (id: unknown) => void; tax_year_id: unknown } }; navigation: { goBack(): void } }) {
      return (
        <Text
          onPress={() => {
            route.params.callback(route.params.tax_year_id);
            navigation.goBack();
          }}
        >
          save section
        </Text>
      );
    }
    // Section takes the place of the printing screen for this one route, so the real callback can
    // be called.
    const { store } = renderInStack({ Taxes, TaxReturnEmployment: Section }, TARGETS);
    await screen.findByTestId('taxes-screen');
    await waitFor(() => expect(screen.getByTestId('summary-income').props.children).not.toBe('+£0'));
    act(() => store.set(taxCalcState, { ...store.get(taxCalcState), personal_allowance: 12570 }));
    fireEvent.press(screen.getByTestId('tax-amount-Personal allowance (P60)'));
    const calcLoads = () => api().requests.filter((r) => r.path === 'getTaxCalculation.php').length;
    const dataLoads = () => api().requests.filter((r) => r.path === 'getTaxData.php').length;
    // Counted while the section is open, so the requests made on first opening the tab are left
    // out and one more of each must come from the callback.
    const [calcBefore, dataBefore] = [calcLoads(), dataLoads()];
    fireEvent.press(await screen.findByText('save section'));
    await waitFor(() => expect(calcLoads()).toBe(calcBefore + 1));
    await waitFor(() => expect(dataLoads()).toBe(dataBefore + 1));
  });

  it('a year with a live return offers an amendment and the list of returns', async () => {
    await open();
    expect(screen.queryByText('Your tax returns')).toBeNull();
    expect(screen.getByText('Prepare your tax return')).toBeTruthy();
    // Characters 8 to 11 of the year's explain text are its closing year. A closing year of 2024
    // gives 31 January 2025, the date the test for 2023-2024 expects.
    const end = Number(thisYear().explain.slice(8, 12));
    expect(screen.getByText(`A tax return is due by 31 January ${end + 1}`, { exact: false })).toBeTruthy();

    await pickYear('2022-2023');
    expect(await screen.findByText('Submit an amendment')).toBeTruthy();
    expect(screen.getByText('Review and submit directly to HMRC', { exact: false })).toBeTruthy();
    fireEvent.press(screen.getByText('Your tax returns'));
    const params = await openedWith('TaxReturnList');
    expect(params.year_id).toBe(yearNamed('2022-2023').id);
    // The whole list of submissions is handed on, not just those of the year.
    expect(params.submissions).toHaveLength(3);
  });

  it('a year with test submissions only: its returns are listed, and it is prepared rather than amended', async () => {
    await open();
    await pickYear('2023-2024');
    // Any submission brings up the list button, but only a live one turns preparing into amending.
    expect(await screen.findByText('Your tax returns')).toBeTruthy();
    expect(screen.getByText('Prepare your tax return')).toBeTruthy();
    expect(screen.getByText('A tax return is due by 31 January 2025', { exact: false })).toBeTruthy();
  });

  it('a year never saved is opened as itself, not as the year shown before', async () => {
    const { store } = await open();
    await pickYear('2023-2024');
    // The first year must be on show before the next is picked, otherwise nothing of it could be
    // carried over.
    await waitFor(() => expect(screen.getByText('2023-24  ', { exact: false })).toBeTruthy());
    await pickYear('2021-2022');
    const y = yearNamed('2021-2022');
    // Waits for the new year's own total, so the allowance set next is not overwritten by a
    // calculation still on its way.
    await waitFor(() => expect(store.get(taxCalcState).summary_income).toBe(calculateYear(api().state, y).summary_income));
    act(() => store.set(taxCalcState, { ...store.get(taxCalcState), personal_allowance: 12570 }));
    fireEvent.press(screen.getByTestId('tax-amount-Personal allowance (P60)'));
    const params = await openedWith('TaxReturnEmployment');
    // Id, name and records are checked together, because a mix of two years would open the section
    // on the wrong one.
    expect([params.tax_year_id, params.name, params.tax_data]).toEqual([y.id, y.explain, {}]);
  });

  it('the dots show the chart and the table again; the check list gets the calculation', async () => {
    const { store } = await open();
    // The pager draws once the submissions are in, which may be after the header's figures.
    expect((await screen.findByTestId('taxes-dot-0')).props.accessibilityState).toMatchObject({ selected: true });
    // No layout is measured in the test, so the page width stays 0 and the selected dot changes
    // only because the press sets the page itself.
    fireEvent.press(screen.getByTestId('taxes-dot-1'));
    expect(screen.getByTestId('taxes-dot-1').props.accessibilityState).toMatchObject({ selected: true });
    fireEvent.press(screen.getByTestId('taxes-dot-0'));
    expect(screen.getByTestId('taxes-dot-0').props.accessibilityState).toMatchObject({ selected: true });
    fireEvent.press(await screen.findByText('Prepare your tax return'));
    const params = await openedWith('TaxReturnCheckList');
    expect(params.tax_calc.summary_income).toBe(store.get(taxCalcState).summary_income);
  });
});
