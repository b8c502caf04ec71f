/*
 * Lists the submissions of the year chosen in the header and runs the payment window over it. The
 * header reports a year to setTaxYear, which clears the previous year's answers, then reads the
 * new year's final answers and the calculation of the year before. Replies are matched against a
 * ref holding the current year, so one that arrives after a switch is dropped. The typed amounts
 * feed the figures at once, while P2 amounts must be saved through "Update" before a payment can
 * start. A successful save requests the calculation again and then flips a flag that makes the
 * header apply the year anew.
 */
import { useAtomValue, useStore } from 'jotai';
import React, { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { mdiTrayArrowDown } from '@/components/common/mdiGlyphs';
import { sanitiseMoney } from '@/components/Taxes/rowKitRules';
import { openIfPossible } from '@/components/Taxes/sections/openPage';
import { BoxFirstCheck } from '@/components/Taxes/sections/SectionPieces';
import { ensureTaxYears } from '@/components/common/yearHeader/yearRequests';
import { TAX_BAR_BLUE } from '@/components/Taxes/TaxHeaderBar';
import { TaxYearHeader } from '@/components/Taxes/TaxYearHeader';
import { useProfileOnFocus } from '@/components/Taxes/taxHooks';
import { TAX_LABEL_TEAL } from '@/components/Taxes/TaxStyles';
import { showAlert } from '@/platform/dialog';
import { taxCalcState, taxYearsState, userProfileState } from '@/services/state/atoms';
import type { TaxesScreenProps } from '@/services/navigation/types';
import type { TaxCalculation, TaxSubmission, TaxYear } from '@/services/types';
import { palette } from '@/theme/palette';
import { scale, styles } from '@/theme/styles';
import { touchReach } from '@/theme/touchTarget';

import { getFinal, requestCalculation, requestPaymentLink, saveFinal, type Calc, type FinalRecord } from './filingRequests';
import {
  editFieldsFrom,
  fieldText,
  finalToSave,
  listedSubmissions,
  onAccountNote,
  paymentFor,
  paymentReference,
  payProblem,
  previousYearOf,
  renderAmount,
  windowFigures,
  yearFiled,
  yearLabels,
} from './listRules';
import { returnReportLink, sa302ReportLink } from './reportLinks';

// The returns filed for the year chosen in the header, with their reports,
// and the "Pay your tax" window: the year's figures, what was paid on account
// and the P2 coding amounts (kept in the year's final answers), and a
// payment to HMRC through a payment page the host makes.

export const FINAL_NOT_READ = 'Your PAYE coding changes were not saved: the answers already saved for this year have not loaded. Please try again.';

/**
 * Route parameters have no type at run time, so entries are checked before use. The null test is
 * needed because typeof null is also 'object'. The two strings checked are the year a row is
 * listed under and the time it shows.
 */
const isSubmission = (v: unknown): v is TaxSubmission =>
  v !== null && typeof v === 'object' && typeof (v as TaxSubmission).tax_year === 'string' && typeof (v as TaxSubmission).submitted === 'string';

function DownloadGlyph() {
  return (
    <Svg width={scale(14)} height={scale(14)} viewBox="0 0 24 24">
      <Path d={mdiTrayArrowDown} fill={TAX_LABEL_TEAL} />
    </Svg>
  );
}

/**
 * Holds both the list and the window, because they share the year: choosing one in the header
 * changes the rows and the figures together.
 */
export default function TaxReturnList({ navigation, route }: TaxesScreenProps<'TaxReturnList'>) {
  const store = useStore();
  // Read from the shared atom, so the figures are redrawn whenever a new calculation is put there.
  const calc = useAtomValue(taxCalcState) as TaxCalculation & Calc;
  const profile = useAtomValue(userProfileState);
  // Filtered once, when the screen is created. A missing or malformed parameter gives an empty
  // list, and later changes to the route's parameters are not picked up.
  const [submissions] = useState<TaxSubmission[]>(() => (Array.isArray(route.params?.submissions) ? route.params.submissions.filter(isSubmission) : []));

  // The year's name used to filter the rows. It is an empty string while no known year is chosen.
  const [listYear, setListYear] = useState('');
  const [windowYear, setWindowYear] = useState<TaxYear | undefined>(undefined);
  // Its value has no meaning, only the change does: flipping it is the signal to the header to
  // reload.
  const [update, setUpdate] = useState(false);
  const [shown, setShown] = useState(false);
  // Starts as the number 0 and becomes a string with the first typing, so it is turned into a
  // string again before payment.
  const [amount, setAmount] = useState<string | number>(0);
  // The amounts as shown in the window, stored ones and typed ones together. They are kept apart
  // from loaded, which stays as it was read so that a save can carry over the answers this window
  // does not show.
  const [fields, setFields] = useState<FinalRecord>({});
  const [loaded, setLoaded] = useState<FinalRecord | null>(null);
  // Whether the window year's final answers have been read: "Update" saves
  // them whole, so it waits for them (a year with none counts as read).
  const [finalRead, setFinalRead] = useState<'loading' | 'read' | 'failed'>('loading');
  // The calculation is null until its reply arrives, so the year before can already be named while
  // its figures are missing.
  const [previous, setPrevious] = useState<{ year: TaxYear; calc: Calc | null } | null>(null);
  const [previousFiled, setPreviousFiled] = useState(false);
  const [p2Ticked, setP2Ticked] = useState(false);
  const [saving, setSaving] = useState(false);
  // Set by typing in a P2 box and cleared after a successful save. While it is true, payProblem is
  // told so and payment is held back.
  const [p2Changed, setP2Changed] = useState(false);

  // Guards the state updates that follow a reply. The effect sets it to true again because React
  // may run cleanup and effect twice on one instance.
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  // The year whose figures the window shows: replies for any other are dropped.
  const current = useRef<string | number>(route.params?.year_id ?? 0);
  // saveP2 and other callbacks read the newest answers from here, not from the render in which
  // they were created.
  const latest = useRef({ loaded, fields, finalRead });
  useLayoutEffect(() => {
    latest.current = { loaded, fields, finalRead };
  });

  // Reads one year's final answers and merges them into the window. It is called when a year is
  // applied, and again from "Update" after a failed read.
  const readFinal = useCallback((id: string | number) => {
    setFinalRead('loading');
    void getFinal(id).then((record) => {
      // With year 4 asked for and year 5 chosen before the reply, current holds 5 while id is 4,
      // so the reply is ignored. Without this, year 4's answers could be shown and saved under
      // year 5.
      if (!live.current || current.current !== id) return;
      // Undefined stands for a read that failed. A year without stored answers takes the path
      // below and counts as read, otherwise it could never be saved for the first time.
      if (record === undefined) {
        setFinalRead('failed');
        return;
      }
      setLoaded(record);
      // The fields start empty for each year: what they hold now was typed since.
      setFields((typed) => ({ ...editFieldsFrom(record), ...typed }));
      setFinalRead('read');
    });
  }, []);

  useEffect(() => ensureTaxYears(store), [store]);
  useProfileOnFocus();

  // Applies a year to the whole screen. It also runs for the same year after a save, and then
  // clears and reads the answers again in the same way.
  const setTaxYear = useCallback(
    (id: string | number) => {
      // Taken from the store at the moment of the call, so the callback need not depend on the
      // list of years and be recreated when that list changes.
      const years = store.get(taxYearsState);
      // IDs may arrive as numbers or strings, so the comparison is made on strings: 4 and '4' find
      // the same year.
      const year = years.find((y) => y.id === String(id));
      // Must be set before the requests below, because their replies are accepted only if this
      // still equals the id they were made for.
      current.current = id;
      setWindowYear(year);
      setListYear(year?.tax_year ?? '');
      // Nothing of another year's answers may be saved into this one.
      setLoaded(null);
      setFields({});
      readFinal(id);
      const prev = previousYearOf(years, year);
      // Replaced straight away, before the reply, so the note cannot show figures of the year that
      // was before the last one chosen.
      setPrevious(prev ? { year: prev, calc: null } : null);
      if (prev) {
        // Nothing is done on failure: the year stays in place with a null calculation, and
        // onAccountNote is called with that null.
        requestCalculation(prev.id, (reply) => {
          if (live.current && current.current === id) setPrevious({ year: prev, calc: reply });
        });
      }
      // Decides whether the note on last year's payments is shown at all, from the submissions
      // already held and without a request.
      setPreviousFiled(yearFiled(submissions, prev?.tax_year));
    },
    [store, submissions, readFinal],
  );

  // When the header has no year, 0 is applied. Unless a year has that ID, this leaves the window
  // without a year and the list name empty.
  const onYear = useCallback((year: TaxYear | undefined) => setTaxYear(year?.id ?? 0), [setTaxYear]);

  // Cleans the text before storing it, so the box and the figures use the same value. Only the P2
  // boxes pass true: the amount paid on account changes the figures but does not hold payment
  // back.
  const setField = (key: string, text: string, p2: boolean) => {
    setFields((f) => ({ ...f, [key]: sanitiseMoney(text, 11) }));
    if (p2) setP2Changed(true);
  };

  // Saves the year's final answers with the P2 amounts laid in, then brings the figures up to
  // date. The record is stored whole, so the order is fixed: the stored answers must have been
  // read first.
  const saveP2 = async () => {
    // A second press during a save does nothing, so one edit is not sent twice.
    if (saving) return;
    // Fixed before the await, so the save and the calculation after it concern the same year even
    // if another is chosen meanwhile.
    const id = current.current;
    if (latest.current.finalRead !== 'read') {
      // Saved without them, the year's other answers would be lost.
      showAlert('Error', FINAL_NOT_READ);
      // Only a failed read is started again. One still loading will answer by itself, and the user
      // can press again after that.
      if (latest.current.finalRead === 'failed') readFinal(id);
      return;
    }
    setSaving(true);
    const outcome = await saveFinal(id, finalToSave(latest.current.loaded, latest.current.fields));
    if (!live.current) return;
    if (outcome !== 'saved') {
      // Released for any outcome other than 'saved', so the button works again. The alert is shown
      // for 'failed' alone, and p2Changed stays true because the edit is still unsaved.
      setSaving(false);
      if (outcome === 'failed') showAlert('Error', 'Your PAYE coding changes were not saved. Please try again.');
      return;
    }
    // The year's figures again, then the header reloads and the year is applied afresh.
    const done = () => {
      if (!live.current) return;
      // The functional form flips the latest value even though this closure comes from an earlier
      // render. A fixed value would signal only once.
      setUpdate((u) => !u);
      setSaving(false);
      setP2Changed(false);
    };
    // The same function handles success and failure of the calculation. The answers are already
    // saved by now, so a failed calculation must not leave the window stuck in its saving state.
    requestCalculation(id, done, done);
  };

  // Checks first and asks for a payment link only when there is no problem. Unsaved P2 changes,
  // the UTR and the amount all go into that check, and the first problem found is shown.
  const pay = async () => {
    const problem = payProblem(p2Changed, profile.utr, amount);
    if (problem) {
      showAlert(problem.title, problem.message, [{ text: 'OK' }]);
      return;
    }
    const url = await requestPaymentLink(paymentFor(profile.utr, String(amount)));
    // Without a link nothing is opened, and the window stays as it is so that the button can be
    // pressed again.
    if (url) await openIfPossible(url);
  };

  // The window's year names the lines. Before a year is known this falls back to the list's name,
  // which may be empty.
  const labels = yearLabels(windowYear?.tax_year ?? listYear ?? '');
  // Worked out on each render from the text in the box, so typing 1,000 as paid on account lowers
  // the total due by 1000 with no save.
  const f = windowFigures(calc, fields.tax_already_paid_on_account_for_current_year);
  // A missing or non-numeric salary becomes NaN and then 0, which hides the P2 part. A salary of
  // 12000, as a number or as text, shows it.
  const p2Rows = (Number(calc.employment_salary) || 0) > 0;
  const rows = listedSubmissions(submissions, listYear);

  // One money box. The name passed in is the label of its line, so that a screen reader announces
  // what the amount is for.
  const moneyField = (value: unknown, onChange: (t: string) => void, testID: string, name: string) => (
    <TextInput
      accessibilityLabel={name}
      style={local.moneyInput}
      keyboardType="numeric"
      value={fieldText(value)}
      onChangeText={onChange}
      testID={testID}
    />
  );
  // Draws a label with something to its right. A string is shown as a figure, a function is called
  // with the trimmed label so its input can use it as a name, and any other element is placed as
  // it is.
  const line = (label: string, right: React.ReactNode | ((name: string) => React.ReactNode), testID?: string) => (
    <View style={local.line} testID={testID}>
      <Text style={local.lineLabel}>{label}</Text>
      <View style={local.lineRight}>
        {typeof right === 'string' ? <Text style={local.figure}>{right}</Text> : typeof right === 'function' ? right(label.trim()) : right}
      </View>
    </View>
  );

  // The links "Payments" on all rows open the same window, which shows the header's year and not
  // one submission. Pressing the backdrop closes it. The card inside is a Pressable with an empty
  // handler, so that a press on it is taken there and does not reach the backdrop. Both payments
  // on account use the same figure, since they are of equal size.
  return (
    <View style={local.screen} testID="tax-return-list">
      <TaxYearHeader title="Submissions " navigation={navigation} update={update} onYear={onYear} />
      <ScrollView style={local.list} testID="submission-list">
        {rows.map((s) => (
          <View key={s.id} style={local.row} testID={`submission-${s.id}`}>
            <View style={local.rowLine}>
              <Text style={local.rowText}>{`${s.submitted}${s.amendment === 'Y' ? '  - Amendment' : ''}`}</Text>
              <Text style={local.rowKind}>{s.test === 'Y' ? 'TEST' : 'FULL'}</Text>
            </View>
            <Text style={[local.rowText, local.right]}>{`Ref: ${s.response}`}</Text>
            <View style={local.links}>
              <Pressable style={local.linkCell} onPress={() => void openIfPossible(sa302ReportLink(s.token))} accessibilityRole="link" testID={`submission-sa302-${s.id}`}>
                <Text style={local.link}>SA302</Text>
                <DownloadGlyph />
              </Pressable>
              <Pressable style={local.linkCell} onPress={() => void openIfPossible(returnReportLink(s.token))} accessibilityRole="link" testID={`submission-report-${s.id}`}>
                <Text style={local.link}>Report</Text>
                <DownloadGlyph />
              </Pressable>
              <Pressable style={local.linkCell} onPress={() => setShown(true)} accessibilityRole="link" testID={`submission-payments-${s.id}`}>
                <Text style={local.link}>Payments</Text>
              </Pressable>
            </View>
          </View>
        ))}
      </ScrollView>

      <Modal visible={shown} transparent animationType="slide" onRequestClose={() => setShown(false)} aria-label="Pay your tax">
        <Pressable style={local.backdrop} onPress={() => setShown(false)} testID="pay-backdrop">
          <Pressable style={local.card} onPress={() => undefined} testID="pay-window">
            <ScrollView contentContainerStyle={local.cardContent} keyboardShouldPersistTaps="handled">
              <Text style={local.title}>Pay your tax</Text>
              {line(`Total tax for ${labels.short}`, renderAmount(f.total), 'pay-total')}
              {line('Student loan repayment due', renderAmount(f.loan), 'pay-loan')}
              {line(
                `Payment already made on account for ${labels.short}`,
                (name) => moneyField(fields.tax_already_paid_on_account_for_current_year, (t) => setField('tax_already_paid_on_account_for_current_year', t, false), 'pay-paid', name),
              )}
              {previousFiled && previous ? (
                <Text style={local.note} testID="pay-on-account-note">
                  {onAccountNote(previous.year, previous.calc, labels.short)}
                </Text>
              ) : null}
              {p2Rows ? (
                <BoxFirstCheck
                  label="I had my tax code adjusted during the year and received a P2 'PAYE Coding Notice'"
                  checked={p2Ticked}
                  onPress={() => setP2Ticked((t) => !t)}
                />
              ) : null}
              {p2Rows && p2Ticked ? (
                <>
                  {line(
                    `Underpaid tax for earlier years included in your tax code for ${labels.short}. Enter the amount shown as 'amount of underpaid tax for earlier years' from your P2`,
                    (name) => moneyField(fields.underpaid_tax_for_earlier_years_included_in_code, (t) => setField('underpaid_tax_for_earlier_years_included_in_code', t, true), 'pay-p2-earlier', name),
                  )}
                  {line(
                    `Underpaid tax for ${labels.short} included in your tax code for ${labels.next}. Enter the amount shown as 'estimated underpayment for ${labels.short}' from your P2`,
                    (name) => moneyField(fields.underpaid_tax_for_year_included_in_future_code, (t) => setField('underpaid_tax_for_year_included_in_future_code', t, true), 'pay-p2-future', name),
                  )}
                  <View style={local.update}>
                    <Text style={[local.link, saving && local.faded]} onPress={() => void saveP2()} accessibilityRole="button" testID="pay-update">
                      Update
                    </Text>
                  </View>
                </>
              ) : null}
              {line(`Total due for ${labels.short}`, renderAmount(f.due), 'pay-due')}
              {line(`First payment on account due 31 January ${labels.due}`, renderAmount(f.firstPayment), 'pay-first')}
              {line(`Total due on 31 January ${labels.due}`, renderAmount(f.dueJanuary), 'pay-january')}
              {line(`Second payment on account due 31 July ${labels.due}`, renderAmount(f.firstPayment), 'pay-second')}
              {line('Amount you would like to pay now', (name) => moneyField(amount, (t) => setAmount(sanitiseMoney(t, 11)), 'pay-amount', name))}
              <Text style={local.note}>
                {`If you have already paid something towards this for ${labels.short} (other than a payment on account) you can reduce this figure.`}
              </Text>
              {line(' Reference number (your UTR + K)', paymentReference(profile.utr), 'pay-reference')}
              <Pressable style={local.payReach} onPress={() => void pay()} accessibilityRole="button" testID="pay-now">
                <View style={[styles.secondaryButton, local.payButton]}>
                  <Text style={styles.secondaryButtonText}>Pay it now ...</Text>
                </View>
              </Pressable>
            </ScrollView>
          </Pressable>
        </Pressable>
      </Modal>
    </View>
  );
}

/**
 * The pay button's press area comes from padding: 25 high plus 9.5 above and below makes 44 when
 * scale leaves sizes unchanged. The margins take that padding back, 12 - 9.5 = 2.5 above and -9.5
 * below, so the button looks as if it had a top margin of 12 and none below. Change padding and
 * margins together, or the layout shifts.
 */
const local = StyleSheet.create({
  screen: { flex: 1, backgroundColor: TAX_BAR_BLUE },
  list: { flex: 1, backgroundColor: palette.white },
  row: { backgroundColor: palette.white, borderBottomWidth: 1, borderBottomColor: 'rgb(235,235,235)', paddingHorizontal: scale(12), paddingVertical: scale(8) },
  rowLine: { flexDirection: 'row', justifyContent: 'space-between' },
  rowText: { color: palette.slate, fontSize: scale(13) },
  rowKind: { color: palette.slate, fontSize: scale(13), fontWeight: '700' },
  right: { textAlign: 'right' },
  links: { flexDirection: 'row', marginTop: scale(6) },
  // the links are drawn 15 high: their press areas reach 44 into the row's space
  linkCell: { width: '33.3%', flexDirection: 'row', alignItems: 'center', justifyContent: 'center', ...touchReach({ height: scale(15) }) },
  link: { color: TAX_LABEL_TEAL, textDecorationLine: 'underline', fontSize: scale(13), marginRight: scale(4) },
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)', justifyContent: 'center', alignItems: 'center' },
  card: { width: '95%', maxHeight: '90%', backgroundColor: palette.white, borderRadius: scale(10), overflow: 'hidden' },
  cardContent: { padding: scale(14) },
  title: { fontWeight: '700', fontSize: scale(17), color: palette.slate, marginBottom: scale(8) },
  line: { flexDirection: 'row', alignItems: 'center', paddingVertical: scale(5) },
  lineLabel: { width: '70%', color: palette.slate, fontSize: scale(13) },
  lineRight: { width: '30%', alignItems: 'flex-end' },
  figure: { color: palette.black, fontSize: scale(13) },
  moneyInput: { width: '100%', textAlign: 'right', borderBottomWidth: 1, borderBottomColor: palette.borderBlue, fontSize: scale(13), paddingVertical: scale(2) },
  note: { color: palette.grey, fontSize: scale(12), marginVertical: scale(6) },
  update: { alignItems: 'flex-end', borderBottomWidth: 1, borderBottomColor: 'rgb(235,235,235)', paddingBottom: scale(8), marginBottom: scale(4) },
  faded: { opacity: 0.5 },
  payButton: { height: 25, width: 120 },
  // the button is drawn 25 high: its press area reaches 44 around it
  payReach: { alignSelf: 'center', paddingVertical: scale(9.5), marginTop: scale(12 - 9.5), marginBottom: -scale(9.5) },
});
