/*
 * Draws a fixed strip that acts as a link: a tap hands the invoices help address to the platform's
 * linking module.
 */
import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { linking } from '@/platform/linking';
import { logger } from '@/services/logger';
import { fontFace, scale } from '@/theme/styles';
import { invoicesHelpPage } from './invoiceAddresses';
import { payTexts } from './payRules';

/** The strip that points to the help page on payments and invoices. */
export function BetaBanner() {
  // The catch turns a failed opening into a log entry, so `open` settles normally and `void
  // open()` in the press handler leaves no unhandled rejection.
  const open = () => linking.openURL(invoicesHelpPage).catch((e) => logger.caught('invoices help page', e));
  return (
    <Pressable accessibilityRole="link" style={styles.strip} onPress={() => void open()} testID="beta-banner">
      <Text style={styles.text}>{payTexts.banner}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  strip: { height: scale(24), width: '100%', backgroundColor: '#941e3b', alignItems: 'center', justifyContent: 'center' },
  text: { ...fontFace, color: '#ffffff', fontWeight: 'bold', textDecorationLine: 'underline', textAlign: 'center' },
});
