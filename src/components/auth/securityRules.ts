// Security settings: what "Save" does with the fields as typed.

export const securityTexts = {
  mismatch: "Passwords don't match",
  needCode: 'Please enter the auth code we emailed you. If you do not have one try sending a new one.',
  codeSent: 'Please check your email for your auth code.',
  notSaved: 'Your settings were not saved. Please try again.',
  passwordChangedNotSaved: 'Your password was changed, but your other settings were not saved. Please try again.',
  bioOn: 'Biometrics set up',
  bioOff: 'Biometrics disabled',
  failed: 'Something went wrong. Please try again.',
} as const;

export interface PasswordFields {
  auth_code: string;
  password: string;
  pass_confirm: string;
}

export type SaveStep =
  | { kind: 'refuse'; message: string }
  | { kind: 'changePassword' }
  | { kind: 'saveOnly' };

export function saveStep(fields: PasswordFields): SaveStep {
  if (fields.password !== fields.pass_confirm) return { kind: 'refuse', message: securityTexts.mismatch };
  if (fields.password !== '') {
    return fields.auth_code === '' ? { kind: 'refuse', message: securityTexts.needCode } : { kind: 'changePassword' };
  }
  return { kind: 'saveOnly' };
}

/** The auth code is held and sent in lower case. */
export function normaliseAuthCode(text: string): string {
  return text.toLowerCase();
}
