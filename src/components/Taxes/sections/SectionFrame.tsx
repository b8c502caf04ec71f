import { HeaderBackButton } from '@react-navigation/elements';
import React, { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, BackHandler, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { taxFuncs } from '@/components/Taxes/taxFuncs';
import { TaxStyles } from '@/components/Taxes/TaxStyles';
import { CancelSaveBar } from '@/components/common/CancelSaveBar';
import { showAlert } from '@/platform/dialog';
import { isRouteName, openRoute, type NavigationHandle } from '@/services/navigation/openRoute';
import type { TaxSectionParams } from '@/services/navigation/types';
import type { TaxSectionType } from '@/services/types';
import { palette } from '@/theme/palette';
import { scale, styles } from '@/theme/styles';

import { acceptLoaded, afterSave, isChanged, isOnboarding, kindOf, layTypedOver, noteTyped, nothingTyped, type SectionKind } from './frameRules';
import type { Problem, SectionRecord } from './sectionKit';
import { yearInfo, type YearInfo } from './yearRule';

// The frame every return section is drawn in: the year's record loaded once
// (input held while the load is under way), one Save, the way back after it,
// and on the income screens Cancel and the unsaved-changes guard.

/**
 * How long input waits for the first load (a request may never answer);
 * after that the form can be typed in while the load goes on, and a record
 * that arrives later is laid under what was typed.
 */
export const frameTiming = { loadHoldMs: 10000 };

/**
 * Where the year's stored record stands. Save stays off until the host has
 * answered (a record, or nothing saved yet): saving the defaults over a
 * record that could not be read would wipe it.
 */
export type LoadState =
  /** under way, input held behind a spinner */
  | 'loading'
  /** still under way after the hold: the form can be typed in */
  | 'waiting'
  | 'answered'
  /** no usable answer: the form can be typed in, and loaded again */
  | 'failed';

export const LOAD_FAILED_TEXT = 'Your saved answers could not be loaded.';
export const LOAD_AGAIN_TEXT = 'Try again';
export const STILL_LOADING_TEXT = 'Your saved answers are still loading.';

export const UNSAVED_TITLE = 'Confirm';
export const UNSAVED_MESSAGE = 'You have unsaved changes, are you sure you want to leave?';

export interface SectionNavigation extends NavigationHandle {
  goBack(): void;
  setParams(params: Partial<TaxSectionParams>): void;
  setOptions(options: object): void;
}

export interface SectionScreenProps {
  navigation: SectionNavigation;
  route: { params?: TaxSectionParams };
}

type Data = SectionRecord | SectionRecord[];

export interface SectionFrame<R extends Data> {
  params: TaxSectionParams;
  kind: SectionKind;
  year: YearInfo;
  /** `returnto` is set: the include check is hidden (and an income screen is in onboarding mode). */
  returnto: boolean;
  onboarding: boolean;
  data: R;
  /** Writes one key of a flat record, as the user typed or ticked it. */
  setValue: (key: string, value: unknown) => void;
  /** Writes a row's own default into an empty field (not counted as typed). */
  setDefault: (key: string, value: unknown) => void;
  /** Writes one key of an employment schedule, as the user typed or ticked it. */
  setScheduleValue: (index: number, key: string, value: unknown) => void;
  /** Appends an employment schedule. */
  addSchedule: (schedule: SectionRecord) => void;
  load: LoadState;
  /** The first load is under way: nothing can be typed or saved yet. */
  loading: boolean;
  /** Asks for the year's record again after a failed load. */
  retry: () => void;
  save: () => void;
  cancel: () => void;
}

export function useSectionFrame<R extends Data>(
  { navigation, route }: SectionScreenProps,
  type: TaxSectionType,
  defaults: () => R,
  options: { validate?: (data: R, at: { year: YearInfo; onboarding: boolean }) => Problem | null; onLoaded?: (data: R) => void } = {},
): SectionFrame<R> {
  const params = useMemo(() => route.params ?? {}, [route.params]);
  const kind = kindOf(type);
  const year = useMemo(() => yearInfo(params.name), [params.name]);
  const returnto = isOnboarding(params);
  const onboarding = kind === 'income' && returnto;
  const taxYearId = params.tax_year_id;

  const [data, setData] = useState<R>(defaults);
  const hasYear = taxYearId !== undefined && taxYearId !== null && taxYearId !== '';
  const [load, setLoad] = useState<LoadState>(hasYear ? 'loading' : 'answered');
  // `orig_data`: the defaults until a record arrives, then that record.
  const snapshot = useRef(JSON.stringify(data));
  const current = useRef(data);
  useLayoutEffect(() => {
    current.current = data;
  });
  // What the user has written, laid over a record that arrives later.
  const typed = useRef(nothingTyped());
  const answered = useRef(!hasYear);

  const { validate, onLoaded } = options;
  const loadedHandler = useRef(onLoaded);
  useLayoutEffect(() => {
    loadedHandler.current = onLoaded;
  });

  const live = useRef(true);
  const hold = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
      clearTimeout(hold.current);
    };
  }, []);

  const fetchRecord = useCallback(() => {
    taxFuncs.fetchData(
      taxYearId as string | number,
      type,
      (loaded) => {
        if (!live.current || answered.current) return;
        const record = acceptLoaded(type, loaded, returnto);
        if (!record) return;
        const merged = layTypedOver(record as R, current.current, typed.current);
        snapshot.current = JSON.stringify(record);
        current.current = merged;
        setData(merged);
        loadedHandler.current?.(merged);
      },
      false,
      (outcome) => {
        if (!live.current || answered.current) return;
        clearTimeout(hold.current);
        if (outcome === 'answered') answered.current = true;
        setLoad(outcome);
      },
    );
  }, [taxYearId, type, returnto]);

  useEffect(() => {
    if (!hasYear) return;
    hold.current = setTimeout(() => setLoad((l) => (l === 'loading' ? 'waiting' : l)), frameTiming.loadHoldMs);
    fetchRecord();
    // One load per opening, for the year it was opened with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const retry = useCallback(() => {
    if (answered.current) return;
    setLoad('waiting');
    fetchRecord();
  }, [fetchRecord]);

  const setValue = useCallback((key: string, value: unknown) => {
    noteTyped(typed.current, 0, key);
    setData((d) => (Array.isArray(d) ? d : ({ ...d, [key]: value } as R)));
  }, []);
  const setDefault = useCallback((key: string, value: unknown) => {
    setData((d) => (Array.isArray(d) ? d : ({ ...d, [key]: value } as R)));
  }, []);
  const setScheduleValue = useCallback((index: number, key: string, value: unknown) => {
    noteTyped(typed.current, index, key);
    setData((d) => (Array.isArray(d) ? (d.map((s, i) => (i === index ? { ...s, [key]: value } : s)) as R) : d));
  }, []);
  const addSchedule = useCallback((schedule: SectionRecord) => {
    typed.current.added += 1;
    setData((d) => (Array.isArray(d) ? ([...d, schedule] as R) : d));
  }, []);

  // A save answered after the screen has already been left changes nothing more.
  const left = useRef(false);
  const updateAndBack = useCallback(() => {
    if (left.current) return;
    const plan = afterSave(type, params);
    if (plan.callback && typeof params.callback === 'function') params.callback(taxYearId as string | number);
    if (plan.navigateTo !== undefined) {
      left.current = true;
      if (isRouteName(plan.navigateTo)) openRoute(navigation, plan.navigateTo);
      else navigation.goBack();
    } else if (plan.goBack) {
      left.current = true;
      navigation.goBack();
    }
  }, [navigation, params, taxYearId, type]);

  const save = useCallback(() => {
    if (load !== 'answered') return;
    const record = current.current;
    const problem = validate?.(record, { year, onboarding }) ?? null;
    if (problem) {
      showAlert(problem.title, problem.message);
      return;
    }
    taxFuncs.updateData(taxYearId as string | number, type, record, updateAndBack);
  }, [load, onboarding, taxYearId, type, updateAndBack, validate, year]);

  const checkCancel = useCallback(() => {
    if (!isChanged(current.current, snapshot.current)) {
      navigation.goBack();
      return;
    }
    showAlert(UNSAVED_TITLE, UNSAVED_MESSAGE, [
      { text: 'No', style: 'cancel' },
      { text: 'Yes', onPress: () => navigation.goBack() },
    ]);
  }, [navigation]);
  const guard = useRef(checkCancel);
  useLayoutEffect(() => {
    guard.current = checkCancel;
  });

  // Income screens: the header's back button and the hardware back key both ask first.
  useLayoutEffect(() => {
    if (kind !== 'income') return;
    const handleSave = () => guard.current();
    navigation.setParams({ handleSave });
    navigation.setOptions({
      headerLeft: ({ tintColor, label }: { tintColor?: string; label?: string }) => (
        <HeaderBackButton tintColor={tintColor ?? palette.white} label={label} onPress={handleSave} testID="header-back" />
      ),
    });
  }, [kind, navigation]);
  useEffect(() => {
    if (kind !== 'income') return undefined;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      guard.current();
      return true;
    });
    return () => sub.remove();
  }, [kind]);

  const cancel = useCallback(() => navigation.goBack(), [navigation]);

  return {
    params,
    kind,
    year,
    returnto,
    onboarding,
    data,
    setValue,
    setDefault,
    setScheduleValue,
    addSchedule,
    load,
    loading: load === 'loading',
    retry,
    save,
    cancel,
  };
}

