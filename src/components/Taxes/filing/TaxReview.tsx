/*
 * Loads a tax year's calculation, lets the user set how the return is filed, and leads the form
 * through its checks to a submission. The fields live in React state and are mirrored after each
 * commit into one ref, `latest`, which the checks and the filing hook read, so a handler run from
 * an alert sees current values. The file button starts a chain in fixed order: the amendment
 * question, the checks, then the passcode or the confirmation dialog, whose buttons hand over to
 * the hook. A result from the hook replaces the form with the response view. Going live from there
 * clears the result and enters the chain again at the checks.
 */
import React, { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import MaskInput from 'react-native-mask-input';

import { DownloadIcon } from '@/components/common/IconSet';
import { maskFromPattern } from '@/components/Taxes/rowKitRules';
import { openIfPossible } from '@/components/Taxes/sections/openPage';
import { taxFuncs } from '@/components/Taxes/taxFuncs';
import { TAX_LABEL_TEAL, TaxStyles } from '@/components/Taxes/TaxStyles';
import { CaretDownGlyph } from '@/components/Taxes/TaxGlyphs';
import { analytics } from '@/platform/analytics';
import { showAlert } from '@/platform/dialog';
import { openRoute } from '@/services/navigation/openRoute';
import type { TaxesScreenProps } from '@/services/navigation/types';
import type { TaxDataSet } from '@/services/types';
import { palette } from '@/theme/palette';
import { savingOverlay, scale, styles } from '@/theme/styles';
import { touchReach } from '@/theme/touchTarget';

import { filingSettings } from './filingSettings';
import { GatewayLoginFields, readStoredGatewayLogin, type GatewayLoginLayout } from './GatewayLoginFields';
import { requestCalculation, sendHelpEmail, type Calc } from './filingRequests';
import { reportPdfLink, type Pre } from './reportLinks';
import { ConfirmDialog, MethodChooser, PasscodeDialog, ResponseView } from './ReviewDialogs';
import { useFiling, type Snapshot } from './useFiling';
import {
  doVerify,
  methodText,
  needsPasscode,
  placeholderCalc,
  reviewFigures,
  tickOption,
  type Method,
} from './reviewRules';

// The last screen before a return goes to HMRC: the year's figures, the
// UTR, how to file, and the checks; then the confirmation (or the passcode a
// live filing may need), the filing itself and HMRC's answer.

type Props = TaxesScreenProps<'TaxReview'>;

export { NOT_SENT_OFFLINE, NOT_SENT_UNREACHABLE, RESULT_UNKNOWN, reviewTiming } from './useFiling';

export default function TaxReview({ navigation, route }: Props) {
  const params = route.params;
  const name = typeof params.name === 'string' ? params.name : '';
  const { height } = useWindowDimensions();

  // The year and its records start from the route and are replaced together by getTaxData. Route
  // params are loosely typed, so anything but an object becomes an empty set; the truth test comes
  // first because typeof null is also 'object'.
  const [taxYearId, setTaxYearId] = useState<string | number>(params.tax_year_id ?? '');
  const [taxData, setTaxData] = useState<TaxDataSet>(() => (params.tax_data && typeof params.tax_data === 'object' ? (params.tax_data as TaxDataSet) : {}));
  const [calc, setCalc] = useState<Calc>(placeholderCalc);
  // Turns true with the calculation's reply and does not go back. Until then the file button is
  // not rendered and doButton does nothing.
  const [ready, setReady] = useState(false);
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  // 0 is the state with nothing chosen, 1 shows the login fields, and 2 is preset when the
  // calculation allows express submission.
  const [method, setMethod] = useState<Method>(0);
  const [testFile, setTestFile] = useState(true);
  const [amendment, setAmendment] = useState(false);
  const [testService, setTestService] = useState(false);
  const [chooser, setChooser] = useState(false);
  // The tick inside the chooser, kept apart from `method` so that cancelling leaves the filing
  // method as it was.
  const [option, setOption] = useState<1 | 2 | undefined>(undefined);
  const [confirmOpen, setConfirmOpen] = useState(false);
  const [passcodeOpen, setPasscodeOpen] = useState(false);
  const [passcode, setPasscode] = useState('');

  const latest = useRef<Snapshot>({ calc, taxData, taxYearId, method, username, password, testFile, amendment, testService, passcode });
  // Has no dependency list on purpose: it runs after every commit, before the user can act on the
  // new screen. Between a setter call and that commit the ref still holds the old value, which is
  // why the functions below accept overrides.
  useLayoutEffect(() => {
    latest.current = { calc, taxData, taxYearId, method, username, password, testFile, amendment, testService, passcode };
  });
  const live = useRef(true);
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);
  useEffect(() => {
    // Set here as well as in the initial value, because React's strict mode runs an effect, its
    // cleanup and the effect again in development; without this line the screen would stay marked
    // as gone.
    live.current = true;
    // This is the same array that `later` pushes to, so the cleanup also reaches timers started
    // long after mounting. Clearing one that has already fired does nothing.
    const pending = timers.current;
    return () => {
      live.current = false;
      pending.forEach(clearTimeout);
    };
  }, []);
  const later = (ms: number, run: () => void) => {
    timers.current.push(
      setTimeout(() => {
        if (live.current) run();
      }, ms),
    );
  };
  const form = useRef<ScrollView>(null);
  // The hook gets the refs and setters instead of plain values, so that a filing in progress can
  // read current fields and close the dialogs itself.
  const { saving, result, setResult, confirmSubmit, enterCode, askForCode } = useFiling({
    navigation,
    name,
    latest,
    live,
    later,
    setConfirmOpen,
    setPasscodeOpen,
    setPasscode,
  });

  // The header's report: the preliminary one until a submission has been answered.
  const reportToken = typeof params.report_token === 'string' ? params.report_token : '';
  // Only an explicit '0' counts as a submitted return's report; a missing or odd value falls back
  // to the preliminary one.
  const pre: Pre = params.pre === '0' ? '0' : '1';
  // The button's handler closes over the token and `pre`, so the header is set again whenever
  // either changes. Otherwise it would go on opening the report known at the first render.
  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: () => (
        <Pressable
          onPress={() => {
            // Nothing to open before the calculation has named a report.
            if (!reportToken) return;
            analytics.track('download_pdf_submit', { pre });
            void openIfPossible(reportPdfLink(reportToken, pre));
          }}
          style={local.iconReach}
          accessibilityRole="button"
          accessibilityLabel="Download report"
          testID="review-header-report"
        >
          <DownloadIcon fill={palette.white} />
        </Pressable>
      ),
    });
  }, [navigation, reportToken, pre]);

  // Mount: the stored Gateway login and the year's calculation, in any order.
  // A demo user's test-service login wins over the stored one.
  useEffect(() => {
    // A plain variable rather than state, because the check handed to readStoredGatewayLogin must
    // see the change at once. If the stored login comes later, the check turns it away; if it came
    // first, the setters further down overwrite it.
    let demo = false;
    readStoredGatewayLogin({ username: setUsername, password: setPassword }, () => live.current && !demo);
    requestCalculation(params.tax_year_id ?? '', (reply) => {
      if (!live.current) return;
      setCalc(reply);
      setReady(true);
      setAmendment(reply.yearAlreadySubmitted === true);
      setMethod(reply.express_submit_enabled === 'Y' ? 2 : 0);
      // The token is kept in the route params, and the resulting render updates the header. A
      // token that is not a string is stored as '', which leaves the header button without effect.
      navigation.setParams({ report_token: typeof reply.report_token === 'string' ? reply.report_token : '', pre: '1' });
      if (reply.demoUser === 'Y') {
        demo = true;
        setTestService(true);
        setUsername(filingSettings.testServiceUserId);
        setPassword(filingSettings.testServicePassword);
      }
    });
    // One load per visit.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  /** Loads the year's records again: the sections opened from a check call it when saved. */
  const getTaxData = useCallback((id: string | number) => {
    // The id and the records change together, and only for a usable reply on a mounted screen, so
    // a failed load keeps the previous pair intact. The callback uses only a ref and setters, so
    // it can stay the same function for the life of the screen.
    taxFuncs.fetchData(id, '*', (set) => {
      if (!live.current || !set || typeof set !== 'object') return;
      setTaxData(set as TaxDataSet);
      setTaxYearId(id);
    });
  }, []);

  // Reads the year and records from `latest`, since it runs from an alert that may have been
  // raised before a reload.
  const doButton = (section: 'TaxReturnSelfEmployment' | 'TaxReturnEmployment' | 'TaxReturnProperty', itemIndex = 0) => {
    if (!ready) return;
    openRoute(navigation, section, { tax_year_id: latest.current.taxYearId, tax_data: latest.current.taxData, name, callback: getTaxData, itemIndex });
  };

  // `over` carries values that were set a moment ago and are not in the ref yet. Going live calls
  // setTestFile(false) while `latest` still says true; with { testFile: false } laid on top, the
  // passcode rule is judged for a live filing.
  const preSubmit = (over: Partial<Snapshot> = {}) => {
    const s = { ...latest.current, ...over };
    if (needsPasscode(s.testFile, s.testService, s.calc)) setPasscodeOpen(true);
    else setConfirmOpen(true);
  };

  // Judges the same merged snapshot and hands `over` on to preSubmit, also through the "Ignore"
  // button. Dropping it there would let the old value decide between the two dialogs.
  const doVerifyNow = (over: Partial<Snapshot> = {}) => {
    const s = { ...latest.current, ...over };
    const verdict = doVerify(s.calc, s.taxData, { method: s.method, username: s.username, password: s.password });
    switch (verdict.kind) {
      case 'sections':
        // Raises one alert per unfinished section, each opening its own. The attempt ends here
        // whatever the answer, and the user files again after completing the section.
        verdict.alerts.forEach((a) =>
          showAlert(a.title, a.message, [
            { text: 'No', style: 'cancel' },
            { text: 'Yes', onPress: () => doButton(a.section) },
          ]),
        );
        return;
      case 'problem':
        showAlert(verdict.title, verdict.message);
        return;
      case 'utrWarning':
        showAlert('Please check', 'Your Unique Tax Reference does not appear to be valid and should be checked.', [
          { text: 'Ignore', onPress: () => preSubmit(over) },
          { text: 'OK' },
        ]);
        return;
      case 'pass':
        preSubmit(over);
    }
  };

  // The question is asked only for a ticked box on a year not known to be filed. An unticked box,
  // or an amendment to a filed year, goes straight to the checks.
  const checkAmendmentThenVerify = () => {
    const s = latest.current;
    if (!s.amendment || s.calc.yearAlreadySubmitted === true) {
      doVerifyNow();
      return;
    }
    showAlert('Amendment', 'Just double checking - did you mean to click amendment?', [
      {
        text: 'No',
        onPress: () => {
          // The setter takes effect with the next render, but the checks run now, so the new value
          // is passed along too.
          setAmendment(false);
          doVerifyNow({ amendment: false });
        },
      },
      { text: 'Yes', onPress: () => doVerifyNow() },
    ]);
  };

  const toggleAmendment = () => {
    // Only unticking on a filed year asks first. Ticking, or either change on an unfiled year,
    // takes effect at once.
    if (calc.yearAlreadySubmitted === true && amendment) {
      showAlert(
        'Amendment',
        'A tax return for this year has already been filed. Another full submission will be ignored by HMRC and an amendment should be sent instead.',
        [{ text: 'Ignore', onPress: () => setAmendment(false) }, { text: 'OK' }],
      );
      return;
    }
    setAmendment((a) => !a);
  };

  const sendEmail = async (subject: string, message: string) => {
    if (await sendHelpEmail(subject, message)) showAlert('Thanks, a support ticket has been created and we will get back to you soon!');
  };

  // The result has to be cleared because the confirmation and passcode dialogs are part of the
  // form view, which is not rendered while an answer is showing.
  const submitFinalLive = () => {
    setTestFile(false);
    setResult(null);
    doVerifyNow({ testFile: false });
  };

  const openChooser = () => {
    form.current?.scrollToEnd({ animated: false });
    setChooser(true);
  };

  // Builds the handler for a dialog closed by other means than its own buttons. The No and Cancel
  // buttons use their setters directly and so close without this alert.
  const closeModal = (close: () => void) => () => {
    close();
    showAlert('Modal has been closed.');
  };

  // The calculation may deliver the UTR as a number or not at all, while the masked input needs
  // text: 1234567890 becomes "1234567890", and null becomes an empty field.
  const utr = typeof calc.utr === 'string' ? calc.utr : calc.utr === undefined || calc.utr === null ? '' : String(calc.utr);
  // Follows the window, so it changes with rotation: a height of 800 puts the dialogs 200 from the
  // top.
  const dialogTop = { marginTop: height / 4 };

  // Kept as an element and not as a component defined in here. A component created anew on each
  // render would be remounted every time, and the inputs would lose focus at each keystroke.
  const formView = (
    <>
      <ScrollView ref={form} style={local.screen} contentContainerStyle={local.form} keyboardShouldPersistTaps="handled" automaticallyAdjustKeyboardInsets>
        <Text style={local.subHeading}>Review</Text>
        {reviewFigures(calc, name).map((f) => (
          <View key={f.id} style={TaxStyles.mainrow}>
            <View style={TaxStyles.labelcol}>
              <Text style={TaxStyles.labeltext}>{f.label}</Text>
            </View>
            <View style={[TaxStyles.valuecol, local.figure]}>
              <Text style={local.figureText} testID={`review-figure-${f.id}`}>
                {f.value}
              </Text>
            </View>
          </View>
        ))}
        <Text style={local.note}>
          This isn&apos;t necessarily what you will pay. HMRC will calculate what you owe, taking into account anything you may already have paid, and send
          you a bill.
        </Text>
        <Text style={local.subHeading}>Submit</Text>
        <View style={TaxStyles.mainrow}>
          <View style={TaxStyles.labelcol}>
            <Text style={TaxStyles.labeltext}>Unique Tax Reference:</Text>
          </View>
          <View style={TaxStyles.valuecol}>
            <MaskInput
              style={TaxStyles.textinput}
              value={utr}
              mask={maskFromPattern('SSSSSSSSSS')}
              placeholder="999999999"
              placeholderTextColor="grey"
              autoCapitalize="characters"
              onChangeText={(masked) => setCalc((c) => ({ ...c, utr: masked }))}
              accessibilityLabel="Unique Tax Reference"
              testID="review-utr"
            />
          </View>
        </View>
        <Pressable style={local.methodReach} onPress={openChooser} accessibilityRole="button" testID="review-method">
          <View style={local.methodRow}>
            <Text style={local.methodText}>{methodText(method, calc.express_submit_enabled)}</Text>
            <CaretDownGlyph color={palette.slate} />
          </View>
        </Pressable>
        {method === 1 ? (
          <>
            <GatewayLoginFields
              username={username}
              password={password}
              onUsername={setUsername}
              onPassword={setPassword}
              layout={GATEWAY_LAYOUT}
              testIDPrefix="review"
              passwordMaxLength={31}
            />
          </>
        ) : null}
        {taxFuncs.renderCheckRow('File test submission', () => setTestFile((t) => !t), testFile)}
        {taxFuncs.renderCheckRow('File as amendment', toggleAmendment, amendment)}
      </ScrollView>
      {ready ? (
        <View style={local.footer}>
          <Pressable style={styles.mainButton} onPress={checkAmendmentThenVerify} accessibilityRole="button" testID="review-file">
            <Text style={styles.mainButtonText}>I&apos;m ready, file it!</Text>
          </Pressable>
        </View>
      ) : null}

      <MethodChooser
        visible={chooser}
        method={method}
        option={option}
        onTick={(o) => setOption((t) => tickOption(t, o))}
        onCancel={() => setChooser(false)}
        onOk={() => {
          setChooser(false);
          // Pressing OK with nothing ticked sets the method back to 0, which also hides the login
          // fields.
          setMethod(option ?? 0);
          form.current?.scrollToEnd({ animated: true });
        }}
      />
      <ConfirmDialog
        visible={confirmOpen}
        testFile={testFile}
        top={dialogTop}
        onNo={() => setConfirmOpen(false)}
        onYes={confirmSubmit}
        onClose={closeModal(() => setConfirmOpen(false))}
      />
      <PasscodeDialog
        visible={passcodeOpen}
        top={dialogTop}
        passcode={passcode}
        onPasscode={setPasscode}
        onGo={enterCode}
        onGet={askForCode}
        onCancel={() => setPasscodeOpen(false)}
        onClose={closeModal(() => setPasscodeOpen(false))}
        reportToken={() => latest.current.calc.report_token}
      />
    </>
  );

  // The overlay comes last so that it is drawn on top of whichever view is showing while a filing
  // runs.
  return (
    <View style={local.screen} testID="tax-review">
      {result ? (
        <ResponseView result={result} testFile={testFile} onFinalLive={submitFinalLive} onHelpEmail={(text) => void sendEmail('Submission Error', text)} />
      ) : (
        formView
      )}
      {saving ? (
        <View style={savingOverlay} testID="review-saving">
          <ActivityIndicator accessibilityLabel="Loading" size="large" color={palette.brandTeal} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * Defined outside the component so that the fields receive the same object on every render. It may
 * stand below its use because the component reads it only when rendering, after the module has
 * finished loading.
 */
const GATEWAY_LAYOUT: GatewayLoginLayout = {
  row: TaxStyles.mainrow,
  labelBox: TaxStyles.labelcol,
  label: TaxStyles.labeltext,
  valueBox: TaxStyles.valuecol,
  input: TaxStyles.textinput,
};

/**
 * In methodReach the 3 of padding is taken out of a margin of 10, leaving 7. Together they still
 * put 10 around the row, so the larger press area does not move its neighbours; change the two
 * figures together.
 */
const local = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.white },
  form: { paddingBottom: scale(24) },
  subHeading: { color: TAX_LABEL_TEAL, fontSize: scale(18), fontWeight: '600', textAlign: 'center', paddingTop: scale(16), paddingBottom: scale(6) },
  figure: { alignItems: 'center' },
  figureText: { fontSize: scale(14), color: palette.black, paddingVertical: scale(6) },
  note: { fontWeight: '700', fontSize: scale(13), color: palette.slate, padding: scale(12) },
  methodRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderWidth: 1,
    borderColor: palette.borderBlue,
    borderRadius: scale(4),
    marginHorizontal: scale(10),
    paddingHorizontal: scale(10),
    paddingVertical: scale(10),
  },
  // the bordered row is drawn 38 high: its press area reaches 44 in the space around it
  methodReach: { paddingVertical: scale(3), marginVertical: scale(10 - 3) },
  iconReach: touchReach({ width: scale(24), height: scale(24) }),
  methodText: { color: palette.slate, fontSize: scale(14) },
  footer: { paddingVertical: scale(12), backgroundColor: palette.white },
});
