import type { SensorType } from '@/platform/biometricsTypes';

// PIN creation: enter four digits, enter them again, store them.

export const SET_PIN_DELAY_MS = 500;

export const setPinTexts = {
  create: 'Create a new PIN',
  confirm: 'Please confirm your PIN',
  mismatch: 'Please, try again!',
  intro: 'So that we can log you in quickly and securely when you start or wake up the app please create a PIN',
  offerTitle: 'Use biometrics?',
} as const;

export interface SetPinState {
  pass: 1 | 2;
  /** Digits entered in pass 1. */
  code: string;
  /** The PIN of pass 1, kept for the comparison. */
  code1: string;
  /** Digits entered in pass 2. */
  code2: string;
  info: string;
  error: string;
}

export const initialSetPin: SetPinState = { pass: 1, code: '', code1: '', code2: '', info: setPinTexts.create, error: '' };

export type SetPinAction =
  | { type: 'typed'; text: string }
  | { type: 'backspace' }
  /** Pass 1 complete: keep the digits and ask for them again. */
  | { type: 'firstDone'; pin: string }
  /** Pass 2 did not match pass 1. */
  | { type: 'mismatch' }
  /** "Start again", and the reset after storing. */
  | { type: 'restart' };

export function setPinReducer(state: SetPinState, action: SetPinAction): SetPinState {
  switch (action.type) {
    case 'typed':
      return state.pass === 1 ? { ...state, code: action.text } : { ...state, code2: action.text };
    case 'backspace':
      return state.pass === 1 ? { ...state, code: state.code.slice(0, -1) } : { ...state, code2: state.code2.slice(0, -1) };
    case 'firstDone':
      return { ...state, code1: action.pin, code: '', pass: 2, info: setPinTexts.confirm, error: '' };
    case 'mismatch':
      return { ...initialSetPin, error: setPinTexts.mismatch };
    case 'restart':
      return initialSetPin;
  }
}

/** Pass 2's digits against pass 1's, as exact text. */
export function pinsMatch(first: string, second: string): boolean {
  return first !== '' && first === second;
}

/** The sensor's name in the offer: "Touch", "Face", or "Touch/Face" for any other or none. */
export function biometricTypeText(type: SensorType | null | undefined): 'Touch' | 'Face' | 'Touch/Face' {
  if (type === 'touch') return 'Touch';
  if (type === 'face') return 'Face';
  return 'Touch/Face';
}

export function biometricsOfferText(typeText: string): string {
  return (
    `That's your PIN set up. To make things even quicker you can use ${typeText} ID. ` +
    `We'll use your PIN as a backup if biometrics fails. Do you want to use ${typeText} ID to log in to the app?`
  );
}
