import React, { useEffect } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { CheckPin } from '@/components/common/pin/CheckPin';
import { ScreenBlocker } from '@/components/auth/ScreenBlocker';
import JourneyIndicator from '@/components/common/JourneyIndicator';
import { StatusBarSpacer } from '@/components/common/StatusBarSpacer';
import { MainTabs } from './navigation/MainTabs';
import { ShellStatusBar } from '@/components/common/ShellStatusBar';
import { SHELL_BACKGROUND } from './shellRules';
import type { NavigationHandle } from '@/services/navigation/openRoute';
import { exposeOpenRoute } from './testHook';
import { useRelockAndLinks } from './useRelockAndLinks';

export interface AppViewProps {
  navigation: NavigationHandle;
  /** A manual journey is being logged: the journey bar shows above the tabs. */
  manualJourneyState: boolean;
}

/**
 * The signed-in app: a fixed frame around the bottom tabs. Created each time
 * the switch shows `App`, discarded when it leaves.
 */
export function MyAppStackNavigator({ navigation, manualJourneyState }: AppViewProps) {
  // Deep links, and the re-lock rule that raises the PIN check and the cover.
  const { pinVisible, coverVisible, goodFunc, failFunc } = useRelockAndLinks(navigation);
  useEffect(() => exposeOpenRoute(navigation), [navigation]);

  return (
    <View style={styles.frame} testID="app-view">
      <ShellStatusBar />
      <StatusBarSpacer />
      <JourneyIndicator show={manualJourneyState} navigation={navigation} />
      <MainTabs />
      {Platform.OS === 'ios' ? <ScreenBlocker visible={coverVisible} /> : null}
      <CheckPin visible={pinVisible} GoodFunc={goodFunc} FailFunc={failFunc} navigation={navigation} />
    </View>
  );
}

export default MyAppStackNavigator;

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: SHELL_BACKGROUND },
});
