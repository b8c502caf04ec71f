import { useNavigation } from '@react-navigation/native';
import { atom, useAtomValue, useStore } from 'jotai';
import React, { useCallback, useEffect, useImperativeHandle, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Animated, Platform, Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { analytics } from '@/platform/analytics';
import { appState } from '@/platform/appState';
import { showAlert } from '@/platform/dialog';
import {
  endDateState,
  initState,
  selectedLabelState,
  selectedYearState,
  startDateState,
  taxCalcState,
  taxYearsState,
  thisYearState,
  yearOptionsState,
  yearTitleState,
} from '@/services/state/atoms';
import { openRoute, type NavigationHandle } from '@/services/navigation/openRoute';
import type { TaxCalculation, TaxYearOption } from '@/services/types';
import { useMounted } from '@/services/hooks/useMounted';
import { fontFamilies } from '@/theme/fonts';
import { scale } from '@/theme/styles';
import { touchReach } from '@/theme/touchTarget';

import { barShares, figuresChanged, headerFigures, taxBarWidth, tutorialCalc } from './summaryRules';
import { CloseCircleGlyph } from './yearGlyphs';
import { fetchTaxYears, requestTaxCalculation } from './yearRequests';
import { classifyYears, labelFor } from './taxYearRules';
import { YearPicker } from './YearPicker';

// The tax-year header of the Money, Travel and Taxes screens (and of the
// income types, check list and submissions). It owns the choice of tax year
// for the whole app: the year atoms are written here, and each host learns
// the selected year and its calculation through its `getData`.

/** Last year's name, shared by every header; rewritten at each initialisation. */
export const taxYearState = atom('');
taxYearState.debugLabel = 'taxYearState';

export interface SummaryBoxHandle {
  /** Loads the year list again and selects this year; with `force` its calculation is loaded too. */
  init(force?: boolean): void;
}

export type GetData = (calc: TaxCalculation, yearName: string, title: string, firstDay: string, lastDay: string) => void;

export interface SummaryBoxProps {
  /** The host screen's navigation handle (its own when not given). */
  navigation?: NavigationHandle;
  /** While true the year picker is open. */
  doSelect?: boolean;
  /** Every change reloads the selected year's calculation. */
  update?: unknown;
  /** A day of the host's list: the selection follows it into the year that holds it. */
  endDate?: string;
  getData?: GetData;
  onDateChange?: (firstDay: string, lastDay: string) => void;
  getYearId?: (id: string | number) => void;
  getUpdating?: (updating: true) => void;
  onCloseSelector?: () => void;
  onRef?: (handle: SummaryBoxHandle) => void;
  showtip?: boolean;
  tutorial?: boolean;
  tutorial_expenses?: number;
  onStartTutorial?: () => void;
  ref?: React.Ref<SummaryBoxHandle>;
}

const ANIMATION_MS = 200;
const LIME = '#c7ff00';
const PURPLE = '#A800FF';
const FADED = 'rgba(255,255,255,0.5)';

function useBar(target: number, animate: React.RefObject<boolean>) {
  const [value] = useState(() => new Animated.Value(2));
  useEffect(() => {
    if (animate.current) {
      const run = Animated.timing(value, { toValue: target, duration: ANIMATION_MS, useNativeDriver: false });
      run.start();
      return () => run.stop();
    }
    value.setValue(target);
    return undefined;
  }, [target, value, animate]);
  return value;
}

const percent = (v: Animated.Value) => v.interpolate({ inputRange: [0, 100], outputRange: ['0%', '100%'] });

export function SummaryBox(props: SummaryBoxProps) {
  const store = useStore();
  const ownNavigation = useNavigation();
  const calc = useAtomValue(taxCalcState);
  const selectedYear = useAtomValue(selectedYearState);
  const startDate = useAtomValue(startDateState);
  const endDateAtom = useAtomValue(endDateState);
  const options = useAtomValue(yearOptionsState);
  const thisYear = useAtomValue(thisYearState);
  const selectedLabel = useAtomValue(selectedLabelState);

  const {
    ref,
    navigation: navigationInput,
    doSelect: doSelectInput,
    update,
    endDate,
    showtip,
    tutorial,
    tutorial_expenses: tutorialExpenses,
  } = props;

  // Latest inputs, for replies that arrive later.
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  const navigation = (navigationInput ?? ownNavigation) as unknown as NavigationHandle;
  const navRef = useRef(navigation);
  useLayoutEffect(() => {
    navRef.current = navigation;
  });

  const mountedRef = useMounted();

  // The `update` seen last; the value at mount counts as seen (the mount loads anyway).
  const lastUpdate = useRef<unknown>(update);
  const animate = useRef(false);
  const tutorialOn = useRef(!!tutorial);
  // Set by a forced initialisation; `pendingTick` makes the trigger look at it.
  const pendingLoad = useRef(false);
  const [pendingTick, setPendingTick] = useState(0);
  const [tipOpen, setTipOpen] = useState(true);
  const [rowWidth, setRowWidth] = useState(50);
  const [taxBoxWidth, setTaxBoxWidth] = useState(10);
  // Years whose calculation was asked for in this pass of the effects (one load is enough).
  const loadedThisPass = useRef(new Set<string>());

  const getTaxCalc = useCallback(
    (yearName: string) => {
      if (tutorialOn.current) return;
      loadedThisPass.current.add(yearName);
      const asked = {
        year: store.get(selectedYearState),
        title: store.get(yearTitleState),
        first: store.get(startDateState),
        last: store.get(endDateState),
      };
      requestTaxCalculation(yearName, (reply) => {
        if (reply.error !== undefined && reply.error !== null) {
          // only a stored reply can get here: the live one ends the session first
          showAlert('Error');
          openRoute(navRef.current, 'Auth');
          return;
        }
        const next = reply as TaxCalculation;
        animate.current = figuresChanged(store.get(taxCalcState), next);
        store.set(taxCalcState, next);
        const getData = latest.current.getData;
        if (mountedRef.current && getData && asked.first !== '' && asked.last !== '') {
          getData(next, asked.year, asked.title, asked.first, asked.last);
        }
      });
    },
    [store, mountedRef],
  );

  const init = useCallback(
    (force = false) => {
      fetchTaxYears((reply) => {
        const years = reply.years;
        const { options: opts, thisYear: current, lastYearName } = classifyYears(years, new Date());
        const name = current?.tax_year ?? '';
        store.set(taxYearState, lastYearName);
        store.set(thisYearState, name);
        store.set(selectedYearState, name);
        store.set(selectedLabelState, `This year (${name})`);
        store.set(yearTitleState, 'This year');
        store.set(taxYearsState, years);
        store.set(startDateState, current?.start_date ?? '');
        store.set(endDateState, current?.end_date ?? '');
        store.set(yearOptionsState, opts);
        if (force && mountedRef.current) {
          pendingLoad.current = true;
          setPendingTick((n) => n + 1);
        }
        latest.current.getYearId?.(current ? current.id : -1);
        store.set(initState, true);
      });
    },
    [store, mountedRef],
  );

  const handle = useMemo<SummaryBoxHandle>(() => ({ init: (force) => init(force) }), [init]);
  useImperativeHandle(ref, () => handle, [handle]);

  // Runs first in every pass: a new pass starts with no loads.
  useEffect(() => {
    loadedThisPass.current.clear();
  });

  // 1. The selection changed (or the header mounted): load the selected year.
  useEffect(() => {
    if (selectedYear !== '' && startDate !== '' && endDateAtom !== '' && store.get(initState)) getTaxCalc(selectedYear);
  }, [selectedYear, startDate, endDateAtom, store, getTaxCalc]);

  // 2. Mount.
  useEffect(() => {
    latest.current.onRef?.(handle);
    if (!store.get(initState)) init(true);
  }, [init, store, handle]);

  // 3. The app leaving the foreground closes an open picker.
  const doSelect = !!doSelectInput;
  useEffect(() => {
    if (!doSelect) return undefined;
    return appState.subscribe((state) => {
      if (state === 'inactive' || state === 'background') latest.current.onCloseSelector?.();
    });
  }, [doSelect]);

  // 4. The host's changes: a new `update` reloads; an `endDate` in another year moves the selection there.
  useEffect(() => {
    if (update !== lastUpdate.current && store.get(initState)) {
      lastUpdate.current = update;
      getTaxCalc(store.get(selectedYearState));
      return;
    }
    if (!endDate || endDate === store.get(endDateState)) return;
    const selected = store.get(selectedYearState);
    const thisName = store.get(thisYearState);
    const lastName = store.get(taxYearState);
    for (const y of store.get(taxYearsState)) {
      if (y.start_date <= endDate && endDate <= y.end_date && y.tax_year !== selected) {
        const { label, title } = labelFor(y.tax_year, thisName, lastName);
        store.set(selectedYearState, y.tax_year);
        store.set(selectedLabelState, label);
        store.set(yearTitleState, title);
        store.set(startDateState, y.start_date);
        store.set(endDateState, y.end_date);
      }
    }
  }, [update, endDate, store, getTaxCalc]);

  // 5. After a forced initialisation: this year's calculation, unless the selection already asked for it.
  useEffect(() => {
    if (!pendingLoad.current || startDate === '' || endDateAtom === '' || thisYear === '') return;
    pendingLoad.current = false;
    if (!loadedThisPass.current.has(thisYear)) getTaxCalc(thisYear);
  }, [pendingTick, startDate, endDateAtom, options, thisYear, getTaxCalc]);

  // 6. Tutorial mode shows fixed figures.
  useEffect(() => {
    tutorialOn.current = !!tutorial;
    if (!tutorial) return;
    const figures = tutorialCalc(Number(tutorialExpenses ?? 0));
    animate.current = true;
    store.set(taxCalcState, figures);
    const first = store.get(startDateState);
    const last = store.get(endDateState);
    if (first !== '' && last !== '') {
      latest.current.getData?.(figures, store.get(selectedYearState), store.get(yearTitleState), first, last);
    }
  }, [tutorial, tutorialExpenses, store]);

  const changeYearModal = (option: TaxYearOption) => {
    if (option.end_date === store.get(endDateState)) return;
    const p = latest.current;
    p.getUpdating?.(true);
    p.onDateChange?.(option.start_date, option.end_date);
    p.getYearId?.(option.id);
    store.set(selectedYearState, option.yearText);
    store.set(selectedLabelState, option.label);
    store.set(yearTitleState, option.titleText);
    store.set(startDateState, option.start_date);
    store.set(endDateState, option.end_date);
    analytics.track('year_selector_changed', { year: option.yearText });
  };

  const figures = headerFigures(calc);
  const shares = barShares(figures.income, figures.expenses, figures.tax);
  const dim = shares.pI === 0;
  const incomeBar = useBar(shares.incomeWidth, animate);
  const gapBar = useBar(shares.gapWidth, animate);
  const expenseBar = useBar(shares.expenseWidth, animate);
  const taxWidthTarget = taxBarWidth(shares.pT, rowWidth, taxBoxWidth);
  const [taxBar] = useState(() => new Animated.Value(2));
  useEffect(() => {
    if (animate.current) {
      const run = Animated.timing(taxBar, { toValue: taxWidthTarget, duration: ANIMATION_MS, useNativeDriver: false });
      run.start();
      return () => run.stop();
    }
    taxBar.setValue(taxWidthTarget);
    return undefined;
  }, [taxWidthTarget, taxBar]);

  const textTone = dim ? local.dim : null;
  const showTip =
    !!showtip && tipOpen && Number(calc.num_tax_trans) === 0 && Number(calc.num_bank_trans) > 0;

  const openTaxes = () => {
    if (tutorialOn.current) return;
    openRoute(navRef.current, 'Taxes', { screen: 'Taxes' });
  };

  return (
    <View>
      <View style={local.strip} testID="summary-box">
        <View style={local.left}>
          <View style={local.figureRow}>
            <Text style={[local.figure, textTone]} testID="summary-income">
              {figures.incomeText}
            </Text>
            <Text style={[local.figure, textTone]} testID="summary-expenses">
              {figures.expensesText}
            </Text>
          </View>
          <View style={local.barRow} onLayout={(e: LayoutChangeEvent) => setRowWidth(e.nativeEvent.layout.width)}>
            <Animated.View
              testID="summary-income-bar"
              style={[local.bar, { width: percent(incomeBar), backgroundColor: shares.empty ? FADED : LIME }]}
            />
            <Animated.View style={[local.bar, { width: percent(gapBar) }]} />
            <Animated.View
              testID="summary-expense-bar"
              style={[local.bar, { width: percent(expenseBar), backgroundColor: shares.empty ? FADED : PURPLE }]}
            />
          </View>
          <View style={local.figureRow}>
            <Text style={[local.caption, textTone]}>Income</Text>
            <Text style={[local.caption, textTone]}>Expenses</Text>
          </View>
        </View>
        <Pressable style={local.right} onPress={openTaxes} accessibilityRole="button" testID="summary-tax">
          <Text style={[local.figure, textTone]} testID="summary-tax-figure">
            {figures.taxText}
          </Text>
          <View style={local.taxBox} onLayout={(e: LayoutChangeEvent) => setTaxBoxWidth(e.nativeEvent.layout.width)}>
            <Animated.View
              testID="summary-tax-bar"
              style={[local.bar, { width: taxBar, backgroundColor: shares.pT === 0 ? FADED : 'silver' }]}
            />
          </View>
          <Text style={[local.caption, textTone]}>Tax estimate</Text>
        </Pressable>
      </View>
      {showTip ? (
        <View style={local.tip} testID="summary-tip">
          <Pressable onPress={() => setTipOpen(false)} hitSlop={8} style={local.tipClose} accessibilityRole="button" accessibilityLabel="Close tip">
            <CloseCircleGlyph />
          </Pressable>
          <Pressable
            style={local.tipTextBox}
            accessibilityRole="button"
            onPress={() => {
              const start = latest.current.onStartTutorial;
              if (!start) return;
              setTipOpen(false);
              start();
            }}
          >
            <Text style={local.tipText}>Try a tagging tutorial</Text>
          </Pressable>
        </View>
      ) : null}
      <YearPicker
        visible={doSelect}
        options={options}
        initialText={selectedLabel}
        onPick={changeYearModal}
        onClose={() => latest.current.onCloseSelector?.()}
      />
    </View>
  );
}

export default SummaryBox;

const figureFont = Platform.OS === 'android' ? 'Roboto' : fontFamilies.helveticaNeue;

const local = StyleSheet.create({
  strip: {
    height: scale(60),
    backgroundColor: '#14A7CC',
    borderBottomWidth: scale(4),
    borderBottomColor: 'rgba(150, 159, 170, 0.5)',
    flexDirection: 'row',
    paddingHorizontal: scale(10),
    paddingVertical: scale(4),
  },
  left: { width: '70%', justifyContent: 'center', paddingRight: scale(10) },
  right: { width: '30%', justifyContent: 'center', alignItems: 'flex-end' },
  figureRow: { flexDirection: 'row', justifyContent: 'space-between' },
  figure: { fontFamily: figureFont, fontWeight: 'bold', fontSize: scale(15), color: '#ffffff' },
  caption: { fontFamily: figureFont, fontSize: scale(11), color: 'rgba(255,255,255,0.8)' },
  dim: { color: 'rgba(255,255,255,0.5)' },
  barRow: { height: scale(15), flexDirection: 'row', alignItems: 'center' },
  bar: { height: scale(10) },
  taxBox: { height: scale(15), width: '100%', flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center' },
  tip: {
    height: scale(40),
    backgroundColor: '#ffffff',
    borderWidth: 1,
    borderColor: 'grey',
    borderRadius: scale(8),
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: scale(8),
    margin: scale(6),
  },
  // hitSlop reaches a phone's fingertip; the web ignores it and takes this.
  tipClose: Platform.OS === 'web' ? touchReach({ width: scale(24), height: scale(24) }) : {},
  tipTextBox: { flex: 1, ...touchReach({ height: scale(20), margin: { left: scale(8) } }) },
  tipText: { fontSize: scale(16), color: '#343F4B' },
});
