import { createStore, type PrimitiveAtom } from 'jotai';

import {
  allAtoms,
  atomsResetAtSignIn,
  manualJourneyState,
  resetSignedInAtoms,
  taxCalcState,
  taxYearsState,
  userProfileState,
} from './atoms';

const ZERO_CALC = {
  tax_to_pay: 0,
  total_income: 0,
  total_expenses: 0,
  num_tax_trans: 0,
  num_bank_trans: 0,
  tax_deducted: 0,
  mileage_claimed: 0,
  summary_income: 0,
  summary_expense: 0,
};

describe('state atoms', () => {
  it('are the sixteen atoms in their order, keyed by their own names, with their defaults', () => {
    const store = createStore();
    expect(allAtoms.map((a) => [a.debugLabel, store.get(a as PrimitiveAtom<unknown>)])).toEqual([
      ['taxCalcState', ZERO_CALC],
      ['initState', false],
      ['selectedYearState', ''],
      ['userDemoState', 'Y'],
      ['userProfileState', {}],
      ['taxCatsState', []],
      ['accountsState', []],
      ['fullAccountsState', []],
      ['thisYearState', ''],
      ['selectedLabelState', 'This year'],
      ['yearTitleState', 'This year'],
      ['taxYearsState', []],
      ['startDateState', ''],
      ['endDateState', ''],
      ['yearOptionsState', []],
      ['manualJourneyState', false],
    ]);
    expect(allAtoms[0]).toBe(taxCalcState);
    expect(allAtoms[15]).toBe(manualJourneyState);
  });

  it('reset at sign-in in the sign-in order, all but the manual journey, to fresh defaults', () => {
    const store = createStore();
    const order: string[] = [];
    for (const a of allAtoms) store.set(a as PrimitiveAtom<unknown>, a === manualJourneyState ? true : 'stale');

    resetSignedInAtoms((a, v) => {
      order.push(a.debugLabel ?? '?');
      store.set(a, v);
    });

    expect(order).toEqual([
      'userProfileState',
      'taxYearsState',
      'accountsState',
      'fullAccountsState',
      'taxCatsState',
      'userDemoState',
      'selectedYearState',
      'initState',
      'taxCalcState',
      'thisYearState',
      'selectedLabelState',
      'yearTitleState',
      'yearOptionsState',
      'startDateState',
      'endDateState',
    ]);
    expect(atomsResetAtSignIn).not.toContain(manualJourneyState);
    expect(store.get(manualJourneyState)).toBe(true);
    expect(store.get(taxCalcState)).toEqual(ZERO_CALC);
    expect(store.get(userProfileState)).toEqual({});
    expect(store.get(taxYearsState)).toEqual([]);
    // each reset hands out new containers, never the declared default itself
    expect(store.get(userProfileState)).not.toBe(userProfileState.init);
    expect(store.get(taxCalcState)).not.toBe(taxCalcState.init);
  });
});
