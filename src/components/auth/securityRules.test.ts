import { normaliseAuthCode, saveStep, securityTexts } from './securityRules';

describe('saveStep', () => {
  it.each([
    ['all empty: the profile only', '', '', '', { kind: 'saveOnly' }],
    ['a confirmation without a password', '', '', 'secret12', { kind: 'refuse', message: securityTexts.mismatch }],
    ['a password without its confirmation', 'abc', 'secret12', '', { kind: 'refuse', message: securityTexts.mismatch }],
    ['confirmation differs', 'abc', 'secret12', 'secret13', { kind: 'refuse', message: securityTexts.mismatch }],
    ['no auth code', '', 'secret12', 'secret12', { kind: 'refuse', message: securityTexts.needCode }],
    ['code and matching passwords', 'abc', 'secret12', 'secret12', { kind: 'changePassword' }],
    ['a code alone changes nothing', 'abc', '', '', { kind: 'saveOnly' }],
  ])('%s', (_name, auth_code, password, pass_confirm, step) => {
    expect(saveStep({ auth_code, password, pass_confirm })).toEqual(step);
  });
});

describe('the auth code', () => {
  it('is held in lower case', () => {
    expect(normaliseAuthCode('AbC12x')).toBe('abc12x');
  });
});
