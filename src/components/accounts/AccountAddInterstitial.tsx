import { useFocusEffect } from '@react-navigation/native';
import React, { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { showAlert } from '@/platform/dialog';
import { leaveForBank } from '@/services/session/bankLink';
import { currentApiHost } from '@/services/state/globals';
import type { TabScreenProps } from '@/services/navigation/types';
import { palette } from '@/theme/palette';
import { buttonStyles, fontFace, scale } from '@/theme/styles';
import { Bullet, BusyCover, ConsentFooter, ConsentIcons, views } from './bankViews';
import { linkTexts, tlIsSet } from './linkRules';

type Props = TabScreenProps<'AccountAddInterstitial'>;

/** How long the page waits under its cover while the user is at the bank. */
export const CONSENT_WAIT_MS = 50_000;

export const consentTexts = {
  heading: 'tallyo and your data',
  linking:
    'You’re linking your bank to tallyo. Once connected, tallyo will securely import and update the following information to help you manage your taxes:',
  bullets: [
    'The list of your accounts',
    'Transaction amounts and descriptions',
    'Balance information which helps tallyo to check the completeness of your transaction data',
  ],
  advisor:
    'If you appoint an advisor, tallyo will allow you to share this information with them. You may need to confirm the connection from time to time.',
  trueLayer: 'Connections are powered by TrueLayer who you might see mentioned in subsequent pages.',
} as const;

/** What a connection shares; "OK" opens the bank's page and waits for the user's return. */
export default function AccountAddInterstitial({ navigation, route }: Props) {
  const { url, logo, tl, callback } = route.params ?? {};
  const [saving, setSaving] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useLayoutEffect(() => {
    navigation.setOptions({ animation: 'none' });
  }, [navigation]);

  const stopWaiting = useCallback(() => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  }, []);

  // Leaving the page (back, or the bank's return moving the app on) ends the
  // wait, so a late callback never steps back from wherever the stack stands.
  useFocusEffect(
    useCallback(
      () => () => {
        if (timer.current) setSaving(false);
        stopWaiting();
      },
      [stopWaiting],
    ),
  );

  const doContinue = async () => {
    if (saving) return;
    setSaving(true);
    if (!(await leaveForBank(url, currentApiHost()))) {
      setSaving(false);
      showAlert(linkTexts.errorTitle, linkTexts.noBrowser);
      return;
    }
    stopWaiting();
    timer.current = setTimeout(() => {
      timer.current = null;
      setSaving(false);
      if (typeof callback === 'function') callback();
    }, CONSENT_WAIT_MS);
  };

  const goBack = () => navigation.goBack();

  return (
    <View style={local.page} testID="consent-page">
      <ScrollView contentContainerStyle={local.body}>
        <Text style={local.heading}>{consentTexts.heading}</Text>
        <ConsentIcons logo={logo} />
        <Text style={views.paragraph}>{consentTexts.linking}</Text>
        {consentTexts.bullets.map((b) => (
          <Bullet key={b}>{b}</Bullet>
        ))}
        <Text style={views.paragraph}>{consentTexts.advisor}</Text>
        {tlIsSet(tl) ? <Text style={views.paragraph}>{consentTexts.trueLayer}</Text> : null}
      </ScrollView>
      <View style={local.buttons}>
        <TouchableOpacity style={buttonStyles.discardButton} onPress={goBack} accessibilityRole="button">
          <Text style={buttonStyles.discardButtonText}>Cancel</Text>
        </TouchableOpacity>
        <TouchableOpacity style={buttonStyles.claimButton} onPress={doContinue} accessibilityRole="button">
          <Text style={buttonStyles.claimButtonText}>OK</Text>
        </TouchableOpacity>
      </View>
      <ConsentFooter />
      {saving ? <BusyCover /> : null}
    </View>
  );
}

const local = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  body: { paddingVertical: scale(16) },
  heading: { ...fontFace, fontSize: scale(24), textAlign: 'center', color: palette.slate, marginTop: scale(8) },
  buttons: { flexDirection: 'row', justifyContent: 'center', gap: scale(16), paddingVertical: scale(10) },
});
