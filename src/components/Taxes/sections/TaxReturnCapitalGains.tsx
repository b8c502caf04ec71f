import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { TAX_LABEL_TEAL, TaxStyles } from '@/components/Taxes/TaxStyles';
import type { TabScreenProps } from '@/services/navigation/types';
import { scale } from '@/theme/styles';

import { CAPITAL_GAINS_INCLUDE_LABEL, CAPITAL_GAINS_ROWS, CLOSING, capitalGainsDefaults } from './capitalGains';
import { LinkText } from './SectionPieces';
import { TableSection, type TableSectionDef } from './TableSection';

const def: TableSectionDef = {
  type: 'capital_gains',
  testID: 'section-capital_gains',
  defaults: capitalGainsDefaults,
  rows: CAPITAL_GAINS_ROWS,
  chainMode: 'shown',
  includeLabel: CAPITAL_GAINS_INCLUDE_LABEL,
  custom: () => ({
    divider: () => <View style={local.divider} />,
    info: () => (
      <View style={local.text}>
        <Text style={TaxStyles.labeltext}>
          {CLOSING.info} <LinkText text={CLOSING.infoLink} url={CLOSING.infoUrl} />
        </Text>
      </View>
    ),
    computations: () => (
      <View style={local.text}>
        <Text style={TaxStyles.labeltext}>
          {CLOSING.computations}
          <LinkText text={CLOSING.computationsLink} url={CLOSING.computationsUrl} />.
        </Text>
      </View>
    ),
  }),
};

export default function TaxReturnCapitalGains(props: TabScreenProps<'TaxReturnCapitalGains'>) {
  return <TableSection def={def} {...props} />;
}

const local = StyleSheet.create({
  divider: { height: 1, backgroundColor: TAX_LABEL_TEAL, marginTop: scale(10), marginHorizontal: scale(10) },
  text: { paddingHorizontal: scale(10), paddingVertical: scale(8), backgroundColor: '#ffffff' },
});
