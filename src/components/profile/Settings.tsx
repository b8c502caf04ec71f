import React, { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { showAlert } from '@/platform/dialog';
import { linking } from '@/platform/linking';
import { logger } from '@/services/logger';
import { openRoute } from '@/services/navigation/openRoute';
import type { MoreScreenProps } from '@/services/navigation/types';
import { useMounted } from '@/services/hooks/useMounted';
import { ListButton } from '@/components/common/ListButton';
import { EmailIcon, GPS2Icon, PadlockIcon, QuestionAnswerIcon, ReceiptIcon } from '@/components/common/IconSet';
import { TallyoWordmark } from '@/components/common/images/TallyoWordmark';
import { CheckPin } from '@/components/common/pin/CheckPin';
import { touchReach } from '@/theme/touchTarget';
import { palette } from '@/theme/palette';
import { fontFace, scale } from '@/theme/styles';
import { HashtagGlyph } from './Glyphs';
import { profileSettings } from './profileSettings';
import { grantSupportAccess } from './profileRequests';
import { PIN_FAIL_ALERT_DELAY_MS, regulatoryText, settingsPages, settingsView, supportTexts } from './settingsRules';

type Props = MoreScreenProps<'Settings'>;

const ICON = palette.headerTeal;

/** The settings, help and about views of the More tab, by the route's `title`. */
export default function Settings({ navigation, route }: Props) {
  const view = settingsView(route.params?.title);
  const pages = settingsPages(profileSettings);
  const { width } = useWindowDimensions();
  const [checkpin, setCheckpin] = useState(0);
  const liveRef = useMounted();

  const goToURL = (uri: string, mytitle: string) => openRoute(navigation, 'WebViewer', { source: { uri }, mytitle, noOnMessage: true });
  const doBeacon = (uri: string) => openRoute(navigation, 'WebViewer', { source: { uri }, mytitle: 'Get Help', noOnMessage: true, beacon: true });
  const openInBrowser = (uri: string) => linking.openURL(uri).catch((e) => logger.caught('opening the knowledge base', e));

  // Support access: asked, then the device PIN, then the grant.
  const areYouSure = () => {
    setCheckpin(0);
    showAlert(supportTexts.askTitle, supportTexts.ask, [
      { text: 'Yes', onPress: () => setCheckpin(1) },
      { text: 'No', style: 'cancel' },
    ]);
  };
  const setAuthSupportAccess = async () => {
    setCheckpin(0);
    const reply = await grantSupportAccess();
    if (!reply || !liveRef.current) return;
    if (reply.status === 'success') showAlert(supportTexts.grantedTitle, supportTexts.granted);
    else showAlert(supportTexts.refusedTitle);
  };
  const pinFail = () => {
    setCheckpin(0);
    setTimeout(() => {
      if (liveRef.current) showAlert(supportTexts.refusedTitle, supportTexts.notGranted);
    }, PIN_FAIL_ALERT_DELAY_MS);
  };

  if (view === 'Settings') {
    return (
      <ScrollView style={local.page} testID="settings-view">
        <ListButton
          iconComponent={<GPS2Icon fill={ICON} />}
          mainText="Location"
          subText="Journey tracking options"
          onPress={() => openRoute(navigation, 'LocationSettings')}
        />
        <ListButton
          iconComponent={<ReceiptIcon fill={ICON} />}
          mainText="Invoices"
          subText="Invoice settings"
          onPress={() => openRoute(navigation, 'InvoiceSettings')}
        />
        <ListButton
          iconComponent={<PadlockIcon fill={ICON} />}
          mainText="Security"
          subText="Password, PIN and biometrics"
          bottomBorder
          onPress={() => openRoute(navigation, 'SecuritySettings')}
        />
      </ScrollView>
    );
  }

  if (view === 'Help') {
    return (
      <ScrollView style={local.page} testID="help-view">
        <ListButton iconComponent={<EmailIcon fill={ICON} />} mainText="Email us" subText="Email customer services" onPress={() => doBeacon(pages.helpChat)} />
        <ListButton
          iconComponent={<QuestionAnswerIcon fill={ICON} />}
          mainText="Browse articles"
          subText="Search the knowledge base"
          onPress={() => void openInBrowser(pages.knowledgeBase)}
        />
        <ListButton
          iconComponent={<HashtagGlyph size={20} color={ICON} />}
          mainText="Tagging tutorial"
          subText="Try our interactive tagging tutorial"
          onPress={() => openRoute(navigation, 'Home', { start_tutorial: true })}
        />
        <ListButton
          iconComponent={<PadlockIcon fill={ICON} />}
          mainText={supportTexts.entry}
          subText={supportTexts.entrySub}
          bottomBorder
          onPress={areYouSure}
        />
        <CheckPin visible={checkpin === 1} GoodFunc={() => void setAuthSupportAccess()} FailFunc={pinFail} />
      </ScrollView>
    );
  }

  if (view === 'About') {
    const regulatory = regulatoryText(profileSettings.firmReferenceNumber);
    return (
      <ScrollView style={local.page} contentContainerStyle={local.about} testID="about-view">
        <TallyoWordmark width={width * 0.9} color={palette.brandTeal} />
        {regulatory ? <Text style={local.regulatory}>{regulatory}</Text> : null}
        <AboutLink text="Read our Terms of Service" onPress={() => goToURL(pages.terms, 'Terms of Service')} />
        <AboutLink text="Read our Privacy Policy" onPress={() => goToURL(pages.privacy, 'Privacy Policy')} />
        <AboutLink text={pages.websiteName} onPress={() => goToURL(pages.website, pages.websiteName)} />
      </ScrollView>
    );
  }

  return <View style={local.page} testID="settings-empty" />;
}

function AboutLink({ text, onPress }: { text: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="link" onPress={onPress} style={[local.linkBox, LINK_TARGET]}>
      <Text style={local.link}>{text}</Text>
    </Pressable>
  );
}

// Each link is one line of 16-point text, 20 below the one before.
const LINK_TARGET = touchReach({ height: 20, margin: { top: 20 } });

const local = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  about: { alignItems: 'center', paddingTop: 20, paddingHorizontal: 15, paddingBottom: 40 },
  regulatory: { ...fontFace, color: palette.slate, fontSize: scale(14), textAlign: 'center', marginTop: 20, lineHeight: scale(20) },
  linkBox: { marginTop: 20 },
  link: { ...fontFace, color: palette.black, fontSize: scale(16), textAlign: 'center', textDecorationLine: 'underline' },
});
