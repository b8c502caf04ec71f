/*
 * Drives the tax return section screens through the frame they share, against a local API with
 * fake connectivity and dialogs, and checks what the user sees and what reaches the host. Two
 * opening groups call the pure rules directly: where to go after a save, and how a loaded record
 * is laid under typed values. The remaining tests seed a stored record, set any fault, open a
 * screen, type or press, then read the request log or the store. Seeds, faults and the hold time
 * must be in place before the screen opens, because its one automatic load starts on mount.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { setupLocalApi } from '@test/localApi';
import { fakeDialog } from '@/platform/fakes/dialog';
import { globals } from '@/services/state/globals';
import { offlineSync } from '@/services/network/offlineSync';
import { taxStore } from '@local-api/routes/taxes';
import { watchRequests } from '@test/taxesTestKit';
import { fakeConnectivity } from '@/platform/fakes/connectivity';

import { afterSave, layTypedOver, noteTyped, nothingTyped } from './frameRules';
import { newSchedule } from './employment';
import { frameTiming, LOAD_FAILED_TEXT, STILL_LOADING_TEXT, UNSAVED_MESSAGE, UNSAVED_TITLE } from './SectionFrame';
import { formReady, openSection, pressSave, saveIsOff, tick, type, valueOf } from '@test/sectionTestKit';
import { selfEmploymentDefaults } from './selfEmployment';
import TaxReturnCapitalGains from './TaxReturnCapitalGains';
import TaxReturnEIS from './TaxReturnEIS';
import TaxReturnEmployment from './TaxReturnEmployment';
import TaxReturnPensions from './TaxReturnPensions';
import TaxReturnPersonal from './TaxReturnPersonal';
import TaxReturnProperty from './TaxReturnProperty';
import TaxReturnResidence from './TaxReturnResidence';
import TaxReturnSelfEmployment from './TaxReturnSelfEmployment';

// Jest hoists these calls above the imports, so the factory requires the fake itself. The screens
// and this test then share one fake module, which is how fakeConnectivity and fakeDialog here see
// and steer what the screens use.
jest.mock('@/platform/connectivity', () => require('@/platform/fakes/connectivity'));
jest.mock('@/platform/dialog', () => require('@/platform/fakes/dialog'));

const api = setupLocalApi({ now: new Date('2025-06-01T12:00:00Z') });
/**
 * A function, not a kept array: each call filters the request log afresh, so waitFor can poll it.
 * A save queued while offline does not count until it is sent.
 */
const saves = () => api().requests.filter((r) => r.path === 'saveTaxData.php');
/**
 * Gives undefined when the year or the section has no entry, so a missing record is told apart
 * from an empty one. Text that is not valid JSON throws here.
 */
const stored = (yearId: string, type: string) => {
  const text = taxStore(api().state).data.get(yearId)?.get(type);
  return text === undefined ? undefined : JSON.parse(text);
};
/**
 * Seeds the store directly, without a save request, so the request log stays empty and a record
 * the host would refuse can still be planted. The year's map is rebuilt from its old entries plus
 * this one: other sections stay, and an earlier entry of the same type is replaced.
 */
const store = (yearId: string, type: string, record: unknown) => {
  const data = taxStore(api().state).data;
  data.set(yearId, new Map([...(data.get(yearId) ?? new Map()), [type, JSON.stringify(record)]]));
};

/**
 * The id is a string because the store's map is keyed by strings, and the screen hands the same
 * value to its callback, hence the '6' expected there.
 */
const YEAR = { tax_year_id: '6', name: '2024 to 2025' };

// Some tests end offline or with a save still queued. Emptying the queue and setting the
// connection back to true keeps either from leaking into the next test.
beforeEach(async () => {
  globals.token = api().issueToken();
  await offlineSync.resetDatabase();
  fakeConnectivity.set(true);
});
// the connection's next event (the fake's reset) must not send this test's queue to the next test's host
afterEach(() => offlineSync.stop());

describe('updateAndBack', () => {
  it.each([
    ['an income screen opened by a first-tag prompt goes to returnto and calls nothing', 'property', { returnto: 'Home' }, { callback: false, navigateTo: 'Home', goBack: false }],
    ['an income screen otherwise calls back and goes back', 'employment', {}, { callback: true, goBack: true }],
    ['a plain page calls back and goes back, returnto or not', 'residence', { returnto: 'Home' }, { callback: true, goBack: true }],
    ['capital gains with noback calls back and stays', 'capital_gains', { noback: true }, { callback: true, goBack: false }],
    ['capital gains with noback null goes back', 'capital_gains', { noback: null }, { callback: true, goBack: true }],
    ['noback means nothing to another page', 'additional', { noback: true }, { callback: true, goBack: true }],
  ] as const)('%s', (_name, type, params, expected) => {
    // toEqual treats a key that is undefined as absent, so the rows without navigateTo need not
    // spell it out.
    expect(afterSave(type, params)).toEqual(expected);
  });
});

