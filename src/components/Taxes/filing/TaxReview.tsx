import React, { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ActivityIndicator, Modal, Pressable, ScrollView, StyleSheet, Text, TextInput, View, useWindowDimensions } from 'react-native';
import MaskInput from 'react-native-mask-input';

import { DownloadIcon } from '@/components/common/IconSet';
import { maskFromPattern } from '@/components/Taxes/rowKitRules';
import { openIfPossible } from '@/components/Taxes/sections/openPage';
import { CheckMark } from '@/components/Taxes/sections/SectionPieces';
import { taxFuncs } from '@/components/Taxes/taxFuncs';
import { TAX_LABEL_TEAL, TaxStyles } from '@/components/Taxes/TaxStyles';
import { CaretDownGlyph } from '@/components/Taxes/TaxGlyphs';
import { analytics } from '@/platform/analytics';
import { showAlert } from '@/platform/dialog';
import { secureStore } from '@/platform/secureStore';
import { logger } from '@/services/logger';
import { openRoute } from '@/services/navigation/openRoute';
import type { TaxesScreenProps } from '@/services/navigation/types';
import { leaveReview } from '@/services/state/review';
import { secureKeys } from '@/services/state/storageKeys';
import type { TaxDataSet } from '@/services/types';
import { palette } from '@/theme/palette';
import { buttonStyles, savingOverlay, scale, styles } from '@/theme/styles';

import { filingSettings, helpArticles } from './filingSettings';
import { requestCalculation, requestPasscode, sendHelpEmail, sendReportEmail, submitReturn, type Calc } from './filingRequests';
import { reportPdfLink, type Pre } from './reportLinks';
import { FailurePicture, SuccessPicture } from './ResponsePictures';
import {
  doVerify,
  LIVE_CONFIRM_TEXT,
  methodText,
  needsPasscode,
  placeholderCalc,
  readSubmissionReply,
  responseHeading,
  reviewFigures,
  submission,
  TEST_CONFIRM_TEXT,
  tickOption,
  type Method,
  type SubmissionResult,
} from './reviewRules';

// The last screen before a return goes to HMRC: the year's figures, the
// UTR, how to file, and the checks; then the confirmation (or the passcode a
// live filing may need), the filing itself and HMRC's answer.

type Props = TaxesScreenProps<'TaxReview'>;

/** The pauses the flow keeps: after the passcode dialog, after the passcode request, before the review prompt. */
export const reviewTiming = { afterDialogMs: 500, afterPasscodeRequestMs: 500, reviewPromptMs: 2000 };

const NOT_SENT_OFFLINE = 'You are offline, so your tax return was not sent. Please try again once you are connected.';
const NOT_SENT_TRANSPORT = 'Your tax return was not sent: the server could not be reached. Please try again.';

interface Snapshot {
  calc: Calc;
  taxData: TaxDataSet;
  taxYearId: string | number;
  method: Method;
  username: string;
  password: string;
  testFile: boolean;
  amendment: boolean;
  testService: boolean;
  passcode: string;
}

