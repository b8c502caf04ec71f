import { act, fireEvent, screen } from '@testing-library/react-native';
import type React from 'react';

import { setupLocalApi } from '@test/localApi';
import { globals } from '@/services/state/globals';
import { offlineSync } from '@/services/network/offlineSync';
import type { TaxSectionType } from '@/services/types';
import { checkSectionRecord } from '@local-api/sectionSchemas';
import { taxStore } from '@local-api/routes/taxes';
import { fakeConnectivity } from '@/platform/fakes/connectivity';

import * as capitalGains from './capitalGains';
import * as eis from './eis';
import * as employment from './employment';
import * as pensions from './pensions';
import * as personal from './personal';
import * as property from './property';
import * as residence from './residence';
import * as selfEmployment from './selfEmployment';
import { chainOf, fieldId, type RowSpec, type SectionRecord, type ShowContext } from './sectionKit';
import { drawnInputs, formReady, openSection } from '@test/sectionTestKit';
import TaxReturnCapitalGains from './TaxReturnCapitalGains';
import TaxReturnEIS from './TaxReturnEIS';
import TaxReturnEmployment from './TaxReturnEmployment';
import TaxReturnPensions from './TaxReturnPensions';
import TaxReturnPersonal from './TaxReturnPersonal';
import TaxReturnProperty from './TaxReturnProperty';
import TaxReturnResidence from './TaxReturnResidence';
import TaxReturnSelfEmployment from './TaxReturnSelfEmployment';
import { yearInfo, type YearRule } from './yearRule';

jest.mock('@/platform/connectivity', () => require('@/platform/fakes/connectivity'));
jest.mock('@/platform/dialog', () => require('@/platform/fakes/dialog'));

const api = setupLocalApi({ now: new Date('2026-06-01T12:00:00Z') });

interface Section {
  type: TaxSectionType;
  route: string;
  Screen: React.ComponentType<any>;
  rows: readonly RowSpec[];
  defaults: () => SectionRecord;
  absent: string[];
  noRow?: string[];
  /** Screen flags the test opens before looking. */
  folds?: string[];
}

const SECTIONS: Section[] = [
  { type: 'employment', route: 'TaxReturnEmployment', Screen: TaxReturnEmployment, rows: employment.EMPLOYMENT_ROWS, defaults: employment.newSchedule, absent: employment.ABSENT_UNTIL_TYPED, folds: ['more-1'] },
  { type: 'self_employment', route: 'TaxReturnSelfEmployment', Screen: TaxReturnSelfEmployment, rows: selfEmployment.SELF_EMPLOYMENT_ROWS, defaults: selfEmployment.selfEmploymentDefaults, absent: selfEmployment.ABSENT_UNTIL_TYPED, noRow: selfEmployment.NO_ROW, folds: ['more'] },
  { type: 'property', route: 'TaxReturnProperty', Screen: TaxReturnProperty, rows: property.PROPERTY_ROWS, defaults: property.propertyDefaults, absent: property.ABSENT_UNTIL_TYPED, folds: ['more'] },
  { type: 'pensions_benefits', route: 'TaxReturnPensions', Screen: TaxReturnPensions, rows: pensions.PENSIONS_ROWS, defaults: pensions.pensionsDefaults, absent: pensions.ABSENT_UNTIL_TYPED },
  { type: 'personal', route: 'TaxReturnPersonal', Screen: TaxReturnPersonal, rows: personal.PERSONAL_ROWS, defaults: personal.personalDefaults, absent: personal.ABSENT_UNTIL_TYPED },
  { type: 'residence', route: 'TaxReturnResidence', Screen: TaxReturnResidence, rows: residence.RESIDENCE_ROWS, defaults: residence.residenceDefaults, absent: residence.ABSENT_UNTIL_TYPED, noRow: residence.NO_ROW },
  { type: 'additional', route: 'TaxReturnEIS', Screen: TaxReturnEIS, rows: eis.EIS_ROWS, defaults: eis.eisDefaults, absent: eis.ABSENT_UNTIL_TYPED },
  { type: 'capital_gains', route: 'TaxReturnCapitalGains', Screen: TaxReturnCapitalGains, rows: capitalGains.CAPITAL_GAINS_ROWS, defaults: capitalGains.capitalGainsDefaults, absent: [] },
];

