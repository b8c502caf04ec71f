import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { setupLocalApi } from '@test/localApi';
import { fakeDialog } from '@/platform/fakes/dialog';
import { globals } from '@/services/state/globals';
import { offlineSync } from '@/services/network/offlineSync';
import { taxStore } from '@local-api/routes/taxes';
import { net, pause } from '@test/taxesTestKit';

import { afterSave } from './frameRules';
import { frameTiming, UNSAVED_MESSAGE, UNSAVED_TITLE } from './SectionFrame';
import { formReady, openSection, pressSave, tick, type, valueOf } from '@test/sectionTestKit';
import TaxReturnCapitalGains from './TaxReturnCapitalGains';
import TaxReturnEIS from './TaxReturnEIS';
import TaxReturnProperty from './TaxReturnProperty';

jest.mock('@/platform/connectivity', () => require('@test/taxesTestKit').connectivityModule);
jest.mock('@/platform/dialog', () => require('@/platform/fakes/dialog'));

const api = setupLocalApi({ now: new Date('2025-06-01T12:00:00Z') });
const saves = () => api().requests.filter((r) => r.path === 'saveTaxData.php');
const stored = (yearId: string, type: string) => {
  const text = taxStore(api().state).data.get(yearId)?.get(type);
  return text === undefined ? undefined : JSON.parse(text);
};
const store = (yearId: string, type: string, record: unknown) => {
  const data = taxStore(api().state).data;
  data.set(yearId, new Map([...(data.get(yearId) ?? new Map()), [type, JSON.stringify(record)]]));
};

const YEAR = { tax_year_id: '6', name: '2024 to 2025' };

beforeEach(async () => {
  globals.token = api().issueToken();
  await offlineSync.resetDatabase();
  net.set(true);
});

describe('updateAndBack', () => {
  it.each([
    ['an income screen opened by a first-tag prompt goes to returnto and calls nothing', 'property', { returnto: 'Home' }, { callback: false, navigateTo: 'Home', goBack: false }],
    ['an income screen otherwise calls back and goes back', 'employment', {}, { callback: true, goBack: true }],
    ['a plain page calls back and goes back, returnto or not', 'residence', { returnto: 'Home' }, { callback: true, goBack: true }],
    ['capital gains with noback calls back and stays', 'capital_gains', { noback: true }, { callback: true, goBack: false }],
    ['capital gains with noback null goes back', 'capital_gains', { noback: null }, { callback: true, goBack: true }],
    ['noback means nothing to another page', 'additional', { noback: true }, { callback: true, goBack: true }],
  ] as const)('%s', (_name, type, params, expected) => {
    expect(afterSave(type, params)).toEqual(expected);
  });
});

describe('loading', () => {
  it('holds input behind a spinner until the load answers, so typing cannot be replaced', async () => {
    store('6', 'property', { include: true, box_1: '3' });
    api().setFault('getTaxData.php', { kind: 'delay', ms: 300 });
    openSection('TaxReturnProperty', TaxReturnProperty, YEAR);
    expect(screen.getByTestId('section-loading')).toBeTruthy();
    expect(screen.queryByTestId('tax-row-box_1')).toBeNull();
    pressSave();
    await formReady();
    expect(valueOf('box_1')).toBe('3');
    expect(saves()).toHaveLength(0);
  });

  it.each([
    ['nothing saved for the year', () => undefined],
    ['the host does not answer', () => api().setFault('getTaxData.php', { kind: 'drop' })],
    ['offline with nothing kept', () => net.set(false)],
  ])('ends the wait with the defaults when %s', async (_name, arrange) => {
    arrange();
    openSection('TaxReturnProperty', TaxReturnProperty, YEAR);
    await formReady();
    expect(valueOf('box_1')).toBe('');
  });

  it('a load that answers after input was let go does not replace what was typed', async () => {
    const hold = frameTiming.loadHoldMs;
    frameTiming.loadHoldMs = 100;
    try {
      store('6', 'property', { include: true, box_1: '3' });
      api().setFault('getTaxData.php', { kind: 'delay', ms: 600 });
      openSection('TaxReturnProperty', TaxReturnProperty, YEAR);
      await formReady();
      type('box_1', '5');
      await act(() => pause(800));
      expect(valueOf('box_1')).toBe('5');
    } finally {
      frameTiming.loadHoldMs = hold;
    }
  });

  it('a loaded record replaces the defaults whole: a key it lacks stays absent when saved', async () => {
    store('6', 'property', { include: true, box_1: '2', box_21: '10' });
    openSection('TaxReturnProperty', TaxReturnProperty, YEAR);
    await formReady();
    pressSave();
    await waitFor(() => expect(saves()).toHaveLength(1));
    expect(JSON.parse(saves()[0].body!)).toEqual({ include: true, box_1: '2', box_21: '10' });
  });

  it('a year with nothing saved stores the defaults, in their order, once Save is pressed', async () => {
    openSection('TaxReturnEIS', TaxReturnEIS, YEAR);
    await formReady();
    pressSave();
    await waitFor(() => expect(saves()).toHaveLength(1));
    const keys = Object.keys(JSON.parse(saves()[0].body!));
    expect(keys.slice(0, 6)).toEqual(['include', 'ai2_box_2_1', 'ai2_box_10_1', 'ai2_box_1_1', 'ai2_box_19_1', 'ai2_box_2_2']);
    expect(keys).toHaveLength(21);
  });
});

