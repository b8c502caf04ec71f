// The year's tax calculation from its figures and its rates (taxRates.ts):
// income tax with the personal allowance and its taper, the starting rate
// and personal allowance for savings and the dividend allowance, Class 2 and
// Class 4 NICs, student and postgraduate loan repayments, PAYE taken off, and
// the payments on account. Every figure the host answers comes from here.
import type { BandRates, YearRates } from './taxRates';

export type LoanPlan = '1' | '2' | '4' | '5';

/** A year's figures in pounds; absent kinds of income are 0. */
export interface TaxInputs {
  /** Employment income as taxed: pay, tips and benefits, less the employment expenses. */
  employmentIncome: number;
  /** Pay for the student loan: pay and tips, without the benefits. */
  employmentPay: number;
  /** Tax taken off under PAYE. */
  payeDeducted: number;
  tradingIncome: number;
  /** Trading expenses with the mileage and home-working claims. */
  tradingExpenses: number;
  propertyIncome: number;
  propertyExpenses: number;
  /** Other non-savings income: casual earnings, pensions, taxable benefits. */
  otherIncome: number;
  savingsInterest: number;
  dividends: number;
  /** Gift Aid donations and relief-at-source pension payments, as paid (net of basic rate). */
  giftAidPaid: number;
  pensionPaid: number;
  /** The loan plan of the return, or null without a loan. */
  loanPlan: LoanPlan | null;
  postgraduateLoan: boolean;
  loanDeducted: number;
  postgraduateDeducted: number;
  /** Child Benefit received in the year. */
  childBenefit: number;
  /** The user asked to transfer part of the allowance to a spouse or civil partner. */
  marriageTransfer: boolean;
  /** The user pays Class 2 voluntarily (profits under the small profits threshold). */
  class2Voluntary: boolean;
}

export const NO_INCOME: TaxInputs = {
  employmentIncome: 0,
  employmentPay: 0,
  payeDeducted: 0,
  tradingIncome: 0,
  tradingExpenses: 0,
  propertyIncome: 0,
  propertyExpenses: 0,
  otherIncome: 0,
  savingsInterest: 0,
  dividends: 0,
  giftAidPaid: 0,
  pensionPaid: 0,
  loanPlan: null,
  postgraduateLoan: false,
  loanDeducted: 0,
  postgraduateDeducted: 0,
  childBenefit: 0,
  marriageTransfer: false,
  class2Voluntary: false,
};

export interface TaxFigures {
  tradingProfit: number;
  tradingAllowance: number;
  propertyProfit: number;
  propertyAllowance: number;
  totalIncome: number;
  adjustedNetIncome: number;
  personalAllowance: number;
  /** Income tax on the year's income, the child benefit charge included, before PAYE. */
  incomeTax: number;
  childBenefitCharge: number;
  taxDeducted: number;
  class2: number;
  class4: number;
  /** False only for the self-employed whose profits are under the small profits threshold: they may pay Class 2 voluntarily. */
  class2Compulsory: boolean;
  /** Student and postgraduate loan repayments still due after what the employer took. */
  studentLoan: number;
  /** Income tax less PAYE, plus the loan repayments (the NICs stand apart). */
  taxToPay: number;
  /** Everything due for the year: tax to pay and both classes of NICs. */
  totalDue: number;
  firstPaymentOnAccount: number;
  higherChildBenefit: boolean;
  marriageTransferValid: boolean;
  shortPagesValid: boolean;
}

const pennies = (n: number) => Math.round(n * 100) / 100;
const floorPennies = (n: number) => Math.floor(n * 100 + 1e-6) / 100;

/** Profit after the expenses, or after the £1,000 allowance where that gives less. */
function profitOf(income: number, expenses: number, allowance: number): { profit: number; allowance: number } {
  const relief = Math.min(income, allowance);
  if (relief > expenses) return { profit: Math.max(0, income - relief), allowance: relief };
  return { profit: Math.max(0, income - expenses), allowance: 0 };
}

