/*
 * Checks the names at two levels. The row tables and a few hand-made rows go straight through
 * spokenNameOf, with no rendering, while the last test renders one row and reads the accessibility
 * label from the result. The table tests depend on each section's exported rows, so a new section
 * is covered only once it is added to TABLES.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { taxFuncs } from '@/components/Taxes/taxFuncs';

import { CAPITAL_GAINS_ROWS } from './capitalGains';
import { EIS_ROWS } from './eis';
import { EMPLOYMENT_ROWS } from './employment';
import { PENSIONS_ROWS } from './pensions';
import { PERSONAL_ROWS } from './personal';
import { PROPERTY_ROWS } from './property';
import { RESIDENCE_ROWS } from './residence';
import { SELF_EMPLOYMENT_ROWS } from './selfEmployment';
import { spokenNameOf, type RowSpec, type TextRowSpec } from './sectionKit';
import { yearInfo } from './yearRule';

// What a screen reader can say about the forms: every input has a name.
// (Whether a check box tells the browser it is ticked shows only in the
// browser tests: react-native-web drops `accessibilityState.checked`.)

const TABLES: [string, readonly RowSpec[]][] = [
  ['employment', EMPLOYMENT_ROWS],
  ['self employment', SELF_EMPLOYMENT_ROWS],
  ['property', PROPERTY_ROWS],
  ['benefits and pensions', PENSIONS_ROWS],
  ['personal', PERSONAL_ROWS],
  ['residence', RESIDENCE_ROWS],
  ['investment schemes', EIS_ROWS],
  ['capital gains', CAPITAL_GAINS_ROWS],
];

describe('names of the inputs', () => {
  it.each(TABLES)('every %s input has a name in every year', (_section, rows) => {
    // Failures are gathered rather than asserted one at a time, so a single run lists each
    // nameless row with its year.
    const unnamed: string[] = [];
    for (const name of ['2020 to 2021', '2024 to 2025', '2025 to 2026']) {
      const year = yearInfo(name);
      // Only text rows are tested, and the type guard narrows them for spokenNameOf. Rows are not
      // filtered by their `years` rule, so each must have a name even in a year that does not ask
      // for it.
      for (const row of rows.filter((r): r is TextRowSpec => r.type === 'text')) {
        if (spokenNameOf(row, year) === '') unnamed.push(`${row.key} in ${name}`);
      }
    }
    expect(unnamed).toEqual([]);
  });

  it.each([
    ['a label with its note', { label: 'Pay', labelNote: 'in this employment:' }, 'Pay in this employment:'],
    ['a label with the year in it', { label: 'Did property income cease in {name}?' }, 'Did property income cease in 2024 to 2025?'],
    ['a box whose label is drawn above it', { label: '', name: 'Any other information' }, 'Any other information'],
  ])('%s', (_case, spec, said) => {
    // The case is spread last, over the least a text row needs here, so only label, labelNote and
    // name differ between cases.
    const row: TextRowSpec = { type: 'text', key: 'k', input: 'custom', ...spec };
    expect(spokenNameOf(row, yearInfo('2024 to 2025'))).toBe(said);
  });

  it('a row drawn with a label of its own pieces takes the name it is given', () => {
    // The label is an element, not a string, so the plain name is passed separately as the last
    // argument.
    render(
      <>{taxFuncs.renderTextRow(<Text>Pay in this job</Text>, '', 'taxmoney', {}, () => undefined, '', true, '', {}, 'pay', '', 'Pay in this job')}</>,
    );
    expect(screen.getByTestId('tax-row-pay').props.accessibilityLabel).toBe('Pay in this job');
  });
});
