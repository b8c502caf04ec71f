import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import type { TabName } from '@/services/navigation/routes';

function create() {
  return {
    root: createNativeStackNavigator(),
    auth: createNativeStackNavigator(),
    tabs: createBottomTabNavigator(),
    stacks: {
      Money: createNativeStackNavigator(),
      Travel: createNativeStackNavigator(),
      Taxes: createNativeStackNavigator(),
      Profile: createNativeStackNavigator(),
      More: createNativeStackNavigator(),
    } satisfies Record<TabName, unknown>,
  };
}

export type Navigators = ReturnType<typeof create>;

let built: Navigators | null = null;

/** Builds the app's navigators once; start-up calls it before registering the root. */
export function buildNavigators(): Navigators {
  if (!built) built = create();
  return built;
}

export function navigators(): Navigators {
  return built ?? buildNavigators();
}