/** ITA 2007 s35: the allowance goes down by half the excess over the limit, the rest rounded up to a whole pound. */
export function taperedAllowance(rates: YearRates, adjustedNetIncome: number): number {
  const excess = Math.max(0, adjustedNetIncome - rates.allowanceTaperFrom);
  return Math.max(0, Math.ceil(rates.personalAllowance - excess / 2 - 1e-9));
}

interface IncomeTaxParts {
  nonSavings: number;
  savings: number;
  dividends: number;
  /** Gross Gift Aid and pension payments: they widen the basic and higher rate bands. */
  grossReliefs: number;
  allowance: number;
}

/** Income tax on non-savings, then savings, then dividend income, each slice taxed where it falls in the bands. */
export function incomeTaxOn(rates: YearRates, p: IncomeTaxParts): number {
  let left = p.allowance;
  const take = (amount: number) => {
    const covered = Math.min(left, amount);
    left -= covered;
    return amount - covered;
  };
  const nonSavings = take(p.nonSavings);
  const savings = take(p.savings);
  const dividends = take(p.dividends);

  const basicLimit = rates.basicBand + p.grossReliefs;
  const higherLimit = rates.additionalFrom + p.grossReliefs;
  const taxable = nonSavings + savings + dividends;
  const savingsAllowance = taxable > higherLimit ? 0 : taxable > basicLimit ? rates.savingsAllowance.higher : rates.savingsAllowance.basic;

  let position = 0;
  let tax = 0;
  // Nil-rate slices (starting rate, savings and dividend allowances) still fill the bands.
  const slice = (amount: number, r: BandRates | null) => {
    if (amount <= 0) return;
    const from = position;
    const to = position + amount;
    position = to;
    if (!r) return;
    const inBand = (lo: number, hi: number) => Math.max(0, Math.min(to, hi) - Math.max(from, lo));
    tax += inBand(0, basicLimit) * r.basic + inBand(basicLimit, higherLimit) * r.higher + inBand(higherLimit, Infinity) * r.additional;
  };

  slice(nonSavings, rates.main);
  const starting = Math.min(savings, Math.max(0, rates.savingsStartingBand - nonSavings));
  slice(starting, null);
  const allowed = Math.min(savings - starting, savingsAllowance);
  slice(allowed, null);
  slice(savings - starting - allowed, rates.main);
  const dividendFree = Math.min(dividends, rates.dividendAllowance);
  slice(dividendFree, null);
  slice(dividends - dividendFree, rates.dividend);
  return tax;
}

/** Income tax under PAYE on pay alone with the year's allowance: what an employer takes under the standard code. */
export function payeOnPayAlone(rates: YearRates, pay: number): number {
  return pennies(incomeTaxOn(rates, { nonSavings: pay, savings: 0, dividends: 0, grossReliefs: 0, allowance: taperedAllowance(rates, pay) }));
}

export function class4On(rates: YearRates, profit: number): number {
  const { lowerLimit, upperLimit, main, upper } = rates.class4;
  return pennies(Math.max(0, Math.min(profit, upperLimit) - lowerLimit) * main + Math.max(0, profit - upperLimit) * upper);
}

function loanThreshold(rates: YearRates, plan: LoanPlan): number | null {
  const t = rates.studentLoan;
  if (plan === '2') return t.plan2;
  // before plan 4 existed, Scottish loans were repaid as plan 1
  if (plan === '4') return t.plan4 ?? t.plan1;
  if (plan === '5') return t.plan5;
  return t.plan1;
}

/** Whole pounds of 9 % (6 % for the postgraduate loan) of the income over the plan's threshold. */
export function loanRepayment(rates: YearRates, income: number, plan: LoanPlan | 'postgraduate'): number {
  const threshold = plan === 'postgraduate' ? rates.studentLoan.postgraduate : loanThreshold(rates, plan);
  if (threshold === null) return 0;
  const rate = plan === 'postgraduate' ? 0.06 : 0.09;
  return Math.floor(Math.max(0, income - threshold) * rate + 1e-9);
}

/**
 * Each payment on account: half the year's income tax and Class 4 less what
 * was collected at source; none when that is £1,000 or less, or when at
 * least 80 % of the liability was collected at source.
 */
