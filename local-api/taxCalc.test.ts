import { buildTaxYears } from './seed';
import { class4On, computeTax, loanRepayment, NO_INCOME, paymentOnAccount, taperedAllowance, type TaxInputs } from './taxCalc';
import { ratesFor, TAX_RATES, type YearRates } from './taxRates';

const Y2025 = ratesFor('2025-2026');

// The limits of the years HMRC's worked examples were written for.
const Y2012: YearRates = {
  ...ratesFor('2019-2020'),
  taxYear: '2012-2013',
  class2: { weekly: 2.65, weeks: 52, smallProfitsThreshold: 5595, chargedFrom: 5595 },
  class4: { lowerLimit: 7605, upperLimit: 42475, main: 0.09, upper: 0.02 },
  tradingAllowance: 0,
};
const Y2016: YearRates = {
  ...ratesFor('2019-2020'),
  taxYear: '2016-2017',
  personalAllowance: 11000,
  basicBand: 32000,
  dividendAllowance: 5000,
  studentLoan: { plan1: 17495, plan2: 21000, plan4: null, plan5: null, postgraduate: 21000 },
};

const calc = (rates: YearRates, i: Partial<TaxInputs>) => computeTax(rates, { ...NO_INCOME, ...i });
const salary = (pay: number, more: Partial<TaxInputs> = {}) => ({ employmentIncome: pay, employmentPay: pay, ...more });
/** Income tax on the extra income alone. */
const taxOnTop = (rates: YearRates, base: Partial<TaxInputs>, extra: Partial<TaxInputs>) =>
  Math.round((calc(rates, { ...base, ...extra }).incomeTax - calc(rates, base).incomeTax) * 100) / 100;

describe('the rates tables', () => {
  it('hold every seeded year, each its own', () => {
    const names = TAX_RATES.map((r) => r.taxYear);
    expect(buildTaxYears().filter((y) => !names.includes(y.tax_year))).toEqual([]);
    expect(new Set(names).size).toBe(names.length);
  });
});

describe('the personal allowance', () => {
  // ITA 2007 s35(2)-(3): reduced by half the adjusted net income over £100,000,
  // what remains rounded up to a whole pound. GOV.UK, Income Tax rates and
  // Personal Allowances, "Income over £100,000": the allowance is zero at £125,140.
  it.each([
    [100000, 12570],
    [100001, 12570],
    [100003, 12569],
    [110000, 7570],
    [125139, 1],
    [125140, 0],
    [200000, 0],
  ])('at an adjusted net income of £%d is £%d', (income, allowance) => {
    expect(taperedAllowance(Y2025, income)).toBe(allowance);
    expect(calc(Y2025, salary(income)).personalAllowance).toBe(allowance);
  });

  it('is tapered on income less grossed-up Gift Aid, which also widens the basic rate band', () => {
    // GOV.UK, Personal Allowances: adjusted net income: take off the grossed-up
    // Gift Aid. £110,000 of pay and £1,600 donated (£2,000 gross): adjusted net
    // income £108,000, allowance £8,570; taxable £101,430, of which £39,700 at 20 %
    // and £61,730 at 40 %.
    const f = calc(Y2025, salary(110000, { giftAidPaid: 1600 }));
    expect(f.adjustedNetIncome).toBe(108000);
    expect(f.personalAllowance).toBe(8570);
    expect(f.incomeTax).toBe(7940 + 24692);
  });
});

