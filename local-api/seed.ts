// The demo user's data: profile, tax years, tax categories, three bank
// accounts and several years of transactions. Everything comes from a seeded
// generator, and each day has a generator of its own, so a day's rows do not
// change when the data is generated up to a later date.
import type { TaxCategory, TaxYear } from '../src/services/types';
import { chance, intBetween, mixSeed, mulberry32, pick, type Rng } from './prng';
import { seedBankConnections } from './bankSeed';
import type { ApiState, DemoProfile, LocalApiOptions, StoredAccount, StoredTransaction } from './types';

export const DEFAULT_SEED = 20190406;
export const FIRST_TAX_YEAR = 2019;
export const LAST_TAX_YEAR = 2026;
const DAY_MS = 86_400_000;

/** The check digit of a UTR from its last nine digits. */
export function utrCheckDigit(nine: string): number {
  const weights = [6, 7, 8, 9, 10, 5, 4, 3, 2];
  const s = weights.reduce((sum, w, i) => sum + w * Number(nine[i]), 0);
  const c = 11 - (s % 11);
  return c > 9 ? c - 9 : c;
}

export function buildTaxYears(): TaxYear[] {
  const years: TaxYear[] = [];
  for (let y = LAST_TAX_YEAR; y >= FIRST_TAX_YEAR; y--) {
    years.push({
      id: String(y - FIRST_TAX_YEAR + 1),
      tax_year: `${y}-${y + 1}`,
      explain: `${y} to ${y + 1}`,
      start_date: `${y}-04-06`,
      end_date: `${y + 1}-04-05`,
    });
  }
  return years;
}

function yearsFrom(first: number): string {
  const names: string[] = [];
  for (let y = first; y <= LAST_TAX_YEAR; y++) names.push(`${y}-${y + 1}`);
  return names.join(',');
}

type CatSeed = [id: string, type: 'E' | 'I', code: string, title: string, tagname: string, description: string, taxYears: string];

const CATEGORY_SEEDS: CatSeed[] = [
  ['11', 'E', 'TRAE', 'Business Expenses', 'Business', 'General running costs of your self-employed business', '*'],
  ['12', 'E', 'TRVE', 'Travel', 'Travel', 'Train, bus, taxi, parking and hotel costs of business trips', '*'],
  ['13', 'E', 'OFFE', 'Office Costs', 'Office', 'Stationery, printing, postage, phone, internet and software', '*'],
  ['14', 'E', 'PREE', 'Premises Costs', 'Premises', 'Rent, rates, power and insurance of business premises', '*'],
  ['15', 'E', 'STAE', 'Staff Costs', 'Staff', 'Wages, subcontractors and employer\'s National Insurance', '*'],
  ['16', 'E', 'ADVE', 'Advertising and Marketing', 'Marketing', 'Adverts, websites, directory listings and promotion', '*'],
  ['17', 'E', 'PROF', 'Accountancy and Legal Fees', 'Professional', 'Accountants, solicitors and other professional fees', '*'],
  ['18', 'E', 'FINE', 'Bank and Finance Charges', 'Finance', 'Bank fees, card charges and interest on business loans', '*'],
  ['19', 'E', 'STOE', 'Stock and Materials', 'Stock', 'Goods bought for resale and materials used in your work', '*'],
  ['20', 'E', 'CLOE', 'Clothing', 'Clothing', 'Uniforms and protective clothing needed for your work', '*'],
  ['21', 'E', 'TRNE', 'Training', 'Training', 'Courses that keep the skills you already use up to date', yearsFrom(2022)],
  ['22', 'E', 'VEHE', 'Vehicle Costs', 'Vehicle', 'Fuel, repairs and insurance when you do not claim mileage', '*'],
  ['23', 'E', 'PROE', 'Property Expenses', 'Property', 'Repairs, letting agent fees, insurance and ground rent of a let property', '*'],
  ['24', 'E', 'EMPE', 'Employment Expenses', 'Job expense', 'Costs of your job that your employer did not pay back', '*'],
  ['25', 'E', 'WFHE', 'Home Working', 'Home working', 'A share of household bills while you work from home', yearsFrom(2020)],
  ['26', 'E', 'PENE', 'Pension Contributions', 'Pension', 'Payments into a personal pension', '*'],
  ['27', 'E', 'GIFE', 'Gift Aid Donations', 'Gift Aid', 'Donations to charity under Gift Aid', '*'],
  ['31', 'I', 'TRAI', 'Business Income', 'Income', 'Sales and fees of your self-employed business', '*'],
  ['32', 'I', 'PROI', 'Property Income', 'Rent', 'Rent received from a let property', '*'],
  ['33', 'I', 'EMPI', 'Employment Income', 'Salary', 'Salary or wages from an employer', '*'],
  ['34', 'I', 'INTI', 'Savings Interest', 'Interest', 'Interest from banks and building societies', '*'],
  ['35', 'I', 'DIVI', 'Dividends', 'Dividends', 'Dividends from shares', '*'],
  ['36', 'I', 'OTHI', 'Other Income', 'Other income', 'Casual earnings, tips and commission', '*'],
  ['37', 'I', 'PENI', 'Pension Income', 'Pension income', 'State, work and personal pensions received', '*'],
  ['38', 'I', 'BENI', 'Taxable Benefits', 'Benefits', 'Taxable state benefits', '*'],
];

