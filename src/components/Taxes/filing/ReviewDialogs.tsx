/*
 * Renders the views used around filing a return: the answer received, a choice between two ways to
 * file, a yes/no confirmation and a passcode prompt. They keep no state; values arrive as props
 * and decisions go out through callbacks, so the parent holds the ticks and the passcode and
 * decides which dialog is visible. Links are the exception, as the views open most of them
 * directly. The dialogs are transparent modals that stay up until the parent changes their visible
 * prop.
 */
import React from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, TextInput, View, type ViewStyle } from 'react-native';

import { openIfPossible } from '@/components/Taxes/sections/openPage';
import { CheckMark } from '@/components/Taxes/sections/SectionPieces';
import { TAX_LABEL_TEAL } from '@/components/Taxes/TaxStyles';
import { palette } from '@/theme/palette';
import { buttonStyles, scale, styles } from '@/theme/styles';
import { touchReach } from '@/theme/touchTarget';

import { filingSettings, helpArticles } from './filingSettings';
import { reportPdfLink } from './reportLinks';
import { FailurePicture, SuccessPicture } from './ResponsePictures';
import { LIVE_CONFIRM_TEXT, responseHeading, TEST_CONFIRM_TEXT, type Method, type SubmissionResult } from './reviewRules';

// The review screen's views around the form: HMRC's answer, how to file,
// and the last confirmation or the passcode before a filing.

