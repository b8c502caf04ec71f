import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { setupLocalApi } from '@test/localApi';
import { fakeDialog } from '@/platform/fakes/dialog';
import { globals } from '@/services/state/globals';
import { offlineSync } from '@/services/network/offlineSync';
import { taxStore } from '@local-api/routes/taxes';
import { fakeConnectivity } from '@/platform/fakes/connectivity';

import { PAYLOAD_MESSAGES, savedMessage } from './recapRules';
import * as sectionRequests from './sectionRequests';
import { formReady, openSection, pressSave, valueOf } from '@test/sectionTestKit';
import TaxRecapImport from './TaxRecapImport';
import TaxReturnCapitalGains from './TaxReturnCapitalGains';

jest.mock('@/platform/connectivity', () => require('@/platform/fakes/connectivity'));
jest.mock('@/platform/dialog', () => require('@/platform/fakes/dialog'));

const api = setupLocalApi({ now: new Date('2026-06-01T12:00:00Z') });
const imports = () => api().requests.filter((r) => r.path === 'recap/import.php');

const FIGURES = { taxyear: '2024-2025', fields: { '14': 4, '15': 25000, '16': 18000.5, '17': 6999.5, '19': -1234.5 } };
const b64 = (v: unknown) => Buffer.from(typeof v === 'string' ? v : JSON.stringify(v), 'latin1').toString('base64');

// The import opens the capital-gains screen itself.
function open(data: string | undefined) {
  return openSection('TaxRecapImport', TaxRecapImport, { data }, ['TaxIncomes', ['TaxReturnCapitalGains', TaxReturnCapitalGains]]);
}

beforeEach(async () => {
  globals.token = api().issueToken();
  await offlineSync.resetDatabase();
  fakeConnectivity.set(true);
});

const button = () => screen.getByTestId('recap-import-button');

it('previews the figures: box 14 as given, the amounts without sign', () => {
  open(b64(FIGURES));
  expect([0, 1, 2, 3, 4, 5].map((i) => screen.getByTestId(`recap-value-${i}`).props.children)).toEqual([
    '2024-2025',
    '4',
    '25,000.00',
    '18,000.50',
    '6,999.50',
    '1,234.50',
  ]);
  expect(button().props.accessibilityState.disabled).toBe(false);
});

it.each([
  ['no hand-over', undefined, PAYLOAD_MESSAGES.missing],
  ['an empty one', '', PAYLOAD_MESSAGES.missing],
  ['one that is no base64', 'eyJ0YXh5ZWFy', PAYLOAD_MESSAGES.unreadable],
  ['figures given as text', b64({ ...FIGURES, fields: { '15': '25000' } }), PAYLOAD_MESSAGES.notFigures],
])('%s shows why and cannot be sent', async (_name, data, message) => {
  open(data);
  expect(screen.getByTestId('recap-problem').props.children).toBe(message);
  expect(button().props.accessibilityState.disabled).toBe(true);
  const post = jest.spyOn(sectionRequests, 'postRecapImport');
  try {
    fireEvent.press(button());
    expect(post).not.toHaveBeenCalled();
  } finally {
    post.mockRestore();
  }
  expect(imports()).toHaveLength(0);
});

it('one tap posts once, the text unchanged; the section opens with the figures and stays after its save with the saved alert', async () => {
  const text = JSON.stringify({ ...FIGURES, note: 'extra keys travel too' });
  open(b64(text));
  fireEvent.press(button());
  fireEvent.press(button());
  const section = await screen.findByTestId('section-capital_gains');
  expect(section).toBeTruthy();
  expect(imports()).toHaveLength(1);
  expect(imports()[0].body).toBe(text);
  expect(imports()[0].headers.token).toBe(globals.token);
  expect(imports()[0].rawQuery).toBe('');

  await formReady();
  expect([valueOf('box_14'), valueOf('box_15'), valueOf('box_19')]).toEqual(['4', '25,000', '1,234.5']);
  pressSave();
  await waitFor(() => expect(fakeDialog.last()).toEqual(['', savedMessage('2024 to 2025')]));
  expect(screen.getByTestId('section-capital_gains')).toBeTruthy();
  const stored = JSON.parse(taxStore(api().state).data.get('6')!.get('capital_gains')!);
  expect(stored).toEqual(expect.objectContaining({ box_14: '4', box_15: '25000', box_16: '18000.5', other_propery_assets_gains: true }));
});

it.each([
  ['a refusal', () => undefined, { ...FIGURES, taxyear: '2030-2031' }, /^An error occured - please check the data is correct or contact us at support@tallyo\.app$/],
  ['no connection', () => api().setFault('recap/import.php', { kind: 'drop' }), FIGURES, /could not be sent/],
  ['a reply that is no JSON', () => api().setFault('recap/import.php', { kind: 'nonJson' }), FIGURES, /could not be sent/],
])('%s says so and stays, ready to try again', async (_name, arrange, figures, message) => {
  arrange();
  open(b64(figures));
  fireEvent.press(button());
  await waitFor(() => expect(fakeDialog.last()?.[1]).toMatch(message));
  expect(screen.getByTestId('recap-import')).toBeTruthy();
  expect(button().props.accessibilityState.disabled).toBe(false);
});

it('a new hand-over brought to the open screen shows its figures', () => {
  const opened = open(b64(FIGURES));
  act(() => opened.bringBack('TaxRecapImport', { data: b64({ ...FIGURES, taxyear: '2023-2024' }) }));
  expect(screen.getByTestId('recap-value-0').props.children).toBe('2023-2024');
});

it('the note’s link opens the income types', async () => {
  open(b64(FIGURES));
  fireEvent.press(screen.getByText('tap here to open the income settings screen'));
  expect(await screen.findByTestId('stand-TaxIncomes')).toBeTruthy();
});

