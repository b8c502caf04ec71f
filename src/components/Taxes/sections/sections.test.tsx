import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { setupLocalApi } from '@test/localApi';
import { fakeDialog } from '@/platform/fakes/dialog';
import { fakeLinking } from '@/platform/fakes/linking';
import { globals } from '@/services/state/globals';
import { offlineSync } from '@/services/network/offlineSync';
import { taxStore } from '@local-api/routes/taxes';
import { fakeConnectivity } from '@/platform/fakes/connectivity';
import { linking } from '@/platform/linking';

import { capitalGainsDefaults } from './capitalGains';
import { newSchedule, validateEmployment } from './employment';
import { validateProperty } from './property';
import { personalDefaults } from './personal';
import { validateSelfEmployment } from './selfEmployment';
import { UNSAVED_TITLE } from './SectionFrame';
import { drawnInputs, formReady, isChecked, openSection, pressSave, tick, type, valueOf } from '@test/sectionTestKit';
import TaxReturnCapitalGains from './TaxReturnCapitalGains';
import TaxReturnEmployment from './TaxReturnEmployment';
import TaxReturnPensions from './TaxReturnPensions';
import TaxReturnPersonal from './TaxReturnPersonal';
import TaxReturnProperty from './TaxReturnProperty';
import TaxReturnResidence from './TaxReturnResidence';
import TaxReturnSelfEmployment from './TaxReturnSelfEmployment';
import { yearInfo } from './yearRule';

jest.mock('@/platform/connectivity', () => require('@/platform/fakes/connectivity'));
jest.mock('@/platform/dialog', () => require('@/platform/fakes/dialog'));
jest.mock('@/platform/linking', () => require('@/platform/fakes/linking'));

const api = setupLocalApi({ now: new Date('2026-06-01T12:00:00Z') });
const lastSave = () => {
  const all = api().requests.filter((r) => r.path === 'saveTaxData.php');
  return all.length ? JSON.parse(all[all.length - 1].body!) : undefined;
};
const store = (yearId: string, type: string, record: unknown) => {
  const data = taxStore(api().state).data;
  data.set(yearId, new Map([...(data.get(yearId) ?? new Map()), [type, JSON.stringify(record)]]));
};
const saved = async () => {
  await waitFor(() => expect(lastSave()).toBeDefined());
  return lastSave();
};

const Y2425 = { tax_year_id: '6', name: '2024 to 2025' };
const Y2021 = { tax_year_id: '2', name: '2020 to 2021' };

beforeEach(async () => {
  globals.token = api().issueToken();
  await offlineSync.resetDatabase();
  fakeConnectivity.set(true);
});

