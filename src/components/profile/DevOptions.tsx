import { useAtomValue, useStore } from 'jotai';
import React, { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { showAlert } from '@/platform/dialog';
import { userProfileState } from '@/services/state/atoms';
import { apiUrl, globals, unixSeconds } from '@/services/state/globals';
import { logger } from '@/services/logger';
import { openRoute } from '@/services/navigation/openRoute';
import type { MoreScreenProps } from '@/services/navigation/types';
import { offlineSync } from '@/services/network/offlineSync';
import { ensureProfile, isProfileLoaded } from '@/services/state/profile';
import { buildQuery } from '@/services/network/query';
import { AccountIcon, SettingsIcon } from '@/components/common/IconSet';
import { tokenPostSource } from '@/components/common/webViewerRules';
import { palette } from '@/theme/palette';
import { fontFace, scale, styles } from '@/theme/styles';
import { DEMO_RESET_STEPS, demoResetReport, devTexts, isAdmin, otherServerName, PROVIDERS, providerPage, type ProviderKey } from './devOptionsRules';
import { profileSettings } from './profileSettings';
import { demoResetStep } from './profileRequests';
import { switchServer } from './sessionActions';

type Props = MoreScreenProps<'DevOptions'>;

function Row({ label, icon, onPress, testID }: { label: string; icon: React.ReactNode; onPress: () => void; testID?: string }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={local.row} testID={testID}>
      <View style={local.icon}>{icon}</View>
      <Text style={[styles.listButtonText, local.label]} numberOfLines={1}>
        {` ${label}`}
      </Text>
    </Pressable>
  );
}

/** The developer and demo menu: provider link tests, dummy data, the server switch, resets. */
export default function DevOptions({ navigation }: Props) {
  const store = useStore();
  const profile = useAtomValue(userProfileState);
  const [unknown, setUnknown] = useState(false);
  // Whoever opened it, the menu checks the profile itself: null while it is being loaded.
  const admin = isProfileLoaded(profile) ? isAdmin(profile) : unknown ? false : null;

  useEffect(() => {
    if (isProfileLoaded(store.get(userProfileState))) return undefined;
    let live = true;
    void ensureProfile(store).then((record) => {
      if (live && !record) setUnknown(true);
    });
    return () => {
      live = false;
    };
  }, [store]);

  useEffect(() => {
    if (admin !== false) return;
    if (navigation.canGoBack()) navigation.goBack();
    else openRoute(navigation, 'More');
  }, [admin, navigation]);

  // Named once, when the screen opens.
  const [newServerName] = useState(() => otherServerName(globals.api_url, profileSettings));
  const resetting = useRef(false);

  // The token goes only in the form body, never in the address.
  const openTokenPage = (path: string, mytitle: string) =>
    openRoute(navigation, 'WebViewer', { source: tokenPostSource(apiUrl(path), globals.token), mytitle });

  const addAccount = (key: ProviderKey) => openTokenPage(providerPage(key, unixSeconds()), 'Link Account');
  const addDummyTransactions = () =>
    openTokenPage(`import/selectImportForm.php?${buildQuery([['ts', unixSeconds()]])}`, 'Import Transactions');

  // Both steps run side by side; the report waits for both.
  const demoReset = async () => {
    if (resetting.current) return;
    resetting.current = true;
    try {
      const done = await Promise.all(DEMO_RESET_STEPS.map((s) => demoResetStep(s.path)));
      const report = demoResetReport(done);
      showAlert(report.title, report.message);
    } finally {
      resetting.current = false;
    }
  };

  const deleteCache = async () => {
    const empty = () => offlineSync.resetDatabase().catch((e) => logger.caught('emptying the local store', e));
    let waiting = 0;
    try {
      waiting = await offlineSync.unsentCount();
    } catch (e) {
      logger.caught('counting the queued changes', e);
    }
    if (waiting === 0) {
      await empty();
      return;
    }
    showAlert(devTexts.deleteCacheTitle, devTexts.deleteCache(waiting), [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Delete', style: 'destructive', onPress: () => void empty() },
    ]);
  };

  if (admin !== true) return <View style={local.page} testID="dev-options-closed" />;

  return (
    <ScrollView style={local.page} testID="dev-options">
      {PROVIDERS.map((p) => (
        <Row key={p.key} label={p.label} icon={<AccountIcon />} onPress={() => addAccount(p.key)} testID={`dev-${p.key}`} />
      ))}
      <Row label="Add Dummy Transactions" icon={<SettingsIcon />} onPress={addDummyTransactions} />
      <Row label={`Use ${newServerName} Server`} icon={<SettingsIcon />} onPress={() => void switchServer()} testID="dev-switch-server" />
      <Row label="Demo Reset" icon={<SettingsIcon />} onPress={() => void demoReset()} testID="dev-demo-reset" />
      <Row label="Delete offline cache" icon={<SettingsIcon />} onPress={() => void deleteCache()} testID="dev-delete-cache" />
      <Text style={local.help}>Need help? Contact us</Text>
    </ScrollView>
  );
}

const local = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  row: {
    height: scale(56),
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: palette.separator,
    paddingHorizontal: scale(10),
  },
  icon: { width: '10%', height: 24, justifyContent: 'center' },
  label: { width: '90%' },
  help: { ...fontFace, marginTop: 19, textAlign: 'center', color: palette.brandTeal, fontSize: scale(14), fontWeight: '500' },
});
