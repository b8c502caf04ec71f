import React, { useLayoutEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { showAlert } from '@/platform/dialog';
import { leaveForBank } from '@/services/session/bankLink';
import { currentApiHost, globals, unixSeconds } from '@/services/state/globals';
import { openRoute } from '@/services/navigation/openRoute';
import type { MoreScreenProps } from '@/services/navigation/types';
import { useMounted } from '@/services/hooks/useMounted';
import { palette } from '@/theme/palette';
import { buttonStyles, fontFace, scale } from '@/theme/styles';
import { isTrueLayerAccount } from './accountRules';
import { requestExtend, requestRelink, requestRevoke } from './bankRequests';
import { Bullet, BusyCover, ConsentFooter, ConsentIcons, Glyph, views } from './bankViews';
import { FRN, linkTexts, relinkPage } from './linkRules';
import { consentExtended, reconsentTexts, revoked, SECTIONS, toggleSection, type Section } from './reconsentRules';

type Props = MoreScreenProps<'AccountReconsentInterstitial'>;

/** Renewing a TrueLayer connection's 90-day consent, or revoking it. */
export default function AccountReconsentInterstitial({ navigation, route }: Props) {
  const { ac_id = '', source, orig_source, name = '', logo } = route.params ?? {};
  const [saving, setSaving] = useState(false);
  const [complete, setComplete] = useState(false);
  const [showSection, setShowSection] = useState<Section>(0);
  const mountedRef = useMounted();
  const trueLayer = isTrueLayerAccount({ source, orig_source });


  useLayoutEffect(() => {
    navigation.setOptions({ animation: 'none' });
  }, [navigation]);

  const toAccounts = () => {
    globals.account_change = true;
    openRoute(navigation, 'ConnectedAccounts');
  };

  const renewFailed = () => {
    if (mountedRef.current) setSaving(false);
    showAlert(reconsentTexts.errorTitle, reconsentTexts.renewFailed);
  };

  const doContinue = async () => {
    if (!trueLayer || saving) return;
    setSaving(true);
    const ts = unixSeconds();
    const reply = await requestExtend(String(ac_id));
    if (consentExtended(reply)) {
      globals.account_change = true;
      if (!mountedRef.current) return;
      setSaving(false);
      setComplete(true);
      return;
    }
    const relink = await requestRelink('truelayer/app_relink.php', [
      ['ac_id', String(ac_id)],
      ['ts', ts],
      ['redirect', 'N'],
    ]);
    const apiHost = currentApiHost();
    const page = relinkPage(relink, apiHost);
    if (!page) {
      renewFailed();
      return;
    }
    const opened = await leaveForBank(page, apiHost);
    // The browser has the user now; the page is usable again when they come back.
    if (mountedRef.current) setSaving(false);
    if (!opened) showAlert(reconsentTexts.errorTitle, linkTexts.noBrowser);
  };

  const doRevoke2 = async () => {
    if (!trueLayer) return;
    const reply = await requestRevoke(String(ac_id));
    if (!revoked(reply)) {
      showAlert(reconsentTexts.errorTitle, reconsentTexts.revokeFailed);
      return;
    }
    toAccounts();
    showAlert(reconsentTexts.revokedTitle, reconsentTexts.revokedText);
  };

  const doRevoke = () =>
    showAlert(reconsentTexts.revokeTitle, reconsentTexts.revokeAsk, [
      { text: 'No', style: 'cancel' },
      { text: 'Yes', onPress: () => void doRevoke2() },
    ]);

  return (
    <View style={local.page} testID="reconsent-page">
      <ScrollView contentContainerStyle={local.body}>
        <Text style={local.heading}>{complete ? reconsentTexts.thanks : reconsentTexts.heading}</Text>
        <ConsentIcons logo={logo} />
        {complete ? (
          <Text style={[views.paragraph, local.centred]}>{reconsentTexts.continuing(name)}</Text>
        ) : (
          <>
            <Text style={[views.paragraph, local.bold]}>{reconsentTexts.every90}</Text>
            {SECTIONS.map((section, i) => {
              const n = (i + 1) as 1 | 2 | 3;
              const open = showSection === n;
              return (
                <View key={section.title} style={local.section}>
                  <TouchableOpacity
                    style={local.sectionHeader}
                    onPress={() => setShowSection((s) => toggleSection(s, n))}
                    accessibilityRole="button"
                    aria-expanded={open}
                  >
                    <Text style={local.bold}>{section.title}</Text>
                    <Glyph name={open ? 'close' : 'caretDown'} size={open ? 16 : 26} fill="rgba(0, 0, 0, 0.35)" />
                  </TouchableOpacity>
                  {open ? (
                    <View testID={`section-${n}`}>
                      {section.body(FRN).map((p) => (
                        <Text key={p} style={views.paragraph}>
                          {p}
                        </Text>
                      ))}
                      {section.bullets?.map((b) => <Bullet key={b}>{b}</Bullet>)}
                    </View>
                  ) : null}
                </View>
              );
            })}
          </>
        )}
      </ScrollView>
      <View style={local.buttons}>
        {complete ? (
          <TouchableOpacity style={[buttonStyles.consentButton, local.button]} onPress={toAccounts} accessibilityRole="button">
            <Text style={buttonStyles.consentButtonText}>{reconsentTexts.close}</Text>
          </TouchableOpacity>
        ) : (
          <>
            <TouchableOpacity style={[buttonStyles.consentButton, local.button]} onPress={doContinue} accessibilityRole="button">
              <Text style={buttonStyles.consentButtonText}>{reconsentTexts.confirm}</Text>
            </TouchableOpacity>
            <TouchableOpacity style={[buttonStyles.consentButton, local.button, local.revoke]} onPress={doRevoke} accessibilityRole="button">
              <Text style={buttonStyles.consentButtonText}>{reconsentTexts.revoke}</Text>
            </TouchableOpacity>
          </>
        )}
      </View>
      <ConsentFooter />
      {saving ? <BusyCover /> : null}
    </View>
  );
}

const local = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  body: { paddingVertical: scale(16) },
  heading: { ...fontFace, fontSize: scale(24), fontWeight: '500', color: '#A00338', textAlign: 'center', marginTop: scale(8) },
  bold: { ...fontFace, fontWeight: '700', fontSize: scale(15), color: palette.slate },
  centred: { textAlign: 'center' },
  section: { borderTopWidth: scale(1), borderTopColor: palette.separator, marginHorizontal: scale(16) },
  sectionHeader: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', paddingVertical: scale(10) },
  buttons: { alignItems: 'center', gap: scale(10), paddingVertical: scale(10) },
  button: { width: '80%' },
  revoke: { backgroundColor: '#848484', opacity: 0.5 },
});
