/*
 * Drives the review screen through a real render, with the platform modules swapped for fakes and
 * the requests answered by a local API held in memory. The usual path is to open the screen on one
 * tax year, choose a login, press the file button, answer the dialogs, and then compare the screen
 * with the requests the API logged and the calls the fakes recorded. Host state such as the UTR or
 * the demo flag is set before the screen opens, because the screen loads it once on arrival.
 * Faults and lost connections are set after opening, so that they hit the filing and not the load.
 * Timings and build settings are shared module objects, which the hooks below shorten or put back
 * around the tests.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { setupLocalApi } from '@test/localApi';
import { fakeAnalytics } from '@/platform/fakes/analytics';
import { fakeDialog } from '@/platform/fakes/dialog';
import { fakeKeyValueStore } from '@/platform/fakes/keyValueStore';
import { fakeLinking } from '@/platform/fakes/linking';
import { fakeSecureStore } from '@/platform/fakes/secureStore';
import { fakeStoreReview } from '@/platform/fakes/storeReview';
import { globals } from '@/services/state/globals';
import { setLogLevel, setLogSink, type LogLine } from '@/services/logger';
import { offlineSync } from '@/services/network/offlineSync';
import { reviewKeys } from '@/services/state/review';
import { secureKeys } from '@/services/state/storageKeys';
import { db } from '@/services/network/tallyoStorage';
import { filingState } from '@local-api/filingState';
import { preliminaryReportToken } from '@local-api/reportTokens';
import { AUTH_FAILURE, demoGatewayLogin, testServiceLogin } from '@local-api/routes/filing';
import { taxStore } from '@local-api/routes/taxes';

import { renderInStack } from '@test/taxesTestKit';
import { fakeConnectivity } from '@/platform/fakes/connectivity';
import { filingTiming } from './filingRequests';
import { filingSettings } from './filingSettings';
import { reportPdfLink } from './reportLinks';
import { LIVE_CONFIRM_TEXT, TEST_CONFIRM_TEXT } from './reviewRules';
import TaxReview, { NOT_SENT_OFFLINE, NOT_SENT_UNREACHABLE, RESULT_UNKNOWN, reviewTiming } from './TaxReview';

// Jest lifts these calls above the imports, so the screen gets the fakes when it loads. The
// factories use require because they run before the imported names exist. The module registry then
// hands both sides the same instance, which is why fakeDialog here sees the alerts raised by the
// screen.
jest.mock('@/platform/connectivity', () => require('@/platform/fakes/connectivity'));
jest.mock('@/platform/dialog', () => require('@/platform/fakes/dialog'));
jest.mock('@/platform/secureStore', () => require('@/platform/fakes/secureStore'));
jest.mock('@/platform/keyValueStore', () => require('@/platform/fakes/keyValueStore'));
jest.mock('@/platform/analytics', () => require('@/platform/fakes/analytics'));
jest.mock('@/platform/linking', () => require('@/platform/fakes/linking'));
jest.mock('@/platform/storeReview', () => require('@/platform/fakes/storeReview'));

/**
 * This is called at module level, ahead of the beforeEach below, because that hook already uses
 * api() to issue a token.
 */
const api = setupLocalApi();
/**
 * Routes the screen can open from its checks. They are registered by name only; a test finds an
 * opened one by the test id "stand-" plus its name.
 */
const SECTIONS = ['TaxReturnSelfEmployment', 'TaxReturnEmployment', 'TaxReturnProperty'];
const login = demoGatewayLogin();

// Gives each test a fresh token and an empty offline database, so a request queued earlier cannot
// show up in a later count. Connectivity is switched on again because some tests end offline. The
// delays drop to a few milliseconds, which lets waitFor see the result within its normal limit.
beforeEach(async () => {
  globals.token = api().issueToken();
  await offlineSync.resetDatabase();
  fakeConnectivity.set(true);
  reviewTiming.afterDialogMs = 10;
  reviewTiming.afterPasscodeRequestMs = 10;
  reviewTiming.reviewPromptMs = 20;
});
/**
 * Copies taken at load, before a test has changed anything. The restore writes the fields back
 * into the same objects with Object.assign, since the screen's modules hold references to those
 * objects and would not notice a replacement.
 */