describe('savings and dividends', () => {
  it.each([
    // HMRC, Personal Savings Allowance factsheet (2016-17 limits): £20,000 of
    // income and £1,500 interest: £500 over the £1,000 allowance at 20 %.
    ['a basic rate taxpayer', Y2016, 20000, 1500, 100],
    // ...and £60,000 of income with £1,100 interest: £600 over the £500 allowance at 40 %.
    ['a higher rate taxpayer', Y2016, 60000, 1100, 240],
    // GOV.UK, Tax on savings interest: other income of £16,000 is £3,430 over the
    // £12,570 allowance and leaves £1,570 of the starting rate for savings; the
    // £1,000 savings allowance follows it, so £2,570 is untaxed and the next £100 pays £20.
    ['the starting rate for savings', Y2025, 16000, 2670, 20],
    // other income of £17,570 or more leaves no starting rate
    ['no starting rate', Y2025, 17570, 1100, 20],
    // an additional rate taxpayer has no savings allowance
    ['an additional rate taxpayer', Y2025, 150000, 1000, 450],
  ])('interest of %s', (_name, rates, pay, interest, tax) => {
    expect(taxOnTop(rates, salary(pay), { savingsInterest: interest })).toBe(tax);
  });

  it('taxes dividends over the allowance where they fall, the allowance filling the bands', () => {
    // GOV.UK, Dividend Allowance factsheet (2016-17 limits: allowance £11,000,
    // basic rate limit £32,000, dividend allowance £5,000): £40,000 of other
    // income and £9,000 of dividends: the allowance covers the last £3,000 of the
    // basic rate band and £2,000 above it; the other £4,000 pay 32.5 %, £1,300.
    expect(taxOnTop(Y2016, salary(40000), { dividends: 9000 })).toBe(1300);
    expect(calc(Y2016, salary(40000, { dividends: 9000 })).incomeTax).toBe(5800 + 1300);
    // 2026-27's dividend rates: £500 allowance, then 10.75 % in the basic rate band
    expect(taxOnTop(ratesFor('2026-2027'), salary(30000), { dividends: 2500 })).toBe(215);
  });
});

describe('National Insurance of the self-employed', () => {
  // HMRC National Insurance Manual NIM24051 (2012-13: lower profits limit
  // £7,605, upper £42,475, 9 % and 2 %): profits of £40,000 pay £2,915.55;
  // profits of £80,000 pay £3,138.30 + £750.50 = £3,888.80.
  it.each([
    [40000, 2915.55],
    [80000, 3888.8],
  ])('Class 4 on profits of £%d is £%d', (profit, due) => {
    expect(class4On(Y2012, profit)).toBe(due);
  });

  it('adds Class 2 for the weeks of the year', () => {
    // NIM24161: profits of £70,000 in 2012-13: Class 4 £3,138.30 + £550.50,
    // Class 2 52 x £2.65 = £137.80, £3,826.60 in all.
    const f = calc(Y2012, { tradingIncome: 70000 });
    expect([f.class4, f.class2, Math.round((f.class4 + f.class2) * 100) / 100]).toEqual([3688.8, 137.8, 3826.6]);
  });

  it.each([
    // year, profit, pays voluntarily, Class 2, whether the voluntary question is not for them
    ['2021-2022', 6000, false, 0, false],
    ['2021-2022', 6000, true, 158.6, false],
    ['2021-2022', 7000, false, 158.6, true],
    // 2022-23 and 2023-24: charged from the lower profits limit, treated as paid from the threshold
    ['2022-2023', 10000, false, 0, true],
    ['2022-2023', 12000, false, 163.8, true],
    ['2023-2024', 12570, false, 179.4, true],
    // from 2024-25 never charged; paid only by choice under the threshold
    ['2024-2025', 92250, false, 0, true],
    ['2025-2026', 92250, true, 0, true],
    ['2025-2026', 5000, true, 182, false],
    ['2026-2027', 7000, false, 0, false],
    ['2026-2027', 7105, false, 0, true],
  ])('in %s on profits of £%d (voluntary %s): Class 2 £%d', (year, profit, voluntary, class2, compulsory) => {
    const f = calc(ratesFor(year), { tradingIncome: profit + 2000, tradingExpenses: 2000, class2Voluntary: voluntary });
    expect([f.tradingProfit, f.class2, f.class2Compulsory]).toEqual([profit, class2, compulsory]);
  });

  it('leaves the voluntary question out for a user with no self-employment', () => {
    expect(calc(Y2025, salary(30000)).class2Compulsory).toBe(true);
  });

  it('uses the trading allowance where expenses are smaller', () => {
    expect(calc(Y2025, { tradingIncome: 5000, tradingExpenses: 300 })).toMatchObject({ tradingProfit: 4000, tradingAllowance: 1000 });
    expect(calc(Y2025, { tradingIncome: 800, tradingExpenses: 100 })).toMatchObject({ tradingProfit: 0, tradingAllowance: 800 });
    expect(calc(Y2025, { tradingIncome: 5000, tradingExpenses: 1500 })).toMatchObject({ tradingProfit: 3500, tradingAllowance: 0 });
  });
});

