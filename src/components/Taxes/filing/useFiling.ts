import { useRef, useState } from 'react';

import { analytics } from '@/platform/analytics';
import { showAlert } from '@/platform/dialog';
import { secureStore } from '@/platform/secureStore';
import { logger } from '@/services/logger';
import { leaveReview } from '@/services/state/review';
import { secureKeys } from '@/services/state/storageKeys';
import type { TaxDataSet } from '@/services/types';

import { requestPasscode, sendReportEmail, submitReturn, type Calc } from './filingRequests';
import type { Pre } from './reportLinks';
import { readSubmissionReply, submission, type Method, type SubmissionResult } from './reviewRules';

// The review screen's filing: the submission itself, HMRC's answer (or what
// the year's list shows when the answer is lost), the passcode and its
// request.

/** The pauses the flow keeps: after the passcode dialog, after the passcode request, before the review prompt. */
export const reviewTiming = { afterDialogMs: 500, afterPasscodeRequestMs: 500, reviewPromptMs: 2000 };

export const NOT_SENT_OFFLINE = 'You are offline, so your tax return was not sent. Please try again once you are connected.';
export const NOT_SENT_UNREACHABLE = 'Your tax return was not sent: the server could not be reached. Please try again.';
export const RESULT_UNKNOWN =
  'The connection broke before HMRC\'s answer came back, so your tax return may have been sent. Please check "Your tax returns" on the Taxes tab before you try again.';

/** What the screen holds when a step starts. */
export interface Snapshot {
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


export interface FilingHost {
  navigation: { setParams(params: { report_token: string; pre: Pre }): void };
  /** The year's name, YYYY to YYYY. */
  name: string;
  latest: { readonly current: Snapshot };
  live: { readonly current: boolean };
  /** Runs `run` after `ms`, unless the screen has gone by then. */
  later: (ms: number, run: () => void) => void;
  setConfirmOpen: (open: boolean) => void;
  setPasscodeOpen: (open: boolean) => void;
  setPasscode: (text: string) => void;
}

export function useFiling({ navigation, name, latest, live, later, setConfirmOpen, setPasscodeOpen, setPasscode }: FilingHost) {
  const [saving, setSaving] = useState(false);
  const [result, setResult] = useState<SubmissionResult | null>(null);

  // One filing at a time: a second tap on "Yes" or "Go" while one is on its way sends nothing.
  const filing = useRef(false);

  /** Shows HMRC's answer, as the host gave it or as the year's list shows it. */
  const showAnswer = (s: Snapshot, answer: Record<string, unknown>) => {
    const reply = readSubmissionReply(answer);
    const success = reply.success === 'Y';
    navigation.setParams({ report_token: reply.report_token, pre: success ? '0' : '1' });
    setResult(reply);
    analytics.track('submitted_tax_return', { test: s.testFile, success: reply.success });
    if (success && !s.testFile) {
      sendReportEmail(reply.report_token, s.taxYearId);
      later(reviewTiming.reviewPromptMs, () => void leaveReview());
    }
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
    const outcome = await submitReturn(query, body, name.replace(' to ', '-'));
    filing.current = false;
    if (!live.current) return;
    setSaving(false);
    switch (outcome.kind) {
      case 'notSent':
        showAlert('Return not sent', outcome.why === 'offline' ? NOT_SENT_OFFLINE : NOT_SENT_UNREACHABLE);
        return;
      case 'unknown':
        if (outcome.found) showAnswer(s, { data: outcome.found.response, report_token: outcome.found.token, success: outcome.found.success });
        else showAlert('Oops', RESULT_UNKNOWN);
        return;
      case 'signedOut':
        return;
      case 'passcodeRefused':
        showAlert('Whoops!', 'Sorry, wrong code', [{ text: 'OK!', onPress: () => setPasscodeOpen(true) }]);
        return;
      case 'answered':
        showAnswer(s, outcome.reply);
    }
  };

  const confirmSubmit = () => {
    if (filing.current) return;
    filing.current = true;
    void doSubmit();
  };

  const enterCode = () => {
    if (filing.current) return;
    filing.current = true;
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

  return { saving, result, setResult, confirmSubmit, enterCode, askForCode };
}