const settingsAtStart = { ...filingSettings };
const timingAtStart = { ...filingTiming };
afterEach(() => {
  Object.assign(filingSettings, settingsAtStart);
  Object.assign(filingTiming, timingAtStart);
});

/** The year 2022 to 2023: every section done, a live return already filed. */
const FILED = { tax_year_id: '4', name: '2022 to 2023' };

/**
 * A year without records gives an empty object instead of failing: year 6 below opens with
 * tax_data {}.
 */
function taxDataOf(yearId: string) {
  return Object.fromEntries(taxStore(api().state).data.get(yearId) ?? []);
}

/**
 * Waits for the file button, which is rendered only once the calculation has been answered. When
 * this returns, the UTR, the amendment default and the report token are therefore in place, and a
 * test may press at once.
 */
async function open(year = FILED) {
  const r = renderInStack({ TaxReview }, SECTIONS, { ...year, tax_data: taxDataOf(year.tax_year_id), itemIndex: 0, callback: () => undefined });
  await screen.findByTestId('review-file');
  return r;
}

/**
 * These two are functions so that every call reads the current state. They measure different
 * things: submissions() lists the filing requests the API logged, including one cut by a "drop"
 * fault, while filed() lists the returns the host has on record.
 */
const submissions = () => api().requests.filter((r) => r.path === 'tax/submitXML.php');
const filed = () => taxStore(api().state).submissions;
/**
 * fetch accepts a string, a URL or a Request, and each carries its address differently.
 */
const urlOf = (input: RequestInfo | URL) => (typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);

/** Filings reach the host, and their answers are lost on the way back. */
function loseFilingAnswers() {
  // The real fetch runs first, so the host handles and records the filing. The body is read to its
  // end before the error is thrown, and the error has the form React Native's fetch uses for a
  // lost connection. Requests to other paths pass through, which leaves the screen able to read
  // the year's list afterwards.
  const real = globalThis.fetch;
  return jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const res = await real(input, init);
    if (!urlOf(input).includes('tax/submitXML.php')) return res;
    await res.text();
    throw new TypeError('Network request failed');
  });
}

/** Filings get no answer until `release` (which ends them as a dropped connection). */
function holdFilings() {
  // A held filing is never passed to the real fetch, so the host does not see it. Each pending
  // promise leaves its reject function in `held`, the only means of ending it.
  const real = globalThis.fetch;
  const held: (() => void)[] = [];
  const spy = jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    if (!urlOf(input).includes('tax/submitXML.php')) return real(input, init);
    return new Promise<Response>((_resolve, reject) => held.push(() => reject(new TypeError('Network request failed'))));
  });
  return {
    release() {
      // splice(0) empties the list as it hands the entries over, so a second release would have
      // nothing left to end.
      held.splice(0).forEach((end) => end());
      spy.mockRestore();
    },
  };
}
/**
 * getByTestId throws when the element is absent, so a press also asserts that the button is on
 * screen.
 */
const press = (id: string) => fireEvent.press(screen.getByTestId(id));
/** Presses a button of the alert in front, as the user would. */
const answer = (text: string) => act(() => fakeDialog.press(text));

/**
 * Option 1 becomes method 1 when the chooser's OK is pressed, and only then are the login fields
 * rendered, hence the wait for the username. Passing another password produces a login the host
 * refuses.
 */
async function chooseOwnLogin(user = login.id, pw = login.password) {
  press('review-method');
  press('review-option-1');
  press('review-chooser-ok');
  fireEvent.changeText(await screen.findByTestId('review-username'), user);
  fireEvent.changeText(screen.getByTestId('review-password'), pw);
}

