// One year's tax as the screens show it from the local host: the header's
// estimate, the Taxes tab's totals and the return review's figures agree.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { setupLocalApi } from '@test/localApi';
import { globals } from '@/services/state/globals';
import { offlineSync } from '@/services/network/offlineSync';
import { calculateYear, taxStore } from '@local-api/routes/taxes';

import { formatCurrency } from './filing/reviewRules';
import TaxReview from './filing/TaxReview';
import { Taxes } from './Taxes';
import { formatValue, toCurrencyString } from '@/components/common/taxMoney';
import { renderInStack } from '@test/taxesTestKit';
import { fakeConnectivity } from '@/platform/fakes/connectivity';

jest.mock('@/platform/connectivity', () => require('@/platform/fakes/connectivity'));
jest.mock('@/platform/appState', () => require('@test/taxesTestKit').appStateModule);
jest.mock('@/platform/dialog', () => require('@/platform/fakes/dialog'));
jest.mock('@/platform/secureStore', () => require('@/platform/fakes/secureStore'));
jest.mock('@/platform/analytics', () => require('@/platform/fakes/analytics'));

const api = setupLocalApi();

beforeEach(async () => {
  globals.token = api().issueToken();
  await offlineSync.resetDatabase();
  fakeConnectivity.set(true);
});


const YEAR = '2025-2026';
const year = () => api().state.taxYears.find((y) => y.tax_year === YEAR)!;
const textOf = (id: string) => screen.getByTestId(id).props.children;

describe(`the tax of ${YEAR}`, () => {
  it('is the same on the header and in the Taxes tab\'s totals', async () => {
    renderInStack({ Taxes }, []);
    await screen.findByTestId('taxes-screen');
    fireEvent.press(screen.getByTestId('tax-header-year'));
    fireEvent.press(await screen.findByTestId(`year-option-${YEAR}`));
    const calc = calculateYear(api().state, year()) as Record<string, number>;
    await waitFor(() => expect(textOf('summary-tax-figure')).toBe(formatValue(calc.summary_tax)));
    expect(calc.summary_tax).toBeGreaterThan(1000);
    expect(textOf('tax-amount-Income tax due')).toBe(toCurrencyString(calc.tax_to_pay - calc.StudentLoanRepaymentDue));
    expect(textOf('tax-amount-Class 4 NICs due')).toBe(toCurrencyString(calc.class4_nic));
    expect(textOf('tax-amount-Total tax')).toBe(toCurrencyString(calc.summary_tax));
    expect(textOf('tax-amount-Total due*')).toBe(toCurrencyString(calc.summary_tax));
  });

  it('is what the return review shows, its parts adding up to the header\'s estimate', async () => {
    const y = year();
    const taxData = Object.fromEntries(taxStore(api().state).data.get(y.id) ?? []);
    renderInStack({ TaxReview }, [], { tax_year_id: y.id, name: y.explain, tax_data: taxData, itemIndex: 0, callback: () => undefined });
    await screen.findByTestId('review-file');
    const calc = calculateYear(api().state, y) as Record<string, number>;
    const tax = calc.tax_to_pay - calc.StudentLoanRepaymentDue;
    expect(textOf('review-figure-tax')).toBe(formatCurrency(tax));
    expect(textOf('review-figure-class2')).toBe(formatCurrency(calc.class2_nic));
    expect(textOf('review-figure-class4')).toBe(formatCurrency(calc.class4_nic));
    expect(textOf('review-figure-payment-on-account')).toBe(formatCurrency(calc.first_payment_on_account));
    expect(Math.round((tax + calc.StudentLoanRepaymentDue + calc.class2_nic + calc.class4_nic) * 100) / 100).toBe(calc.summary_tax);
  });
});
