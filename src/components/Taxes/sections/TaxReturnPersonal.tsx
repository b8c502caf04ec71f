import React from 'react';

import type { TaxesScreenProps } from '@/services/navigation/types';

import { PERSONAL_ROWS, personalDefaults } from './personal';
import { TableSection, type TableSectionDef } from './TableSection';

const def: TableSectionDef = {
  type: 'personal',
  testID: 'section-personal',
  defaults: personalDefaults,
  rows: PERSONAL_ROWS,
  chainMode: 'fixed',
  keyboardAware: false,
};

export default function TaxReturnPersonal(props: TaxesScreenProps<'TaxReturnPersonal'>) {
  return <TableSection def={def} {...props} />;
}