describe('the review', () => {
  // Renders directly instead of through open(), which would wait past the state under test. The
  // 300 ms delay keeps the calculation pending long enough to see the placeholder figure of £0 and
  // the missing file button.
  it('shows the year\'s figures and defaults, and no way to file before the calculation', async () => {
    api().setFault('getTaxCalculation.php', { kind: 'delay', ms: 300, times: 1 });
    renderInStack({ TaxReview }, SECTIONS, { ...FILED, tax_data: {} });
    expect(screen.queryByTestId('review-file')).toBeNull();
    expect(screen.getByTestId('review-figure-tax').props.children).toBe('£0');
    await screen.findByTestId('review-file');
    expect(screen.getByTestId('review-method').props.children).toBeTruthy();
    expect(screen.getByText('Choose how to file your return')).toBeTruthy();
    expect(screen.getByRole('checkbox', { name: 'File test submission' }).props.accessibilityState.checked).toBe(true);
    // a live return of the year is filed already: an amendment by default
    expect(screen.getByRole('checkbox', { name: 'File as amendment' }).props.accessibilityState.checked).toBe(true);
    const asked = api().requests.find((r) => r.path === 'getTaxCalculation.php')!;
    expect(asked.query.tax_year_id).toBe('4');

    // the header's report: the preliminary one
    press('review-header-report');
    // The link is opened asynchronously, so the press has to be followed by a wait. The '1' in the
    // expected link marks the preliminary report, as no submission has been answered yet.
    await waitFor(() => expect(fakeLinking.opened).toHaveLength(1));
    expect(fakeLinking.opened[0]).toBe(reportPdfLink(preliminaryReportToken(api().state, '4'), '1'));
    expect(fakeAnalytics.calls).toContainEqual({ kind: 'track', event: 'download_pdf_submit', props: { pre: '1' } });
  });

  // Year 6 has no records, so the self employment check stops the filing. Answering "Yes" only
  // opens the section; nothing is sent, and the user has to press the file button again later.
  it('sends the user to an unfinished section, with its own reload as the callback', async () => {
    await open({ tax_year_id: '6', name: '2024 to 2025' });
    await chooseOwnLogin();
    press('review-file');
    expect(fakeDialog.last()).toEqual(['Self Employment', 'You have trading income/expenses but have not completed your self employment profile. Do it now?']);
    answer('Yes');
    // The opened route prints its name, a space and its params as JSON. Cutting off the name and
    // the space leaves text that can be parsed, in which a function appears as '[fn]'.
    const opened = (await screen.findByTestId('stand-TaxReturnSelfEmployment')).props.children as string;
    expect(JSON.parse(opened.slice('TaxReturnSelfEmployment '.length))).toEqual({
      tax_year_id: '6',
      tax_data: {},
      name: '2024 to 2025',
      callback: '[fn]',
      itemIndex: 0,
    });
    expect(submissions()).toHaveLength(0);
  });

  // Year 5 has no filed return, so the amendment box starts unticked and the press ticks it. No
  // login is chosen here, yet the next alert is about self employment: the section checks come
  // before the login check.
  it('asks once more about an amendment for a year not yet filed', async () => {
    await open({ tax_year_id: '5', name: '2023 to 2024' });
    fireEvent.press(screen.getByRole('checkbox', { name: 'File as amendment' }));
    press('review-file');
    expect(fakeDialog.last()).toEqual(['Amendment', 'Just double checking - did you mean to click amendment?']);
    answer('No');
    // on to the checks, with the box unticked
    expect(fakeDialog.last()?.[0]).toBe('Self Employment');
    expect(screen.getByRole('checkbox', { name: 'File as amendment' }).props.accessibilityState.checked).toBe(false);
  });

  // The warning comes up before the box changes, so "OK" has nothing to undo and the box is still
  // ticked.
  it('unticking the amendment of a year already filed warns first', async () => {
    await open();
    fireEvent.press(screen.getByRole('checkbox', { name: 'File as amendment' }));
    expect(fakeDialog.last()?.[1]).toMatch(/^A tax return for this year has already been filed\./);
    answer('OK');
    expect(screen.getByRole('checkbox', { name: 'File as amendment' }).props.accessibilityState.checked).toBe(true);
  });
});