const textRows = (rows: readonly RowSpec[]) => rows.filter((r): r is Extract<RowSpec, { type: 'text' }> => r.type === 'text');
const flagKeys = (rows: readonly RowSpec[]) => [
  ...rows.filter((r): r is Extract<RowSpec, { type: 'check' }> => r.type === 'check').map((r) => r.key),
  ...rows.filter((r): r is Extract<RowSpec, { type: 'bar' }> => r.type === 'bar').map((r) => r.flag),
];

/** A typed value that fits each input kind. */
function sample(row: Extract<RowSpec, { type: 'text' }>): string {
  if (row.input === 'taxmoney') return '1234.5';
  if (row.input === 'datetime') return '06/04/2024';
  if (row.input === 'only-numbers' || (row.mask && /^9+$/.test(row.mask))) return '1';
  return 'AB1';
}

describe('each section table', () => {
  it.each(SECTIONS.map((s) => [s.type, s] as const))('%s: its rows, its record and the host agree', (_type, s) => {
    const defaults = s.defaults();
    const keys = new Set(Object.keys(defaults));
    const written = new Set([...textRows(s.rows).map((r) => r.key), ...flagKeys(s.rows)]);
    written.delete('more');
    written.delete('p60');
    written.delete('started');
    // every row writes a key of the record or one that appears once typed
    expect([...written].filter((k) => !keys.has(k) && !s.absent.includes(k))).toEqual([]);
    // every key of the record but include has a row, or is carried without one on purpose
    expect([...keys].filter((k) => k !== 'include' && !written.has(k) && !(s.noRow ?? []).includes(k))).toEqual([]);
    expect(defaults.include).toBe(true);

    const whole = (r: SectionRecord) => (s.type === 'employment' ? [r] : r);
    expect(checkSectionRecord(s.type, whole(defaults))).toEqual({ ok: true });
    const filled: SectionRecord = { ...defaults };
    for (const r of textRows(s.rows)) filled[r.key] = sample(r);
    for (const k of flagKeys(s.rows)) if (k in defaults || s.absent.includes(k)) filled[k] = true;
    expect(checkSectionRecord(s.type, whole(filled))).toEqual({ ok: true });
  });

  it.each([
    ['employment', [{ include: true, box_1: 31200 }], 'Bad employment record: 0.box_1'],
    ['property', { include: true, box_2: 'yes' }, 'Bad property record: box_2'],
    ['capital_gains', { include: 'Y' }, 'Bad capital_gains record: include'],
    ['self_employment', { include: true, box_35: '1,200' }, 'Bad self_employment record: box_35 must be digits and "." only'],
  ])('the host refuses a %s record with a field of the wrong kind, naming it', (type, record, message) => {
    const got = checkSectionRecord(type, record);
    expect(got.ok).toBe(false);
    expect(!got.ok && got.message).toContain(message);
  });

  it('capital gains keeps 86 keys, the misspelt group flag among them, ending with the note', () => {
    const keys = Object.keys(capitalGains.capitalGainsDefaults());
    expect(keys).toHaveLength(86);
    expect(keys.slice(0, 3)).toEqual(['include', 'residential_property', 'box_3']);
    expect(keys).toContain('other_propery_assets_gains');
    expect(keys.slice(-4)).toEqual(['box_52_4', 'box_52_5', 'box_53', 'box_54']);
    expect(capitalGains.capitalGainsDefaults().box_52_3).toBe('');
  });
});

// Which end-year numbers each rule admits, for the years looked at here.
const ADMITS: Record<YearRule, number[]> = {
  all: [24, 25, 26],
  before25: [24],
  only25: [25],
  from25: [25, 26],
  before26: [24, 25],
  only2021: [],
  covid: [],
};
const YEARS = [
  ['5', '2023 to 2024', 24],
  ['6', '2024 to 2025', 25],
  ['7', '2025 to 2026', 26],
] as const;

