import { atom, createStore, type PrimitiveAtom } from 'jotai';
import type { BankAccount, FeedAccount, TaxCalculation, TaxCategory, TaxYear, TaxYearOption, UserProfile } from '@/services/types';

function declare<T>(key: string, initial: T) {
  const a = atom<T>(initial);
  a.debugLabel = key;
  return a;
}

export const emptyTaxCalc = (): TaxCalculation => ({
  tax_to_pay: 0,
  total_income: 0,
  total_expenses: 0,
  num_tax_trans: 0,
  num_bank_trans: 0,
  tax_deducted: 0,
  mileage_claimed: 0,
  summary_income: 0,
  summary_expense: 0,
});

// Declared in this order; each atom's key is its own name.
export const taxCalcState = declare<TaxCalculation>('taxCalcState', emptyTaxCalc());
export const initState = declare<boolean>('initState', false);
export const selectedYearState = declare<string>('selectedYearState', '');
export const userDemoState = declare<string>('userDemoState', 'Y');
export const userProfileState = declare<UserProfile>('userProfileState', {});
export const taxCatsState = declare<TaxCategory[]>('taxCatsState', []);
export const accountsState = declare<FeedAccount[]>('accountsState', []);
// null: cleared while the accounts list reloads (not the same as no accounts).
export const fullAccountsState = declare<BankAccount[] | null>('fullAccountsState', []);
export const thisYearState = declare<string>('thisYearState', '');
export const selectedLabelState = declare<string>('selectedLabelState', 'This year');
export const yearTitleState = declare<string>('yearTitleState', 'This year');
export const taxYearsState = declare<TaxYear[]>('taxYearsState', []);
export const startDateState = declare<string>('startDateState', '');
export const endDateState = declare<string>('endDateState', '');
export const yearOptionsState = declare<TaxYearOption[]>('yearOptionsState', []);
export const manualJourneyState = declare<boolean>('manualJourneyState', false);

export const allAtoms = [
  taxCalcState,
  initState,
  selectedYearState,
  userDemoState,
  userProfileState,
  taxCatsState,
  accountsState,
  fullAccountsState,
  thisYearState,
  selectedLabelState,
  yearTitleState,
  taxYearsState,
  startDateState,
  endDateState,
  yearOptionsState,
  manualJourneyState,
] as const;

/** Reset order at each start-up decision; `manualJourneyState` is kept. */
export const atomsResetAtSignIn = [
  userProfileState,
  taxYearsState,
  accountsState,
  fullAccountsState,
  taxCatsState,
  userDemoState,
  selectedYearState,
  initState,
  taxCalcState,
  thisYearState,
  selectedLabelState,
  yearTitleState,
  yearOptionsState,
  startDateState,
  endDateState,
] as const;

type Setter = <T>(a: PrimitiveAtom<T>, value: T) => void;

/** Puts every atom but `manualJourneyState` back to its default, in the sign-in order. */
export function resetSignedInAtoms(set: Setter) {
  for (const a of atomsResetAtSignIn) {
    const initial: unknown = a.init;
    // fresh copies so a screen that mutated a default cannot leak it onward
    const value = a === taxCalcState ? emptyTaxCalc() : Array.isArray(initial) ? [] : initial && typeof initial === 'object' ? {} : initial;
    set(a as PrimitiveAtom<unknown>, value);
  }
}

/** The one store the app's atom root uses, so code outside screens can reset it. */
export const appStore = createStore();