export function paymentOnAccount(liability: number, deductedAtSource: number): number {
  const unpaid = liability - deductedAtSource;
  if (unpaid <= 1000 || deductedAtSource >= 0.8 * liability) return 0;
  return floorPennies(unpaid / 2);
}

/** Unearned income counts for the loans only when it is over £2,000, and then all of it. */
const UNEARNED_LIMIT = 2000;

export function computeTax(rates: YearRates, i: TaxInputs): TaxFigures {
  const trading = profitOf(i.tradingIncome, i.tradingExpenses, rates.tradingAllowance);
  const property = profitOf(i.propertyIncome, i.propertyExpenses, rates.propertyAllowance);
  const nonSavings = i.employmentIncome + trading.profit + property.profit + i.otherIncome;
  const totalIncome = nonSavings + i.savingsInterest + i.dividends;
  const grossReliefs = (i.giftAidPaid + i.pensionPaid) * 1.25;
  const adjustedNetIncome = Math.max(0, totalIncome - grossReliefs);

  const marriageTransferValid = totalIncome <= rates.personalAllowance;
  const transferred = i.marriageTransfer && marriageTransferValid ? rates.marriageAllowance : 0;
  const allowance = Math.max(0, taperedAllowance(rates, adjustedNetIncome) - transferred);
  const tax = incomeTaxOn(rates, { nonSavings, savings: i.savingsInterest, dividends: i.dividends, grossReliefs, allowance });

  const { threshold, step } = rates.childBenefitCharge;
  const chargePercent = Math.min(100, Math.floor(Math.max(0, adjustedNetIncome - threshold) / step));
  const childBenefitCharge = i.childBenefit > 0 ? Math.floor((i.childBenefit * chargePercent) / 100) : 0;
  const incomeTax = pennies(tax + childBenefitCharge);

  const selfEmployed = i.tradingIncome > 0 || i.tradingExpenses > 0;
  const c2 = rates.class2;
  const underThreshold = selfEmployed && trading.profit < c2.smallProfitsThreshold;
  const charged = c2.chargedFrom !== null && trading.profit >= c2.chargedFrom;
  const class2 = charged || (underThreshold && i.class2Voluntary) ? pennies(c2.weekly * c2.weeks) : 0;
  const class4 = class4On(rates, trading.profit);

  const unearned = property.profit + i.otherIncome + i.savingsInterest + i.dividends;
  const loanIncome = i.employmentPay + trading.profit + (unearned > UNEARNED_LIMIT ? unearned : 0);
  const planDue = i.loanPlan ? Math.max(0, loanRepayment(rates, loanIncome, i.loanPlan) - i.loanDeducted) : 0;
  const postgraduateDue = i.postgraduateLoan ? Math.max(0, loanRepayment(rates, loanIncome, 'postgraduate') - i.postgraduateDeducted) : 0;
  const studentLoan = pennies(planDue + postgraduateDue);

  const taxDeducted = pennies(i.payeDeducted);
  const taxToPay = pennies(incomeTax - taxDeducted + studentLoan);
  // Class 2 and the loan repayments never count towards payments on account.
  const firstPaymentOnAccount = paymentOnAccount(incomeTax + class4, taxDeducted);

  return {
    tradingProfit: pennies(trading.profit),
    tradingAllowance: trading.allowance,
    propertyProfit: pennies(property.profit),
    propertyAllowance: property.allowance,
    totalIncome: pennies(totalIncome),
    adjustedNetIncome: pennies(adjustedNetIncome),
    personalAllowance: allowance,
    incomeTax,
    childBenefitCharge,
    taxDeducted,
    class2,
    class4,
    class2Compulsory: !underThreshold,
    studentLoan,
    taxToPay,
    totalDue: pennies(taxToPay + class2 + class4),
    firstPaymentOnAccount,
    higherChildBenefit: adjustedNetIncome > threshold,
    marriageTransferValid,
    shortPagesValid: i.tradingIncome <= rates.shortPagesTurnover,
  };
}
