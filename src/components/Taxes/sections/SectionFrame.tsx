import { HeaderBackButton } from '@react-navigation/elements';
import React, { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, BackHandler, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { taxFuncs } from '@/components/Taxes/taxFuncs';
import { TaxStyles } from '@/components/Taxes/TaxStyles';
import { CancelSaveBar } from '@/components/common/CancelSaveBar';
import { showAlert } from '@/platform/dialog';
import { logger } from '@/services/logger';
import { isRouteName, openRoute, type NavigationHandle } from '@/services/navigation/openRoute';
import type { TaxSectionParams } from '@/services/navigation/types';
import type { TaxSectionType } from '@/services/types';
import { palette } from '@/theme/palette';
import { scale, styles } from '@/theme/styles';

import { acceptLoaded, afterSave, isChanged, isOnboarding, kindOf, type SectionKind } from './frameRules';
import type { Problem, SectionRecord } from './sectionKit';
import { yearInfo, type YearInfo } from './yearRule';

// The frame every return section is drawn in: the year's record loaded once
// (input held until the load has answered), one Save, the way back after it,
// and on the income screens Cancel and the unsaved-changes guard.

/**
 * How long input waits for the first load (a request may never answer);
 * after that the defaults can be edited, and a late load is dropped once
 * they are.
 */
export const frameTiming = { loadHoldMs: 10000 };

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
  setData: React.Dispatch<React.SetStateAction<R>>;
  /** Writes one key of a flat record. */
  setValue: (key: string, value: unknown) => void;
  /** The first load has not answered yet: nothing can be typed or saved. */
  loading: boolean;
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
  const [loading, setLoading] = useState(true);
  // `orig_data`: the defaults until a record arrives, then that record.
  const snapshot = useRef(JSON.stringify(data));
  const current = useRef(data);
  useLayoutEffect(() => {
    current.current = data;
  });

  const { validate, onLoaded } = options;
  const loadedHandler = useRef(onLoaded);
  useLayoutEffect(() => {
    loadedHandler.current = onLoaded;
  });

  useEffect(() => {
    let live = true;
    let released = false;
    const settle = () => {
      if (live) setLoading(false);
    };
    if (taxYearId === undefined || taxYearId === null || taxYearId === '') {
      settle();
      return undefined;
    }
    const hold = setTimeout(() => {
      released = true;
      settle();
    }, frameTiming.loadHoldMs);
    taxFuncs.fetchData(
      taxYearId,
      type,
      (loaded) => {
        if (!live) return;
        const record = acceptLoaded(type, loaded, returnto);
        if (!record) return;
        // Input was let go before this answer came: what the user typed wins.
        if (released && isChanged(current.current, snapshot.current)) {
          logger.info('late section load dropped', { type });
          return;
        }
        snapshot.current = JSON.stringify(record);
        current.current = record as R;
        setData(record as R);
        loadedHandler.current?.(record as R);
      },
      false,
      () => {
        clearTimeout(hold);
        settle();
      },
    );
    return () => {
      live = false;
      clearTimeout(hold);
    };
    // One load per opening, for the year it was opened with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const setValue = useCallback((key: string, value: unknown) => {
    setData((d) => (Array.isArray(d) ? d : ({ ...d, [key]: value } as R)));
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
    if (loading) return;
    const record = current.current;
    const problem = validate?.(record, { year, onboarding }) ?? null;
    if (problem) {
      showAlert(problem.title, problem.message);
      return;
    }
    taxFuncs.updateData(taxYearId as string | number, type, record, updateAndBack);
  }, [loading, onboarding, taxYearId, type, updateAndBack, validate, year]);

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

  return { params, kind, year, returnto, onboarding, data, setData, setValue, loading, save, cancel };
}

export interface SectionPageProps {
  frame: Pick<SectionFrame<Data>, 'kind' | 'year' | 'loading' | 'save' | 'cancel'>;
  /** The personal page is a plain scroll: it does not move the focused input above the keyboard. */
  keyboardAware?: boolean;
  testID: string;
  children: React.ReactNode;
}

/** The page: the "Year:" row, the form (a spinner until the load has answered) and the buttons under it. */
export function SectionPage({ frame, keyboardAware = true, testID, children }: SectionPageProps) {
  const { kind, year, loading, save, cancel } = frame;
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
        {loading ? <ActivityIndicator style={local.spinner} color={palette.brandTeal} testID="section-loading" /> : children}
      </ScrollView>
      {kind === 'income' ? (
        <CancelSaveBar onCancel={cancel} onSave={save} canSave={!loading} cancelTestID="section-cancel" saveTestID="section-save" style={local.pair} />
      ) : (
        <View style={local.single}>
          <Pressable
            style={[styles.mainButton, loading && local.disabled]}
            onPress={save}
            disabled={loading}
            accessibilityRole="button"
            accessibilityState={{ disabled: loading }}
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
});
