import type { MaskArray } from 'react-native-mask-input';

import type { UserProfile } from '@/services/types';

// The personal-details editor's rules: the field masks, the phone status,
// the checks "Save" makes in order, and how the phone check's replies read.

export const editTexts = {
  title: 'Personal details',
  nameMissing: 'Please enter your name.',
  postcodeMissing: 'Please enter your postcode.',
  dobMissing: 'Please enter your date of birth.',
  dobInvalid: "Your date of birth isn't a valid date - please check!",
  movedInvalid:
    "Please enter a valid month and year for the date you moved in. This is only really important if you moved within the previous tax year so if it was before that and you can't remember just enter 01/1999!",
  numberInvalid:
    'Please check your phone number is valid. If it is not a UK number please start the number with + followed by the country code. E.g. +34XXXXXXXXXX',
  codeInvalid: 'Sorry that code is not valid. Please try again or cancel and resend.',
  verified: 'Phone verification successful',
  saveFailed: 'Error saving profile.',
  verifyTitle: 'We need to verify your number',
  bySms:
    'We have sent you a text message with a verification code. Please wait for the text and then enter the verification code below to confirm your phone number:',
  byCall:
    'We are calling your number with a verification code. Please stand by for a phone call and then enter the verification code provided below to confirm your phone number:',
  sa109: 'Check the box if you are resident outside the UK and/or need to complete form SA109.',
  confirmTitle: 'Confirm',
  unsaved: 'You have unsaved changes, are you sure you want to leave?',
} as const;

/**
 * A mask from its pattern: 9 a digit, A a letter, S a letter or digit, * any
 * character; anything else stands for itself.
 */
export function maskFrom(pattern: string): MaskArray {
  return [...pattern].map((c) => {
    switch (c) {
      case '9':
        return /\d/;
      case 'A':
        return /[A-Za-z]/;
      case 'S':
        return /[A-Za-z0-9]/;
      case '*':
        return /./;
      default:
        return c;
    }
  });
}

export const masks = {
  postcode: maskFrom('********'),
  moved: maskFrom('99/9999'),
  dob: maskFrom('99/99/9999'),
};

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The status shown after "Phone number". */
export function phoneStatus(copy: UserProfile, loadedPhone: string): '' | ' (verified)' | ' (unverified)' {
  const phone = text(copy.phone);
  if (phone === '') return '';
  return copy.phone_verified === 'Y' && phone === loadedPhone ? ' (verified)' : ' (unverified)';
}

/** A calendar date with exactly these parts (no roll-over), in a year of 100 or more. */
export function isDateValid(yearText: string, month: number, day: number): boolean {
  if (!/^\d+$/.test(yearText)) return false;
  const year = Number(yearText);
  if (year < 100 || !Number.isInteger(month) || !Number.isInteger(day)) return false;
  const date = new Date(Date.UTC(2000, month - 1, day));
  date.setUTCFullYear(year);
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

const part = (s: string, from: number, to: number) => (/^\d+$/.test(s.slice(from, to)) ? Number(s.slice(from, to)) : NaN);

/** "DD/MM/YYYY" */
export function isValidDob(dob: string): boolean {
  return isDateValid(dob.slice(6, 10), part(dob, 3, 5), part(dob, 0, 2));
}

/** "MM/YYYY" */
export function isValidMoved(moved: string): boolean {
  return isDateValid(moved.slice(3, 7), part(moved, 0, 2), 1);
}

/** A number that is new, or one the user never verified, gets a code first. */
export function needsVerification(copy: UserProfile, loadedPhone: string): boolean {
  const phone = text(copy.phone);
  return phone !== '' && (phone !== loadedPhone || copy.phone_verified === 'N');
}

export type SaveStep = { kind: 'alert'; title: string; message?: string } | { kind: 'verify' } | { kind: 'save' };

/** What "Save" does with the working copy: the first failing check, the phone check, or the save. */
export function saveStep(copy: UserProfile, loadedPhone: string): SaveStep {
  if (text(copy.name) === '') return { kind: 'alert', title: 'Oops', message: editTexts.nameMissing };
  if (text(copy.postcode) === '') return { kind: 'alert', title: 'Oops', message: editTexts.postcodeMissing };
  if (copy.dob === undefined || copy.dob === null) return { kind: 'alert', title: editTexts.dobMissing };
  if (!isValidDob(text(copy.dob))) return { kind: 'alert', title: 'Oops', message: editTexts.dobInvalid };
  if (!isValidMoved(text(copy.moved))) return { kind: 'alert', title: 'Info', message: editTexts.movedInvalid };
  if (needsVerification(copy, loadedPhone)) return { kind: 'verify' };
  return { kind: 'save' };
}

export type VerificationStart = { ok: true; number: string; channel: string } | { ok: false };

/** The reply to the verification start: the number in the service's form and how the code comes. */
export function readVerificationStart(reply: Record<string, unknown>): VerificationStart {
  const number = reply.number;
  if (typeof number !== 'string' || number === '') return { ok: false };
  return { ok: true, number, channel: typeof reply.type === 'string' ? reply.type : 'mobile' };
}

/** The code check passed: only an explicit approval counts. */
export function codeApproved(reply: Record<string, unknown>): boolean {
  return reply.approved === true;
}

export function verifyText(channel: string): string {
  return channel === 'mobile' ? editTexts.bySms : editTexts.byCall;
}

export function toggledSa109(value: unknown): 'Y' | 'N' {
  return value === 'Y' ? 'N' : 'Y';
}
