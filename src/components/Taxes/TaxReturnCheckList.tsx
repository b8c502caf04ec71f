import { useAtomValue, useStore } from 'jotai';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { analytics } from '@/platform/analytics';
import { showAlert } from '@/platform/dialog';
import { selectedYearState, taxYearsState, userProfileState } from '@/services/state/atoms';
import { openRoute } from '@/services/navigation/openRoute';
import type { TaxesScreenProps } from '@/services/navigation/types';
import type { TaxCalculation, TaxDataSet, TaxYear } from '@/services/types';
import { useMounted } from '@/services/hooks/useMounted';
import { scale, styles } from '@/theme/styles';

import { covidPageAddress, currentYearMessage, incomeDetailsDone, reportPdfAddress, sectionDone } from './sectionRules';
import { SummaryBox } from '@/components/common/yearHeader/SummaryBox';
import { taxFuncs } from './taxFuncs';
import { openPDFUrl } from './TaxIncomes';
import { TaxHeaderBar } from './TaxHeaderBar';
import { useProfileOnFocus } from './taxHooks';
import { TaxStyles } from './TaxStyles';

// The year's return check list: the parts of the return and of the user's
// details to look at before filing, each opening its section, and the way
// on to the final questions.

type Calc = Partial<TaxCalculation> & Record<string, unknown>;

const COVID_YEARS = new Set(['2020-2021', '2021-2022']);

export type CheckListRoute = 'TaxIncomes' | 'HomeWorkingReview' | 'TaxReturnPensions' | 'TaxReturnResidence' | 'TaxReturnEIS' | 'TaxReturnFinal';