describe('filing', () => {
  // Covers the whole route in one go: a test filing, its report, the live filing offered after it,
  // and the follow-ups that belong to a live filing alone.
  it('a Test-in-Live submission, then the live return: sent straight to the host, answered, reported', async () => {
    await open();
    await chooseOwnLogin();
    press('review-file');
    expect(screen.getByTestId('review-confirm')).toBeTruthy();
    expect(screen.getByText(TEST_CONFIRM_TEXT)).toBeTruthy();
    press('review-confirm-yes');
    await screen.findByText('Test Submission Successful');
    expect(screen.getByText('Your Test-in-Live submission was successful.')).toBeTruthy();
    expect(screen.queryByTestId('review-download-pdf')).toBeNull();

    // The query is matched from start to end, which fixes both the order and the set of its
    // entries. test_file=Y comes from the default tick, and amendment=Y from the return already on
    // file for this year.
    const [first] = submissions();
    expect(first.rawQuery).toMatch(/^tax_year_id=4&ts=\d+&test_file=Y&amendment=Y&test_service=N&utr=\d{10}$/);
    expect(first.headers).toMatchObject({ appversion: '1.06.041', 'content-type': 'application/json' });
    // The login travels in the body and stays out of the query. toEqual is exact, so this also
    // shows that no passcode is sent with a test filing.
    expect(JSON.parse(first.body!)).toEqual({ hmrc_username: login.id, hmrc_password: login.password, express_submit: 'N' });
    expect(fakeSecureStore.contents()).toEqual({ [secureKeys.gatewayId]: login.id, [secureKeys.gatewayPw]: login.password });
    expect(fakeAnalytics.calls).toContainEqual({ kind: 'track', event: 'submitted_tax_return', props: { test: true, success: 'Y' } });
    // the header now opens this submission's report
    const testToken = taxStore(api().state).submissions.at(-1)!.token;
    press('review-header-report');
    // The last argument is now '0': once a submission is answered, the header stops opening the
    // preliminary report.
    await waitFor(() => expect(fakeLinking.opened).toEqual([reportPdfLink(testToken, '0')]));

    // This button clears the answer and runs the checks again with the test tick off, so the
    // confirmation now carries the live wording.
    press('review-final-live');
    expect(screen.getByText(LIVE_CONFIRM_TEXT)).toBeTruthy();
    press('review-confirm-yes');
    await screen.findByText('Submission Successful');
    expect(submissions()[1].query).toMatchObject({ test_file: 'N' });
    press('review-download-pdf');
    const liveToken = taxStore(api().state).submissions.at(-1)!.token;
    await waitFor(() => expect(fakeLinking.opened.at(-1)).toBe(reportPdfLink(liveToken)));
    // The follow-ups finish after the answer is on screen, hence the separate waits. The list
    // holds exactly one entry although two returns were filed, so the test filing caused no report
    // e-mail.
    await waitFor(() => expect(filingState(api().state).reportMails).toEqual([{ report_token: liveToken, tax_year_id: '4' }]));
    await waitFor(() => expect(fakeStoreReview.requests).toBe(1));
  });

  // The host's refusal is shown as a failed submission, and the live filing is not offered after
  // it. The help e-mail has to carry the same text the user sees, so the two are compared with the
  // same string.
  it('refused: the host\'s error, a help e-mail with it, and the report', async () => {
    await open();
    await chooseOwnLogin(login.id, 'wrong-one');
    press('review-file');
    press('review-confirm-yes');
    await screen.findByText('Submission Failed');
    expect(screen.getByTestId('review-response-data').props.children).toBe(`HMRC rejected the submission. ${AUTH_FAILURE}`);
    expect(screen.queryByTestId('review-final-live')).toBeNull();
    press('review-help-email');
    await waitFor(() => expect(fakeDialog.last()).toEqual(['Thanks, a support ticket has been created and we will get back to you soon!', undefined]));
    expect(filingState(api().state).helpMails).toEqual([{ subject: 'Submission Error', message: `HMRC rejected the submission. ${AUTH_FAILURE}` }]);
  });

  // Both cases end before the filing request is made. The '*' fault drops every path with no limit
  // on the number of times, so the request for the year's list, made ahead of the filing, fails
  // too. A dropped request still counts in submissions(), which makes the zero below proof that no
  // filing was attempted.
  it.each([
    ['offline', () => fakeConnectivity.set(false), NOT_SENT_OFFLINE],
    ['the host cannot be reached', () => api().setFault('*', { kind: 'drop' }), NOT_SENT_UNREACHABLE],
  ])('%s: the overlay ends with "not sent", nothing is queued and nothing reached the host', async (_name, cut, message) => {
    await open();
    await chooseOwnLogin();
    press('review-file');
    // The cut comes after the checks have passed and the confirmation is open, so only the sending
    // meets it.
    cut();
    press('review-confirm-yes');
    await waitFor(() => expect(fakeDialog.last()).toEqual(['Return not sent', message]));
    expect(screen.queryByTestId('review-saving')).toBeNull();
    expect(screen.getByTestId('review-file')).toBeTruthy();
    // A filing must not be left in the offline queue, where it could go out later after the user
    // was told it was not sent.
    expect(await offlineSync.queuedRequests()).toEqual([]);
    expect(submissions()).toHaveLength(0);
  });

  it('filed, but the answer is lost on the way back: the filing is shown from the year\'s list, and nobody is told it was not sent', async () => {
    await open();
    await chooseOwnLogin();
    // The year already has a return on file, so the count is compared with its earlier value and
    // not with a fixed number.
    const before = filed().length;
    const lose = loseFilingAnswers();
    try {
      press('review-file');
      press('review-confirm-yes');
      await screen.findByText('Test Submission Successful');
    } finally {
      lose.mockRestore();
    }
    expect(filed()).toHaveLength(before + 1);
    const mine = filed().at(-1)!;
    // The text on screen is compared with the host's own record, as the direct answer never
    // arrived. The single request below shows that the filing was looked up and not sent a second
    // time.
    expect(screen.getByTestId('review-response-data').props.children).toBe(mine.response);
    expect(submissions()).toHaveLength(1);
    expect(fakeDialog.shown.map((a) => a.title)).not.toContain('Return not sent');
    // the year's list was read before the filing and again after it
    expect(api().requests.filter((r) => r.path === 'getTaxSubmissions.php')).toHaveLength(2);
    press('review-header-report');
    await waitFor(() => expect(fakeLinking.opened).toEqual([reportPdfLink(mine.token, '0')]));
  });

  it('sent, and no answer, and the list does not show it: the user is told it may have been sent', async () => {
    await open();
    await chooseOwnLogin();
    // Only the filing is dropped, and only once. The year's list can still be read before and
    // after it, but shows no new entry, so the screen can claim neither success nor "not sent".
    api().setFault('tax/submitXML.php', { kind: 'drop', times: 1 });
    press('review-file');
    press('review-confirm-yes');
    await waitFor(() => expect(fakeDialog.last()).toEqual(['Oops', RESULT_UNKNOWN]));
    expect(screen.queryByTestId('review-saving')).toBeNull();
    expect(screen.getByTestId('review-file')).toBeTruthy();
    expect(await offlineSync.queuedRequests()).toEqual([]);
  });

  it('a filing that gets no answer at all ends with the same message once the time limit has passed', async () => {
    // Set before the filing starts, and put back by afterEach.
    filingTiming.replyLimitMs = 50;
    await open();
    await chooseOwnLogin();
    const hold = holdFilings();
    try {
      press('review-file');
      press('review-confirm-yes');
      await waitFor(() => expect(fakeDialog.last()).toEqual(['Oops', RESULT_UNKNOWN]));
      expect(screen.queryByTestId('review-saving')).toBeNull();
    } finally {
      // Runs even when an assertion fails. Otherwise the filing would stay pending and the
      // replaced fetch would carry over into the following tests.
      hold.release();
    }
  });

  it('a second tap on "Yes" sends nothing more', async () => {
    await open();
    await chooseOwnLogin();
    press('review-file');
    // both taps land before the dialog has closed
    const { onPress } = screen.UNSAFE_getByProps({ testID: 'review-confirm-yes' }).props as { onPress: () => void };
    act(() => {
      onPress();
      onPress();
    });
    await screen.findByText('Test Submission Successful');
    expect(submissions()).toHaveLength(1);
  });

  it('every query value is percent-encoded', async () => {
    // an "&" cannot end the value and start another entry
    api().state.user.utr = '22345&test=N';
    await open();
    await chooseOwnLogin();
    press('review-file');
    answer('Ignore');
    press('review-confirm-yes');
    await screen.findByText('Submission Failed');
    const [sent] = submissions();
    expect(sent.rawQuery).toMatch(/&test_service=N&utr=22345%26test%3DN$/);
    expect(sent.query).toEqual(expect.objectContaining({ utr: '22345&test=N' }));
    expect(sent.query).not.toHaveProperty('test');
  });

  it('a typed UTR that fails its check warns, and may be ignored', async () => {
    await open();
    await chooseOwnLogin();
    fireEvent.changeText(screen.getByTestId('review-utr'), '5456789012');
    press('review-file');
    expect(fakeDialog.last()).toEqual(['Please check', 'Your Unique Tax Reference does not appear to be valid and should be checked.']);
    // "OK" stops the filing with the form unchanged, so the same warning appears on the next
    // press. "Ignore" goes on to the confirmation, and the number is sent exactly as typed.
    answer('OK');
    expect(screen.queryByTestId('review-confirm')).toBeNull();
    press('review-file');
    answer('Ignore');
    press('review-confirm-yes');
    await screen.findByText('Submission Failed');
    expect(submissions()[0].query.utr).toBe('5456789012');
  });

  // The secure store is seeded with another login to show which one wins. The field is awaited
  // because the stored login and the calculation load independently of each other.
  it('a demo user files on the test service with its login, whatever the secure store holds', async () => {
    api().state.demoUser = 'Y';
    const test = testServiceLogin();
    filingSettings.testServiceUserId = test.id;
    filingSettings.testServicePassword = test.password;
    fakeSecureStore.seed({ [secureKeys.gatewayId]: 'mine', [secureKeys.gatewayPw]: 'my-own-pw' });
    await open();
    press('review-method');
    press('review-option-1');
    press('review-chooser-ok');
    await waitFor(() => expect(screen.getByTestId('review-username').props.value).toBe(test.id));
    const lines: LogLine[] = [];
    // setLogSink returns the previous sink, which is put back in the finally block. The debug
    // level makes the search below cover the most detailed lines as well.
    const sink = setLogSink({ write: (l) => lines.push(l) });
    setLogLevel('debug');
    try {
      press('review-file');
      press('review-confirm-yes');
      await screen.findByText('Test Submission Successful');
    } finally {
      setLogSink(sink);
      setLogLevel('warn');
    }
    expect(submissions()[0].query).toMatchObject({ test_service: 'Y' });
    expect(JSON.parse(submissions()[0].body!)).toMatchObject({ hmrc_username: test.id, hmrc_password: test.password });
    // the test-service password is a build setting: never in a log line or an event
    expect(JSON.stringify([lines, fakeAnalytics.calls])).not.toContain(test.password);
  });
});