export interface SectionPageProps {
  frame: Pick<SectionFrame<Data>, 'kind' | 'year' | 'load' | 'retry' | 'save' | 'cancel'>;
  /** The personal page is a plain scroll: it does not move the focused input above the keyboard. */
  keyboardAware?: boolean;
  testID: string;
  children: React.ReactNode;
}

/** The page: the "Year:" row, the form (a spinner until the load has answered) and the buttons under it. */
export function SectionPage({ frame, keyboardAware = true, testID, children }: SectionPageProps) {
  const { kind, year, load, retry, save, cancel } = frame;
  const loading = load === 'loading';
  const canSave = load === 'answered';
  return (
    <View style={local.page} testID={testID}>
      <ScrollView
        style={local.page}
        contentContainerStyle={local.form}
        keyboardShouldPersistTaps="handled"
        automaticallyAdjustKeyboardInsets={keyboardAware}
      >
        <View style={TaxStyles.toprow}>
          <View style={TaxStyles.labelcol}>
            <Text style={TaxStyles.toplabeltext}>Year:</Text>
          </View>
          <View style={TaxStyles.topvaluecol}>
            <Text style={TaxStyles.toplabeltext} testID="section-year">
              {year.name}
            </Text>
          </View>
        </View>
        {load === 'failed' ? (
          <Text style={local.notice} testID="section-load-failed">
            {LOAD_FAILED_TEXT}{' '}
            <Text style={local.link} onPress={retry} accessibilityRole="button" testID="section-load-again">
              {LOAD_AGAIN_TEXT}
            </Text>
          </Text>
        ) : null}
        {load === 'waiting' ? (
          <Text style={local.notice} testID="section-still-loading">
            {STILL_LOADING_TEXT}
          </Text>
        ) : null}
        {loading ? <ActivityIndicator accessibilityLabel="Loading" style={local.spinner} color={palette.brandTeal} testID="section-loading" /> : children}
      </ScrollView>
      {kind === 'income' ? (
        <CancelSaveBar onCancel={cancel} onSave={save} canSave={canSave} cancelTestID="section-cancel" saveTestID="section-save" style={local.pair} />
      ) : (
        <View style={local.single}>
          <Pressable
            style={[styles.mainButton, !canSave && local.disabled]}
            onPress={save}
            disabled={!canSave}
            accessibilityRole="button"
            accessibilityState={{ disabled: !canSave }}
            testID="section-save"
          >
            <Text style={styles.mainButtonText}>Save</Text>
          </Pressable>
        </View>
      )}
    </View>
  );
}

const local = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  form: { paddingTop: scale(12), paddingBottom: scale(24) },
  spinner: { marginTop: scale(40) },
  pair: { flexDirection: 'row', justifyContent: 'space-evenly', paddingVertical: scale(12), backgroundColor: palette.white },
  single: { paddingVertical: scale(12), backgroundColor: palette.white },
  disabled: { opacity: 0.5 },
  notice: { textAlign: 'center', color: palette.slate, fontSize: scale(13), paddingHorizontal: scale(10), paddingVertical: scale(8) },
  link: { textDecorationLine: 'underline' },
});