export function buildTaxCategories(): TaxCategory[] {
  return CATEGORY_SEEDS.map(([id, type, code, title, tagname, description, tax_years]) => ({
    id, type, title, description, tagname, code, tax_years,
  }));
}

export function buildProfile(demo: boolean, admin = true): DemoProfile {
  const nine = '173940582';
  return {
    guid: '6f1c2a9e-4b7d-4e35-9a0c-2d8e5b7f1a43',
    name: 'Alex Morgan',
    email: 'alex.morgan@example.com',
    phone: '07700 900123',
    phone_verified: 'Y',
    address: '14 Wharf Road\nKirkstall\nLeeds',
    postcode: 'LS5 3AX',
    moved: '09/2017',
    dob: '14/03/1986',
    utr: `${utrCheckDigit(nine)}${nine}`,
    nin: 'QQ 12 34 56 C',
    sa109: 'N',
    submissions_enabled: 'Y',
    payment_requests: 'Y',
    vehicle_type: 'V',
    manualJourneyLogging: 'N',
    demo: demo ? 'Y' : 'N',
    admin: admin ? 'Y' : 'N',
  };
}

export function buildAccounts(): StoredAccount[] {
  const base = { source: 'truelayer', connected: 'Y', enabled: 'Y', manual: 'N', demo: 'N', token: 'valid', currency: 'GBP' };
  return [
    {
      ...base, id: '101', simple_name: 'Current Account', full_name: 'Northgate Bank Current Account',
      institution: 'Northgate Bank', sort_code: '20-45-67', ac_number: '41234567', ac_type: 'TRANSACTION',
      logo_url: '', logo_path: 'bank_icons/northgate.svg', balance: '1842.36', consent_expires: '',
    },
    {
      ...base, id: '102', simple_name: 'Business Account', full_name: 'Thistle Bank Business Account',
      institution: 'Thistle Bank', sort_code: '83-11-02', ac_number: '70915538', ac_type: 'TRANSACTION',
      logo_url: '', logo_path: 'bank_icons/thistle.svg', balance: '6310.90', consent_expires: '',
    },
    {
      ...base, id: '103', simple_name: 'Credit Card', full_name: 'Meridian Rewards Credit Card',
      institution: 'Meridian', sort_code: '', ac_number: '**** 4821', ac_type: 'CREDIT_CARD',
      logo_url: '', logo_path: 'bank_icons/meridian.svg', balance: '-412.18', consent_expires: '',
    },
  ];
}

/** A kind of money movement the generator draws from. */
interface Pattern {
  descs: readonly string[];
  classification: string;
  ac: '101' | '102' | '103';
  type: 'DEBIT' | 'CREDIT';
  min: number;
  max: number;
  /** Tax category code when the row counts for tax. */
  code?: string;
  /** Hours of the day in which it is booked. */
  hours?: [number, number];
  /** Transfers between own accounts: often discarded. */
  transfer?: boolean;
  /** Bills the server may suggest a home-working claim for. */
  homeBill?: boolean;
  /** Split over two categories when tagged. */
  split?: [string, string];
}

