import React from 'react';

import type { TaxesScreenProps } from '@/services/navigation/types';

import { PENSIONS_ROWS, pensionsDefaults } from './pensions';
import { TableSection, type TableSectionDef } from './TableSection';

const def: TableSectionDef = {
  type: 'pensions_benefits',
  testID: 'section-pensions_benefits',
  defaults: pensionsDefaults,
  rows: PENSIONS_ROWS,
  // a "Next" whose row is hidden does nothing
  chainMode: 'fixed',
};

export default function TaxReturnPensions(props: TaxesScreenProps<'TaxReturnPensions'>) {
  return <TableSection def={def} {...props} />;
}