describe('student and postgraduate loans', () => {
  // HMRC Collection of Student Loans Manual CSLM16035 (threshold £17,495, 9 %):
  // earnings £15,000 with £1,990 unearned income repay nothing; earnings
  // £16,000 with £2,100 unearned income repay £54 ((£18,100 - £17,495) x 9 %),
  // the whole of the unearned income counting once it is over £2,000.
  it.each([
    [15000, 1990, 0],
    [16000, 2100, 54],
  ])('earnings of £%d and unearned income of £%d repay £%d', (pay, unearned, due) => {
    expect(calc(Y2016, salary(pay, { savingsInterest: unearned, loanPlan: '1' })).studentLoan).toBe(due);
  });

  it.each([
    // 2025-26 plan 2 threshold £28,470: 9 % of £1,530, in whole pounds
    ['2025-2026', 'plan 2', '2', 137],
    ['2025-2026', 'plan 1', '1', 354],
    ['2025-2026', 'plan 4', '4', 0],
    // plan 4 began in 2021-22; Scottish loans were repaid as plan 1 before (threshold £19,390)
    ['2020-2021', 'plan 4', '4', 954],
    // plan 5 is repaid from 2026-27 (threshold £25,000)
    ['2025-2026', 'plan 5', '5', 0],
    ['2026-2027', 'plan 5', '5', 450],
    // the postgraduate loan: 6 % over £21,000
    ['2025-2026', 'the postgraduate loan', 'postgraduate', 540],
  ] as const)('in %s %s repays £%d on £30,000', (year, _name, plan, due) => {
    expect(loanRepayment(ratesFor(year), 30000, plan)).toBe(due);
  });

  it('takes off what the employer deducted and adds the rest to the tax to pay', () => {
    const f = calc(Y2025, salary(30000, { payeDeducted: 3486, loanPlan: '2', loanDeducted: 100, postgraduateLoan: true, postgraduateDeducted: 40 }));
    expect(f.studentLoan).toBe(37 + 500);
    expect(f.incomeTax).toBe(3486);
    expect(f.taxToPay).toBe(537);
    expect(f.totalDue).toBe(537);
  });
});

describe('what is left to pay', () => {
  it('takes PAYE off the tax, and a repayment shows as a negative figure', () => {
    expect(calc(Y2025, salary(31200, { payeDeducted: 3726 }))).toMatchObject({ incomeTax: 3726, taxDeducted: 3726, taxToPay: 0 });
    expect(calc(Y2025, salary(31200, { payeDeducted: 4000 })).taxToPay).toBe(-274);
  });

  it('adds the high income child benefit charge', () => {
    // from 2024-25: 1 % of the benefit for every £200 over £60,000; before, every £100 over £50,000
    expect(calc(Y2025, salary(70000, { childBenefit: 2000 })).childBenefitCharge).toBe(1000);
    expect(calc(ratesFor('2023-2024'), salary(55000, { childBenefit: 2000 })).childBenefitCharge).toBe(1000);
    expect(calc(Y2025, salary(85000, { childBenefit: 2000 })).childBenefitCharge).toBe(2000);
    expect(calc(Y2025, salary(85000)).childBenefitCharge).toBe(0);
  });

  it.each([
    // HMRC online help, reducing payments on account: a final liability of
    // £1,500.00 gives payments on account of £750.00 each.
    [1500, 0, 750],
    // none when what is left is £1,000 or less...
    [1000, 0, 0],
    [1000.02, 0, 500.01],
    // ...or when 80 % or more of the liability was collected at source
    [10000, 8000, 0],
    [10000, 7999, 1000.5],
  ])('a liability of £%d with £%d collected at source gives payments on account of £%d', (liability, atSource, each) => {
    expect(paymentOnAccount(liability, atSource)).toBe(each);
  });

  it('leaves Class 2 and the loans out of the payments on account', () => {
    const f = calc(ratesFor('2023-2024'), { tradingIncome: 40000, tradingExpenses: 5000, loanPlan: '2' });
    expect(f.class2).toBe(179.4);
    expect(f.studentLoan).toBeGreaterThan(0);
    expect(f.firstPaymentOnAccount).toBe(paymentOnAccount(f.incomeTax + f.class4, 0));
  });
});