const P = {
  groceries: { descs: ['GREENWAYS SUPERSTORE', 'HILLSIDE FOODS', 'VALE FRESH MARKET', 'KINGSMEAD SUPERMARKET', 'CORNER STORES LTD'], classification: 'Shopping, Groceries', ac: '103', type: 'DEBIT', min: 3, max: 96 },
  groceriesDebit: { descs: ['GREENWAYS SUPERSTORE', 'VALE FRESH MARKET', 'CORNER STORES LTD'], classification: 'Shopping, Groceries', ac: '101', type: 'DEBIT', min: 2, max: 60 },
  eatingOut: { descs: ['THE RED LION', 'BEAN & LEAF COFFEE', 'NOODLE HOUSE', 'PIZZA ROMA', 'BAKEHOUSE CAFE', 'THE COPPER KETTLE'], classification: 'Restaurants', ac: '103', type: 'DEBIT', min: 2.4, max: 58, hours: [8, 22] },
  shopping: { descs: ['RIVERSIDE BOOKS', 'HOMEWARE DIRECT', 'MARKETPLACE ONLINE', 'HIGH STREET PHARMACY', 'GARDEN WORLD'], classification: 'Shopping, General', ac: '103', type: 'DEBIT', min: 4, max: 140 },
  personalTravel: { descs: ['METRO TRAVEL CHARGE', 'CITYCAB TAXIS', 'FUELSTOP PETROL'], classification: 'Transport', ac: '101', type: 'DEBIT', min: 2.2, max: 65 },
  cash: { descs: ['CASH WITHDRAWAL NORTHGATE BANK'], classification: 'Cash', ac: '101', type: 'DEBIT', min: 10, max: 100 },
  bizTravel: { descs: ['NATIONAL RAIL TICKETS', 'CITYCAB TAXIS', 'PARKWISE PARKING', 'METRO TRAVEL CHARGE', 'HARBOUR HOTELS'], classification: 'Transport, Travel', ac: '102', type: 'DEBIT', min: 3.5, max: 180, code: 'TRVE', hours: [6, 21] },
  bizOffice: { descs: ['OFFICE SUPPLIES DIRECT', 'PRINTPOINT', 'POSTAL SERVICES', 'TECHZONE ONLINE', 'INKWELL STATIONERS'], classification: 'Shopping, Office', ac: '102', type: 'DEBIT', min: 2.5, max: 240, code: 'OFFE' },
  bizStock: { descs: ['CRAFT MATERIALS WHOLESALE', 'FRAMEWORKS TRADE SUPPLY'], classification: 'Shopping, Business', ac: '102', type: 'DEBIT', min: 15, max: 320, code: 'STOE' },
  bizGeneral: { descs: ['CARD PAYMENT TO DESIGNKIT', 'STOCKIMAGES ONLINE', 'COURIERNET DELIVERY'], classification: 'Business Services', ac: '102', type: 'DEBIT', min: 5, max: 90, code: 'TRAE' },
  clientIncome: { descs: ['FASTER PAYMENT GREENFIELD DESIGN', 'BACS ORCHARD MEDIA LTD', 'FASTER PAYMENT BLUE DOOR CAFE', 'BACS NORTHERN ARTS TRUST', 'FASTER PAYMENT K WHITLOCK'], classification: 'Income', ac: '102', type: 'CREDIT', min: 120, max: 2400, code: 'TRAI', hours: [7, 18] },
  salary: { descs: ['BRIGHTWATER LTD SALARY'], classification: 'Income, Salary', ac: '101', type: 'CREDIT', min: 0, max: 0, code: 'EMPI', hours: [0, 2] },
  rent: { descs: ['T OKAFOR RENT FLAT 2'], classification: 'Income', ac: '101', type: 'CREDIT', min: 825, max: 825, code: 'PROI', hours: [7, 12] },
  agent: { descs: ['HAVEN LETTINGS MGMT FEE'], classification: 'Bills, Services', ac: '101', type: 'DEBIT', min: 99, max: 99, code: 'PROE', hours: [5, 8] },
  repairs: { descs: ['QUICKFIX PLUMBING', 'A SHAH ELECTRICAL'], classification: 'Home, Repairs', ac: '101', type: 'DEBIT', min: 60, max: 420, code: 'PROE' },
  mortgage: { descs: ['HOMESTEAD MORTGAGES DD'], classification: 'Bills, Mortgage', ac: '101', type: 'DEBIT', min: 612.4, max: 612.4, hours: [5, 7] },
  councilTax: { descs: ['CITY COUNCIL CTAX DD'], classification: 'Bills, Council Tax', ac: '101', type: 'DEBIT', min: 148, max: 148, hours: [5, 7] },
  energy: { descs: ['BRIGHTHOME ENERGY DD'], classification: 'Bills, Utilities', ac: '101', type: 'DEBIT', min: 68, max: 165, hours: [5, 7], homeBill: true },
  water: { descs: ['AQUA WATER SERVICES DD'], classification: 'Bills, Utilities', ac: '101', type: 'DEBIT', min: 38.5, max: 38.5, hours: [5, 7] },
  broadband: { descs: ['FIBRELINK BROADBAND DD'], classification: 'Bills, Internet', ac: '101', type: 'DEBIT', min: 32.99, max: 32.99, hours: [5, 7], homeBill: true },
  mobile: { descs: ['SKYLINE MOBILE DD'], classification: 'Bills, Phone', ac: '101', type: 'DEBIT', min: 24, max: 24, hours: [5, 7], code: 'OFFE', split: ['OFFE', 'TRAE'] },
  gym: { descs: ['PULSE FITNESS'], classification: 'Health, Fitness', ac: '103', type: 'DEBIT', min: 29.99, max: 29.99, hours: [3, 6] },
  streaming: { descs: ['STREAMFLIX SUBSCRIPTION', 'TUNEBOX MUSIC'], classification: 'Entertainment', ac: '103', type: 'DEBIT', min: 9.99, max: 10.99, hours: [2, 5] },
  software: { descs: ['CLOUDSUITE SOFTWARE'], classification: 'Business Services, Software', ac: '102', type: 'DEBIT', min: 11.99, max: 11.99, code: 'OFFE', hours: [3, 6] },
  ads: { descs: ['SOCIALREACH ADS'], classification: 'Business Services, Advertising', ac: '102', type: 'DEBIT', min: 15, max: 60, code: 'ADVE' },
  accountant: { descs: ['LEDGER & CO ACCOUNTANTS'], classification: 'Business Services', ac: '102', type: 'DEBIT', min: 90, max: 90, code: 'PROF' },
  bankFee: { descs: ['ACCOUNT FEE'], classification: 'Bank Charges', ac: '102', type: 'DEBIT', min: 6.5, max: 6.5, code: 'FINE', hours: [1, 3] },
  interest: { descs: ['INTEREST PAID'], classification: 'Income, Interest', ac: '102', type: 'CREDIT', min: 0.4, max: 9.8, code: 'INTI', hours: [1, 3] },
  cowork: { descs: ['COWORK HUB DESK RENT'], classification: 'Business Services, Rent', ac: '102', type: 'DEBIT', min: 150, max: 150, code: 'PREE', hours: [6, 9] },
  pension: { descs: ['FUTUREPLAN PENSION'], classification: 'Finance, Pension', ac: '101', type: 'DEBIT', min: 100, max: 100, code: 'PENE', hours: [5, 7] },
  charity: { descs: ['HOPE TRUST DONATION', 'CITY FOODBANK DONATION'], classification: 'Charity', ac: '101', type: 'DEBIT', min: 5, max: 50, code: 'GIFE' },
  training: { descs: ['SKILLSHARE ACADEMY COURSE'], classification: 'Education', ac: '102', type: 'DEBIT', min: 45, max: 280, code: 'TRNE' },
  dividends: { descs: ['DIVIDEND HALCYON PLC'], classification: 'Income, Investments', ac: '101', type: 'CREDIT', min: 18, max: 140, code: 'DIVI', hours: [2, 5] },
  marketSale: { descs: ['FASTER PAYMENT M NAVARRO', 'CASH DEPOSIT'], classification: 'Income', ac: '101', type: 'CREDIT', min: 20, max: 180, code: 'OTHI' },
  hmrc: { descs: ['HMRC SELF ASSESSMENT'], classification: 'Tax', ac: '101', type: 'DEBIT', min: 350, max: 2100, hours: [9, 16] },
  toSavings: { descs: ['TRANSFER TO SAVINGS'], classification: 'Transfers', ac: '101', type: 'DEBIT', min: 50, max: 400, transfer: true },
  cardRepay: { descs: ['MERIDIAN CARD REPAYMENT'], classification: 'Transfers', ac: '101', type: 'DEBIT', min: 0, max: 0, transfer: true, hours: [6, 9] },
  cardReceived: { descs: ['PAYMENT RECEIVED - THANK YOU'], classification: 'Transfers', ac: '103', type: 'CREDIT', min: 0, max: 0, transfer: true, hours: [9, 12] },
  ownTransfer: { descs: ['TRANSFER FROM BUSINESS ACCOUNT'], classification: 'Transfers', ac: '101', type: 'CREDIT', min: 300, max: 1500, transfer: true },
} satisfies Record<string, Pattern>;