describe('saving', () => {
  it('after a save calls back once with the year and goes back, however often Save is pressed', async () => {
    const callback = jest.fn();
    openSection('TaxReturnEIS', TaxReturnEIS, { ...YEAR, callback });
    await formReady();
    type('ai2_box_2_1', '1500');
    pressSave();
    pressSave();
    expect(await screen.findByTestId('opener')).toBeTruthy();
    await pause(100);
    expect(callback.mock.calls).toEqual([['6']]);
    expect(stored('6', 'additional').ai2_box_2_1).toBe('1500');
  });

  it('capital gains opened with noback stays after each save and calls back each time', async () => {
    const callback = jest.fn();
    openSection('TaxReturnCapitalGains', TaxReturnCapitalGains, { ...YEAR, callback, noback: true });
    await formReady();
    pressSave();
    await waitFor(() => expect(callback).toHaveBeenCalledTimes(1));
    pressSave();
    await waitFor(() => expect(callback).toHaveBeenCalledTimes(2));
    expect(screen.queryByTestId('opener')).toBeNull();
    expect(screen.getByTestId('section-capital_gains')).toBeTruthy();
  });

  it('a refused save says so and stays with the values as typed', async () => {
    // a record another client stored with a figure as a number: the host refuses it back
    store('6', 'additional', { include: true, ai2_box_2_1: 12 });
    const callback = jest.fn();
    openSection('TaxReturnEIS', TaxReturnEIS, { ...YEAR, callback });
    await formReady();
    type('ai2_box_10_1', '99');
    pressSave();
    await waitFor(() => expect(fakeDialog.last()).toEqual(['Error', 'Error updating tax data ... ']));
    expect(screen.queryByTestId('opener')).toBeNull();
    expect(valueOf('ai2_box_10_1')).toBe('99');
    expect(callback).not.toHaveBeenCalled();
  });

  it('offline: the save is queued and the screen leaves as after a success; reopened offline it shows what was saved', async () => {
    net.set(false);
    const callback = jest.fn();
    openSection('TaxReturnProperty', TaxReturnProperty, { ...YEAR, callback });
    await formReady();
    type('box_1', '4');
    pressSave();
    expect(await screen.findByTestId('opener')).toBeTruthy();
    expect(callback).toHaveBeenCalledWith('6');
    expect((await offlineSync.queuedRequests()).map((q) => q.qdesc)).toEqual(['Update personal tax data']);
    expect(saves()).toHaveLength(0);

    screen.unmount();
    openSection('TaxReturnProperty', TaxReturnProperty, YEAR);
    await formReady();
    expect(valueOf('box_1')).toBe('4');
  });
});

