import React, { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';

import { clipboard } from '@/platform/clipboard';
import { useMounted } from '@/services/hooks/useMounted';
import type { MoneyScreenProps } from '@/services/navigation/types';
import { palette } from '@/theme/palette';
import { fetchSource } from './claimRequests';

/** The provider's raw record of one transaction, as indented JSON; a tap copies it. */
export default function TransactionInfo({ route }: MoneyScreenProps<'TransactionInfo'>) {
  const transId = String(route.params?.trans_id ?? '');
  const mounted = useMounted();
  const [shown, setShown] = useState('{}');

  useEffect(() => {
    void fetchSource(transId).then((source) => {
      if (mounted.current && source) setShown(JSON.stringify(source.value, null, 2) ?? '{}');
    });
  }, [transId, mounted]);

  return (
    <ScrollView contentContainerStyle={local.page}>
      <Text testID="transaction-source" style={local.text} onPress={() => void clipboard.setText(shown)}>
        {shown}
      </Text>
    </ScrollView>
  );
}

const local = StyleSheet.create({
  page: { paddingHorizontal: 15, paddingBottom: 100 },
  text: { textAlign: 'left', color: palette.slate, fontFamily: 'monospace', fontSize: 12 },
});
