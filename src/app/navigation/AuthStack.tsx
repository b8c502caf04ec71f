import React from 'react';

import { navigators } from './navigators';
import { AUTH_ROUTES } from '@/services/navigation/routes';
import { screens } from './screens';

const EMPTY = {};
const HIDDEN = { headerShown: false };

/** Sign-in: the onboarding slides first, then the login screen. */
export function AuthStack() {
  const Stack = navigators().auth;
  return (
    <Stack.Navigator initialRouteName="NewUserSplashScreens" screenOptions={HIDDEN}>
      {AUTH_ROUTES.map((name) => (
        <Stack.Screen key={name} name={name} component={screens[name]} initialParams={EMPTY} />
      ))}
    </Stack.Navigator>
  );
}