describe('leaving an income screen', () => {
  async function openProperty(params: object = {}) {
    store('6', 'property', { include: true, box_1: '2' });
    const opened = openSection('TaxReturnProperty', TaxReturnProperty, { ...YEAR, ...params });
    await formReady();
    return opened;
  }

  it('the hardware back key asks before dropping changes: "No" stays, "Yes" leaves', async () => {
    const opened = await openProperty();
    type('box_1', '7');
    act(() => void opened.pressHardwareBack());
    expect(fakeDialog.last()).toEqual([UNSAVED_TITLE, UNSAVED_MESSAGE]);
    act(() => fakeDialog.press('No'));
    expect(valueOf('box_1')).toBe('7');
    act(() => void opened.pressHardwareBack());
    act(() => fakeDialog.press('Yes'));
    expect(await screen.findByTestId('opener')).toBeTruthy();
    expect(saves()).toHaveLength(0);
  });

  it('the header back runs the guard the screen put on its route', async () => {
    await openProperty();
    type('box_1', '7');
    // The route's handleSave is what the header's back button calls.
    const handleSave = screen.UNSAFE_getByType(TaxReturnProperty).props.route.params.handleSave as () => void;
    act(() => handleSave());
    expect(fakeDialog.last()).toEqual([UNSAVED_TITLE, UNSAVED_MESSAGE]);
  });

  it('restoring the text typed over leaves the guard silent', async () => {
    const opened = await openProperty();
    type('box_1', '7');
    type('box_1', '2');
    act(() => void opened.pressHardwareBack());
    expect(await screen.findByTestId('opener')).toBeTruthy();
    expect(fakeDialog.shown).toEqual([]);
  });

  it('Cancel leaves at once with unsaved changes', async () => {
    await openProperty();
    type('box_1', '7');
    fireEvent.press(screen.getByTestId('section-cancel'));
    expect(await screen.findByTestId('opener')).toBeTruthy();
    expect(fakeDialog.shown).toEqual([]);
  });

  it('a plain page is left by the back key without asking, changes dropped', async () => {
    const opened = openSection('TaxReturnEIS', TaxReturnEIS, YEAR);
    await formReady();
    type('ai2_box_2_1', '5');
    act(() => void opened.pressHardwareBack());
    expect(await screen.findByTestId('opener')).toBeTruthy();
    expect(fakeDialog.shown).toEqual([]);
    expect(saves()).toHaveLength(0);
  });
});

describe('onboarding mode', () => {
  it('shows a section saved as excluded included, asks nothing on back, and after a save goes to returnto only', async () => {
    store('6', 'property', { include: false, box_1: '1' });
    const callback = jest.fn();
    const opened = openSection('TaxReturnProperty', TaxReturnProperty, { ...YEAR, returnto: 'Home', callback, trans_date: '2024-07-01' });
    await formReady();
    expect(screen.queryByRole('checkbox', { name: 'Add property to tax return?' })).toBeNull();
    expect(valueOf('box_1')).toBe('1');
    act(() => void opened.pressHardwareBack());
    expect(fakeDialog.shown).toEqual([]);
    expect(await screen.findByTestId('opener')).toBeTruthy();

    screen.unmount();
    openSection('TaxReturnProperty', TaxReturnProperty, { ...YEAR, returnto: 'Home', callback });
    await formReady();
    pressSave();
    expect(await screen.findByTestId('stand-Home')).toBeTruthy();
    expect(callback).not.toHaveBeenCalled();
    expect(stored('6', 'property').include).toBe(true);
  });
});

describe('the include check', () => {
  it('hides everything under it; the values stay and are saved with include false', async () => {
    store('6', 'additional', { include: true, ai2_box_2_3: '700', ai2_box_19_3: 'Acme' });
    openSection('TaxReturnEIS', TaxReturnEIS, YEAR);
    await formReady();
    tick('Add EIS/SEIS to tax return?');
    expect(screen.queryByTestId('tax-row-ai2_box_2_3')).toBeNull();
    pressSave();
    await waitFor(() => expect(stored('6', 'additional')).toEqual({ include: false, ai2_box_2_3: '700', ai2_box_19_3: 'Acme' }));
  });
});