describe('rows shown by year, everything ticked and open', () => {
  beforeEach(async () => {
    globals.token = api().issueToken();
    await offlineSync.resetDatabase();
    fakeConnectivity.set(true);
  });

  const cases = SECTIONS.flatMap((s) => YEARS.map(([id, name, end]) => [s.type, name, s, id, end] as const));
  it.each(cases)('%s, %s', async (_type, name, s, id, end) => {
    const record: SectionRecord = { ...s.defaults() };
    for (const k of flagKeys(s.rows)) record[k] = true;
    // the start question shows its date once a date is held
    if (s.type === 'self_employment') record.box_5 = '01/05/2024';
    taxStore(api().state).data.set(id, new Map([[s.type, JSON.stringify(s.type === 'employment' ? [record] : record)]]));
    openSection(s.route, s.Screen, { tax_year_id: id, name });
    await formReady();
    for (const fold of s.folds ?? []) act(() => fireEvent.press(screen.getByTestId(`bar-${fold}`)));

    const suffix = s.type === 'employment' ? '-1' : '';
    const expected = textRows(s.rows)
      .filter((r) => r.mode !== 'onboarding' && ADMITS[r.years ?? 'all'].includes(end))
      .map((r) => fieldId(r) + suffix);
    expect(drawnInputs()).toEqual(expected);
  });
});

describe('capital gains by year', () => {
  // The rows of a key that the table asks in that year, by its year tags alone.
  const shown = (name: string, key: string) =>
    capitalGains.CAPITAL_GAINS_ROWS.filter((r) => (r.type === 'text' || r.type === 'check') && r.key === key).filter((r) =>
      ADMITS[r.years ?? 'all'].includes(yearInfo(name).endNum),
    );

  it.each([
    ['2023 to 2024', 'box_6', 'Box 6 - Gains in the year, before losses - include any carried interest gains'],
    ['2024 to 2025', 'box_6', 'Box 6 - Gains on residential property in the year'],
    ['2023 to 2024', 'box_13', 'Carried interest'],
    ['2025 to 2026', 'box_13', 'Carried interest (arising basis)'],
  ])('in %s %s reads "%s…"', (name, key, start) => {
    const rows = shown(name, key);
    expect(rows).toHaveLength(1);
    expect((rows[0] as { label: string }).label.startsWith(start)).toBe(true);
  });

  it.each([
    // the eight "on or after 30 October" boxes are asked in 2024-25 only
    ...['box_13_4a', 'box_17a', 'box_18a', 'box_26a', 'box_34a', 'box_49a', 'box_50a', 'box_52_2a'].map((k) => [k, [25]] as const),
    ...['box_13_a', 'box_13_b', 'box_17_1', 'box_17_4', 'box_13_1', 'box_13_8'].map((k) => [k, [25, 26]] as const),
    ...['box_17', 'box_52_3', 'box_54'].map((k) => [k, [24, 25, 26]] as const),
  ])('%s is asked in the years ending %j', (key, ends) => {
    expect(YEARS.filter(([, name]) => shown(name, key).length > 0).map(([, , end]) => end)).toEqual(ends);
  });
});