interface Draft {
  p: Pattern;
  amount: number;
  desc?: string;
}

function money(rng: Rng, min: number, max: number): number {
  return Math.round((min + rng() * (max - min)) * 100) / 100;
}

function twoDigits(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** Rows of one day, before times and ids are given. */
function draftDay(rng: Rng, date: Date): Draft[] {
  const day = date.getUTCDate();
  const month = date.getUTCMonth() + 1;
  const year = date.getUTCFullYear();
  const weekday = date.getUTCDay();
  const isWeekday = weekday >= 1 && weekday <= 5;
  const lastDay = new Date(Date.UTC(year, month, 0)).getUTCDate();
  const out: Draft[] = [];
  const add = (p: Pattern, amount = money(rng, p.min, p.max), desc?: string) => out.push({ p, amount, desc });

  // Monthly bills and income.
  if (day === 1) add(P.mortgage);
  if (day === 1 && (month <= 1 || month >= 4)) add(P.councilTax);
  if (day === 2) add(P.energy);
  if (day === 3) add(P.rent);
  if (day === 5) add(P.agent);
  if (day === 8) add(P.mobile);
  if (day === 10) add(P.gym);
  if (day === 12) add(P.streaming);
  if (day === 14) add(P.software);
  if (day === 15) add(P.broadband);
  if (day === 18 && month % 2 === 0) add(P.water);
  if (day === 20 && year >= 2021) add(P.pension);
  if (day === 22) add(P.cardRepay, money(rng, 180, 650));
  if (day === 23) add(P.cardReceived, money(rng, 180, 650));
  if (day === lastDay) add(P.bankFee);
  if (day === lastDay) add(P.interest);
  if (day === 1 && (year > 2022 || (year === 2022 && month >= 9))) add(P.cowork);
  if (day === 25) add(P.salary, 2150 + (year - 2019) * 85 + (month === 12 ? 400 : 0));
  if (day === 27 && month % 3 === 0) add(P.accountant);
  if (day === 6 && (month === 3 || month === 9)) add(P.dividends);
  if ((day === 31 && month === 1) || (day === 31 && month === 7)) add(P.hmrc);

  // Everyday spending.
  const r = rng();
  const personal = r < 0.1 ? 0 : r < 0.4 ? 1 : r < 0.7 ? 2 : r < 0.9 ? 3 : 4;
  for (let i = 0; i < personal; i++) {
    const k = rng();
    if (k < 0.3) add(P.groceries);
    else if (k < 0.4) add(P.groceriesDebit);
    else if (k < 0.62) add(P.eatingOut);
    else if (k < 0.8) add(P.shopping);
    else if (k < 0.93) add(P.personalTravel);
    else add(P.cash, intBetween(rng, 1, 10) * 10);
  }

  // Self-employed work.
  if (isWeekday && chance(rng, 0.35)) add(P.clientIncome, money(rng, 120, 2400), `${pick(rng, P.clientIncome.descs)} INV ${intBetween(rng, 100, 999)}`);
  if (chance(rng, 0.5)) {
    const k = rng();
    if (k < 0.4) add(P.bizTravel);
    else if (k < 0.75) add(P.bizOffice);
    else if (k < 0.87) add(P.bizGeneral);
    else add(P.bizStock);
  }
  if (chance(rng, 0.03)) add(P.ads);
  if (chance(rng, 0.01)) add(P.training);
  if (chance(rng, 0.015)) add(P.repairs);
  if (chance(rng, 0.02)) add(P.charity);
  if (chance(rng, 0.02)) add(P.marketSale);
  if (chance(rng, 0.04)) add(P.toSavings);
  if (chance(rng, 0.02)) add(P.ownTransfer);
  return out;
}

export interface GenerateOptions extends LocalApiOptions {
  seed: number;
  now: Date;
}

/** All the demo data; rows newest first, datetimes unique. */
export function generateState(opts: GenerateOptions): ApiState {
  if (opts.dataSet === 'feedBench') return generateFeedBenchState(opts);
  const { seed, now } = opts;
  const taxYears = buildTaxYears();
  const taxCategories = buildTaxCategories();
  const catByCode = new Map(taxCategories.map((c) => [c.code, c]));
  const accounts = buildAccounts();
  const accountById = new Map(accounts.map((a) => [a.id, a]));

  const nowText = now.toISOString().slice(0, 19);
  const nowMs = now.getTime();
  const start = Date.UTC(FIRST_TAX_YEAR, 3, 6);
  const rows: StoredTransaction[] = [];

  for (let dayMs = start; dayMs <= nowMs; dayMs += DAY_MS) {
    const dayIndex = Math.round((dayMs - start) / DAY_MS);
    const rng = mulberry32(mixSeed(seed, dayIndex));
    const date = new Date(dayMs);
    const dayText = date.toISOString().slice(0, 10);
    const ageDays = (nowMs - dayMs) / DAY_MS;
    const used = new Set<number>();
    const dayRows: StoredTransaction[] = [];

    for (const d of draftDay(rng, date)) {
      const [h0, h1] = d.p.hours ?? [7, 21];
      let sec = intBetween(rng, h0 * 3600, h1 * 3600 + 3599);
      while (used.has(sec)) sec = (sec + 1) % 86400;
      used.add(sec);
      const datetime = `${dayText}T${twoDigits(Math.floor(sec / 3600))}:${twoDigits(Math.floor(sec / 60) % 60)}:${twoDigits(sec % 60)}`;
      if (datetime > nowText) continue;
      dayRows.push(makeRow(rng, d, datetime, ageDays, catByCode, accountById));
    }
    dayRows.sort((a, b) => (a.datetime < b.datetime ? -1 : 1));
    rows.push(...dayRows);
  }

  rows.forEach((row, i) => {
    row.id = String(100001 + i);
    row.source_id = `tl-${(seed % 9973).toString(36)}-${row.id}`;
    row.json = JSON.stringify({
      transaction_id: row.source_id,
      timestamp: `${row.datetime}+00:00`,
      description: row.description,
      amount: Number(row.amount),
      currency: 'GBP',
      transaction_type: row.type,
      transaction_category: row.type === 'DEBIT' ? 'PURCHASE' : 'CREDIT',
      merchant_name: row.merchant,
      meta: { provider_category: row.classification },
    });
  });
  rows.reverse();

  const state: ApiState = {
    now,
    user: buildProfile(opts.demoUser === true, opts.adminUser !== false),
    demoUser: opts.demoUser ? 'Y' : 'N',
    taxYears,
    taxCategories,
    accounts,
    transactions: rows,
    tokens: new Map(),
  };
  seedBankConnections(state, seed);
  return state;
}

function makeRow(
  rng: Rng,
  d: Draft,
  datetime: string,
  ageDays: number,
  catByCode: Map<string, TaxCategory>,
  accountById: Map<string, StoredAccount>,
): StoredTransaction {
  const { p } = d;
  const account = accountById.get(p.ac)!;
  const description = d.desc ?? pick(rng, p.descs);
  const signed = p.type === 'DEBIT' ? -d.amount : d.amount;
  const amount = signed.toFixed(2);
  const abs = Math.abs(signed).toFixed(2);

  // Older rows are mostly tagged already; recent ones mostly wait for the user.
  const tagChance = ageDays > 120 ? 0.85 : ageDays > 30 ? 0.5 : 0.2;
  const cat = p.code ? catByCode.get(p.code) : undefined;
  let claims: StoredTransaction['claims'] = [];
  if (cat && chance(rng, p.code === 'EMPI' ? tagChance * 0.7 : tagChance)) {
    if (p.split && chance(rng, 0.5)) {
      const first = (Math.abs(signed) * 0.6).toFixed(2);
      const second = (Math.abs(signed) - Number(first)).toFixed(2);
      claims = [
        { tax_cat_id: catByCode.get(p.split[0])!.id, amount: first },
        { tax_cat_id: catByCode.get(p.split[1])!.id, amount: second },
      ];
    } else {
      claims = [{ tax_cat_id: cat.id, amount: abs }];
    }
  }
  const claimed = claims.length > 0;
  const tagname = !claimed ? null : claims.length > 1 ? 'Multiple' : catByCode.get(p.code!)!.tagname;
  const discarded = !claimed && p.transfer === true && ageDays > 14 && chance(rng, 0.6);
  const recommend = !claimed && p.homeBill === true && chance(rng, 0.5);

  return {
    id: '',
    ac_id: account.id,
    ac_name: account.full_name,
    datetime,
    description,
    amount,
    type: p.type,
    claimed: claimed ? 'Y' : 'N',
    discarded: discarded ? 'Y' : 'N',
    candidate: !claimed && !discarded && cat && chance(rng, 0.5) ? 'Y' : 'N',
    tax_cat_id: claimed ? claims[0].tax_cat_id : '0',
    tagname,
    numclaims: String(claims.length),
    classification: p.classification,
    recommendation: recommend ? 'home_working' : null,
    message: recommend ? 'Working from home? You may be able to claim a share of this bill.' : '',
    logo_url: null,
    currency_symbol: '£',
    json: null,
    ac_type: String(account.ac_type),
    merchant: p.transfer ? null : description.replace(/ (DD|INV \d+)$/, ''),
    category: p.type,
    source: 'truelayer',
    source_id: null,
    long_message: '',
    currency: 'GBP',
    claimed_amount: claimed ? abs : null,
    claims,
  };
}

// ---- The feed bench's user ---------------------------------------------------
// A second user, chosen with the setting `dataSet: 'feedBench'`: a busy
// trader with FEED_BENCH_ROWS transactions in the tax year that contains
// `now` (from its 6 April up to `now`) and none in other years, so the Money
// tab loads ten full batches. Rows come from the same patterns as the demo
// user's, drawn day by day until each day holds its share.

export const FEED_BENCH_ROWS = 10_000;

export function buildFeedBenchProfile(): DemoProfile {
  return {
    ...buildProfile(false),
    guid: '2b8e4d1f-7c3a-4f62-8e19-5a0d3c6b9e27',
    name: 'Sam Okafor',
    email: 'sam.okafor@example.com',
    phone: '07700 900456',
  };
}

/** The tax year (its first day, UTC) that contains `now`. */
function taxYearStartOf(now: Date): number {
  const y = now.getUTCFullYear();
  const thisApril = Date.UTC(y, 3, 6);
  return now.getTime() >= thisApril ? thisApril : Date.UTC(y - 1, 3, 6);
}

export function generateFeedBenchState(opts: GenerateOptions): ApiState {
  const { seed, now } = opts;
  const taxYears = buildTaxYears();
  const taxCategories = buildTaxCategories();
  const catByCode = new Map(taxCategories.map((c) => [c.code, c]));
  const accounts = buildAccounts();
  const accountById = new Map(accounts.map((a) => [a.id, a]));
  const nowMs = now.getTime();
  const nowText = now.toISOString().slice(0, 19);
  const start = taxYearStartOf(now);
  const days = Math.max(1, Math.floor((nowMs - start) / DAY_MS) + 1);

  const rows: StoredTransaction[] = [];
  for (let d = 0; d < days; d++) {
    const dayMs = start + d * DAY_MS;
    const date = new Date(dayMs);
    const dayText = date.toISOString().slice(0, 10);
    const ageDays = (nowMs - dayMs) / DAY_MS;
    // This day's share of the rows, spread evenly.
    const want = Math.floor(((d + 1) * FEED_BENCH_ROWS) / days) - Math.floor((d * FEED_BENCH_ROWS) / days);
    // The last day may be cut short by `now`: its rows go before `now`.
    const lastSec = dayText === nowText.slice(0, 10) ? Math.max(want, Math.floor((nowMs - dayMs) / 1000)) : 86399;
    const rng = mulberry32(mixSeed(seed ^ 0x5eed, d));
    const drafts: Draft[] = [];
    while (drafts.length < want) drafts.push(...draftDay(rng, date));
    const used = new Set<number>();
    const dayRows: StoredTransaction[] = [];
    for (const draft of drafts.slice(0, want)) {
      let sec = intBetween(rng, 0, lastSec);
      while (used.has(sec)) sec = sec === 0 ? lastSec : sec - 1;
      used.add(sec);
      const datetime = `${dayText}T${twoDigits(Math.floor(sec / 3600))}:${twoDigits(Math.floor(sec / 60) % 60)}:${twoDigits(sec % 60)}`;
      dayRows.push(makeRow(rng, draft, datetime, ageDays, catByCode, accountById));
    }
    dayRows.sort((a, b) => (a.datetime < b.datetime ? -1 : 1));
    rows.push(...dayRows);
  }
  rows.forEach((row, i) => {
    row.id = String(500001 + i);
    // Live rows only: the bench counts what the feed shows.
    row.discarded = 'N';
  });
  rows.reverse();

  return {
    now,
    user: buildFeedBenchProfile(),
    demoUser: 'N',
    taxYears,
    taxCategories,
    accounts,
    transactions: rows,
    tokens: new Map(),
  };
}

// ---- Tax return answers and submissions ------------------------------------
// Kept apart from the feed data above: the tax routes (routes/taxes.ts) hold
// them per generated state and fill them from here on first use.

export interface SeedSubmission {
  id: string;
  tax_year: string;
  submitted: string;
  amendment: 'Y' | 'N';
  test: 'Y' | 'N';
  response: string;
  token: string;
  success: 'Y' | 'N';
}

/** Saved section answers per tax year id: section type to the record's JSON text. */
export function buildTaxData(): Record<string, Record<string, string>> {
  const employment = JSON.stringify([
    { include: true, box_5: 'Brightwater Ltd', box_4: '120/BW48213', box_1: '31200.00', box_2: '3726.00' },
  ]);
  return {
    // 2022-2023: employment, business and property all part of the return
    '4': {
      employment,
      self_employment: JSON.stringify({ include: true, box_1: 'Graphic design', box_2: 'LS6 1AA' }),
      property: JSON.stringify({ include: true, box_1: '1' }),
      pensions_benefits: JSON.stringify({ include: false }),
    },
    // 2023-2024: employment only so far; the business section started but left out
    '5': {
      employment,
      self_employment: JSON.stringify({ include: false, box_1: 'Graphic design' }),
    },
  };
}

/** The demo user's filed returns; `token` makes each one's report token (random: see reportTokens.ts). */
export function buildTaxSubmissions(token: () => string): SeedSubmission[] {
  return [
    {
      id: '9001',
      tax_year: '2022-2023',
      submitted: '2024-01-12 18:40:11',
      amendment: 'N',
      test: 'Y',
      response: 'TEST-7QK2',
      token: token(),
      success: 'Y',
    },
    {
      id: '9002',
      tax_year: '2022-2023',
      submitted: '2024-01-14 09:02:57',
      amendment: 'N',
      test: 'N',
      response: 'IRMARK-4F8ZP2QX',
      token: token(),
      success: 'Y',
    },
    {
      id: '9003',
      tax_year: '2023-2024',
      submitted: '2025-01-20 21:15:03',
      amendment: 'N',
      test: 'Y',
      response: 'TEST-2MV9',
      token: token(),
      success: 'N',
    },
  ];
}
