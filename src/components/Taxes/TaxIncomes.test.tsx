import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { setupLocalApi } from '@test/localApi';
import { linking } from '@/platform/linking';
import { globals } from '@/services/state/globals';
import { offlineSync } from '@/services/network/offlineSync';
import { preliminaryReportToken } from '@local-api/reportTokens';
import { taxStore } from '@local-api/routes/taxes';

import { reportPdfAddress } from './sectionRules';
import { TaxIncomes } from './TaxIncomes';
import { renderInStack } from '@test/taxesTestKit';
import { fakeConnectivity } from '@/platform/fakes/connectivity';

jest.mock('@/platform/connectivity', () => require('@/platform/fakes/connectivity'));
jest.mock('@/platform/appState', () => require('@test/taxesTestKit').appStateModule);
jest.mock('@/platform/linking', () => ({ linking: { canOpenURL: jest.fn(async () => true), openURL: jest.fn(async () => undefined) } }));

const api = setupLocalApi();
const SECTIONS = ['TaxReturnEmployment', 'TaxReturnSelfEmployment', 'TaxReturnProperty', 'TaxReturnCapitalGains'];

beforeEach(async () => {
  globals.token = api().issueToken();
  await offlineSync.resetDatabase();
  fakeConnectivity.set(true);
});

const done = (type: string) => screen.getByTestId(`income-${type}`).props.accessibilityState.selected;

async function openOn(yearName: string) {
  renderInStack({ TaxIncomes }, SECTIONS);
  await waitFor(() => expect(screen.getByTestId('tax-header-year')).toBeTruthy());
  fireEvent.press(screen.getByTestId('tax-header-year'));
  fireEvent.press(await screen.findByTestId(`year-option-${yearName}`));
  await screen.findByText(`${yearName.slice(0, 5)}${yearName.slice(7)}  `, { exact: false });
}

describe('income types', () => {
  it('before a year arrives: the placeholder year and nothing done', () => {
    api().setFault('getTaxYears.php', { kind: 'drop' });
    renderInStack({ TaxIncomes }, SECTIONS);
    expect(screen.getByText('YYYY-YY (this tax year) ')).toBeTruthy();
    expect(['employment', 'self_employment', 'property', 'capital_gains'].map(done)).toEqual([false, false, false, false]);
    fireEvent.press(screen.getByTestId('income-employment'));
    expect(screen.queryByTestId('stand-TaxReturnEmployment')).toBeNull();
  });

  it('a year with every income section included shows them done and opens a section with the year', async () => {
    await openOn('2022-2023');
    await waitFor(() => expect(done('employment')).toBe(true));
    expect([done('self_employment'), done('property'), done('capital_gains')]).toEqual([true, true, false]);
    fireEvent.press(screen.getByTestId('income-property'));
    const text = (await screen.findByTestId('stand-TaxReturnProperty')).props.children as string;
    const params = JSON.parse(text.slice('TaxReturnProperty '.length));
    expect(params).toMatchObject({ tax_year_id: '4', name: '2022 to 2023', itemIndex: 0, callback: '[fn]' });
    expect(Object.keys(params.tax_data).sort()).toEqual(['employment', 'pensions_benefits', 'property', 'self_employment']);
  });

  it('employment is done by its first schedule only', async () => {
    const saved = taxStore(api().state).data.get('5')!;
    saved.set('employment', JSON.stringify([{ include: false }, { include: true }]));
    saved.set('self_employment', JSON.stringify({ include: true }));
    await openOn('2023-2024');
    await waitFor(() => expect(done('self_employment')).toBe(true));
    expect(done('employment')).toBe(false);
  });

  it('after a year with records, a year never saved shows nothing done', async () => {
    await openOn('2022-2023');
    await waitFor(() => expect(done('employment')).toBe(true));
    fireEvent.press(screen.getByTestId('tax-header-year'));
    fireEvent.press(await screen.findByTestId('year-option-2020-2021'));
    await waitFor(() => expect(done('employment')).toBe(false));
    expect(done('property')).toBe(false);
  });

  it('the download button opens the preliminary report with the token kept inside its address', async () => {
    await openOn('2022-2023');
    fireEvent.press(screen.getByTestId('tax-header-download'));
    await waitFor(() => expect(linking.openURL).toHaveBeenCalled());
    const url = (linking.openURL as jest.Mock).mock.calls[0][0] as string;
    const token = preliminaryReportToken(api().state, '4');
    expect(url).toBe(reportPdfAddress(token));
    const inner = new URL(url).searchParams.get('u')!;
    expect(new URL(inner).searchParams.get('t')).toBe(token);
    expect(new URL(inner).searchParams.get('pre')).toBe('1');
  });
});

describe('the report address', () => {
  it('keeps a token that holds address characters inside its own key', () => {
    const url = reportPdfAddress('a&pre=0#x', 'https://pdf.example');
    const outer = new URL(url);
    expect([...outer.searchParams.keys()]).toEqual(['u']);
    const inner = new URL(outer.searchParams.get('u')!);
    expect(inner.pathname).toBe('/tax/viewReturnReport.php');
    expect(inner.searchParams.get('t')).toBe('a&pre=0#x');
    expect(inner.searchParams.getAll('pre')).toEqual(['1']);
  });
});
