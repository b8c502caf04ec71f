import React from 'react';
import { Provider } from 'jotai';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from '@/platform/gestures';
import { KeyboardProvider } from '@/platform/keyboard';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { appStore } from '@/services/state/atoms';
import { TallyoApp } from './TallyoApp';

/** The component registered with the phone: atom root, gesture root (swipeable rows, anywhere), keyboard-aware scroll views' provider, safe-area provider, app. */
export default function RootApp() {
  return (
    <Provider store={appStore}>
      <GestureHandlerRootView style={styles.root}>
        <KeyboardProvider>
          <SafeAreaProvider>
            <TallyoApp />
          </SafeAreaProvider>
        </KeyboardProvider>
      </GestureHandlerRootView>
    </Provider>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
