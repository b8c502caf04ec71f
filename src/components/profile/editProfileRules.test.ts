import { formatWithMask } from 'react-native-mask-input';

import { codeApproved, editTexts, isDateValid, masks, phoneStatus, readVerificationStart, saveStep } from './editProfileRules';

describe('isDateValid', () => {
  it.each([
    ['2024', 2, 29, true],
    ['2023', 2, 29, false],
    ['1900', 2, 29, false],
    ['2000', 2, 29, true],
    ['2024', 4, 31, false],
    ['2024', 0, 10, false],
    ['2024', 13, 10, false],
    ['0099', 1, 1, false],
    ['100', 1, 1, true],
    ['', 1, 1, false],
    ['20a4', 1, 1, false],
  ])('%s-%i-%i → %s', (year, month, day, valid) => {
    expect(isDateValid(year, month, day)).toBe(valid);
  });
});

describe('what "Save" does', () => {
  const good = { name: 'Sam', postcode: 'LS5 3AX', dob: '14/03/1986', moved: '09/2017', phone: '07700 900123', phone_verified: 'Y' };
  it.each([
    ['no name', { name: '' }, { kind: 'alert', title: 'Oops', message: editTexts.nameMissing }],
    ['no postcode', { postcode: undefined }, { kind: 'alert', title: 'Oops', message: editTexts.postcodeMissing }],
    ['no date of birth', { dob: undefined }, { kind: 'alert', title: editTexts.dobMissing }],
    ['an empty date of birth', { dob: '' }, { kind: 'alert', title: 'Oops', message: editTexts.dobInvalid }],
    ['29/02 of a common year', { dob: '29/02/2023' }, { kind: 'alert', title: 'Oops', message: editTexts.dobInvalid }],
    ['an unfinished date of birth', { dob: '14/03/19' }, { kind: 'alert', title: 'Oops', message: editTexts.dobInvalid }],
    ['no moved date', { moved: '' }, { kind: 'alert', title: 'Info', message: editTexts.movedInvalid }],
    ['a moved month 13', { moved: '13/2017' }, { kind: 'alert', title: 'Info', message: editTexts.movedInvalid }],
    ['both the name and the postcode missing: the name first', { name: '', postcode: '' }, { kind: 'alert', title: 'Oops', message: editTexts.nameMissing }],
    ['an unchanged, verified phone', {}, { kind: 'save' }],
    ['no phone', { phone: '' }, { kind: 'save' }],
    ['an unchanged phone without a verification flag', { phone_verified: undefined }, { kind: 'save' }],
    ['an unchanged phone never verified', { phone_verified: 'N' }, { kind: 'verify' }],
    ['a new phone', { phone: '07700 900999' }, { kind: 'verify' }],
  ])('%s', (_n, change, step) => {
    expect(saveStep({ ...good, ...change }, '07700 900123')).toEqual(step);
  });
});

it.each([
  [{ phone: '' }, ''],
  [{ phone: '077', phone_verified: 'Y' }, ' (verified)'],
  [{ phone: '078', phone_verified: 'Y' }, ' (unverified)'],
  [{ phone: '077', phone_verified: 'N' }, ' (unverified)'],
  [{ phone: '077' }, ' (unverified)'],
])('phone status of %j against the loaded 077 is %j', (copy, status) => {
  expect(phoneStatus(copy, '077')).toBe(status);
});

it.each([
  ['postcode', masks.postcode, 'LS5 3AXYZ', 'LS5 3AXY'],
  ['moved date', masks.moved, '092017', '09/2017'],
  ['date of birth', masks.dob, '1403198612', '14/03/1986'],
  ['date of birth, letters dropped', masks.dob, '14a03', '14/03'],
])('the %s mask', (_n, mask, typed, shown) => {
  expect(formatWithMask({ text: typed, mask }).masked).toBe(shown);
});

describe('the phone check replies', () => {
  it.each([
    [{ number: '+447700900456', type: 'mobile' }, { ok: true, number: '+447700900456', channel: 'mobile' }],
    [{ number: '+442079460000', type: 'landline' }, { ok: true, number: '+442079460000', channel: 'landline' }],
    [{ number: false }, { ok: false }],
    [{ number: '' }, { ok: false }],
    [{}, { ok: false }],
    [{ number: 447700900456 }, { ok: false }],
  ])('start %j', (reply, read) => {
    expect(readVerificationStart(reply)).toEqual(read);
  });

  it.each([
    [{ approved: true }, true],
    [{ approved: false }, false],
    [{}, false],
    [{ approved: 'false' }, false],
  ])('check %j passes: %s', (reply, passed) => {
    expect(codeApproved(reply)).toBe(passed);
  });
});
