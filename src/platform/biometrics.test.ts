import * as LocalAuthentication from 'expo-local-authentication';

import { biometrics } from './biometrics';

jest.mock('expo-local-authentication', () => ({
  AuthenticationType: { FINGERPRINT: 1, FACIAL_RECOGNITION: 2, IRIS: 3 },
  hasHardwareAsync: jest.fn(),
  isEnrolledAsync: jest.fn(),
  supportedAuthenticationTypesAsync: jest.fn(),
  authenticateAsync: jest.fn(),
}));
const la = LocalAuthentication as jest.Mocked<typeof LocalAuthentication>;
const failing = () => Promise.reject(new Error('sensor query failed'));

describe('the biometric sensor', () => {
  it.each([
    ['no hardware', false, true, [1], { available: false, type: null }],
    ['nobody enrolled', true, false, [1], { available: false, type: null }],
    ['a fingerprint reader', true, true, [1], { available: true, type: 'touch' }],
    ['a face reader', true, true, [2], { available: true, type: 'face' }],
    ['both', true, true, [1, 2], { available: true, type: 'other' }],
    ['an iris reader', true, true, [3], { available: true, type: 'other' }],
  ])('%s', async (_n, hardware, enrolled, kinds, info) => {
    la.hasHardwareAsync.mockResolvedValue(hardware);
    la.isEnrolledAsync.mockResolvedValue(enrolled);
    la.supportedAuthenticationTypesAsync.mockResolvedValue(kinds);
    expect(await biometrics.sensor()).toEqual(info);
  });

  it('a failed query counts as no sensor', async () => {
    la.hasHardwareAsync.mockImplementation(failing);
    expect(await biometrics.sensor()).toEqual({ available: false, type: null });
  });

  it.each([
    ['recognised', () => Promise.resolve({ success: true }), true],
    ['cancelled', () => Promise.resolve({ success: false, error: 'user_cancel' }), false],
    ['an error', failing, false],
  ])('the prompt: %s', async (_n, reply, confirmed) => {
    la.authenticateAsync.mockImplementation(reply as never);
    expect(await biometrics.authenticate('Confirm identity...')).toBe(confirmed);
    expect(la.authenticateAsync).toHaveBeenLastCalledWith(expect.objectContaining({ promptMessage: 'Confirm identity...' }));
  });

  it('a browser reports no sensor and never confirms', async () => {
    // Named in full: the linter resolves './biometrics' to the browser file too.
    const webBiometrics = (jest.requireActual('./biometrics.web') as { biometrics: typeof biometrics }).biometrics;
    expect(await webBiometrics.sensor()).toEqual({ available: false, type: null });
    expect(await webBiometrics.authenticate('Confirm identity...')).toBe(false);
  });
});
