import React, { useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { taxFuncs } from '@/components/Taxes/taxFuncs';
import { showAlert } from '@/platform/dialog';
import { openRoute } from '@/services/navigation/openRoute';
import type { TaxesScreenProps } from '@/services/navigation/types';
import type { TaxDataSet } from '@/services/types';
import { palette } from '@/theme/palette';
import { scale, styles } from '@/theme/styles';

import { RecapLogo } from './RecapLogo';
import { IMPORT_UNREACHABLE, importErrorMessage, previewRows, readPayload, savedMessage } from './recapRules';
import { sectionSettings } from './sectionLinks';
import { postRecapImport } from './sectionRequests';

// The capital-gains figures handed over by the crypto-gains service, shown
// before the user sends them to the API host and opens the section.

export const IMPORT_BUTTON = 'Add to tallyo & view';
export const IMPORT_NOTE =
  'Please note that if you have already entered information for these boxes in tallyo it will be replaced with the information here. If you would prefer to enter the data manually,';
export const IMPORT_NOTE_LINK = 'tap here to open the income settings screen';

export default function TaxRecapImport({ navigation, route }: TaxesScreenProps<'TaxRecapImport'>) {
  const data = route.params?.data;
  // Decoded and parsed once per hand-over; a new link brings new parameters.
  const payload = useMemo(() => readPayload(data), [data]);
  const [busy, setBusy] = useState(false);
  // A second tap before the screen has redrawn must not post again.
  const sending = useRef(false);
  const { width } = useWindowDimensions();

  const addData = async () => {
    if (!payload.ok || sending.current) return;
    sending.current = true;
    setBusy(true);
    const outcome = await postRecapImport(payload.text);
    sending.current = false;
    setBusy(false);
    switch (outcome.kind) {
      case 'refused':
        showAlert('Error', importErrorMessage(sectionSettings.supportEmail));
        return;
      case 'unreachable':
        showAlert('Error', IMPORT_UNREACHABLE);
        return;
      case 'signedOut':
        return;
      case 'imported': {
        const { taxYearId, taxYearName } = outcome;
        taxFuncs.fetchData(taxYearId, '*', (set) => {
          openRoute(navigation, 'TaxReturnCapitalGains', {
            tax_year_id: taxYearId,
            tax_data: set as TaxDataSet,
            name: taxYearName,
            noback: true,
            callback: () => showAlert('', savedMessage(taxYearName)),
          });
        });
      }
    }
  };

  const rowWidth = width * 0.9;
  const enabled = payload.ok && !busy;
  return (
    <View style={local.page} testID="recap-import">
      <RecapLogo />
      <Text style={local.intro}>Import the following SA108 data from recap:</Text>
      {payload.ok ? (
        previewRows(payload.figures).map(([label, value], i, all) => {
          const half = i === all.length - 1;
          return (
            <View key={label} style={[local.row, { width: rowWidth, marginTop: i === 0 ? 20 : 10 }]}>
              <Text style={[local.label, { width: half ? '50%' : '70%' }]}>{label}</Text>
              <Text style={[local.value, { width: half ? '50%' : '30%' }]} testID={`recap-value-${i}`}>
                {value}
              </Text>
            </View>
          );
        })
      ) : (
        <Text style={[local.problem, { width: rowWidth }]} testID="recap-problem">
          {payload.message}
        </Text>
      )}
      <Pressable
        style={[styles.mainButton, local.button, !enabled && local.disabled]}
        onPress={addData}
        disabled={!enabled}
        accessibilityRole="button"
        accessibilityState={{ disabled: !enabled, busy }}
        testID="recap-import-button"
      >
        {busy ? <ActivityIndicator accessibilityLabel="Loading" color={palette.brandTeal} /> : <Text style={styles.mainButtonText}>{IMPORT_BUTTON}</Text>}
      </Pressable>
      <Text style={[local.note, { width: rowWidth }]}>
        {IMPORT_NOTE}{' '}
        <Text style={local.link} onPress={() => openRoute(navigation, 'TaxIncomes')} accessibilityRole="link">
          {IMPORT_NOTE_LINK}
        </Text>
        .
      </Text>
    </View>
  );
}

const local = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', backgroundColor: palette.white, paddingTop: scale(20) },
  intro: { marginTop: 20, color: palette.slate, fontSize: scale(14), textAlign: 'center' },
  row: { flexDirection: 'row' },
  label: { color: palette.slate, fontSize: scale(13) },
  value: { color: palette.slate, fontSize: scale(13), textAlign: 'right' },
  problem: { marginTop: 20, color: palette.discardRed, fontSize: scale(14), textAlign: 'center' },
  button: { marginTop: scale(30) },
  disabled: { opacity: 0.5 },
  note: { marginTop: scale(20), color: palette.slate, fontSize: scale(12) },
  link: { color: palette.brandTeal, textDecorationLine: 'underline' },
});