export function ResponseView({
  result,
  testFile,
  onFinalLive,
  onHelpEmail,
}: {
  /**
   * The checks for 'Y' and 'N' are separate, not an either/or, so any other value would show just
   * the heading and the received text, with no picture or link.
   */
  result: SubmissionResult;
  /**
   * Divides the 'Y' case in two: a test filing offers the final live submission, a live one offers
   * the advice to keep a copy and the PDF. For 'N' it affects nothing but the heading.
   */
  testFile: boolean;
  /**
   * Can be called only from the button shown after a successful test filing.
   */
  onFinalLive: () => void;
  /**
   * Receives the same response text that is on the screen, so the email can quote what the user
   * saw.
   */
  onHelpEmail: (response: string) => void;
}) {
  // With success 'Y' and testFile true, the order is heading, response, success note, live button
  // and smiling picture, with no PDF link. The two PDF links share a testID, which stays unique
  // because one needs 'Y' and the other 'N'.
  return (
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
          <Pressable style={[styles.mainButton, local.gap]} onPress={onFinalLive} accessibilityRole="button" testID="review-final-live">
            <Text style={styles.mainButtonText}>Submit Final Live Return</Text>
          </Pressable>
        </>
      ) : null}
      {result.success === 'Y' ? <SuccessPicture /> : null}
      {result.success === 'N' ? (
        <>
          <Text style={local.responseText}>
            If you need help{' '}
            <Text style={local.link} onPress={() => onHelpEmail(result.data)} testID="review-help-email">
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
}

export function MethodChooser({
  visible,
  method,
  option,
  onTick,
  onCancel,
  onOk,
}: {
  visible: boolean;
  /**
   * Only makes the matching label bold. It is separate from the tick, so with method 1 and option
   * 2 the first label is bold while the second is ticked.
   */
  method: Method;
  /**
   * The option ticked at present; undefined leaves both boxes empty.
   */
  option: 1 | 2 | undefined;
  /**
   * Reports the option pressed, even if it is already ticked. Nothing is toggled here, so whether
   * a second press clears the tick is up to the parent.
   */
  onTick: (option: 1 | 2) => void;
  /**
   * Serves the Cancel button, a tap on the backdrop and the modal's own close request alike, so
   * the parent cannot tell these apart.
   */
  onCancel: () => void;
  /**
   * Passes no option, so the parent reads the tick it holds. The button is not disabled while
   * nothing is ticked, so this can be called with option still undefined.
   */
  onOk: () => void;
}) {
  // The sheet lies inside the pressable backdrop. Its empty onPress takes the taps that land on
  // the sheet; without it they would reach the backdrop and close the chooser.
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onCancel} aria-label="Choose how to file your return">
      <Pressable style={local.backdrop} onPress={onCancel} testID="review-chooser-backdrop">
        <Pressable style={local.sheet} onPress={() => undefined} testID="review-chooser">
          <Text style={local.sheetTitle}>Choose how to file your return</Text>
          <ChooserOption label="File with HMRC account" bold={method === 1} ticked={option === 1} onPress={() => onTick(1)} testID="review-option-1">
            <Text style={local.optionText}>
              Use your HMRC online account / Government Gateway login. Check them here:{'\n'}
              <Text style={local.link} onPress={() => void openIfPossible(filingSettings.hmrcAccountPage)}>
                {filingSettings.hmrcAccountPage}
              </Text>
            </Text>
          </ChooserOption>
          <ChooserOption label="File with Express Submit" bold={method === 2} ticked={option === 2} onPress={() => onTick(2)} testID="review-option-2">
            <Text style={local.optionText}>
              Express Submit allows you to file without needing an HMRC account. To be approved for Express Submit we first need proof of ID.{' '}
              <Text style={local.link} onPress={() => void openIfPossible(helpArticles.submitting())}>
                Go here to find out more/send us your ID.
              </Text>{' '}
              If you are already approved you can select this option and then go right ahead and submit.
            </Text>
          </ChooserOption>
          <View style={local.pair}>
            <Pressable style={buttonStyles.discardButton} onPress={onCancel} accessibilityRole="button" testID="review-chooser-cancel">
              <Text style={buttonStyles.discardButtonText}>Cancel</Text>
            </Pressable>
            <Pressable style={buttonStyles.claimButton} onPress={onOk} accessibilityRole="button" testID="review-chooser-ok">
              <Text style={buttonStyles.claimButtonText}>OK</Text>
            </Pressable>
          </View>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

/**
 * One checkbox row with its explanation underneath. The explanation stays outside the pressable
 * head, so tapping its text does not change the tick and its links take their own presses.
 */
function ChooserOption({
  label,
  bold,
  ticked,
  onPress,
  testID,
  children,
}: {
  /**
   * Used both as the visible text and as the accessible name, so the two cannot drift apart.
   */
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
        aria-checked={ticked}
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

/**
 * Asks the last question before a filing, with the wording picked by testFile. Unlike the chooser,
 * the dimmed area has no press handler, so a stray tap outside the box neither answers nor closes
 * it.
 */
export function ConfirmDialog({
  visible,
  testFile,
  top,
  onNo,
  onYes,
  onClose,
}: {
  visible: boolean;
  testFile: boolean;
  /**
   * Placed after the dialog style, so its values win. The dimmed container sets no vertical
   * alignment, so without an offset from here the box would sit at the top of the screen.
   */
  top: ViewStyle;
  /**
   * Kept apart from onClose, so the parent may treat a pressed "No" differently from the back key.
   */
  onNo: () => void;
  onYes: () => void;
  /** The hardware back key. */
  onClose: () => void;
}) {
  // The modal takes its accessible name from the text whose nativeID is 'review-confirm-text'. The
  // two strings must stay equal, or screen readers lose the dialog's name.
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose} aria-labelledby="review-confirm-text">
      <View style={local.dim}>
        <View style={[local.dialog, top]} testID="review-confirm">
          <Text style={local.dialogText} nativeID="review-confirm-text">{testFile ? TEST_CONFIRM_TEXT : LIVE_CONFIRM_TEXT}</Text>
          <View style={local.pair}>
            <Pressable style={buttonStyles.discardButton} onPress={onNo} accessibilityRole="button" testID="review-confirm-no">
              <Text style={buttonStyles.discardButtonText}>No</Text>
            </Pressable>
            <Pressable style={buttonStyles.claimButton} onPress={onYes} accessibilityRole="button" testID="review-confirm-yes">
              <Text style={buttonStyles.claimButtonText}>Yes</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

export function PasscodeDialog({
  visible,
  top,
  passcode,
  onPasscode,
  onGo,
  onGet,
  onCancel,
  onClose,
  reportToken,
}: {
  visible: boolean;
  top: ViewStyle;
  /**
   * The input is controlled: each change goes out through onPasscode and shows only once the
   * parent passes it back. It is limited to 31 characters and is neither trimmed nor checked here.
   */
  passcode: string;
  onPasscode: (text: string) => void;
  /**
   * Carries no passcode, since the parent already holds it, and can be pressed with the input
   * empty.
   */
  onGo: () => void;
  /**
   * Asks the parent for a passcode; the dialog does not close itself on this press.
   */
  onGet: () => void;
  onCancel: () => void;
  /** The hardware back key. */
  onClose: () => void;
  /** The preliminary report's token, read when its link is pressed. */
  reportToken: () => unknown;
}) {
  // The report link calls reportToken inside its press handler, so a token that arrives after this
  // render is still picked up. It also passes '1' as a second argument, which the links in the
  // response view leave out.
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose} aria-labelledby="review-passcode-text">
      <View style={local.dim}>
        <View style={[local.dialog, top]} testID="review-passcode">
          <Text style={local.dialogText} nativeID="review-passcode-text">
            During the early access phase you will need a passcode before you can submit a live tax return. If you have one, enter it below, if not,
            please request one using the Get passcode button.
          </Text>
          <View style={local.codeRow}>
            <TextInput
              style={[styles.input, local.codeInput]}
              value={passcode}
              onChangeText={onPasscode}
              maxLength={31}
              secureTextEntry
              placeholder="Passcode"
              accessibilityLabel="Passcode"
              placeholderTextColor="grey"
              autoCapitalize="none"
              testID="review-passcode-input"
            />
            <Pressable style={styles.smallButton} onPress={onGo} accessibilityRole="button" testID="review-passcode-go">
              <Text style={styles.smallButtonText}>Go</Text>
            </Pressable>
          </View>
          <Text style={local.dialogText}>
            Before submitting please ensure you have reviewed all tax return sections on the previous screens and/or{' '}
            <Text style={local.link} onPress={() => void openIfPossible(reportPdfLink(reportToken(), '1'))}>
              checked the PDF report.
            </Text>
          </Text>
          <View style={local.pair}>
            <Pressable style={buttonStyles.claimButton} onPress={onGet} accessibilityRole="button" testID="review-passcode-get">
              <Text style={buttonStyles.claimButtonText}>Get passcode</Text>
            </Pressable>
            <Pressable style={buttonStyles.discardButton} onPress={onCancel} accessibilityRole="button" testID="review-passcode-cancel">
              <Text style={buttonStyles.discardButtonText}>Cancel</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The chooser's backdrop pushes its sheet to the bottom with flex-end, while dim leaves placement
 * to the caller's top style. In codeInput, the undefined width clears any width from the shared
 * input style, so flex: 1 makes the field fill the row beside the "Go" button.
 */
const local = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)', justifyContent: 'flex-end' },
  sheet: { backgroundColor: palette.white, padding: scale(16), borderTopLeftRadius: scale(10), borderTopRightRadius: scale(10) },
  sheetTitle: { fontSize: scale(16), fontWeight: '700', color: palette.slate, textAlign: 'center', marginBottom: scale(10) },
  option: { marginVertical: scale(8) },
  // the row is drawn 22 high: a fingertip's reach without moving it
  optionHead: { flexDirection: 'row', alignItems: 'center', ...touchReach({ height: scale(22) }) },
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
