import React from 'react';
import { Provider } from 'jotai';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { appStore } from '@/services/atoms';
import { TallyoApp } from './TallyoApp';

/** The component registered with the phone: atom root, safe-area provider, app. */
export default function RootApp() {
  return (
    <Provider store={appStore}>
      <SafeAreaProvider>
        <TallyoApp />
      </SafeAreaProvider>
    </Provider>
  );
}
