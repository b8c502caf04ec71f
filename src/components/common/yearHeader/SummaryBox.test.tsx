import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Provider } from 'jotai';
import React from 'react';
import { Alert } from 'react-native';

import { setupLocalApi } from '@test/localApi';
import { analyticsRecorder, clearAnalytics } from '@/platform/analytics';
import {
  endDateState,
  initState,
  selectedLabelState,
  selectedYearState,
  taxCalcState,
  taxYearsState,
  yearTitleState,
} from '@/services/state/atoms';
import { globals } from '@/services/state/globals';
import { offlineSync } from '@/services/network/offlineSync';
import { calculateYear } from '@local-api/routes/taxes';

import { SummaryBox, type SummaryBoxProps } from './SummaryBox';
import { formatValue } from '@/components/common/taxMoney';
import { classifyYears } from './taxYearRules';
import { activity, renderInStack, watchRequests } from '@test/taxesTestKit';
import { fakeConnectivity } from '@/platform/fakes/connectivity';

jest.mock('@/platform/connectivity', () => require('@/platform/fakes/connectivity'));
jest.mock('@/platform/appState', () => require('@test/taxesTestKit').appStateModule);

const api = setupLocalApi();
const calcCalls = () => api().requests.filter((r) => r.path === 'getTaxCalculation.php');

let alerts: jest.SpyInstance;
let watch: ReturnType<typeof watchRequests>;
beforeEach(async () => {
  globals.token = api().issueToken();
  alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  watch = watchRequests();
  await offlineSync.resetDatabase();
  fakeConnectivity.set(true);
  clearAnalytics();
});
afterEach(() => {
  alerts.mockRestore();
  watch.stop();
});

function host() {
  return {
    getData: jest.fn(),
    onDateChange: jest.fn(),
    getYearId: jest.fn(),
    getUpdating: jest.fn(),
    onCloseSelector: jest.fn(),
  };
}

/** Draws the header in a screen whose inputs the test can change. */
function draw(initial: Partial<SummaryBoxProps>) {
  let setInputs: (p: Partial<SummaryBoxProps>) => void = () => undefined;
  function HostScreen() {
    const [inputs, set] = React.useState(initial);
    setInputs = (p) => set((old) => ({ ...old, ...p }));
    return <SummaryBox {...inputs} />;
  }
  const r = renderInStack({ Host: HostScreen }, ['Taxes', 'Auth']);
  return { ...r, change: (p: Partial<SummaryBoxProps>) => act(() => setInputs(p)) };
}

const years = () => api().state.taxYears;
const thisYear = () => classifyYears(years(), new Date()).thisYear!;
const otherYear = () => years().find((y) => y.tax_year !== thisYear().tax_year && calculateYear(api().state, y).summary_income !== calculateYear(api().state, thisYear()).summary_income)!;

describe('the first header after sign-in', () => {
  it('selects this year, loads its calculation once and hands it to the host', async () => {
    const h = host();
    const { store } = draw(h);
    await waitFor(() => expect(h.getData).toHaveBeenCalledTimes(1));
    const y = thisYear();
    expect(h.getYearId).toHaveBeenCalledWith(y.id);
    expect(store.get(initState)).toBe(true);
    expect(store.get(taxYearsState)).toHaveLength(years().length);
    expect(store.get(selectedLabelState)).toBe(`This year (${y.tax_year})`);
    const [calc, name, title, first, last] = h.getData.mock.calls[0];
    expect([name, title, first, last]).toEqual([y.tax_year, 'This year', y.start_date, y.end_date]);
    expect(calc.summary_income).toBe(calculateYear(api().state, y).summary_income);
    // every load the header's first pass starts has started by now
    expect(watch.made('getTaxCalculation.php')).toBe(1);
    expect(calcCalls()).toHaveLength(1);
    expect(calcCalls()[0].query.tax_year).toBe(y.tax_year);
    expect(screen.getByTestId('summary-income').props.children).toBe(`+${formatValue(calc.summary_income)}`);
  });

  it('a second header finds the year chosen and loads it for its own host', async () => {
    const first = host();
    const { store } = draw(first);
    await waitFor(() => expect(first.getData).toHaveBeenCalled());
    const second = host();
    // another host in the same store (another tab)
    function Two() {
      return <SummaryBox {...second} />;
    }
    const Stack = createNativeStackNavigator();
    render(
      <Provider store={store}>
        <NavigationContainer>
          <Stack.Navigator>
            <Stack.Screen name="Two" component={Two} />
          </Stack.Navigator>
        </NavigationContainer>
      </Provider>,
    );
    await waitFor(() => expect(second.getData).toHaveBeenCalledTimes(1));
    expect(api().requests.filter((r) => r.path === 'getTaxYears.php')).toHaveLength(1);
  });
});