describe('a record laid under what was typed', () => {
  // Builds the same log the frame keeps while the user types: pairs of schedule index and key,
  // plus a count of appended schedules. A flat record logs its keys under index 0, as setValue
  // does.
  const typedAs = (keys: [number, string][], added = 0) => {
    const t = nothingTyped();
    keys.forEach(([i, k]) => noteTyped(t, i, k));
    t.added = added;
    return t;
  };
  // In the schedules row, the current list has two entries and one was added, so only index 0
  // matches a loaded schedule. Its typed box_5 wins, while the untyped empty box_1 gives way to
  // '1'. The loaded 'B' keeps index 1 and the added 'New' moves from index 1 to index 2. In the
  // flat row, c is typed but missing from the record, so it is added.
  it.each([
    ['a flat record keeps what was not typed', { a: '1', b: '2' }, { a: '9', b: '', c: true }, typedAs([[0, 'a'], [0, 'c']]), { a: '9', b: '2', c: true }],
    ['nothing typed: the record as it came', { a: '1' }, { a: '', b: '' }, typedAs([]), { a: '1' }],
    [
      'schedules: typed keys over the first, the record\'s others kept, added ones after them',
      [{ box_5: 'A', box_1: '1' }, { box_5: 'B' }],
      [{ box_5: 'Typed', box_1: '' }, { box_5: 'New' }],
      typedAs([[0, 'box_5'], [1, 'box_5']], 1),
      [{ box_5: 'Typed', box_1: '1' }, { box_5: 'B' }, { box_5: 'New' }],
    ],
  ])('%s', (_name, loaded, current, typed, expected) => {
    expect(layTypedOver(loaded as never, current as never, typed)).toEqual(expected);
  });
});

