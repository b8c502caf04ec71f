import {
  doVerify,
  formatCurrency,
  methodText,
  needsPasscode,
  readSubmissionReply,
  responseHeading,
  reviewFigures,
  submission,
  tickOption,
  type ReviewForm,
} from './reviewRules';

describe('the review figures', () => {
  it.each([
    [0, '£0'],
    ['', '£0'],
    [undefined, '£0'],
    [-12.5, '-£12.50'],
    [1234567.891, '£1,234,567.89'],
    ['3800', '£3,800.00'],
    ['n/a', '£0.00'],
  ])('%p shows as %p', (value, shown) => {
    expect(formatCurrency(value)).toBe(shown);
  });

  it('take the student loan off the tax, with its own line only when there is one', () => {
    const withLoan = reviewFigures({ tax_to_pay: 5000, StudentLoanRepaymentDue: 1200, class2_nic: 0, class4_nic: 0 }, '2022 to 2023');
    expect(withLoan.map((f) => [f.label, f.value])).toEqual([
      ['Tax for 2022 to 2023:', '£3,800.00'],
      ['Student Loan Repayment:', '£1,200.00'],
      ['First payment on account:', '£0'],
      ['Class 2 NICs Due:', '£0'],
      ['Class 4 NICs Due:', '£0'],
    ]);
    const noLoan = reviewFigures({ tax_to_pay: 5000, StudentLoanRepaymentDue: 0 }, 'x');
    expect(noLoan.map((f) => f.id)).not.toContain('student-loan');
    expect(noLoan[0].value).toBe('£5,000.00');
  });

  it.each([
    [1, 'Y', 'File with HMRC account'],
    [2, 'Y', 'Express submit enabled'],
    [2, undefined, 'Express submit enabled'],
    [2, 'N', 'File with Express Submit'],
    [0, 'Y', 'Choose how to file your return'],
  ] as const)('method %p with Express Submit %p reads %p', (method, express, text) => {
    expect(methodText(method, express)).toBe(text);
  });

  it.each([
    [undefined, 1, 1],
    [1, 1, 2],
    [2, 2, 1],
    [1, 2, 2],
  ] as const)('chooser: %p ticked, %p tapped ticks %p', (ticked, tapped, result) => {
    expect(tickOption(ticked, tapped)).toBe(result);
  });
});

describe('the checks before filing', () => {
  const ready = { utr: '2234567890', express_submit_enabled: 'Y' };
  const own: ReviewForm = { method: 1, username: 'AB1234', password: 'secret12' };
  const set = (records: Record<string, unknown>) =>
    Object.fromEntries(Object.entries(records).map(([k, v]) => [k, JSON.stringify(v)]));

  it.each([
    ['trading without a self-employment record', { trading_income: 10 }, {}, own, ['Self Employment']],
    ['trading with the section left out', { trading_expenses: 5 }, { self_employment: { include: false } }, own, ['Self Employment']],
    ['no trading, no record needed', { trading_income: 0 }, {}, own, 'pass'],
    ['PAYE without an employment record', { paye_income: 100 }, {}, own, ['PAYE']],
    ['property left out', { property_expenses: 1 }, { property: { include: false } }, own, ['Property Income']],
    ['no UTR', { utr: '' }, {}, own, 'Please enter your UTR Number.'],
    ['no method', {}, {}, { ...own, method: 0, username: '' }, 'Please choose how you would like to file your return.'],
    ['own login without a user id', {}, {}, { ...own, username: '' }, 'Please enter your HMRC Username.'],
    ['own login without a password', {}, {}, { ...own, password: '' }, 'Please enter your HMRC Password.'],
    ['Express Submit not approved', { express_submit_enabled: 'N' }, {}, { method: 2, username: '', password: '' }, 'Express Submit is not enabled for your account, please contact us or try using your HMRC login details.'],
    ['Express Submit without the approval field', { express_submit_enabled: undefined }, {}, { method: 2, username: '', password: '' }, 'pass'],
    ['a wrong check digit', { utr: '5456789012' }, {}, own, 'utrWarning'],
    ['letters in the UTR', { utr: 'ABCDEFGHIJ' }, {}, own, 'utrWarning'],
  ] as const)('%s', (_name, calc, records, form, expected) => {
    const verdict = doVerify({ ...ready, ...calc }, set(records), form);
    if (expected === 'pass' || expected === 'utrWarning') expect(verdict.kind).toBe(expected);
    else if (Array.isArray(expected)) expect(verdict.kind === 'sections' && verdict.alerts.map((a) => a.title)).toEqual(expected);
    else expect(verdict).toMatchObject({ kind: 'problem', message: expected });
  });

  it('PAYE: one alert per included schedule without its reference, counted over the whole list, then the general one', () => {
    const verdict = doVerify({ ...ready, employment_salary: 30000 }, set({ employment: [{ include: false, box_4: '' }, { include: true, box_4: '120/A' }, { include: true, box_4: '' }] }), own);
    expect(verdict.kind === 'sections' && verdict.alerts.map((a) => a.message)).toEqual([
      "You have not entered your employer's reference number for employment 3. Do it now?",
      'You have PAYE income but have not completed your employment profile from your P60. Do it now?',
    ]);
    expect(verdict.kind === 'sections' && verdict.alerts.every((a) => a.section === 'TaxReturnEmployment')).toBe(true);
  });

  it('PAYE with every schedule left out: the general alert alone; with references given: on to the next check', () => {
    const out = doVerify({ ...ready, paye_income: 1 }, set({ employment: [{ include: false }, { include: false }] }), own);
    expect(out.kind === 'sections' && out.alerts.map((a) => a.message)).toEqual([
      'You have PAYE income but have not completed your employment profile from your P60. Do it now?',
    ]);
    expect(doVerify({ ...ready, paye_income: 1 }, set({ employment: [{ include: true, box_4: '120/A' }] }), own).kind).toBe('pass');
  });

  it('the UTR check comes only after the method: without one, the method is asked for first', () => {
    expect(doVerify({ utr: '5456789012' }, {}, { method: 0, username: '', password: '' })).toMatchObject({ kind: 'problem', title: 'Oops' });
  });
});