describe('the year picker', () => {
  it('a pick tells the host, selects the year everywhere and hands over its figures', async () => {
    const h = host();
    const { store } = draw({ ...h, doSelect: true });
    await waitFor(() => expect(h.getData).toHaveBeenCalledTimes(1));
    const y = otherYear();
    fireEvent.changeText(screen.getByTestId('year-picker-search'), y.tax_year.slice(0, 4));
    fireEvent.press(screen.getByTestId(`year-option-${y.tax_year}`));
    expect(h.getUpdating).toHaveBeenCalledWith(true);
    expect(h.onDateChange).toHaveBeenCalledWith(y.start_date, y.end_date);
    expect(h.getYearId).toHaveBeenLastCalledWith(y.id);
    expect(h.onCloseSelector).toHaveBeenCalledTimes(1);
    expect(analyticsRecorder.calls).toContainEqual({ kind: 'track', event: 'year_selector_changed', props: { year: y.tax_year } });
    await waitFor(() => expect(h.getData).toHaveBeenCalledTimes(2));
    expect(h.getData.mock.calls[1].slice(1)).toEqual([y.tax_year, expect.any(String), y.start_date, y.end_date]);
    expect(store.get(selectedYearState)).toBe(y.tax_year);
    const expected = calculateYear(api().state, y).summary_income as number;
    await waitFor(() => expect(screen.getByTestId('summary-income').props.children).toBe(`+${formatValue(expected)}`));
  });

  it('picking the selected year again only closes the picker', async () => {
    const h = host();
    draw({ ...h, doSelect: true });
    await waitFor(() => expect(h.getData).toHaveBeenCalledTimes(1));
    fireEvent.press(screen.getByTestId(`year-option-${thisYear().tax_year}`));
    expect(h.onCloseSelector).toHaveBeenCalledTimes(1);
    expect(h.getUpdating).not.toHaveBeenCalled();
    expect(h.onDateChange).not.toHaveBeenCalled();
    expect(analyticsRecorder.calls).toHaveLength(0);
    // no new selection: no load started, so no second hand-over can come
    expect(watch.made('getTaxCalculation.php')).toBe(1);
    expect(h.getData).toHaveBeenCalledTimes(1);
  });

  it('closes when the app goes to the background', async () => {
    const h = host();
    draw({ ...h, doSelect: true });
    await waitFor(() => expect(activity.listeners.length).toBeGreaterThan(0));
    act(() => activity.emit('background'));
    expect(h.onCloseSelector).toHaveBeenCalledTimes(1);
  });
});

describe('changes made by the host', () => {
  it('a new `update` reloads the selected year and hands it over again', async () => {
    const h = host();
    const { change } = draw({ ...h, update: false });
    await waitFor(() => expect(h.getData).toHaveBeenCalledTimes(1));
    change({ update: true });
    await waitFor(() => expect(h.getData).toHaveBeenCalledTimes(2));
    expect(calcCalls()).toHaveLength(2);
  });

  it('an `endDate` in another year moves the selection there without calling the host back', async () => {
    const h = host();
    const { store, change } = draw({ ...h, endDate: '9999-99-99' });
    await waitFor(() => expect(h.getData).toHaveBeenCalledTimes(1));
    const y = otherYear();
    change({ endDate: y.start_date });
    await waitFor(() => expect(h.getData).toHaveBeenCalledTimes(2));
    expect(store.get(selectedYearState)).toBe(y.tax_year);
    expect(store.get(endDateState)).toBe(y.end_date);
    expect(h.getUpdating).not.toHaveBeenCalled();
    expect(h.onDateChange).not.toHaveBeenCalled();
    expect(h.getYearId).toHaveBeenCalledTimes(1);
    expect(analyticsRecorder.calls).toHaveLength(0);
  });
});

