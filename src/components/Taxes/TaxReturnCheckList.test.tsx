import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { setupLocalApi } from '@test/localApi';
import { userProfileState } from '@/services/state/atoms';
import { globals } from '@/services/state/globals';
import { offlineSync } from '@/services/network/offlineSync';
import { calculateYear, taxStore } from '@local-api/routes/taxes';

import { currentYearMessage } from './sectionRules';
import { TaxReturnCheckList } from './TaxReturnCheckList';
import { classifyYears } from '@/components/common/yearHeader/taxYearRules';
import { renderInStack } from '@test/taxesTestKit';
import { fakeConnectivity } from '@/platform/fakes/connectivity';

jest.mock('@/platform/connectivity', () => require('@/platform/fakes/connectivity'));
jest.mock('@/platform/appState', () => require('@test/taxesTestKit').appStateModule);

const api = setupLocalApi();
const TARGETS = ['TaxIncomes', 'ReviewClaimedTransactions', 'HomeWorkingReview', 'TaxReturnPensions', 'TaxReturnResidence', 'TaxReturnEIS', 'TaxReturnFinal', 'WebViewer', 'EditProfile', 'HmrcDetails'];

let alerts: jest.SpyInstance;
beforeEach(async () => {
  globals.token = api().issueToken();
  alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  await offlineSync.resetDatabase();
  fakeConnectivity.set(true);
});
afterEach(() => alerts.mockRestore());

const done = (id: string) => screen.getByTestId(`check-${id}`).props.accessibilityState.selected;
const thisYear = () => classifyYears(api().state.taxYears, new Date()).thisYear!;

async function open(taxCalc: object = {}) {
  const r = renderInStack({ TaxReturnCheckList }, TARGETS, { tax_calc: taxCalc });
  await waitFor(() => expect(r.store.get(userProfileState).guid).toBe(api().state.user.guid));
  return r;
}

async function pick(name: string) {
  fireEvent.press(screen.getByTestId('tax-header-year'));
  fireEvent.press(await screen.findByTestId(`year-option-${name}`));
  await screen.findByText(`Review and submit (${name})`);
}

async function openedWith(route: string) {
  const text = (await screen.findByTestId(`stand-${route}`)).props.children as string;
  return JSON.parse(text.slice(route.length + 1));
}

describe('the return check list', () => {
  it('this year: "Review and submit" is not done and explains why, naming the year', async () => {
    await open();
    const y = thisYear();
    await screen.findByText(`Review and submit (${y.tax_year})`);
    await waitFor(() => expect(done('income')).toBe(false));
    fireEvent.press(screen.getByTestId('check-submit'));
    expect(screen.getByTestId('check-submit').props.accessibilityState.selected).toBe(false);
    expect(alerts).toHaveBeenCalledWith('Tax Return', currentYearMessage(y.explain), [{ text: 'Ok' }]);
    expect(screen.queryByTestId('stand-TaxReturnFinal')).toBeNull();
  });

  it('the current-year message gives the end year twice and the whole name once', () => {
    const message = currentYearMessage('2022 to 2023');
    expect(message).toContain('The current tax year ends April 5th 2023. The earliest you can submit for 2022 to 2023 is April 6th 2023.');
  });

  it('last year: the sections show what was saved, and "Review and submit" opens the final questions', async () => {
    await open();
    await pick('2022-2023');
    await waitFor(() => expect(done('income')).toBe(true));
    expect([done('home'), done('pensions'), done('eis')]).toEqual([true, false, false]);
    expect(screen.queryByTestId('check-covid')).toBeNull();
    fireEvent.press(screen.getByTestId('check-submit'));
    const params = await openedWith('TaxReturnFinal');
    expect(params).toMatchObject({ tax_year_id: '4', name: '2022 to 2023', callback: '[fn]' });
    expect(Object.keys(params.tax_data)).toContain('property');
  });

  it.each([
    ['only the property included', { property: { include: true } }, true],
    ['only a second employment schedule included', { employment: [{ include: false }, { include: true }] }, false],
  ])('"Income details" with %s: done %p', async (_name, records, expected) => {
    taxStore(api().state).data.set('3', new Map(Object.entries(records).map(([k, v]) => [k, JSON.stringify(v)])));
    await open();
    await pick('2021-2022');
    await waitFor(() => expect(screen.getByTestId('check-covid')).toBeTruthy());
    await waitFor(() => expect(api().requests.some((r) => r.path === 'getTaxData.php' && r.query.tax_year_id === '3')).toBe(true));
    await waitFor(() => expect(done('income')).toBe(expected));
  });

  it('the residence row follows the profile; an empty profile hides it and the submit row', async () => {
    api().setFault('getUserProfile.php', { kind: 'drop' });
    const { store } = renderInStack({ TaxReturnCheckList }, TARGETS, { tax_calc: {} });
    await screen.findByTestId('check-income');
    expect(screen.queryByTestId('check-residence')).toBeNull();
    expect(screen.queryByTestId('check-submit')).toBeNull();
    act(() => store.set(userProfileState, { ...api().state.user, sa109: 'Y' }));
    fireEvent.press(screen.getByTestId('check-residence'));
    expect(await screen.findByTestId('stand-TaxReturnResidence')).toBeTruthy();
  });

  it('"Review transactions" follows the calculation of the year picked on the screen', async () => {
    // opened with a calculation without expenses; the year on screen has some
    await open({ total_expenses: 0 });
    expect(Number(calculateYear(api().state, thisYear()).total_expenses)).toBeGreaterThan(1);
    await waitFor(() => expect(done('review')).toBe(true));
    const y = api().state.taxYears.find((t) => t.tax_year === '2022-2023')!;
    await pick(y.tax_year);
    fireEvent.press(screen.getByTestId('check-review'));
    const params = await openedWith('ReviewClaimedTransactions');
    expect(params).toMatchObject({ start_date: y.start_date, end_date: y.end_date, tax_year_id: y.id, tax_year_name: y.explain });
  });

  it('the COVID-19 row shows in its years and opens the support page with the token passed', async () => {
    await open();
    await pick('2020-2021');
    fireEvent.press(await screen.findByTestId('check-covid'));
    const params = await openedWith('WebViewer');
    expect(params).toMatchObject({ mytitle: 'COVID-19 support', passtoken: true, noOnMessage: false });
    expect(params.source.uri).toMatch(/\/page\/cov19\?\d+$/);
  });
});