describe('keyboard chains', () => {
  const nextOf = (rows: readonly RowSpec[], name: string, mode: 'shown' | 'fixed', record: SectionRecord = {}, ui: Record<string, boolean> = {}) => {
    const flags = Object.fromEntries(flagKeys(rows).map((k) => [k, true]));
    const ctx: ShowContext = { record: { ...flags, ...record }, year: yearInfo(name), onboarding: false, ui: { more: true, p60: true, started: true, ...ui } };
    return new Map(chainOf(rows, ctx, mode));
  };

  it.each([
    ['2023 to 2024', 'box_17', 'box_18'],
    ['2024 to 2025', 'box_17', 'box_17a'],
    ['2025 to 2026', 'box_17', 'box_17_1'],
    ['2024 to 2025', 'box_13_4', 'box_13_4a'],
    ['2025 to 2026', 'box_13_4', 'box_13_5'],
    ['2023 to 2024', 'box_26', 'box_27'],
    ['2024 to 2025', 'box_52_2', 'box_52_2a'],
    ['2024 to 2025', 'box_52_2a', ''],
    ['2025 to 2026', 'box_52_2', ''],
    ['2025 to 2026', 'box_52_4', 'box_52_5'],
    ['2023 to 2024', 'box_13', ''],
    ['2024 to 2025', 'box_13', 'box_13_a'],
    ['2024 to 2025', 'box_13_b', ''],
    ['2024 to 2025', 'box_22', ''],
    ['2024 to 2025', 'box_44', ''],
  ])('capital gains in %s: %s leads to %j', (name, from, to) => {
    expect(nextOf(capitalGains.CAPITAL_GAINS_ROWS, name, 'shown').get(from)).toBe(to);
  });

  it.each([
    ['2023 to 2024', 'box_3', 'box_4'],
    ['2024 to 2025', 'box_3', 'box_3_1'],
    ['2024 to 2025', 'box_5', 'emp_paye'],
    ['2024 to 2025', 'tax_code', ''],
    ['2024 to 2025', 'box_16', ''],
  ])('employment in %s: %s leads to %j', (name, from, to) => {
    expect(nextOf(employment.EMPLOYMENT_ROWS, name, 'shown').get(from)).toBe(to);
  });

  it.each([
    ['2023 to 2024', 'box_7', 'box_35'],
    ['2024 to 2025', 'box_7', 'box_33'],
    ['2020 to 2021', 'box_38', 'box_10'],
    ['2022 to 2023', 'box_38', 'loss_brought_forward'],
    ['2024 to 2025', 'box_35', ''],
    ['2024 to 2025', 'box_2', ''],
  ])('self-employment in %s: %s leads to %j', (name, from, to) => {
    expect(nextOf(selfEmployment.SELF_EMPLOYMENT_ROWS, name, 'shown').get(from)).toBe(to);
  });

  it('benefits and pensions name their next row even when it is hidden', () => {
    const chain = nextOf(pensions.PENSIONS_ROWS, '2024 to 2025', 'fixed', { tr_5_box_1_postgrad: false });
    expect([chain.get('tr_5_box_2'), chain.get('tr_5_box_1_plan'), chain.get('tr_5_box_10')]).toEqual(['tr_5_box_3', 'tr_5_box_10', '']);
    expect(chain.has('tr_5_box_3')).toBe(false);
    expect(chain.get('tr_3_box_19')).toBe('tr_3_box_21');
    expect(chain.get('tr_4_box_14')).toBe('');
  });

  it('investment schemes run one chain through all twenty boxes', () => {
    const chain = [...nextOf(eis.EIS_ROWS, '2024 to 2025', 'fixed')];
    expect(chain).toHaveLength(20);
    expect(chain.slice(0, 5).map(([, next]) => next)).toEqual(['ai2_box_10_1', 'ai2_box_1_1', 'ai2_box_19_1', 'ai2_box_2_2', 'ai2_box_10_2']);
    expect(chain[19]).toEqual(['ai2_box_19_5', '']);
  });

  it('residence chains end where the form says', () => {
    const chain = nextOf(residence.RESIDENCE_ROWS, '2024 to 2025', 'fixed');
    expect(['box_14', 'box_17_3', 'box_22', 'box_36', 'box_38_3', 'box_6', 'box_23_3', 'box_40'].map((k) => chain.get(k))).toEqual(Array(8).fill(''));
    expect(['box_10', 'box_19_2', 'box_38'].map((k) => chain.get(k))).toEqual(['box_11', 'box_20', 'box_38_1']);
  });

  it('property runs its two money chains and leaves the count out', () => {
    const chain = nextOf(property.PROPERTY_ROWS, '2024 to 2025', 'fixed');
    expect([chain.get('box_45'), chain.get('box_44'), chain.get('box_10'), chain.get('box_7'), chain.get('box_1')]).toEqual(['box_26', '', 'box_14', '', '']);
  });
});
