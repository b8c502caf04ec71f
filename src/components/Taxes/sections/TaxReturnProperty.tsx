import React from 'react';

import type { TabScreenProps } from '@/services/navigation/types';

import { PROPERTY_INCLUDE_LABEL, PROPERTY_ROWS, propertyDefaults, validateProperty } from './property';
import { TableSection, type TableSectionDef } from './TableSection';

const def: TableSectionDef = {
  type: 'property',
  testID: 'section-property',
  defaults: propertyDefaults,
  rows: PROPERTY_ROWS,
  chainMode: 'fixed',
  includeLabel: PROPERTY_INCLUDE_LABEL,
  ui: { more: false },
  validate: (record) => validateProperty(record),
};

export default function TaxReturnProperty(props: TabScreenProps<'TaxReturnProperty'>) {
  return <TableSection def={def} {...props} />;
}
