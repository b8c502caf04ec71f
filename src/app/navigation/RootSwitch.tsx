import React from 'react';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

import { MyAppStackNavigator } from '@/app/AppView';
import { AuthStack } from './AuthStack';
import { navigators } from './navigators';
import { screens } from './screens';

// A switch: one route at a time, no header, no transition. Routes are shown
// by resetting the switch, so whatever it showed before is discarded.
const SWITCH: NativeStackNavigationOptions = { headerShown: false, animation: 'none', gestureEnabled: false };
const EMPTY = {};

export interface RootSwitchProps {
  manualJourneyState: boolean;
}

export const RootSwitch = React.memo(function RootSwitch({ manualJourneyState }: RootSwitchProps) {
  const Stack = navigators().root;
  return (
    <Stack.Navigator initialRouteName="AuthLoadingScreen" screenOptions={SWITCH}>
      <Stack.Screen name="AuthLoadingScreen" component={screens.AuthLoadingScreen} initialParams={EMPTY} />
      <Stack.Screen name="App" initialParams={EMPTY}>
        {({ navigation }) => <MyAppStackNavigator navigation={navigation} manualJourneyState={manualJourneyState} />}
      </Stack.Screen>
      <Stack.Screen name="Auth" component={AuthStack} initialParams={EMPTY} />
      <Stack.Screen name="SetPinFromAuth" component={screens.SetPinFromAuth} initialParams={EMPTY} />
      <Stack.Screen name="CheckPinFromAuth" component={screens.CheckPinFromAuth} initialParams={EMPTY} />
    </Stack.Navigator>
  );
});
