import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { touchReach } from '@/theme/touchTarget';
import { palette } from '@/theme/palette';
import { fontFace, scale, styles } from '@/theme/styles';
import { BetaBanner } from './BetaBanner';
import { payTexts } from './payRules';

// What the payment-request screen shows before its form: the accounts
// loading (or failed to load), and no account to be paid into.

export function PayLoading({ failed, onRetry }: { failed: boolean; onRetry: () => void }) {
  return (
    <View style={local.page} testID="pay-loading">
      <Text style={local.loading}>{payTexts.loading}</Text>
      {failed ? (
        <View style={local.centre}>
          <Text style={local.message}>Your bank accounts could not be loaded.</Text>
          <Pressable accessibilityRole="button" onPress={onRetry} style={RETRY_TARGET} testID="pay-accounts-retry">
            <Text style={local.tealLink}>Try again</Text>
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

export function PayNoAccounts({ onConnect }: { onConnect: () => void }) {
  return (
    <View style={local.page} testID="pay-no-accounts">
      <BetaBanner />
      <Text style={local.message}>{payTexts.noAccounts}</Text>
      <Pressable accessibilityRole="button" style={styles.mainButton} onPress={onConnect}>
        <Text style={styles.mainButtonText}>{payTexts.connect}</Text>
      </Pressable>
    </View>
  );
}

const RETRY_TARGET = touchReach({ height: 20 });

const local = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  loading: { ...fontFace, fontSize: scale(16), color: palette.slate, textAlign: 'center', marginTop: 40 },
  centre: { alignItems: 'center', marginTop: 20 },
  message: { ...fontFace, fontSize: scale(16), color: palette.slate, textAlign: 'center', margin: 20 },
  tealLink: { ...fontFace, color: palette.borderBlue, textDecorationLine: 'underline', fontSize: scale(15) },
});