describe('offline', () => {
  it('a year picked offline shows its own last figures, and a year never loaded shows none of another year', async () => {
    const h = host();
    const { store } = draw({ ...h, doSelect: true });
    await waitFor(() => expect(h.getData).toHaveBeenCalledTimes(1));
    const here = store.get(taxCalcState);
    fakeConnectivity.set(false);
    const y = otherYear();
    fireEvent.press(screen.getByTestId(`year-option-${y.tax_year}`));
    await watch.answered('getTaxCalculation.php', 2);
    // nothing stored for that year: the figures stay and the host gets no other year's figures
    expect(h.getData).toHaveBeenCalledTimes(1);
    expect(store.get(taxCalcState)).toBe(here);
    fireEvent.press(screen.getByTestId(`year-option-${thisYear().tax_year}`));
    await waitFor(() => expect(h.getData).toHaveBeenCalledTimes(2));
    expect(h.getData.mock.calls[1][0]).toEqual(here);
    expect(h.getData.mock.calls[1][1]).toBe(thisYear().tax_year);
  });

  it('without a stored year list the header shows zero figures, faded', async () => {
    fakeConnectivity.set(false);
    const h = host();
    const { store } = draw(h);
    await watch.answered('getTaxYears.php');
    expect(store.get(initState)).toBe(false);
    expect(h.getData).not.toHaveBeenCalled();
    expect(screen.getByTestId('summary-income').props.children).toBe('+£0');
    expect(screen.getByTestId('summary-expenses').props.children).toBe('-£0');
    expect(screen.getByTestId('summary-tax-figure').props.children).toBe('£0');
    expect(screen.getByTestId('summary-income')).toHaveStyle({ color: 'rgba(255,255,255,0.5)' });
  });
});

describe('tip and tutorial', () => {
  it('offers the tagging tutorial only while nothing is tagged; closing it hides it for this header', async () => {
    const onStartTutorial = jest.fn();
    const h = host();
    const { store } = draw({ ...h, showtip: true, onStartTutorial });
    await waitFor(() => expect(h.getData).toHaveBeenCalled());
    act(() => store.set(taxCalcState, { ...store.get(taxCalcState), num_tax_trans: 0, num_bank_trans: 12 }));
    expect(screen.getByText('Try a tagging tutorial')).toBeTruthy();
    act(() => store.set(taxCalcState, { ...store.get(taxCalcState), num_tax_trans: 3 }));
    expect(screen.queryByText('Try a tagging tutorial')).toBeNull();
    act(() => store.set(taxCalcState, { ...store.get(taxCalcState), num_tax_trans: 0 }));
    fireEvent.press(screen.getByLabelText('Close tip'));
    expect(screen.queryByText('Try a tagging tutorial')).toBeNull();
    expect(onStartTutorial).not.toHaveBeenCalled();
  });

  it('tutorial mode shows its fixed figures, loads nothing and ignores taps on the tax figure', async () => {
    const h = host();
    const { store, change } = draw(h);
    await waitFor(() => expect(h.getData).toHaveBeenCalledTimes(1));
    change({ tutorial: true, tutorial_expenses: 120 });
    await waitFor(() => expect(h.getData).toHaveBeenCalledTimes(2));
    expect(h.getData.mock.calls[1][0]).toMatchObject({ summary_income: 2450, summary_expense: 120, summary_tax: 0 });
    expect(screen.getByTestId('summary-income').props.children).toBe('+£2,450');
    change({ update: true });
    expect(watch.made('getTaxCalculation.php')).toBe(1);
    expect(calcCalls()).toHaveLength(1);
    fireEvent.press(screen.getByTestId('summary-tax'));
    expect(screen.queryByTestId('stand-Taxes')).toBeNull();
    expect(store.get(yearTitleState)).toBe('This year');
  });

  it('outside tutorial mode the tax figure opens the Taxes tab', async () => {
    const h = host();
    draw(h);
    await waitFor(() => expect(h.getData).toHaveBeenCalled());
    fireEvent.press(screen.getByTestId('summary-tax'));
    expect(await screen.findByTestId('stand-Taxes')).toBeTruthy();
  });
});