export default function TaxReview({ navigation, route }: Props) {
  const params = route.params;
  const name = typeof params.name === 'string' ? params.name : '';
  const { height } = useWindowDimensions();

  const [taxYearId, setTaxYearId] = useState<string | number>(params.tax_year_id ?? '');
  const [taxData, setTaxData] = useState<TaxDataSet>(() => (params.tax_data && typeof params.tax_data === 'object' ? (params.tax_data as TaxDataSet) : {}));
  const [calc, setCalc] = useState<Calc>(placeholderCalc);
  const [ready, setReady] = useState(false);
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [method, setMethod] = useState<Method>(0);
  const [testFile, setTestFile] = useState(true);
  const [amendment, setAmendment] = useState(false);
  const [testService, setTestService] = useState(false);
  const [chooser, setChooser] = useState(false);
  const [option, setOption] = useState<1 | 2 | undefined>(undefined);
  const [confirmOpen, setConfirmOpen] = useState(false);
  const [passcodeOpen, setPasscodeOpen] = useState(false);
  const [passcode, setPasscode] = useState('');
  const [saving, setSaving] = useState(false);
  const [result, setResult] = useState<SubmissionResult | null>(null);

  const latest = useRef<Snapshot>({ calc, taxData, taxYearId, method, username, password, testFile, amendment, testService, passcode });
  useLayoutEffect(() => {
    latest.current = { calc, taxData, taxYearId, method, username, password, testFile, amendment, testService, passcode };
  });
  const live = useRef(true);
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);
  useEffect(() => {
    live.current = true;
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

  // The header's report: the preliminary one until a submission has been answered.
  const reportToken = typeof params.report_token === 'string' ? params.report_token : '';
  const pre: Pre = params.pre === '0' ? '0' : '1';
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
          hitSlop={10}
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
    let demo = false;
    const read = async (key: string, set: (v: string) => void) => {
      try {
        const value = await secureStore.getItem(key);
        if (value !== null && live.current && !demo) set(value);
      } catch (e) {
        logger.caught('reading the stored Gateway login', e);
      }
    };
    void read(secureKeys.gatewayId, setUsername);
    void read(secureKeys.gatewayPw, setPassword);
    requestCalculation(params.tax_year_id ?? '', (reply) => {
      if (!live.current) return;
      setCalc(reply);
      setReady(true);
      setAmendment(reply.yearAlreadySubmitted === true);
      setMethod(reply.express_submit_enabled === 'Y' ? 2 : 0);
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
    taxFuncs.fetchData(id, '*', (set) => {
      if (!live.current || !set || typeof set !== 'object') return;
      setTaxData(set as TaxDataSet);
      setTaxYearId(id);
    });
  }, []);

  const doButton = (section: 'TaxReturnSelfEmployment' | 'TaxReturnEmployment' | 'TaxReturnProperty', itemIndex = 0) => {
    if (!ready) return;
    openRoute(navigation, section, { tax_year_id: latest.current.taxYearId, tax_data: latest.current.taxData, name, callback: getTaxData, itemIndex });
  };

  const preSubmit = (over: Partial<Snapshot> = {}) => {
    const s = { ...latest.current, ...over };
    if (needsPasscode(s.testFile, s.testService, s.calc)) setPasscodeOpen(true);
    else setConfirmOpen(true);
  };

  const doVerifyNow = (over: Partial<Snapshot> = {}) => {
    const s = { ...latest.current, ...over };
    const verdict = doVerify(s.calc, s.taxData, { method: s.method, username: s.username, password: s.password });
    switch (verdict.kind) {
      case 'sections':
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
          setAmendment(false);
          doVerifyNow({ amendment: false });
        },
      },
      { text: 'Yes', onPress: () => doVerifyNow() },
    ]);
  };

  const toggleAmendment = () => {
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

  const doSubmit = async (withPasscode?: string) => {
    const s = latest.current;
    setConfirmOpen(false);
    // Kept for the next filing, whatever the method: only in the secure store.
    try {
      await Promise.all([secureStore.setItem(secureKeys.gatewayId, s.username), secureStore.setItem(secureKeys.gatewayPw, s.password)]);
    } catch (e) {
      logger.caught('keeping the Gateway login', e);
    }
    setSaving(true);
    const { query, body } = submission({
      taxYearId: s.taxYearId,
      testFile: s.testFile,
      amendment: s.amendment,
      testService: s.testService,
      utr: typeof s.calc.utr === 'string' ? s.calc.utr : String(s.calc.utr ?? ''),
      method: s.method,
      username: s.username,
      password: s.password,
      passcode: withPasscode,
    });
    const outcome = await submitReturn(query, body);
    if (!live.current) return;
    setSaving(false);
    switch (outcome.kind) {
      case 'notSent':
        showAlert('Return not sent', outcome.why === 'offline' ? NOT_SENT_OFFLINE : NOT_SENT_TRANSPORT);
        return;
      case 'unreadable':
        showAlert('Error', 'The reply to your submission could not be read. Please check your tax returns before you send it again.');
        return;
      case 'signedOut':
        return;
      case 'passcodeRefused':
        showAlert('Whoops!', 'Sorry, wrong code', [{ text: 'OK!', onPress: () => setPasscodeOpen(true) }]);
        return;
      case 'answered': {
        const reply = readSubmissionReply(outcome.reply);
        const success = reply.success === 'Y';
        navigation.setParams({ report_token: reply.report_token, pre: success ? '0' : '1' });
        setResult(reply);
        analytics.track('submitted_tax_return', { test: s.testFile, success: reply.success });
        if (success && !s.testFile) {
          sendReportEmail(reply.report_token, s.taxYearId);
          later(reviewTiming.reviewPromptMs, () => void leaveReview());
        }
      }
    }
  };

  const enterCode = () => {
    const code = latest.current.passcode;
    setPasscodeOpen(false);
    setPasscode('');
    later(reviewTiming.afterDialogMs, () => void doSubmit(code));
  };

  const askForCode = () => {
    setPasscodeOpen(false);
    requestPasscode((sent) =>
      later(reviewTiming.afterPasscodeRequestMs, () =>
        sent
          ? showAlert('Thanks', 'We will be in touch soon!', [{ text: 'OK!' }])
          : showAlert('Sorry', 'That did not send. Please get in touch', [{ text: 'OK!' }]),
      ),
    );
  };

  const sendEmail = async (subject: string, message: string) => {
    if (await sendHelpEmail(subject, message)) showAlert('Thanks, a support ticket has been created and we will get back to you soon!');
  };

  const submitFinalLive = () => {
    setTestFile(false);
    setResult(null);
    doVerifyNow({ testFile: false });
  };

  const openChooser = () => {
    form.current?.scrollToEnd({ animated: false });
    setChooser(true);
  };

  const closeModal = (close: () => void) => () => {
    close();
    showAlert('Modal has been closed.');
  };

  const utr = typeof calc.utr === 'string' ? calc.utr : calc.utr === undefined || calc.utr === null ? '' : String(calc.utr);
  const dialogTop = { marginTop: height / 4 };

  const response = result && (
    <ScrollView contentContainerStyle={local.response} testID="review-response">
      <Text style={local.heading} testID="review-response-heading">
        {responseHeading(result.success, testFile)}
      </Text>
      <Text style={local.bold}>Response received from HMRC:</Text>
      <Text style={local.responseText} testID="review-response-data">
        {result.data}
      </Text>
      {result.success === 'Y' && !testFile ? (
        <>
          <Text style={local.responseText}>
            Please keep a copy of this response. You should get a confirmation by email but you might also want to take a screenshot. HMRC will
            send you a bill within a few days and you can view your statement in your HMRC account.{' '}
          </Text>
          <Text style={local.link} onPress={() => void openIfPossible(reportPdfLink(result.report_token))} testID="review-download-pdf">
            Download PDF
          </Text>
        </>
      ) : null}
      {result.success === 'Y' && testFile ? (
        <>
          <Text style={local.responseText}>Your Test-in-Live submission was successful.</Text>
          <Pressable style={[styles.mainButton, local.gap]} onPress={submitFinalLive} accessibilityRole="button" testID="review-final-live">
            <Text style={styles.mainButtonText}>Submit Final Live Return</Text>
          </Pressable>
        </>
      ) : null}
      {result.success === 'Y' ? <SuccessPicture /> : null}
      {result.success === 'N' ? (
        <>
          <Text style={local.responseText}>
            If you need help{' '}
            <Text style={local.link} onPress={() => void sendEmail('Submission Error', result.data)} testID="review-help-email">
              click here to email us the response.
            </Text>
          </Text>
          <Text style={local.link} onPress={() => void openIfPossible(reportPdfLink(result.report_token))} testID="review-download-pdf">
            Download PDF
          </Text>
          <FailurePicture />
        </>
      ) : null}
    </ScrollView>
  );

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
              testID="review-utr"
            />
          </View>
        </View>
        <Pressable style={local.methodRow} onPress={openChooser} accessibilityRole="button" testID="review-method">
          <Text style={local.methodText}>{methodText(method, calc.express_submit_enabled)}</Text>
          <CaretDownGlyph color={palette.slate} />
        </Pressable>
        {method === 1 ? (
          <>
            <View style={TaxStyles.mainrow}>
              <View style={TaxStyles.labelcol}>
                <Text style={TaxStyles.labeltext}>HMRC Username:</Text>
              </View>
              <View style={TaxStyles.valuecol}>
                <TextInput
                  style={TaxStyles.textinput}
                  value={username}
                  onChangeText={setUsername}
                  maxLength={31}
                  placeholder="Username"
                  placeholderTextColor="grey"
                  autoCapitalize="none"
                  autoCorrect={false}
                  testID="review-username"
                />
              </View>
            </View>
            <View style={TaxStyles.mainrow}>
              <View style={TaxStyles.labelcol}>
                <Text style={TaxStyles.labeltext}>HMRC Password:</Text>
              </View>
              <View style={TaxStyles.valuecol}>
                <TextInput
                  style={TaxStyles.textinput}
                  value={password}
                  onChangeText={setPassword}
                  maxLength={31}
                  secureTextEntry
                  placeholder="Password"
                  placeholderTextColor="grey"
                  autoCapitalize="none"
                  autoCorrect={false}
                  testID="review-password"
                />
              </View>
            </View>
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

      <Modal visible={chooser} transparent animationType="slide" onRequestClose={() => setChooser(false)}>
        <Pressable style={local.backdrop} onPress={() => setChooser(false)} testID="review-chooser-backdrop">
          <Pressable style={local.sheet} onPress={() => undefined} testID="review-chooser">
            <Text style={local.sheetTitle}>Choose how to file your return</Text>
            <ChooserOption
              label="File with HMRC account"
              bold={method === 1}
              ticked={option === 1}
              onPress={() => setOption((o) => tickOption(o, 1))}
              testID="review-option-1"
            >
              <Text style={local.optionText}>
                Use your HMRC online account / Government Gateway login. Check them here:{'\n'}
                <Text style={local.link} onPress={() => void openIfPossible(filingSettings.hmrcAccountPage)}>
                  {filingSettings.hmrcAccountPage}
                </Text>
              </Text>
            </ChooserOption>
            <ChooserOption
              label="File with Express Submit"
              bold={method === 2}
              ticked={option === 2}
              onPress={() => setOption((o) => tickOption(o, 2))}
              testID="review-option-2"
            >
              <Text style={local.optionText}>
                Express Submit allows you to file without needing an HMRC account. To be approved for Express Submit we first need proof of ID.{' '}
                <Text style={local.link} onPress={() => void openIfPossible(helpArticles.submitting())}>
                  Go here to find out more/send us your ID.
                </Text>{' '}
                If you are already approved you can select this option and then go right ahead and submit.
              </Text>
            </ChooserOption>
            <View style={local.pair}>
              <Pressable style={buttonStyles.discardButton} onPress={() => setChooser(false)} accessibilityRole="button" testID="review-chooser-cancel">
                <Text style={buttonStyles.discardButtonText}>Cancel</Text>
              </Pressable>
              <Pressable
                style={buttonStyles.claimButton}
                onPress={() => {
                  setChooser(false);
                  setMethod(option ?? 0);
                  form.current?.scrollToEnd({ animated: true });
                }}
                accessibilityRole="button"
                testID="review-chooser-ok"
              >
                <Text style={buttonStyles.claimButtonText}>OK</Text>
              </Pressable>
            </View>
          </Pressable>
        </Pressable>
      </Modal>

      <Modal visible={confirmOpen} transparent animationType="fade" onRequestClose={closeModal(() => setConfirmOpen(false))}>
        <View style={local.dim}>
          <View style={[local.dialog, dialogTop]} testID="review-confirm">
            <Text style={local.dialogText}>{testFile ? TEST_CONFIRM_TEXT : LIVE_CONFIRM_TEXT}</Text>
            <View style={local.pair}>
              <Pressable style={buttonStyles.discardButton} onPress={() => setConfirmOpen(false)} accessibilityRole="button" testID="review-confirm-no">
                <Text style={buttonStyles.discardButtonText}>No</Text>
              </Pressable>
              <Pressable style={buttonStyles.claimButton} onPress={() => void doSubmit()} accessibilityRole="button" testID="review-confirm-yes">
                <Text style={buttonStyles.claimButtonText}>Yes</Text>
              </Pressable>
            </View>
          </View>
        </View>
      </Modal>

      <Modal visible={passcodeOpen} transparent animationType="fade" onRequestClose={closeModal(() => setPasscodeOpen(false))}>
        <View style={local.dim}>
          <View style={[local.dialog, dialogTop]} testID="review-passcode">
            <Text style={local.dialogText}>
              During the early access phase you will need a passcode before you can submit a live tax return. If you have one, enter it below, if not,
              please request one using the Get passcode button.
            </Text>
            <View style={local.codeRow}>
              <TextInput
                style={[styles.input, local.codeInput]}
                value={passcode}
                onChangeText={setPasscode}
                maxLength={31}
                secureTextEntry
                placeholder="Passcode"
                placeholderTextColor="grey"
                autoCapitalize="none"
                testID="review-passcode-input"
              />
              <Pressable style={styles.smallButton} onPress={enterCode} accessibilityRole="button" testID="review-passcode-go">
                <Text style={styles.smallButtonText}>Go</Text>
              </Pressable>
            </View>
            <Text style={local.dialogText}>
              Before submitting please ensure you have reviewed all tax return sections on the previous screens and/or{' '}
              <Text style={local.link} onPress={() => void openIfPossible(reportPdfLink(latest.current.calc.report_token, '1'))}>
                checked the PDF report.
              </Text>
            </Text>
            <View style={local.pair}>
              <Pressable style={buttonStyles.claimButton} onPress={askForCode} accessibilityRole="button" testID="review-passcode-get">
                <Text style={buttonStyles.claimButtonText}>Get passcode</Text>
              </Pressable>
              <Pressable style={buttonStyles.discardButton} onPress={() => setPasscodeOpen(false)} accessibilityRole="button" testID="review-passcode-cancel">
                <Text style={buttonStyles.discardButtonText}>Cancel</Text>
              </Pressable>
            </View>
          </View>
        </View>
      </Modal>
    </>
  );

  return (
    <View style={local.screen} testID="tax-review">
      {result ? response : formView}
      {saving ? (
        <View style={savingOverlay} testID="review-saving">
          <ActivityIndicator size="large" color={palette.brandTeal} />
        </View>
      ) : null}
    </View>
  );
}

function ChooserOption({
  label,
  bold,
  ticked,
  onPress,
  testID,
  children,
}: {
  label: string;
  bold: boolean;
  ticked: boolean;
  onPress: () => void;
  testID: string;
  children: React.ReactNode;
}) {
  return (
    <View style={local.option}>
      <Pressable
        style={local.optionHead}
        onPress={onPress}
        accessibilityRole="checkbox"
        accessibilityState={{ checked: ticked }}
        accessibilityLabel={label}
        testID={testID}
      >
        <CheckMark checked={ticked} />
        <Text style={[local.optionLabel, bold && local.bold]}>{label}</Text>
      </Pressable>
      {children}
    </View>
  );
}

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
    marginVertical: scale(10),
    paddingHorizontal: scale(10),
    paddingVertical: scale(10),
  },
  methodText: { color: palette.slate, fontSize: scale(14) },
  footer: { paddingVertical: scale(12), backgroundColor: palette.white },
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)', justifyContent: 'flex-end' },
  sheet: { backgroundColor: palette.white, padding: scale(16), borderTopLeftRadius: scale(10), borderTopRightRadius: scale(10) },
  sheetTitle: { fontSize: scale(16), fontWeight: '700', color: palette.slate, textAlign: 'center', marginBottom: scale(10) },
  option: { marginVertical: scale(8) },
  optionHead: { flexDirection: 'row', alignItems: 'center' },
  optionLabel: { marginLeft: scale(10), fontSize: scale(15), color: palette.slate },
  optionText: { fontSize: scale(13), color: palette.slate, marginTop: scale(6) },
  bold: { fontWeight: '700' },
  link: { color: TAX_LABEL_TEAL, textDecorationLine: 'underline' },
  pair: { flexDirection: 'row', justifyContent: 'space-evenly', marginTop: scale(12) },
  dim: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)' },
  dialog: { backgroundColor: palette.white, marginHorizontal: scale(16), borderRadius: scale(8), padding: scale(16) },
  dialogText: { fontSize: scale(14), color: palette.slate, marginVertical: scale(6) },
  codeRow: { flexDirection: 'row', alignItems: 'center', marginVertical: scale(8) },
  codeInput: { flex: 1, width: undefined, height: scale(40), marginRight: scale(8) },
  response: { alignItems: 'center', padding: scale(16) },
  heading: { fontSize: scale(20), fontWeight: '600', color: TAX_LABEL_TEAL, marginBottom: scale(12), textAlign: 'center' },
  responseText: { fontSize: scale(14), color: palette.slate, textAlign: 'center', marginVertical: scale(8) },
  gap: { marginVertical: scale(12) },
});