describe('employment', () => {
  const filled = (more: object = {}) => ({ ...newSchedule(), box_5: 'Acme', box_1: '100', box_2: '20', box_4: '123/AB456', ...more });

  it.each([
    ['a complete schedule', [filled()], false, null],
    ["an excluded schedule's gaps do not count, and the place counts it", [{ ...newSchedule(), include: false }, filled({ box_5: '' })], false, "Please enter your employer's name for employment 2"],
    ['the name comes first', [filled({ box_5: '', box_1: '' })], false, "Please enter your employer's name for employment 1"],
    ['then pay', [filled({ box_1: '', box_2: '' })], false, 'Please enter your pay in box 1 for employment 1'],
    ['then tax', [filled({ box_2: '', box_4: '' })], false, 'Please enter UK tax taken off for employment 1'],
    ['then the PAYE reference', [filled({ box_4: '' })], false, "Please enter your employer's paye tax reference for employment 1"],
    ['onboarding asks for the name only', [{ ...newSchedule(), box_5: 'Acme' }], true, null],
    ['onboarding still needs the name', [newSchedule()], true, "Please enter your employer's name for employment 1"],
    ['no schedule included', [{ ...newSchedule(), include: false }], false, null],
  ])('validate: %s', (_name, list, onboarding, message) => {
    expect(validateEmployment(list, onboarding)).toEqual(message === null ? null : { title: 'Error', message });
  });

  it('adds blank schedules of their own; only the last included one offers another', async () => {
    openSection('TaxReturnEmployment', TaxReturnEmployment, Y2425);
    await formReady();
    fireEvent.press(screen.getByTestId('add-schedule'));
    fireEvent.press(screen.getByTestId('add-schedule'));
    type('box_5-2', 'Second Ltd');
    expect([valueOf('box_5-1'), valueOf('box_5-2'), valueOf('box_5-3')]).toEqual(['', 'Second Ltd', '']);
    expect(screen.getAllByText(/^Employment Schedule #\d$/).map((t) => t.props.children[1].props.children)).toEqual(['1', '2', '3']);

    const includes = screen.getAllByRole('checkbox', { name: 'Add employment to tax return?' });
    fireEvent.press(includes[2]);
    expect(screen.queryByTestId('add-schedule')).toBeNull();
    fireEvent.press(includes[2]);
    expect(screen.getByTestId('add-schedule')).toBeTruthy();
  });

  it('keeps the PAYE reference as typed in the main block and trimmed under More Options', async () => {
    openSection('TaxReturnEmployment', TaxReturnEmployment, Y2425);
    await formReady();
    type('emp_paye-1', '123/AB45 ');
    expect(valueOf('emp_paye-1')).toBe('123/AB45 ');
    fireEvent.press(screen.getByTestId('bar-more-1'));
    type('box_4-1', '123/AB46 ');
    expect(valueOf('emp_paye-1')).toBe('123/AB46');
    // pay takes 11 characters, tax 10
    type('box_1-1', '123456789012');
    type('box_2-1', '123456789012');
    type('box_5-1', 'Acme');
    pressSave();
    expect(await saved()).toEqual([expect.objectContaining({ box_1: '12345678901', box_2: '1234567890', box_4: '123/AB46' })]);
  });

  it('shows the director’s date only while the box is ticked, and keeps it when cleared', async () => {
    store('6', 'employment', [{ ...filled(), box_6: true, box_61: '01/01/2025' }]);
    openSection('TaxReturnEmployment', TaxReturnEmployment, Y2425);
    await formReady();
    fireEvent.press(screen.getByTestId('bar-more-1'));
    expect(valueOf('box_61-1')).toBe('01/01/2025');
    tick('Check the box if you were a company director');
    expect(screen.queryByTestId('tax-row-box_61-1')).toBeNull();
    pressSave();
    expect((await saved())[0]).toEqual(expect.objectContaining({ box_6: false, box_61: '01/01/2025' }));
  });

  it('in onboarding: the P60 note, no headings or link, and a schedule saved as excluded is left out', async () => {
    store('6', 'employment', [{ ...filled(), include: false }, { ...filled({ box_5: 'Gone Ltd' }), include: false }]);
    openSection('TaxReturnEmployment', TaxReturnEmployment, { ...Y2425, returnto: 'Home' });
    await formReady();
    expect(screen.getByText(/If you have your P60 at hand/)).toBeTruthy();
    expect(screen.queryByText(/Employment Schedule #/)).toBeNull();
    expect(screen.queryByTestId('add-schedule')).toBeNull();
    expect(valueOf('box_5-1')).toBe('Acme');
    expect(screen.queryByTestId('schedule-2')).toBeNull();
    fireEvent.press(screen.getByTestId('bar-p60-1'));
    expect(screen.getByTestId('p60-picture')).toBeTruthy();
  });
});

describe('self-employment', () => {
  const y = yearInfo('2020 to 2021');
  const rec = (more: object) => ({ include: true, box_1: 'Design', box_2: 'AB1 2CD', box_5: '', box_6: '', box_7: '', ...more });
  it.each([
    ['dates on both bounds pass', { box_5: '06/04/2020', box_7: '05/04/2021' }, null],
    ['nothing checked while left out', { include: false, box_1: '' }, null],
    ['no description', { box_1: '' }, 'Please enter your business description.'],
    ['no postcode', { box_2: '' }, 'Please enter your business postcode.'],
    ['a start date that is no date', { box_5: '31/02/2021' }, "Please enter a valid date in 'Date business started'"],
    [
      'a start the day before the year',
      { box_5: '05/04/2020' },
      "Please check that the date in 'Date business started' is equal to or after the start of the year - 06/04/2020. If your business started before this tax year you do not need to enter a date here.",
    ],
    [
      'a start after the year',
      { box_5: '06/04/2021' },
      "The date entered for 'Date business started' is after the end of the tax year. If this is correct then you do not need to provide details for this year. Otherwise please check",
    ],
    [
      'a cease date that is no date',
      { box_6: '1/1/2021' },
      'Please enter a valid date for when your business ceased. If your business did not stop trading in the year then remove the date.',
    ],
    [
      'a cease before the year',
      { box_6: '01/04/2020' },
      'Please check that the date your business ceased is equal to or after the start of the year - 06/04/2020. If your business did not stop trading in the year then remove the date.',
    ],
    [
      'a cease after the year',
      { box_6: '06/04/2021' },
      'The date entered for when your business ceased is after the end of the tax year. Please check. If your business did not stop trading in the year then remove the date.',
    ],
    [
      'ceased before it started',
      { box_5: '01/06/2020', box_6: '01/05/2020' },
      'The date you have entered for when your business started is after the date entered for when your business ceased. Please check.',
    ],
    ['books made up to no date', { box_7: '05-04-2021' }, "Please enter a valid date in 'Date books made up to'"],
    [
      'books before the year',
      { box_7: '05/04/2020' },
      "Please check that the date in 'Date books made up to' is equal to or after the start of the year - 06/04/2020. For most people this date should be set to 05/04/2021",
    ],
    [
      'books after the year',
      { box_7: '06/04/2021' },
      "The date entered for 'Date books made up to' is after the end of the tax year. Please check. For most people this date should be set to 05/04/2021",
    ],
  ])('validate: %s', (_name, more, message) => {
    expect(validateSelfEmployment(rec(more), y)).toEqual(message === null ? null : { title: 'Info', message });
  });

  it('names the year in its questions and fills the books date once More Options opens, which counts as a change', async () => {
    const opened = openSection('TaxReturnSelfEmployment', TaxReturnSelfEmployment, Y2021);
    await formReady();
    expect(screen.getByRole('checkbox', { name: 'Did your business start after 5th April 2020?' })).toBeTruthy();
    fireEvent.press(screen.getByTestId('bar-more'));
    expect(screen.getByText('If your business ceased before 6 April 2021, enter the date here')).toBeTruthy();
    await waitFor(() => expect(valueOf('box_7')).toBe('05/04/2021'));
    act(() => void opened.pressHardwareBack());
    expect(fakeDialog.last()?.[0]).toBe(UNSAVED_TITLE);
  });

  it('the start question: ticked shows the date, unticking clears it, and a save without a date leaves it unticked next time', async () => {
    store('2', 'self_employment', { include: true, box_1: 'Design', box_2: 'AB1', box_5: '01/05/2020', box_8: true });
    openSection('TaxReturnSelfEmployment', TaxReturnSelfEmployment, Y2021);
    await formReady();
    const question = 'Did your business start after 5th April 2020?';
    expect(isChecked(question)).toBe(true);
    tick(question);
    expect(screen.queryByTestId('tax-row-box_5')).toBeNull();
    tick(question);
    expect(valueOf('box_5')).toBe('');
    pressSave();
    expect(await saved()).toEqual(expect.objectContaining({ box_5: '', box_8: true }));

    screen.unmount();
    openSection('TaxReturnSelfEmployment', TaxReturnSelfEmployment, Y2021);
    await formReady();
    expect(isChecked(question)).toBe(false);
  });
});

describe('property', () => {
  it.each([
    ['', true],
    ['0', true],
    ['00', true],
    ['1', false],
    ['007', false],
  ])('a count of %j fails: %s', (count, fails) => {
    expect(validateProperty({ include: true, box_1: count })).toEqual(fails ? { title: 'Error', message: 'Please enter the number of properties you rent out.' } : null);
    expect(validateProperty({ include: false, box_1: count })).toBeNull();
  });

  it('takes digits only for the count, at most 8', async () => {
    openSection('TaxReturnProperty', TaxReturnProperty, Y2425);
    await formReady();
    type('box_1', '1a2');
    expect(valueOf('box_1')).toBe('12');
    expect(screen.getByTestId('tax-row-box_1').props.maxLength).toBe(8);
  });

  it('opens the rent-a-room article when the phone can; the rest of the text ticks the box', async () => {
    openSection('TaxReturnProperty', TaxReturnProperty, Y2425);
    await formReady();
    fireEvent.press(screen.getByText('rent a room relief'));
    await waitFor(() => expect(fakeLinking.opened).toEqual(['https://help.tallyo.app/article/rent-a-room-relief']));
    fakeLinking.setCanOpen(false);
    const asked = jest.spyOn(linking, 'canOpenURL');
    try {
      fireEvent.press(screen.getByText('rent a room relief'));
      // once the phone has said no, and the screen has acted on it
      await waitFor(() => expect(asked).toHaveBeenCalledTimes(1));
      await act(() => asked.mock.results[0].value);
    } finally {
      asked.mockRestore();
    }
    expect(fakeLinking.opened).toHaveLength(1);
    fireEvent.press(screen.getByText(/Do you rent a room in your home/));
    expect(isChecked('Do you rent a room in your home and want to claim')).toBe(true);
  });

  it('from 2025-26 the holiday lettings block is gone but its stored figures are saved back', async () => {
    store('7', 'property', { include: true, box_1: '1', box_14: '250', box_7: '40' });
    openSection('TaxReturnProperty', TaxReturnProperty, { tax_year_id: '7', name: '2025 to 2026' });
    await formReady();
    fireEvent.press(screen.getByTestId('bar-more'));
    expect(screen.queryByText('Furnished Holiday Lettings (FHL)')).toBeNull();
    expect(screen.getByRole('checkbox', { name: 'Did property income cease in 2025 to 2026?' })).toBeTruthy();
    pressSave();
    expect(await saved()).toEqual({ include: true, box_1: '1', box_14: '250', box_7: '40' });
  });
});

describe('plain pages', () => {
  it('benefits and pensions: the plan default serves a new record only; the student loan rows follow their box', async () => {
    openSection('TaxReturnPensions', TaxReturnPensions, Y2425);
    await formReady();
    const loan = /repayment of an Income Contingent Student Loan/;
    expect(screen.queryByTestId('tax-row-tr_5_box_1_plan')).toBeNull();
    fireEvent.press(screen.getByRole('checkbox', { name: loan }));
    expect(valueOf('tr_5_box_1_plan')).toBe('1');
    // TR3 amounts take 8 characters
    type('tr_3_box_8', '123456.789');
    pressSave();
    expect(await saved()).toEqual(expect.objectContaining({ tr_5_box_1: true, tr_5_box_1_plan: '1', tr_3_box_8: '123456.7' }));
    expect(lastSave()).not.toHaveProperty('tr_5_box_2');

    screen.unmount();
    store('6', 'pensions_benefits', { include: true, tr_5_box_1: true });
    openSection('TaxReturnPensions', TaxReturnPensions, Y2425);
    await formReady();
    expect(valueOf('tr_5_box_1_plan')).toBe('');
  });

  it('benefits and pensions: the coronavirus rows are asked for 2020-21 only, and kept in other years', async () => {
    store('3', 'pensions_benefits', { include: true, tr_5_cov_1: '900' });
    openSection('TaxReturnPensions', TaxReturnPensions, { tax_year_id: '3', name: '2021 to 2022' });
    await formReady();
    expect(drawnInputs()).not.toContain('tr_5_cov_1');
    pressSave();
    expect(await saved()).toEqual({ include: true, tr_5_cov_1: '900' });
  });

  it('personal: what is saved is the defaults but for what was typed; hidden address rows are kept', async () => {
    openSection('TaxReturnPersonal', TaxReturnPersonal, Y2425);
    await formReady();
    tick('Has your address changed?');
    type('new_address_1', '1 High St');
    tick('Has your address changed?');
    pressSave();
    expect(await saved()).toEqual({ ...personalDefaults(), new_address_1: '1 High St' });
  });

  it('residence: the year stands in the labels; an empty check reads unticked and flips to true, then false', async () => {
    openSection('TaxReturnResidence', TaxReturnResidence, { tax_year_id: '3', name: '2021 to 2022' });
    await formReady();
    expect(screen.getByText('Box 10 - Number of days spent in the UK during 2021 to 2022')).toBeTruthy();
    const box23 = /^Box 23: If you’re domiciled outside the UK/;
    expect(screen.getByRole('checkbox', { name: box23 }).props.accessibilityState.checked).toBe(false);
    fireEvent.press(screen.getByRole('checkbox', { name: box23 }));
    expect(screen.getByRole('checkbox', { name: box23 }).props.accessibilityState.checked).toBe(true);
    fireEvent.press(screen.getByRole('checkbox', { name: box23 }));
    pressSave();
    const record = await saved();
    expect([record.box_23, record.box_23_1, record.box_17, record.box_38A]).toEqual([false, '', '', '']);
    expect(record).not.toHaveProperty('box_17_1');
  });

  it('residence: the help link opens the article', async () => {
    openSection('TaxReturnResidence', TaxReturnResidence, Y2425);
    await formReady();
    fireEvent.press(screen.getByTestId('sa109-help'));
    await waitFor(() => expect(fakeLinking.opened).toEqual(['https://tallyo.app/sa109-help']));
  });

  it('capital gains: group bars open groups and are saved; an unpressed indirect-disposals box stays "", two presses false', async () => {
    openSection('TaxReturnCapitalGains', TaxReturnCapitalGains, Y2425);
    await formReady();
    expect(screen.queryByTestId('tax-row-box_52_1')).toBeNull();
    fireEvent.press(screen.getByTestId('bar-non_resident_capital_gains_tax'));
    fireEvent.press(screen.getByTestId('bar-other_propery_assets_gains'));
    type('box_15', '2000');
    fireEvent.press(screen.getByTestId('bar-other_propery_assets_gains'));
    pressSave();
    const first = await saved();
    expect(first).toEqual({ ...capitalGainsDefaults(), non_resident_capital_gains_tax: true, box_15: '2000' });
    expect(Object.keys(first)).toEqual(Object.keys(capitalGainsDefaults()));
  });

  it('capital gains: the indirect-disposals box pressed twice is saved as false', async () => {
    openSection('TaxReturnCapitalGains', TaxReturnCapitalGains, { ...Y2425, noback: true });
    await formReady();
    fireEvent.press(screen.getByTestId('bar-non_resident_capital_gains_tax'));
    const indirect = 'If any of the gains in box 52.2 are from indirect disposals, check the box';
    tick(indirect);
    tick(indirect);
    pressSave();
    expect((await saved()).box_52_3).toBe(false);
  });
});
