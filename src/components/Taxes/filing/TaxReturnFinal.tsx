/*
 * Asks the closing questions of a tax year's return, saves the answers as the year's 'final'
 * section and moves on to the review. On mount the calculation is requested first and the stored
 * record second, because the calculation's reply feeds both the choice of rows and the way the
 * stored answers are merged. Typed and ticked values go into the shown record and into a separate
 * set of edits, so a record that arrives late can be merged without losing them. The submit button
 * stays disabled until the record's load has answered, then checks the answers, saves them and
 * leaves through a callback.
 */
import React, { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View, useWindowDimensions } from 'react-native';

import { LinkText } from '@/components/Taxes/sections/SectionPieces';
import { taxFuncs } from '@/components/Taxes/taxFuncs';
import { TAX_LABEL_TEAL, TaxStyles } from '@/components/Taxes/TaxStyles';
import type { FieldRegistry } from '@/components/Taxes/rowKitRules';
import { showAlert } from '@/platform/dialog';
import { openRoute } from '@/services/navigation/openRoute';
import type { TaxesScreenProps } from '@/services/navigation/types';
import { palette } from '@/theme/palette';
import { scale, styles } from '@/theme/styles';

import { helpArticles } from './filingSettings';
import { requestCalculation, requestFinalRecord, type Calc } from './filingRequests';
import { covidChecklistParams, finalDefaults, finalRows, layUnder, standByCalc, validateFinal, type FinalRecord, type FinalRow } from './finalRules';

// The last questions of a year's return before its review: which are asked
// follows the year's calculation, loaded first; the stored answers come after
// it. "Review & Submit" saves them whole and opens the review.

