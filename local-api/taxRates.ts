// HMRC's published rates and thresholds per tax year, for England, Wales
// and Northern Ireland (the profile says nothing of Scottish residence, so
// Scotland's bands are not used). Amounts are pounds a year unless the name
// says otherwise; rates are fractions.

/** Rates of one kind of income across the basic, higher and additional bands. */
export interface BandRates {
  basic: number;
  higher: number;
  additional: number;
}

export interface YearRates {
  /** "YYYY-YYYY" */
  taxYear: string;
  personalAllowance: number;
  /** Adjusted net income above which the allowance goes down by half the excess. */
  allowanceTaperFrom: number;
  /** Width of the basic rate band of taxable income. */
  basicBand: number;
  /** Taxable income above which the additional rate applies (the higher rate limit). */
  additionalFrom: number;
  /** Rates of earnings, profits, pensions and other non-savings income; savings take the same. */
  main: BandRates;
  dividend: BandRates;
  dividendAllowance: number;
  /** Personal savings allowance of a basic and a higher rate taxpayer (an additional rate one has none). */
  savingsAllowance: { basic: number; higher: number };
  /** Starting rate band for savings (0 %), reduced by taxable non-savings income. */
  savingsStartingBand: number;
  class2: {
    weekly: number;
    weeks: number;
    smallProfitsThreshold: number;
    /**
     * Profits from which Class 2 is charged: the small profits threshold up
     * to 2021-22, the lower profits limit in 2022-23 and 2023-24 (profits in
     * between count as paid), null from 2024-25 (never charged, only paid
     * voluntarily below the threshold).
     */
    chargedFrom: number | null;
  };
  class4: { lowerLimit: number; upperLimit: number; main: number; upper: number };
  /** Repayment thresholds; null where the plan was not repaid that year. */
  studentLoan: { plan1: number; plan2: number; plan4: number | null; plan5: number | null; postgraduate: number };
  /** High income child benefit charge: from this adjusted net income, 1 % of the benefit per `step` pounds. */
  childBenefitCharge: { threshold: number; step: number };
  /** Trading and property income allowances. */
  tradingAllowance: number;
  propertyAllowance: number;
  /** Part of the personal allowance a spouse or civil partner may transfer. */
  marriageAllowance: number;
  /** Turnover above which the short self-employment pages (SA103S) no longer serve: the VAT registration threshold. */
  shortPagesTurnover: number;
}

const RUK_2019: YearRates = {
  taxYear: '2019-2020',
  personalAllowance: 12500,
  allowanceTaperFrom: 100000,
  basicBand: 37500,
  additionalFrom: 150000,
  main: { basic: 0.2, higher: 0.4, additional: 0.45 },
  dividend: { basic: 0.075, higher: 0.325, additional: 0.381 },
  dividendAllowance: 2000,
  savingsAllowance: { basic: 1000, higher: 500 },
  savingsStartingBand: 5000,
  class2: { weekly: 3.0, weeks: 52, smallProfitsThreshold: 6365, chargedFrom: 6365 },
  class4: { lowerLimit: 8632, upperLimit: 50000, main: 0.09, upper: 0.02 },
  studentLoan: { plan1: 18935, plan2: 25725, plan4: null, plan5: null, postgraduate: 21000 },
  childBenefitCharge: { threshold: 50000, step: 100 },
  tradingAllowance: 1000,
  propertyAllowance: 1000,
  marriageAllowance: 1250,
  shortPagesTurnover: 85000,
};

const RUK_2020: YearRates = {
  ...RUK_2019,
  taxYear: '2020-2021',
  class2: { weekly: 3.05, weeks: 52, smallProfitsThreshold: 6475, chargedFrom: 6475 },
  class4: { lowerLimit: 9500, upperLimit: 50000, main: 0.09, upper: 0.02 },
  studentLoan: { plan1: 19390, plan2: 26575, plan4: null, plan5: null, postgraduate: 21000 },
};

const RUK_2021: YearRates = {
  ...RUK_2020,
  taxYear: '2021-2022',
  personalAllowance: 12570,
  basicBand: 37700,
  class2: { weekly: 3.05, weeks: 52, smallProfitsThreshold: 6515, chargedFrom: 6515 },
  class4: { lowerLimit: 9568, upperLimit: 50270, main: 0.09, upper: 0.02 },
  studentLoan: { plan1: 19895, plan2: 27295, plan4: 25000, plan5: null, postgraduate: 21000 },
  marriageAllowance: 1260,
};

const RUK_2022: YearRates = {
  ...RUK_2021,
  taxYear: '2022-2023',
  dividend: { basic: 0.0875, higher: 0.3375, additional: 0.3935 },
  // Class 4's blended rates and limit of the year in which the rates changed twice
  class2: { weekly: 3.15, weeks: 52, smallProfitsThreshold: 6725, chargedFrom: 11908 },
  class4: { lowerLimit: 11908, upperLimit: 50270, main: 0.0973, upper: 0.0273 },
  studentLoan: { plan1: 20195, plan2: 27295, plan4: 25375, plan5: null, postgraduate: 21000 },
};

const RUK_2023: YearRates = {
  ...RUK_2022,
  taxYear: '2023-2024',
  additionalFrom: 125140,
  dividendAllowance: 1000,
  class2: { weekly: 3.45, weeks: 52, smallProfitsThreshold: 6725, chargedFrom: 12570 },
  class4: { lowerLimit: 12570, upperLimit: 50270, main: 0.09, upper: 0.02 },
  studentLoan: { plan1: 22015, plan2: 27295, plan4: 27660, plan5: null, postgraduate: 21000 },
};

const RUK_2024: YearRates = {
  ...RUK_2023,
  taxYear: '2024-2025',
  dividendAllowance: 500,
  class2: { weekly: 3.45, weeks: 52, smallProfitsThreshold: 6725, chargedFrom: null },
  class4: { lowerLimit: 12570, upperLimit: 50270, main: 0.06, upper: 0.02 },
  studentLoan: { plan1: 24990, plan2: 27295, plan4: 31395, plan5: null, postgraduate: 21000 },
  childBenefitCharge: { threshold: 60000, step: 200 },
  shortPagesTurnover: 90000,
};

const RUK_2025: YearRates = {
  ...RUK_2024,
  taxYear: '2025-2026',
  class2: { weekly: 3.5, weeks: 52, smallProfitsThreshold: 6845, chargedFrom: null },
  studentLoan: { plan1: 26065, plan2: 28470, plan4: 32745, plan5: null, postgraduate: 21000 },
};

const RUK_2026: YearRates = {
  ...RUK_2025,
  taxYear: '2026-2027',
  dividend: { basic: 0.1075, higher: 0.3575, additional: 0.3935 },
  class2: { weekly: 3.65, weeks: 52, smallProfitsThreshold: 7105, chargedFrom: null },
  studentLoan: { plan1: 26900, plan2: 29385, plan4: 33795, plan5: 25000, postgraduate: 21000 },
};

export const TAX_RATES: readonly YearRates[] = [RUK_2019, RUK_2020, RUK_2021, RUK_2022, RUK_2023, RUK_2024, RUK_2025, RUK_2026];

/**
 * The table of a tax year ("YYYY-YYYY"). A year outside the table takes the
 * nearest one: the first for an earlier year, the last for a later one.
 */
export function ratesFor(taxYear: string): YearRates {
  const exact = TAX_RATES.find((r) => r.taxYear === taxYear);
  if (exact) return exact;
  return taxYear < TAX_RATES[0].taxYear ? TAX_RATES[0] : TAX_RATES[TAX_RATES.length - 1];
}
