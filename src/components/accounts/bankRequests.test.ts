import { setupLocalApi } from '@test/localApi';
import { apiUrl, globals } from '@/services/state/globals';
import { db } from '@/services/network/tallyoStorage';
import {
  requestAccountChange,
  requestAccounts,
  requestAuthLinks,
  requestDemoDelete,
  requestExtend,
  requestNickname,
  requestRelink,
  requestRevoke,
  type Reply,
} from './bankRequests';

// The monitor says offline: these calls go straight to the host all the same.
jest.mock('@/platform/connectivity', () => require('@/platform/fakes/connectivity'));
const { fakeConnectivity } = jest.requireMock('@/platform/fakes/connectivity');

const api = setupLocalApi();

beforeEach(() => {
  globals.token = api().issueToken();
  fakeConnectivity.set(false);
});

const JSON_TYPE = 'application/json';
const FORM_TYPE = 'application/x-www-form-urlencoded';

interface Wire {
  method: 'GET' | 'POST';
  path: string;
  /** The query as sent, with the time stamp's digits as "<ts>". */
  query: string;
  contentType: string | undefined;
  tokenHeader: boolean;
  body: string | undefined;
}

const cases: [string, () => Promise<Reply | null>, Wire][] = [
  ['the list', () => requestAccounts(), { method: 'GET', path: 'getAccounts.php', query: 'ts=<ts>&all=', contentType: undefined, tokenHeader: true, body: undefined }],
  ['the list, actions screen', () => requestAccounts(true), { method: 'GET', path: 'getAccounts.php', query: 'ts=<ts>&all=', contentType: JSON_TYPE, tokenHeader: true, body: undefined }],
  [
    'a removal with its rows',
    () => requestAccountChange('101', { withTransactions: true }),
    { method: 'GET', path: 'deleteAccount.php', query: 'ac_id=101&ts=<ts>&full_delete=N&recover=&delete_transactions=Y', contentType: JSON_TYPE, tokenHeader: true, body: undefined },
  ],
  [
    'the demo deletion',
    () => requestDemoDelete('101'),
    { method: 'GET', path: 'deleteAccount.php', query: 'ac_id=101&ts=<ts>&full_delete=Y&delete_transactions=Y', contentType: undefined, tokenHeader: true, body: undefined },
  ],
  ['a nickname', () => requestNickname('101', 'Bills & more'), { method: 'POST', path: 'setAccountName.php', query: '', contentType: JSON_TYPE, tokenHeader: true, body: '{"id":"101","name":"Bills & more"}' }],
  [
    'a relink',
    () => requestRelink('truelayer/app_relink.php', [['ac_id', '104'], ['ts', 1700000000], ['redirect', 'N']]),
    { method: 'POST', path: 'truelayer/app_relink.php', query: 'ac_id=104&ts=<ts>&redirect=N', contentType: FORM_TYPE, tokenHeader: false, body: 'token=<token>&redirect=N' },
  ],
  ['a consent renewal', () => requestExtend('104'), { method: 'POST', path: 'truelayer/extend.php', query: '', contentType: JSON_TYPE, tokenHeader: true, body: '{"ac_id":"104"}' }],
  ['a revocation', () => requestRevoke('104'), { method: 'POST', path: 'truelayer/deleteCredentials.php', query: '', contentType: JSON_TYPE, tokenHeader: true, body: '{"ac_id":"104"}' }],
  [
    "a bank's addresses",
    () => requestAuthLinks(`${apiUrl('getAuthLink.php')}?provider=ob-thistle`, true),
    { method: 'GET', path: 'getAuthLink.php', query: 'provider=ob-thistle', contentType: undefined, tokenHeader: true, body: undefined },
  ],
];

describe('bank calls', () => {
  it.each(cases)('%s goes straight to the host as the server expects it', async (_name, call, wire) => {
    const reply = await call();
    expect(reply).not.toBeNull();
    const [sent, ...more] = api().requests;
    expect(more).toEqual([]);
    expect(sent.method).toBe(wire.method);
    expect(sent.path).toBe(wire.path);
    expect(sent.rawQuery.replace(/ts=\d+/, 'ts=<ts>')).toBe(wire.query);
    expect(sent.headers['content-type']).toBe(wire.contentType);
    expect('token' in sent.headers).toBe(wire.tokenHeader);
    expect(sent.headers).not.toHaveProperty('appversion');
    const body = sent.body === '' || sent.body === null ? undefined : sent.body;
    expect(body?.replace(encodeURIComponent(globals.token ?? ''), '<token>')).toBe(wire.body);
    // nothing cached or queued
    expect(await db.count({})).toBe(0);
  });

  it('hand on a refused reply to be read, and null when nothing readable came', async () => {
    globals.token = 'not-a-session';
    const refused = await requestAccounts();
    expect(refused).toHaveProperty('error');
    api().setFault('getAccounts.php', { kind: 'drop' });
    expect(await requestAccounts()).toBeNull();
    api().setFault('getAccounts.php', { kind: 'nonJson' });
    expect(await requestAccounts()).toBeNull();
  });
});
