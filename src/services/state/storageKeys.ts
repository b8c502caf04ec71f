/** Keys of the plain key-value store. Secrets are in `session.ts` / the secure store. */
export const storageKeys = {
  apiUrl: '@tallyomiles:api_url',
  inManualJourney: '@tallyomiles:inManualJourney',
  guid: '@tallyomiles:guid',
  useBiometrics: '@tallyomiles:useBiometrics',
} as const;

/** Secure-store keys. */
export const secureKeys = {
  devicePIN: '@tallyomiles:devicePIN',
  /** Government Gateway user id and password, kept only on the phone for filing. */
  gatewayId: '@tallyomiles:gatewayid',
  gatewayPw: '@tallyomiles:gatewaypw',
  /** Tokens of sessions ended on the phone whose end the host has not heard yet. */
  tokensToEnd: '@tallyomiles:tokensToEnd',
} as const;
