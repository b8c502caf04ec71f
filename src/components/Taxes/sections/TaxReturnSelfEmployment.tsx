import React from 'react';

import type { TabScreenProps } from '@/services/navigation/types';

import { BoxFirstCheck } from './SectionPieces';
import {
  SELF_EMPLOYMENT_INCLUDE_LABEL,
  SELF_EMPLOYMENT_ROWS,
  START_QUESTION,
  selfEmploymentDefaults,
  startTicked,
  validateSelfEmployment,
} from './selfEmployment';
import { TableSection, type TableSectionDef } from './TableSection';
import { fillYear } from './yearRule';

const def: TableSectionDef = {
  type: 'self_employment',
  testID: 'section-self_employment',
  defaults: selfEmploymentDefaults,
  rows: SELF_EMPLOYMENT_ROWS,
  chainMode: 'shown',
  includeLabel: SELF_EMPLOYMENT_INCLUDE_LABEL,
  // `started`: the answer to the start question, kept on the screen only
  ui: { more: false, started: false },
  deriveUi: (ui, record) => ({ ...ui, started: startTicked(ui.started, record) }),
  validate: (record, year) => validateSelfEmployment(record, year),
  onLoaded: (record, setUi) => setUi('started', typeof record.box_5 === 'string' && record.box_5 !== ''),
  // emptying the start date unticks the question and hides the field
  afterWrite: (key, value, setUi) => {
    if (key === 'box_5') setUi('started', value !== '');
  },
  custom: ({ frame, ui, setUi, ctx }) => ({
    startQuestion: () => (
      <BoxFirstCheck
        label={fillYear(START_QUESTION, frame.year)}
        checked={ctx.ui.started}
        onPress={() => {
          if (ui.started) frame.setValue('box_5', '');
          setUi('started', !ui.started);
        }}
      />
    ),
  }),
};

export default function TaxReturnSelfEmployment(props: TabScreenProps<'TaxReturnSelfEmployment'>) {
  return <TableSection def={def} {...props} />;
}
