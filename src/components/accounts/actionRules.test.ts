import type { BankAccount } from '@/services/types';
import { actionButtons, deleteConfirmText, nicknameSaved, reconnectPlan } from './actionRules';
import { consentExtended, revoked, toggleSection } from './reconsentRules';

const acc = (fields: Partial<BankAccount>): BankAccount => ({
  id: '42',
  enabled: 'Y',
  manual: 'N',
  source: 'truelayer',
  token: 'cred',
  institution: 'Northgate Bank',
  simple_name: 'Current',
  ...fields,
});

describe('the buttons for an account', () => {
  it.each([
    ['working link', {}, [' Reconfirm consent', ' Disconnect from Northgate Bank', ' Remove Current account']],
    ['no credential', { token: undefined }, [' Reconnect to Northgate Bank', ' Disconnect from Northgate Bank', ' Remove Current account']],
    ['failed link', { token: 'ERROR' }, [' Reconnect to Northgate Bank', ' Remove Current account']],
    ['link cut', { source: 'tallyo', orig_source: 'truelayer' }, [' Reconnect to Northgate Bank', ' Remove Current account']],
    ['removed', { enabled: 'N' }, [' Recover Current account', ' Delete Current']],
    ['cash', { manual: 'Y', source: 'tallyo' }, []],
    ['neither enabled nor removed', { enabled: 'X' }, []],
  ])('%s', (_name, fields, labels) => {
    expect(actionButtons(acc(fields), 'Current').map((b) => b.label)).toEqual(labels);
  });

  it('describes a reconnect and a reconfirm differently, both ending with the Open Banking link', () => {
    const [reconnect] = actionButtons(acc({ token: 'ERROR' }), 'Current');
    const [reconfirm] = actionButtons(acc({}), 'Current');
    expect(reconnect.description).toBe(
      'This will re-authorise the connection to Northgate Bank so that future transactions are imported automatically. ',
    );
    expect(reconfirm.description).toBe('Reconfirms your permission for tallyo to securely import and update your data from Northgate Bank. ');
    expect([reconnect.openBankingLink, reconfirm.openBankingLink]).toEqual([true, true]);
  });
});

describe('reconnectPlan', () => {
  const ts = 1700000000;
  const byId = [
    ['ac_id', '42'],
    ['ts', ts],
    ['redirect', 'N'],
  ];

  it.each([
    ['a removed account is recovered', { enabled: 'N' }, { kind: 'recover' }],
    ['a working TrueLayer link reconfirms on the reconsent page', { tl_prov_id: 'p' }, { kind: 'reconsent' }],
    ['a cut TrueLayer link too', { source: 'tallyo', orig_source: 'truelayer', token: undefined, tl_prov_id: 'p' }, { kind: 'reconsent' }],
    [
      'a failed TrueLayer link relinks',
      { token: 'ERROR', tl_prov_id: 'p' },
      { kind: 'relink', events: ['relink_account_truelayer'], requests: [{ endpoint: 'truelayer/app_relink.php', query: byId, tl: true }] },
    ],
    [
      'a cut Starling link',
      { source: 'tallyo', orig_source: 'starling', token: undefined, tl_prov_id: 'p' },
      { kind: 'relink', events: ['relink_account_starling'], requests: [{ endpoint: 'starling/connect.php', query: byId, tl: false }] },
    ],
    ['Starling without provider ids sends nothing', { source: 'starling' }, { kind: 'relink', events: [], requests: [] }],
    [
      'Triodos without provider ids sends only its own relink',
      { source: 'triodos' },
      { kind: 'relink', events: ['relink_account_triodos'], requests: [{ endpoint: 'triodos/connect_account.php', query: [['ts', ts]], tl: false }] },
    ],
    [
      'a later match replaces the address: Starling then Yapily',
      { source: 'starling', orig_source: 'yapily', token: 'cred-9', tl_prov_id: 'yp-1' },
      {
        kind: 'relink',
        events: ['relink_account_starling'],
        requests: [
          {
            endpoint: 'yapily/connect.php',
            query: [
              ['provider_id', 'yp-1'],
              ['name', 'Northgate Bank'],
              ['credentials_id', 'cred-9'],
            ],
            tl: false,
          },
        ],
      },
    ],
    [
      'Tink with its own ids',
      { source: 'tink', tink_prov_name: 'tk', tink_credentials_id: 'c1' },
      {
        kind: 'relink',
        events: [],
        requests: [
          {
            endpoint: 'tink/connect.php',
            query: [
              ['provider_id', 'tk'],
              ['name', 'Northgate Bank'],
              ['credentials_id', 'c1'],
            ],
            tl: false,
          },
        ],
      },
    ],
    ['the reconsent page skips Triodos', { orig_source: 'triodos', tl_prov_id: 'p' }, { kind: 'reconsent' }],
  ])('%s', (_name, fields, plan) => {
    expect(reconnectPlan(acc(fields), ts)).toEqual(plan);
  });
});

describe('replies and texts', () => {
  it.each([
    [3, 'This account has claimed transactions. Are you sure'],
    ['2', 'This account has claimed transactions. Are you sure'],
    [0, 'Are you sure'],
    [undefined, 'Are you sure'],
  ])('delete confirmation with num_trans %j', (n, start) => {
    expect(deleteConfirmText(n).startsWith(start)).toBe(true);
  });

  it.each([
    [{ status: 'success' }, true, true],
    [{}, true, true],
    [{ status: 'error', message: 'no' }, false, false],
    [{ error: 'Invalid token' }, false, false],
    [{ status: 'success', error: 'x' }, false, false],
    [null, false, false],
  ])('%j: nickname saved %s, revoked %s', (reply, saved, gone) => {
    expect([nicknameSaved(reply), revoked(reply)]).toEqual([saved, gone]);
  });

  it.each([
    [{ action: 'no_action_needed' }, true],
    [{ action: 'No_Action_Needed' }, false],
    [{ error: 'x', action: 'relink' }, false],
    [null, false],
  ])('extend %j counts as extended: %s', (reply, extended) => {
    expect(consentExtended(reply)).toBe(extended);
  });

  it('opens one section at a time and closes the open one', () => {
    expect(toggleSection(0, 1)).toBe(1);
    expect(toggleSection(1, 2)).toBe(2);
    expect(toggleSection(2, 2)).toBe(0);
  });
});
