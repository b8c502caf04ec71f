import { useFocusEffect } from '@react-navigation/native';
import { useAtomValue, useStore } from 'jotai';
import React, { useCallback, useState } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { linking } from '@/platform/linking';
import { userProfileState } from '@/services/state/atoms';
import { apiUrl, globals } from '@/services/state/globals';
import { logger } from '@/services/logger';
import { openRoute } from '@/services/navigation/openRoute';
import type { MoreScreenProps } from '@/services/navigation/types';
import { offlineSync } from '@/services/network/offlineSync';
import { loadProfile } from '@/services/state/profile';
import { signedInHeaders } from '@/services/session/signedInHeaders';
import { ListButton } from '@/components/common/ListButton';
import { FilterIcon, HMRCIcon, InfoIcon, MoneyIcon, QuestionIcon, ReviewIcon, SettingsIcon, SocialIcon } from '@/components/common/IconSet';
import { touchReach } from '@/theme/touchTarget';
import { palette } from '@/theme/palette';
import { fontFace, scale } from '@/theme/styles';
import { SOCIAL_GLYPHS } from './Glyphs';
import { moreEntries, reviewOptions, reviewTarget, SOCIAL_NETWORKS, socialTarget, versionLabel, type MoreEntryKey } from './moreRules';
import { OptionPicker } from '@/components/common/OptionPicker';
import { profileSettings } from './profileSettings';
import { logOut } from './sessionActions';
import { TabTitleBar } from './TabTitleBar';

type Props = MoreScreenProps<'More'>;

const ICON = palette.headerTeal;

async function openAddress(address: string): Promise<boolean> {
  try {
    await linking.openURL(address);
    return true;
  } catch (e) {
    logger.caught('opening an outside page', e);
    return false;
  }
}

/** The More tab: accounts, rules, payments, settings, help, social pages, reviews and about. */
export default function More({ navigation }: Props) {
  const store = useStore();
  const profile = useAtomValue(userProfileState);
  const [showHidden, setShowHidden] = useState(false);
  const [socialVisible, setSocialVisible] = useState(false);
  const [reviewVisible, setReviewVisible] = useState(false);

  // Every focus: the profile-dependent entries follow the latest profile.
  useFocusEffect(
    useCallback(() => {
      void loadProfile(store);
    }, [store]),
  );

  const followSM = async (key: number) => {
    const target = socialTarget(key, Platform.OS, profileSettings);
    if (!target) return;
    if (!(await openAddress(target.address)) && target.fallback) await openAddress(target.fallback);
  };

  const openReview = async (key: number) => {
    const address = reviewTarget(key, Platform.OS, store.get(userProfileState), profileSettings);
    let canOpen = false;
    try {
      canOpen = await linking.canOpenURL(address);
    } catch (e) {
      logger.caught('asking whether the review page opens', e);
    }
    if (canOpen) await openAddress(address);
  };

  // Any reply signs the demo user out; a refused one ends the session by itself.
  const resetDemoUser = () => {
    offlineSync.offlineFirstFetch(apiUrl('import/resetDemoUser.php'), '', 'GET', signedInHeaders({ json: false }), null, '', () => {
      globals.account_change = true;
      void logOut();
    });
  };

  const email = typeof profile.email === 'string' ? profile.email : '';
  const rows: Record<MoreEntryKey, { main: string; sub?: string; icon: React.ReactNode; onPress: () => void }> = {
    accounts: { main: 'Accounts', sub: 'Connected bank accounts', icon: <HMRCIcon fill={ICON} />, onPress: () => openRoute(navigation, 'ConnectedAccounts') },
    rules: { main: 'Rules', sub: 'Create or edit rules', icon: <FilterIcon fill={ICON} />, onPress: () => openRoute(navigation, 'Rules') },
    payments: {
      main: 'Invoices and payments',
      sub: 'Send an invoice or payment request',
      icon: <MoneyIcon fill={ICON} />,
      onPress: () => openRoute(navigation, 'PayRequest'),
    },
    settings: {
      main: 'Settings',
      sub: 'Settings and security',
      icon: <SettingsIcon fill={ICON} />,
      onPress: () => openRoute(navigation, 'Settings', { title: 'Settings' }),
    },
    help: {
      main: 'Help and feedback',
      sub: 'Find answers and contact us',
      icon: <QuestionIcon fill={ICON} />,
      onPress: () => openRoute(navigation, 'Settings', { title: 'Help' }),
    },
    social: { main: 'Follow tallyo', sub: 'Follow us on social media', icon: <SocialIcon fill={ICON} />, onPress: () => setSocialVisible(true) },
    review: {
      main: 'Rate and review tallyo',
      sub: 'Enjoying tallyo? Leave a review',
      icon: <ReviewIcon fill={ICON} />,
      onPress: () => setReviewVisible(true),
    },
    about: { main: 'About', sub: 'About tallyo', icon: <InfoIcon fill={ICON} />, onPress: () => openRoute(navigation, 'Settings', { title: 'About' }) },
    devOptions: { main: 'Developer/demo options', icon: <SettingsIcon fill={ICON} />, onPress: () => openRoute(navigation, 'DevOptions') },
    demoReset: { main: `Reset ${email}`, icon: <SettingsIcon fill={ICON} />, onPress: resetDemoUser },
  };
  const entries = moreEntries(profile, showHidden);

  return (
    <View style={local.page} testID="more-screen">
      <TabTitleBar
        title="More"
        right={
          <Pressable
            accessibilityRole="button"
            onPress={() => setShowHidden((v) => !v)}
            style={VERSION_TARGET}
            testID="more-version"
          >
            <Text style={local.version}>{versionLabel(globals.appVersion)}</Text>
          </Pressable>
        }
      />
      <ScrollView style={local.list}>
        {entries.map((key, i) => {
          const row = rows[key];
          return (
            <ListButton
              key={key}
              testID={`more-${key}`}
              iconComponent={row.icon}
              mainText={row.main}
              subText={row.sub}
              bottomBorder={i === entries.length - 1}
              onPress={row.onPress}
            />
          );
        })}
      </ScrollView>
      <OptionPicker
        testID="social-picker"
        label="Follow tallyo"
        visible={socialVisible}
        options={SOCIAL_NETWORKS.map((label, key) => {
          const Glyph = SOCIAL_GLYPHS[key];
          return { key, label, glyph: <Glyph color={palette.slate} size={20} /> };
        })}
        onChoose={(key) => void followSM(key)}
        onClose={() => setSocialVisible(false)}
      />
      <OptionPicker
        testID="review-picker"
        label="Rate and review tallyo"
        visible={reviewVisible}
        options={reviewOptions(Platform.OS, profileSettings).map((label, key) => ({ key, label }))}
        onChoose={(key) => void openReview(key)}
        onClose={() => setReviewVisible(false)}
      />
    </View>
  );
}

// The version text is about 16 high in the title bar.
const VERSION_TARGET = touchReach({ height: 16 });

const local = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.headerTeal },
  list: { flex: 1, backgroundColor: palette.white },
  version: { ...fontFace, color: palette.white, fontSize: scale(12), textAlign: 'right' },
});