describe('the passcode', () => {
  it('a live filing asks for it once issued; a wrong one is refused and asked again', async () => {
    // Setting a code on the host makes live filings need one. The box is then pressed to untick
    // the test submission, as test filings in this suite go through the plain confirmation.
    filingState(api().state).passcode = '482913';
    await open();
    await chooseOwnLogin();
    fireEvent.press(screen.getByRole('checkbox', { name: 'File test submission' }));
    press('review-file');
    fireEvent.changeText(screen.getByTestId('review-passcode-input'), '000000');
    press('review-passcode-go');
    await waitFor(() => expect(fakeDialog.last()).toEqual(['Whoops!', 'Sorry, wrong code']));
    // A wrong code is not treated as a refused return: the passcode dialog comes back with an
    // empty field and no failure page is shown.
    expect(screen.queryByText('Submission Failed')).toBeNull();
    answer('OK!');
    expect(screen.getByTestId('review-passcode-input').props.value).toBe('');
    fireEvent.changeText(screen.getByTestId('review-passcode-input'), '482913');
    press('review-passcode-go');
    await screen.findByText('Submission Successful');
    // The wrong code did reach the host as the first request, so the accepted filing is the one at
    // index 1.
    expect(JSON.parse(submissions()[1].body!).passcode).toBe('482913');
  });

  // The dialog closes after a request for a code, so the file button is pressed again to bring it
  // back for the offline half.
  it('"Get passcode" asks the maker; offline it says that did not send', async () => {
    filingState(api().state).passcode = '482913';
    await open();
    await chooseOwnLogin();
    fireEvent.press(screen.getByRole('checkbox', { name: 'File test submission' }));
    press('review-file');
    press('review-passcode-get');
    await waitFor(() => expect(fakeDialog.last()).toEqual(['Thanks', 'We will be in touch soon!']));
    expect(screen.queryByTestId('review-passcode')).toBeNull();

    fakeConnectivity.set(false);
    press('review-file');
    press('review-passcode-get');
    await waitFor(() => expect(fakeDialog.last()).toEqual(['Sorry', 'That did not send. Please get in touch']));
  });

  // Tries three endings in turn, because each could leave traces in a different place: offline
  // before sending, dropped while sending, and filed. The passcode is typed afresh for each one.
  it('never rests in the local store, the key-value store, a log line or analytics: filings tried offline and online', async () => {
    const lines: LogLine[] = [];
    const sink = setLogSink({ write: (l) => lines.push(l) });
    setLogLevel('debug');
    try {
      filingState(api().state).passcode = '482913';
      await open();
      await chooseOwnLogin();
      fireEvent.press(screen.getByRole('checkbox', { name: 'File test submission' }));

      // offline: not sent
      fakeConnectivity.set(false);
      press('review-file');
      fireEvent.changeText(screen.getByTestId('review-passcode-input'), '482913');
      press('review-passcode-go');
      await waitFor(() => expect(fakeDialog.last()?.[0]).toBe('Return not sent'));
      // the connection drops on the way
      fakeConnectivity.set(true);
      // The fault applies once, so the third try gets through without clearing anything.
      api().setFault('tax/submitXML.php', { kind: 'drop', times: 1 });
      press('review-file');
      fireEvent.changeText(screen.getByTestId('review-passcode-input'), '482913');
      press('review-passcode-go');
      await waitFor(() => expect(fakeDialog.last()?.[0]).toBe('Oops'));
      // online: filed
      press('review-file');
      fireEvent.changeText(screen.getByTestId('review-passcode-input'), '482913');
      press('review-passcode-go');
      await screen.findByText('Submission Successful');
      // what a live filing starts has ended: the report e-mail and the review prompt, kept as asked
      await waitFor(() => expect(filingState(api().state).reportMails).toHaveLength(1));
      await waitFor(() => expect(fakeKeyValueStore.contents()).toHaveProperty(reviewKeys.lastReviewRequestDate));

      // Read only after the waits above, so that late writes are included. The length check guards
      // the searches that follow: a "does not contain" test would pass trivially on an empty
      // store.
      const stored = JSON.stringify([await db.find({}), fakeKeyValueStore.contents()]);
      expect(stored.length).toBeGreaterThan(100);
      for (const secret of [login.password, '482913']) {
        expect(stored).not.toContain(secret);
        expect(JSON.stringify(lines)).not.toContain(secret);
        expect(JSON.stringify(fakeAnalytics.calls)).not.toContain(secret);
      }
      // Three tries give two requests, since the offline one was never made while the dropped one
      // was logged. Both carry the password in the body, which shows that the searches above
      // looked for a value really in use.
      expect(submissions().map((r) => JSON.parse(r.body!).hmrc_password)).toEqual([login.password, login.password]);
    } finally {
      setLogSink(sink);
      setLogLevel('warn');
    }
  });
});