describe('filing', () => {
  it.each([
    ['a live filing with a passcode issued', false, false, { submission_password_required: true, submission_password: 'issued' }, true],
    ['a Test-in-Live submission', true, false, { submission_password_required: true, submission_password: 'issued' }, false],
    ['a demo user on the test service', false, true, { submission_password_required: true, submission_password: 'issued' }, false],
    ['none issued yet', false, false, { submission_password_required: true, submission_password: '' }, false],
    ['not required', false, false, { submission_password_required: false, submission_password: 'issued' }, false],
  ])('passcode for %s', (_name, testFile, testService, calc, needed) => {
    expect(needsPasscode(testFile, testService, calc)).toBe(needed);
  });

  const base = { taxYearId: '4', testFile: true, amendment: false, testService: false, utr: '2234567890', username: 'AB1234', password: 'secret12' };

  it('sends the own login only with the method that uses it', () => {
    expect(submission({ ...base, method: 1 }).body).toEqual({ hmrc_username: 'AB1234', hmrc_password: 'secret12', express_submit: 'N' });
    expect(submission({ ...base, method: 2 }).body).toEqual({ hmrc_username: '', hmrc_password: '', express_submit: 'Y' });
    expect(submission({ ...base, method: 1, passcode: '4417' }).body.passcode).toBe('4417');
    expect(submission({ ...base, method: 1, testFile: false, amendment: true }).query).toEqual({
      tax_year_id: '4',
      test_file: 'N',
      amendment: 'Y',
      test_service: 'N',
      utr: '2234567890',
    });
  });

  it.each([
    ['Y', true, 'Test Submission Successful'],
    ['Y', false, 'Submission Successful'],
    ['N', false, 'Submission Failed'],
    ['', true, 'Submission Failed'],
  ])('success %p, test %p: %p', (success, testFile, heading) => {
    expect(responseHeading(success, testFile)).toBe(heading);
  });

  it('reads the reply, falling back to the host\'s message when HMRC\'s text is missing', () => {
    expect(readSubmissionReply({ data: 'Accepted', report_token: 'r1', success: 'Y' })).toEqual({ data: 'Accepted', report_token: 'r1', success: 'Y' });
    expect(readSubmissionReply({ status: 'invalid', message: 'Bad query' })).toEqual({ data: 'Bad query', report_token: '', success: '' });
  });
});