describe('loading', () => {
  it('holds input behind a spinner until the load answers, so typing cannot be replaced', async () => {
    store('6', 'property', { include: true, box_1: '3' });
    // 300 ms is well under the default hold of 10000 ms, so the spinner lasts until the answer and
    // the form is never opened for typing early.
    api().setFault('getTaxData.php', { kind: 'delay', ms: 300 });
    openSection('TaxReturnProperty', TaxReturnProperty, YEAR);
    expect(screen.getByTestId('section-loading')).toBeTruthy();
    expect(screen.queryByTestId('tax-row-box_1')).toBeNull();
    // The Save button is drawn outside the spinner, so it can be pressed here. The press must send
    // nothing, since the state is still 'loading'; the empty request log at the end confirms it.
    pressSave();
    await formReady();
    expect(valueOf('box_1')).toBe('3');
    expect(saves()).toHaveLength(0);
  });

  // An answer of "nothing saved" still counts as answered. Save goes on because there is no stored
  // record that the defaults could overwrite.
  it('a year with nothing saved for the section: the defaults, and Save is on', async () => {
    openSection('TaxReturnProperty', TaxReturnProperty, YEAR);
    await formReady();
    expect(valueOf('box_1')).toBe('');
    expect(saveIsOff()).toBe(false);
    expect(screen.queryByTestId('section-load-failed')).toBeNull();
  });

  // What is saved must never be the defaults laid over a record the screen could not read.
  it.each([
    ['the connection drops', () => api().setFault('getTaxData.php', { kind: 'drop', times: 1 }), () => undefined],
    ['offline with nothing kept', () => fakeConnectivity.set(false), () => fakeConnectivity.set(true)],
    ['the reply is not JSON', () => api().setFault('getTaxData.php', { kind: 'nonJson', times: 1 }), () => undefined],
  ])('%s: the load says it failed and Save stays off until a load has answered', async (_name, cut, mend) => {
    store('6', 'property', { include: true, box_1: '3', box_21: '10', box_24: '700' });
    // Must run before the screen opens, as the load starts on mount. The two faults with times: 1
    // are used up by that load, so only the offline case needs its mend step before trying again.
    cut();
    openSection('TaxReturnProperty', TaxReturnProperty, YEAR);
    expect(await screen.findByText(LOAD_FAILED_TEXT, { exact: false })).toBeTruthy();
    type('box_1', '5');
    expect(saveIsOff()).toBe(true);
    // Save does nothing unless the load has answered. This press must not be remembered either:
    // the log is still empty after the second load succeeds.
    pressSave();
    mend();
    fireEvent.press(screen.getByTestId('section-load-again'));
    await waitFor(() => expect(saveIsOff()).toBe(false));
    expect(screen.queryByTestId('section-load-failed')).toBeNull();
    expect(saves()).toHaveLength(0);
    pressSave();
    await waitFor(() => expect(saves()).toHaveLength(1));
    // box_1 goes from the stored '3' to the typed '5'. box_21 and box_24 were not typed, so their
    // values can only have come from the record fetched on the second try.
    expect(stored('6', 'property')).toEqual({ include: true, box_1: '5', box_21: '10', box_24: '700' });
  });

  it('a stored record that cannot be read is not taken for nothing saved', async () => {
    // The text lacks its closing brace. It is set by hand because the store helper stringifies its
    // argument and could not produce broken JSON.
    taxStore(api().state).data.set('6', new Map([['property', '{"include": true, "box_1": "3"']]));
    openSection('TaxReturnProperty', TaxReturnProperty, YEAR);
    expect(await screen.findByTestId('section-load-failed')).toBeTruthy();
    expect(saveIsOff()).toBe(true);
  });

  // Every section: a record that comes on a second try is laid under what was typed.
  const schedule = (name: string, ref: string) => ({ ...newSchedule(), box_5: name, box_1: '100', box_2: '20', box_4: ref });
  // After the record, each row gives the input's test id, the key it writes and the text typed.
  // The two differ only for employment, where 'box_5-1' is the input of the first schedule, index
  // 0 in the saved array.
  it.each([
    ['employment', 'TaxReturnEmployment', TaxReturnEmployment, [schedule('Acme', '123/AB456'), schedule('Second Ltd', '456/CD789')], 'box_5-1', 'box_5', 'Acme Holdings'],
    ['self_employment', 'TaxReturnSelfEmployment', TaxReturnSelfEmployment, { ...selfEmploymentDefaults(), box_1: 'Plumbing', box_2: 'AB1 2CD', box_35: '200' }, 'box_1', 'box_1', 'Heating'],
    ['property', 'TaxReturnProperty', TaxReturnProperty, { include: true, box_1: '3', box_21: '10', box_24: '700' }, 'box_1', 'box_1', '5'],
    ['pensions_benefits', 'TaxReturnPensions', TaxReturnPensions, { include: true, tr_3_box_3: '50', tr_3_box_21: 'Old' }, 'tr_3_box_21', 'tr_3_box_21', 'New'],
    ['personal', 'TaxReturnPersonal', TaxReturnPersonal, { include: true, utr: '1234567890', phone_number: '0100' }, 'phone_number', 'phone_number', '0200'],
    ['residence', 'TaxReturnResidence', TaxReturnResidence, { include: true, box_1: true, box_40: 'OLD' }, 'box_40', 'box_40', 'NEW'],
    ['additional', 'TaxReturnEIS', TaxReturnEIS, { include: true, ai2_box_2_1: '1500', ai2_box_19_1: 'Acme' }, 'ai2_box_2_1', 'ai2_box_2_1', '250'],
    ['capital_gains', 'TaxReturnCapitalGains', TaxReturnCapitalGains, { include: true, box_3: '7', box_54: 'Old' }, 'box_54', 'box_54', 'New'],
  ] as const)('%s: a load that failed, then typing, then a second try keeps the stored record', async (section, route, Screen, record, input, key, text) => {
    store('6', section, record);
    api().setFault('getTaxData.php', { kind: 'drop', times: 1 });
    openSection(route, Screen, { ...YEAR, callback: () => undefined });
    await screen.findByTestId('section-load-failed');
    type(input, text);
    // Trying again moves the state to 'waiting', not back to 'loading', so the form stays on
    // screen with what was typed.
    fireEvent.press(screen.getByTestId('section-load-again'));
    // The frame ignores a record that comes after the outcome is marked answered, so once Save is
    // on, the merge has already been made and the input can be read.
    await waitFor(() => expect(saveIsOff()).toBe(false));
    expect(valueOf(input)).toBe(text);
    pressSave();
    await waitFor(() => expect(saves()).toHaveLength(1));
    // Only the typed key may differ from the stored record. For employment, 'Acme' becomes 'Acme
    // Holdings' in the first schedule and the second must come back untouched.
    const expected = Array.isArray(record) ? [{ ...record[0], [key]: text }, record[1]] : { ...record, [key]: text };
    expect(JSON.parse(saves()[0].body!)).toEqual(expected);
  });

  describe('a record that answers after input was let go', () => {
    // Read while the tests are being declared, before the shortened value is set, so it holds the
    // real setting to put back.
    const hold = frameTiming.loadHoldMs;
    beforeEach(() => {
      // The frame reads this shared object when its mount effect runs, so the value has to change
      // before a screen opens. With 50 ms of hold and a 1500 ms answer, the form is open for
      // typing for well over a second before the record lands.
      frameTiming.loadHoldMs = 50;
    });
    // frameTiming is one object for the whole module. Left at 50, it would let later tests with
    // slow loads drop the spinner early.
    afterEach(() => {
      frameTiming.loadHoldMs = hold;
    });

    it('is laid under what was typed: the typed value wins, the rest of the record is kept', async () => {
      store('6', 'property', { include: true, box_1: '3', box_21: '10', box_24: '700' });
      api().setFault('getTaxData.php', { kind: 'delay', ms: 1500, times: 1 });
      openSection('TaxReturnProperty', TaxReturnProperty, YEAR);
      await screen.findByText(STILL_LOADING_TEXT);
      type('box_1', '5');
      // Letting go of the input does not let go of Save: in the 'waiting' state the stored record
      // is still unknown.
      expect(saveIsOff()).toBe(true);
      await waitFor(() => expect(saveIsOff()).toBe(false));
      expect(screen.queryByText(STILL_LOADING_TEXT)).toBeNull();
      expect(valueOf('box_1')).toBe('5');
      pressSave();
      await waitFor(() => expect(saves()).toHaveLength(1));
      expect(stored('6', 'property')).toEqual({ include: true, box_1: '5', box_21: '10', box_24: '700' });
    });

    // A row fills its empty field through setDefault, which writes the value but does not log the
    // key as typed. When the record arrives, box_7 therefore changes from the drawn 05/04/2025 to
    // the stored 31/03/2025. Logged as typed, the default would win and overwrite the stored date
    // on the next save.
    it("a row's own default, drawn while waiting, is no answer: the stored date shows", async () => {
      store('6', 'self_employment', { ...selfEmploymentDefaults(), box_1: 'Plumbing', box_2: 'AB1 2CD', box_7: '31/03/2025' });
      api().setFault('getTaxData.php', { kind: 'delay', ms: 1500, times: 1 });
      openSection('TaxReturnSelfEmployment', TaxReturnSelfEmployment, YEAR);
      await screen.findByText(STILL_LOADING_TEXT);
      fireEvent.press(screen.getByTestId('bar-more'));
      expect(valueOf('box_7')).toBe('05/04/2025');
      // box_1 showing the stored text proves the record has arrived, so the box_7 read that
      // follows sees the merged data.
      await waitFor(() => expect(valueOf('box_1')).toBe('Plumbing'));
      expect(valueOf('box_7')).toBe('31/03/2025');
    });
  });

  it('a loaded record replaces the defaults whole: a key it lacks stays absent when saved', async () => {
    store('6', 'property', { include: true, box_1: '2', box_21: '10' });
    openSection('TaxReturnProperty', TaxReturnProperty, YEAR);
    await formReady();
    pressSave();
    await waitFor(() => expect(saves()).toHaveLength(1));
    // The merge starts from the loaded record, not from the defaults, so default keys missing from
    // the record are not filled in.
    expect(JSON.parse(saves()[0].body!)).toEqual({ include: true, box_1: '2', box_21: '10' });
  });

  it('a year with nothing saved stores the defaults, in their order, once Save is pressed', async () => {
    openSection('TaxReturnEIS', TaxReturnEIS, YEAR);
    await formReady();
    pressSave();
    await waitFor(() => expect(saves()).toHaveLength(1));
    const keys = Object.keys(JSON.parse(saves()[0].body!));
    // Object equality ignores key order, so the order is checked on the key list. JSON.stringify
    // keeps insertion order for keys like these, which makes the sent order that of the defaults.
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
    // Watching starts before the first press so that neither answer can be missed.
    const watch = watchRequests();
    try {
      // Both presses send a request, because saving does not turn Save off. The first answer marks
      // the screen as left, and the second then returns before calling back or going back again.
      pressSave();
      pressSave();
      expect(await screen.findByTestId('opener')).toBeTruthy();
      // both saves answered: the second one left nothing more to do
      await watch.answered('saveTaxData.php', 2);
    } finally {
      watch.stop();
    }
    // Checked only after both answers, since a second callback could otherwise arrive after the
    // check. The nested array pins one call with one argument.
    expect(callback.mock.calls).toEqual([['6']]);
    expect(stored('6', 'additional').ai2_box_2_1).toBe('1500');
  });

  it('capital gains opened with noback stays after each save and calls back each time', async () => {
    const callback = jest.fn();
    openSection('TaxReturnCapitalGains', TaxReturnCapitalGains, { ...YEAR, callback, noback: true });
    await formReady();
    pressSave();
    await waitFor(() => expect(callback).toHaveBeenCalledTimes(1));
    // With noback the screen is never marked as left, so the second answer is handled in full
    // instead of being dropped.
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
    // Another field is typed, so ai2_box_2_1 stays the number 12 in what is sent and the host
    // still has its reason to refuse.
    type('ai2_box_10_1', '99');
    pressSave();
    await waitFor(() => expect(fakeDialog.last()).toEqual(['Error', 'Error updating tax data ... ']));
    expect(screen.queryByTestId('opener')).toBeNull();
    expect(valueOf('ai2_box_10_1')).toBe('99');
    expect(callback).not.toHaveBeenCalled();
  });

  it('offline: the save is queued and the screen leaves as after a success; reopened offline it shows what was saved', async () => {
    // the year's answer is kept from an earlier visit
    openSection('TaxReturnProperty', TaxReturnProperty, YEAR);
    await formReady();
    // The first screen has to go before the next opens, or queries by test id could match both.
    screen.unmount();
    fakeConnectivity.set(false);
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
    // Still offline, and no save has reached the host, so the '4' can only come from data kept on
    // the device.
    expect(valueOf('box_1')).toBe('4');
  });
});