export function TaxReturnCheckList({ navigation, route }: TaxesScreenProps<'TaxReturnCheckList'>) {
  const store = useStore();
  const sharedYears = useAtomValue(taxYearsState);
  const profile = useAtomValue(userProfileState);
  const openedWith = (route.params?.tax_calc ?? {}) as Calc;

  const [ownYears, setOwnYears] = useState<TaxYear[]>([]);
  // Ready at once when the year list is known; else once it arrives.
  const [ready, setReady] = useState(() => store.get(taxYearsState).length > 0);
  const [taxYearId, setTaxYearId] = useState<string | number>(0);
  const [taxYearName, setTaxYearName] = useState<string | undefined>(undefined);
  const [selectedYear, setSelectedYear] = useState(() => store.get(selectedYearState));
  const [yearTitle, setYearTitle] = useState('This year');
  const [taxData, setTaxData] = useState<TaxDataSet>({});
  const [taxCalc, setTaxCalc] = useState<Calc | null>(null);
  const [update, setUpdate] = useState(false);
  const [picker, setPicker] = useState(false);

  const mountedRef = useMounted();

  const years = useCallback(() => (ownYears.length > 0 ? ownYears : store.get(taxYearsState)), [ownYears, store]);

  // getTaxYears
  useEffect(() => {
    if (store.get(taxYearsState).length > 0) return;
    taxFuncs.fetchTaxYears((reply) => {
      if (!mountedRef.current) return;
      setOwnYears(reply.years);
      setReady(true);
    });
  }, [store, mountedRef]);

  useProfileOnFocus();

  const getTaxYearString = (id: string | number) => {
    const y = years().find((t) => t.id === String(id));
    return { name: y?.explain ?? '', short_name: y?.tax_year ?? '' };
  };

  const wanted = useRef<string | number>(0);
  const getData = (calc: TaxCalculation, taxYear: string, title: string) => {
    const year = (sharedYears.length > 0 ? sharedYears : years()).find((y) => y.tax_year === taxYear);
    const id = year?.id ?? 0;
    if (id !== wanted.current) setTaxData({});
    wanted.current = id;
    // setTaxYear
    taxFuncs.fetchData(id, '*', (set) => {
      if (!mountedRef.current || wanted.current !== id) return;
      setTaxYearId(id);
      setTaxYearName(year?.explain ?? '');
      setTaxData(set && typeof set === 'object' ? (set as TaxDataSet) : {});
      setSelectedYear(year?.tax_year ?? taxYear);
      setUpdate(false);
    });
    setTaxCalc(calc as Calc);
    setSelectedYear(taxYear);
    setTaxYearId(id);
    setTaxYearName(year?.explain ?? '');
    setYearTitle(title);
  };

  const doButton = (name: CheckListRoute) => {
    if (!ready) return;
    openRoute(navigation, name, { tax_year_id: taxYearId, tax_data: taxData, name: taxYearName, callback: () => setUpdate((u) => !u) });
  };

  const getStartAndEndDates = (id: string | number) => {
    if (!ready) return;
    const y = years().find((t) => t.id === String(id));
    if (!y) return;
    openRoute(navigation, 'ReviewClaimedTransactions', {
      start_date: y.start_date,
      end_date: y.end_date,
      tax_year_id: id,
      tax_year_name: taxYearName ?? getTaxYearString(id).name,
      callback: () => setUpdate(true),
    });
  };

  const checkSubmit = () => {
    if (yearTitle !== 'This year') {
      doButton('TaxReturnFinal');
      return;
    }
    // The message names the year: wait until the header has delivered one.
    if (!taxYearName) return;
    showAlert('Tax Return', currentYearMessage(taxYearName), [{ text: 'Ok' }]);
  };

  // The calculation of the year on screen; the one handed over at opening until the header has delivered.
  const calc = taxCalc ?? openedWith;
  const rows: { label: string; shown: boolean; done: boolean; onPress: () => void; id: string }[] = [
    { id: 'income', label: 'Income details', shown: true, done: incomeDetailsDone(taxData), onPress: () => doButton('TaxIncomes') },
    {
      id: 'review',
      label: 'Review transactions',
      shown: true,
      done: Number(calc.total_expenses) > 1,
      onPress: () => getStartAndEndDates(taxYearId),
    },
    { id: 'home', label: 'Home working', shown: true, done: sectionDone(taxData, 'self_employment'), onPress: () => doButton('HomeWorkingReview') },
    {
      id: 'pensions',
      label: 'State pensions and benefits',
      shown: true,
      done: sectionDone(taxData, 'pensions_benefits'),
      onPress: () => doButton('TaxReturnPensions'),
    },
    {
      id: 'residence',
      label: 'Residence, remittance basis etc',
      shown: profile.sa109 === 'Y',
      done: sectionDone(taxData, 'residence'),
      onPress: () => doButton('TaxReturnResidence'),
    },
    {
      id: 'eis',
      label: 'Enterprise investment scheme (EIS/SEIS)',
      shown: true,
      done: sectionDone(taxData, 'additional'),
      onPress: () => doButton('TaxReturnEIS'),
    },
    {
      id: 'covid',
      label: 'COVID-19 support',
      shown: COVID_YEARS.has(selectedYear),
      done: true,
      onPress: () =>
        openRoute(navigation, 'WebViewer', {
          source: { uri: covidPageAddress() },
          mytitle: 'COVID-19 support',
          passtoken: true,
          noOnMessage: false,
        }),
    },
  ];

  return (
    <View style={local.screen} testID="tax-checklist">
      <TaxHeaderBar
        title="Taxes "
        yearName={selectedYear}
        yearTitle={yearTitle}
        onBack={() => navigation.goBack()}
        onYearPress={() => setPicker(true)}
        onDownload={() => {
          analytics.track('download_pdf_checklist_pre');
          openPDFUrl(reportPdfAddress(calc.report_token));
        }}
      />
      <SummaryBox
        navigation={navigation}
        update={update}
        doSelect={picker}
        getData={getData}
        onDateChange={() => setPicker(false)}
        onCloseSelector={() => setPicker(false)}
      />
      <ScrollView style={local.body} contentContainerStyle={local.content}>
        <Text style={local.intro}>
          Please review each of these sections, make sure everything is correct and add anything that is missing or optional. Also check
          your{' '}
          <Text style={local.link} onPress={() => openRoute(navigation, 'EditProfile')}>
            profile
          </Text>{' '}
          and{' '}
          <Text style={local.link} onPress={() => openRoute(navigation, 'HmrcDetails')}>
            HMRC details
          </Text>
          .
        </Text>
        {rows
          .filter((r) => r.shown)
          .map((r) => (
            <Pressable
              key={r.id}
              style={[r.done ? styles.mainButton : TaxStyles.notDoneButton, local.row]}
              onPress={r.onPress}
              accessibilityRole="button"
              accessibilityState={{ selected: r.done }}
              testID={`check-${r.id}`}
            >
              <Text style={styles.mainButtonText}>{r.label}</Text>
            </Pressable>
          ))}
      </ScrollView>
      {profile.submissions_enabled === 'Y' ? (
        <Pressable
          style={[yearTitle === 'This year' ? TaxStyles.notDoneButton : styles.mainButton, local.row, local.submit]}
          onPress={checkSubmit}
          accessibilityRole="button"
          accessibilityState={{ selected: yearTitle !== 'This year' }}
          testID="check-submit"
        >
          <Text style={styles.mainButtonText}>{`Review and submit (${selectedYear})`}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

export default TaxReturnCheckList;

const local = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff' },
  body: { flex: 1 },
  content: { paddingBottom: scale(20) },
  intro: { textAlign: 'center', fontSize: scale(14), color: '#343F4B', padding: scale(12) },
  link: { textDecorationLine: 'underline' },
  row: { marginTop: scale(8) },
  submit: { marginBottom: scale(12) },
});
