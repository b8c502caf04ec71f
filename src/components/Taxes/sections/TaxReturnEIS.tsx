import React from 'react';

import type { TaxesScreenProps } from '@/services/navigation/types';

import { EIS_INCLUDE_LABEL, EIS_ROWS, eisDefaults } from './eis';
import { TableSection, type TableSectionDef } from './TableSection';

const def: TableSectionDef = {
  type: 'additional',
  testID: 'section-additional',
  defaults: eisDefaults,
  rows: EIS_ROWS,
  chainMode: 'fixed',
  includeLabel: EIS_INCLUDE_LABEL,
};

export default function TaxReturnEIS(props: TaxesScreenProps<'TaxReturnEIS'>) {
  return <TableSection def={def} {...props} />;
}
