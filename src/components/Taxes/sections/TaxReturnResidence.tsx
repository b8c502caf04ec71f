import React from 'react';
import { Text, View } from 'react-native';

import { TaxStyles } from '@/components/Taxes/TaxStyles';
import type { TaxesScreenProps } from '@/services/navigation/types';

import { RESIDENCE_HELP, RESIDENCE_INCLUDE_LABEL, RESIDENCE_ROWS, residenceDefaults } from './residence';
import { LinkText } from './SectionPieces';
import { TableSection, type TableSectionDef } from './TableSection';

const def: TableSectionDef = {
  type: 'residence',
  testID: 'section-residence',
  defaults: residenceDefaults,
  rows: RESIDENCE_ROWS,
  chainMode: 'fixed',
  includeLabel: RESIDENCE_INCLUDE_LABEL,
  custom: () => ({
    help: () => (
      <View style={TaxStyles.mainrow}>
        <Text style={[TaxStyles.labeltext, { paddingVertical: 10 }]}>
          {RESIDENCE_HELP.text} <LinkText text={RESIDENCE_HELP.link} url={RESIDENCE_HELP.url} testID="sa109-help" />
        </Text>
      </View>
    ),
  }),
};

export default function TaxReturnResidence(props: TaxesScreenProps<'TaxReturnResidence'>) {
  return <TableSection def={def} {...props} />;
}
