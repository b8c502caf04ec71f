import React, { useCallback, useEffect, useState } from 'react';
import { Platform } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useAtom } from 'jotai';

import { analytics } from '@/platform/analytics';
import { CrashErrorBoundary } from '@/platform/crashReporter';
import { DialogHost } from '@/platform/dialog';
import { manualJourneyState } from '@/services/state/atoms';
import { setNavigation } from '@/services/session/authError';
import { RootSwitch } from './navigation/RootSwitch';
import { appNavigationRef as navigationRef } from '@/services/navigation/navigationRoot';
import { ShellStatusBar } from '@/components/common/ShellStatusBar';
import { createRouteReporter, readManualJourney, SHELL_BACKGROUND } from './shellRules';

const DOCUMENT_TITLE = { formatter: () => 'Tallyo' };

// In the browser the screen in front is named on the root element
// (data-route), which is how the browser tests tell where the app is.
function routeMarker(routeName: string | undefined): object {
  return Platform.OS === 'web' && routeName ? { dataSet: { route: routeName } } : {};
}

/** The app inside its providers: the navigation tree in a coloured safe area. */
export function TallyoApp() {
  const [background, setBackground] = useState(SHELL_BACKGROUND);
  const [routeName, setRouteName] = useState<string | undefined>(undefined);
  const [manualJourney, setManualJourney] = useAtom(manualJourneyState);
  const [reporter] = useState(() => createRouteReporter((event) => analytics.track(event)));

  useEffect(() => {
    let live = true;
    readManualJourney().then((inJourney) => {
      if (live) setManualJourney(inJourney);
    });
    return () => {
      live = false;
    };
  }, [setManualJourney]);

  const onReady = useCallback(() => {
    const name = navigationRef.getCurrentRoute()?.name;
    setBackground(reporter.ready(name));
    setRouteName(name);
    setNavigation(navigationRef);
  }, [reporter]);

  const onStateChange = useCallback(() => {
    const name = navigationRef.getCurrentRoute()?.name;
    setBackground(reporter.changed(name));
    if (name !== undefined) setRouteName(name);
  }, [reporter]);

  return (
    <CrashErrorBoundary>
      <SafeAreaView style={{ flex: 1, backgroundColor: background }} testID="shell-safe-area" {...routeMarker(routeName)}>
        <ShellStatusBar paint />
        <NavigationContainer ref={navigationRef} onReady={onReady} onStateChange={onStateChange} documentTitle={DOCUMENT_TITLE}>
          <RootSwitch manualJourneyState={manualJourney} />
        </NavigationContainer>
        <DialogHost />
      </SafeAreaView>
    </CrashErrorBoundary>
  );
}

export default TallyoApp;