export default function TaxReturnFinal({ navigation, route }: TaxesScreenProps<'TaxReturnFinal'>) {
  // The route can be opened without parameters. Each one is then replaced by an empty value, so
  // the screen still draws with a blank year name.
  const params = route.params ?? {};
  const taxYearId = params.tax_year_id ?? '';
  const yearName = typeof params.name === 'string' ? params.name : '';
  const { width } = useWindowDimensions();

  // The stand-by calculation and the default answers let the rows be drawn before either reply. If
  // the calculation fails, the stand-by one stays for the life of the screen.
  const [calc, setCalc] = useState<Calc>(standByCalc);
  const [record, setRecord] = useState<FinalRecord>(finalDefaults);
  // Until the stored record's load has answered (none stored counts) a save
  // would write the defaults over it, so "Review & Submit" waits for it.
  const [load, setLoad] = useState<'loading' | 'loaded' | 'failed'>('loading');
  // What the user has typed or ticked, laid over a record that arrives later.
  const [edits, setEdits] = useState<FinalRecord>({});
  // Lets callbacks created in an earlier render, such as the reply handler in loadRecord, read the
  // newest record and edits instead of the values they closed over.
  const current = useRef({ record, edits });
  // Has no dependency list, so it runs after each render. A layout effect does this before the
  // user can act on what was drawn.
  useLayoutEffect(() => {
    current.current = { record, edits };
  });
  const live = useRef(true);
  useEffect(() => {
    // Set again here and not only in useRef, because React may run an effect's cleanup and then
    // the effect again on the same instance, which would otherwise leave the flag false.
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  // Kept in a ref, not read from calc: loadRecord starts in the same callback as setCalc, before a
  // new render, and "Try again" needs the same value later. It stays undefined when the
  // calculation failed.
  const askNic2 = useRef<unknown>(undefined);

  // Used for the first load and for "Try again". Each run goes back to 'loading', which disables
  // the button and removes the failure message until the new reply.
  const loadRecord = useCallback(() => {
    setLoad('loading');
    requestFinalRecord(
      taxYearId,
      (stored) => {
        if (!live.current) return;
        // With nothing stored, the record on screen is left alone: the defaults plus whatever
        // setValue has already put in. Otherwise the stored answers replace it, and the edits are
        // passed along so that an answer typed during the load is not overwritten.
        if (stored) setRecord(layUnder(stored, askNic2.current, current.current.edits));
        setLoad('loaded');
      },
      () => {
        if (live.current) setLoad('failed');
      },
    );
  }, [taxYearId]);

  // The two requests run one after the other, and both outcomes of the first lead to loadRecord.
  // Without the call in the failure branch, load would stay at 'loading' and the button would
  // never be enabled.
  useEffect(() => {
    requestCalculation(
      taxYearId,
      (reply) => {
        if (!live.current) return;
        // Must come before loadRecord, whose reply handler reads this ref when it merges the
        // stored answers.
        askNic2.current = reply.ask_nic2_volunteer;
        setCalc(reply);
        loadRecord();
      },
      // No calculation: the record is still asked for, so the answers can be saved.
      () => {
        if (live.current) loadRecord();
      },
    );
    // One load per opening, for the year it was opened with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Writes the value twice: into edits, which remembers what the user changed, and into record,
  // which is drawn, checked and saved. Updating only record would lose the change when the stored
  // answers arrive and replace it.
  const setValue = useCallback((key: string, value: unknown) => {
    setEdits((e) => ({ ...e, [key]: value }));
    setRecord((r) => ({ ...r, [key]: value }));
  }, []);

  // Runs after the save. The opener's callback is told the year first, then the review opens with
  // the same callback and starts at item 0.
  const updateAndBack = () => {
    if (typeof params.callback === 'function') params.callback(taxYearId);
    openRoute(navigation, 'TaxReview', {
      tax_year_id: taxYearId,
      tax_data: params.tax_data,
      name: yearName,
      callback: params.callback,
      itemIndex: 0,
    });
  };

  const loaded = load === 'loaded';
  // Stops at the first problem reported, so one alert is shown at a time and nothing is sent. The
  // check for loaded repeats the button's disabled state, so the rule holds however the function
  // is called.
  const validate = () => {
    if (!loaded) return;
    const problem = validateFinal(current.current.record);
    if (problem) {
      showAlert(problem.title, problem.message);
      return;
    }
    // Sends the whole record, not just the edits. The review is opened from the callback, so this
    // function does not navigate by itself.
    taxFuncs.updateData(taxYearId, 'final', current.current.record, updateAndBack);
  };

  // One object for the life of the screen, made by the lazy initialiser and shared by the rows
  // drawn through renderTextRow under their own keys.
  const [registry] = useState<FieldRegistry>(() => ({}));
  // Text inputs need a string. A missing value, a boolean or a number is shown as an empty box:
  // 300 held as a number gives '', while '300' is shown.
  const text = (key: string) => (typeof record[key] === 'string' ? (record[key] as string) : '');

  // Turns one row description into its control. The key of the row is also the key of the answer
  // in the record, so a new row of an existing kind needs no change here.
  const drawRow = (row: FinalRow) => {
    const onChange = (v: string) => setValue(row.key, v);
    switch (row.kind) {
      case 'check':
        // Only true counts as ticked. An undefined answer is drawn unticked, and the first press
        // makes it true, the second false.
        return (
          <React.Fragment key={row.key}>
            {taxFuncs.renderCheckRow(row.label, () => setValue(row.key, record[row.key] !== true), record[row.key] === true)}
          </React.Fragment>
        );
      case 'covidChecklist':
        // The label is an element, because part of it is a link with its own press handler. The
        // plain sentence is therefore passed separately as the last argument and must be kept in
        // step with the visible words.
        return (
          <React.Fragment key={row.key}>
            {taxFuncs.renderCheckRow(
              <Text style={TaxStyles.labeltext}>
                If you have used our{' '}
                <Text
                  style={local.link}
                  accessibilityRole="link"
                  onPress={() => openRoute(navigation, 'WebViewer', covidChecklistParams())}
                  testID="final-covid-checklist"
                >
                  COVID support checklist
                </Text>
                , please tick the box
              </Text>,
              () => setValue(row.key, record[row.key] !== true),
              record[row.key] === true,
              true,
              'If you have used our COVID support checklist, please tick the box',
            )}
          </React.Fragment>
        );
      case 'money':
        return (
          <React.Fragment key={row.key}>
            {taxFuncs.renderTextRow(row.label, '', 'taxmoney', { maxLength: row.maxLength }, onChange, text(row.key), true, '', registry, row.key, '')}
          </React.Fragment>
        );
      case 'masked':
        return (
          <React.Fragment key={row.key}>
            {taxFuncs.renderTextRow(row.label, row.placeholder, 'custom', { mask: row.mask }, onChange, text(row.key), true, '', registry, row.key, '')}
          </React.Fragment>
        );
      case 'date':
        return (
          <React.Fragment key={row.key}>
            {taxFuncs.renderTextRow(row.label, 'DD/MM/YYYY', 'datetime', { format: 'DD/MM/YYYY' }, onChange, text(row.key), true, '', registry, row.key, '')}
          </React.Fragment>
        );
    }
  };

  // The rows are worked out again on each render from the calculation and the current record, so
  // an answer can change which questions follow. The free text box is drawn outside that list and
  // is always present. A failed load keeps the questions usable but leaves the button disabled
  // until "Try again" succeeds.
  return (
    <View style={local.screen} testID="final-questions">
      <Text style={local.heading}>Just a few last things to check ...</Text>
      <ScrollView style={local.screen} keyboardShouldPersistTaps="handled" automaticallyAdjustKeyboardInsets contentContainerStyle={local.form}>
        <View style={TaxStyles.toprow}>
          <View style={TaxStyles.labelcol}>
            <Text style={TaxStyles.toplabeltext}>Year:</Text>
          </View>
          <View style={TaxStyles.topvaluecol}>
            <Text style={TaxStyles.toplabeltext}>{yearName}</Text>
          </View>
        </View>
        {finalRows(calc, record, yearName).map(drawRow)}
        <View style={local.otherLabel}>
          <Text style={TaxStyles.labeltext}>
            Any other information. eg details of any provisional or estimated amounts given.{' '}
            <LinkText text="More info here" url={helpArticles.otherInformation()} testID="final-more-info" />
          </Text>
        </View>
        <TextInput
          style={[local.otherBox, { width: width - 20 }]}
          multiline
          textAlignVertical="top"
          value={text('other_information')}
          onChangeText={(v) => setValue('other_information', v)}
          accessibilityLabel="Any other information"
          testID="final-other-information"
        />
      </ScrollView>
      <View style={local.footer}>
        {load === 'failed' ? (
          <Text style={local.failed} testID="final-load-failed">
            Your saved answers could not be loaded.{' '}
            <Text style={local.link} onPress={loadRecord} accessibilityRole="button" testID="final-load-again">
              Try again
            </Text>
          </Text>
        ) : null}
        <Pressable
          style={[styles.mainButton, !loaded && local.disabled]}
          onPress={validate}
          disabled={!loaded}
          accessibilityRole="button"
          accessibilityState={{ disabled: !loaded }}
          testID="final-review-submit"
        >
          {load === 'loading' ? <ActivityIndicator accessibilityLabel="Loading" color={palette.brandTeal} /> : <Text style={styles.mainButtonText}>Review & Submit</Text>}
        </Pressable>
      </View>
    </View>
  );
}

const local = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.white },
  heading: { fontWeight: '700', fontSize: scale(16), color: TAX_LABEL_TEAL, textAlign: 'center', paddingVertical: scale(12) },
  form: { paddingBottom: scale(24) },
  link: { textDecorationLine: 'underline' },
  otherLabel: { paddingHorizontal: scale(10), paddingTop: scale(16), paddingBottom: scale(6) },
  otherBox: {
    alignSelf: 'center',
    height: 200,
    borderWidth: 1,
    borderColor: 'rgb(235,235,235)',
    padding: scale(6),
    fontSize: scale(14),
  },
  footer: { paddingVertical: scale(12), backgroundColor: palette.white },
  disabled: { opacity: 0.5 },
  failed: { textAlign: 'center', color: palette.slate, fontSize: scale(13), paddingBottom: scale(8) },
});
