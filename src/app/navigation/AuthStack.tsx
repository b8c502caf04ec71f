import React from 'react';

import { navigators } from './navigators';
import { screens } from './screens';

const EMPTY = {};
const HIDDEN = { headerShown: false };

/** Sign-in: the onboarding slides first, then the login screen. */
export function AuthStack() {
  const Stack = navigators().auth;
  return (
    <Stack.Navigator initialRouteName="NewUserSplashScreens" screenOptions={HIDDEN}>
      <Stack.Screen name="NewUserSplashScreens" component={screens.NewUserSplashScreens} initialParams={EMPTY} />
      <Stack.Screen name="LoginScreen" component={screens.LoginScreen} initialParams={EMPTY} />
    </Stack.Navigator>
  );
}