describe('leaving an income screen', () => {
  // Seeds box_1 as '2' and waits for the load, so the unsaved-changes check compares against that
  // record and not against the defaults.
  async function openProperty(params: object = {}) {
    store('6', 'property', { include: true, box_1: '2' });
    const opened = openSection('TaxReturnProperty', TaxReturnProperty, { ...YEAR, ...params });
    await formReady();
    return opened;
  }

  it('the hardware back key asks before dropping changes: "No" stays, "Yes" leaves', async () => {
    const opened = await openProperty();
    type('box_1', '7');
    // void drops the return value, so act gets a plain synchronous callback.
    act(() => void opened.pressHardwareBack());
    expect(fakeDialog.last()).toEqual([UNSAVED_TITLE, UNSAVED_MESSAGE]);
    act(() => fakeDialog.press('No'));
    expect(valueOf('box_1')).toBe('7');
    // "No" has no handler of its own and leaves the changes in place, so the next back press has
    // to ask again.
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
    // The handler was put on the route at mount, before anything was typed. It reads the guard and
    // the data through refs, so it still sees the '7'.
    act(() => handleSave());
    expect(fakeDialog.last()).toEqual([UNSAVED_TITLE, UNSAVED_MESSAGE]);
  });

  it('restoring the text typed over leaves the guard silent', async () => {
    const opened = await openProperty();
    type('box_1', '7');
    // The guard compares the data with the loaded record, not with the log of typed keys. box_1 is
    // logged as typed, yet '2' equals the stored value, so nothing counts as changed.
    type('box_1', '2');
    act(() => void opened.pressHardwareBack());
    expect(await screen.findByTestId('opener')).toBeTruthy();
    expect(fakeDialog.shown).toEqual([]);
  });

  it('Cancel leaves at once with unsaved changes', async () => {
    await openProperty();
    type('box_1', '7');
    // Cancel goes straight back and does not pass through the guard that both back buttons use.
    fireEvent.press(screen.getByTestId('section-cancel'));
    expect(await screen.findByTestId('opener')).toBeTruthy();
    expect(fakeDialog.shown).toEqual([]);
  });

  // The frame adds its back key listener on income screens only, so here the navigator's own back
  // handling applies.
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
    // The include flag was switched to true as the record was accepted, before the snapshot was
    // taken, so that switch is not an unsaved change. Back leads to the opener; returnto is
    // followed only after a save.
    act(() => void opened.pressHardwareBack());
    expect(fakeDialog.shown).toEqual([]);
    expect(await screen.findByTestId('opener')).toBeTruthy();

    screen.unmount();
    openSection('TaxReturnProperty', TaxReturnProperty, { ...YEAR, returnto: 'Home', callback });
    await formReady();
    pressSave();
    expect(await screen.findByTestId('stand-Home')).toBeTruthy();
    expect(callback).not.toHaveBeenCalled();
    // The stored flag was false, so the save writes the switched value even though the user
    // touched nothing.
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
    // The seeded record has include true, so this keeps polling until the save has landed. The
    // hidden boxes are still in the data, which is why their values are sent along.
    await waitFor(() => expect(stored('6', 'additional')).toEqual({ include: false, ai2_box_2_3: '700', ai2_box_19_3: 'Acme' }));
  });
});
