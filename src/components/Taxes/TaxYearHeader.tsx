import { useAtomValue, useStore } from 'jotai';
import React, { useCallback, useState } from 'react';

import { SummaryBox } from '@/components/common/yearHeader/SummaryBox';
import type { NavigationHandle } from '@/services/navigation/openRoute';
import { selectedYearState, taxYearsState } from '@/services/state/atoms';
import type { TaxCalculation, TaxYear } from '@/services/types';

import { TaxHeaderBar } from './TaxHeaderBar';

// The title bar and year header of the tax screens that pick a year: the
// picker opened from the title, and the chosen year handed to the screen.
// The screen loads the year list itself, as it mounts.

export interface TaxYearHeaderProps {
  title: string;
  navigation: NavigationHandle;
  /** Flipped to make the header load the year's figures again. */
  update: boolean;
  /** The year chosen (undefined when the list does not hold it) and its "YYYY-YYYY" name. */
  onYear: (year: TaxYear | undefined, taxYear: string) => void;
}

export function TaxYearHeader({ title, navigation, update, onYear }: TaxYearHeaderProps) {
  const store = useStore();
  const selectedYear = useAtomValue(selectedYearState);
  const [yearTitle, setYearTitle] = useState('This year');
  const [picker, setPicker] = useState(false);

  const getData = useCallback(
    (_calc: TaxCalculation, taxYear: string, shownTitle: string) => {
      onYear(
        store.get(taxYearsState).find((y) => y.tax_year === taxYear),
        taxYear,
      );
      setYearTitle(shownTitle);
    },
    [store, onYear],
  );

  return (
    <>
      <TaxHeaderBar title={title} yearName={selectedYear} yearTitle={yearTitle} onYearPress={() => setPicker(true)} />
      <SummaryBox
        navigation={navigation}
        doSelect={picker}
        update={update}
        getData={getData}
        onDateChange={() => setPicker(false)}
        onCloseSelector={() => setPicker(false)}
      />
    </>
  );
}
