import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { setupLocalApi } from '@test/localApi';
import { fakeClipboard } from '@/platform/fakes/clipboard';
import { globals } from '@/services/state/globals';
import { renderOnFeed } from '@test/claimTestKit';
import TransactionInfo from './TransactionInfo';

jest.mock('@/platform/clipboard', () => require('@/platform/fakes/clipboard'));

const api = setupLocalApi();

beforeEach(() => {
  globals.token = api().issueToken();
});

const shown = () => String(screen.getByTestId('transaction-source').props.children);

it('shows the raw record indented by two, asked for directly, and a tap copies exactly that', async () => {
  const row = api().state.transactions[0];
  renderOnFeed('TransactionInfo', TransactionInfo, { trans_id: row.id });
  const expected = JSON.stringify(JSON.parse(String(row.json)), null, 2);
  await waitFor(() => expect(shown()).toBe(expected));
  const [req] = api().requests;
  expect(req.rawQuery).toBe(`trans_id=${row.id}`);
  expect(req.headers).toMatchObject({ 'content-type': 'application/json' });
  expect(req.headers.appversion).toBeUndefined();
  fireEvent.press(screen.getByTestId('transaction-source'));
  await waitFor(() => expect(fakeClipboard.written).toEqual([expected]));
});

it.each([
  ['a record that is not JSON', (id: string) => void (api().state.transactions.find((r) => r.id === id)!.json = '{broken'), '{}'],
  ['a record of null', (id: string) => void (api().state.transactions.find((r) => r.id === id)!.json = null), 'null'],
  ['a refused session, which does not sign out', () => api().setFault('getTransaction.php', { kind: 'error' }), '{}'],
])('shows %s as it should', async (_n, spoil, text) => {
  const row = api().state.transactions[0];
  spoil(row.id);
  const token = globals.token;
  renderOnFeed('TransactionInfo', TransactionInfo, { trans_id: row.id });
  await waitFor(() => expect(api().requests).toHaveLength(1));
  await waitFor(() => expect(shown()).toBe(text));
  expect(globals.token).toBe(token);
});
