import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import type { TabName } from '@/services/navigation/routes';
import type {
  AuthStackParamList,
  MainTabsParamList,
  MoneyStackParamList,
  MoreStackParamList,
  ProfileStackParamList,
  RootParamList,
  TaxesStackParamList,
  TravelStackParamList,
} from '@/services/navigation/types';

// Each navigator knows its routes and their parameters, so a route it does
// not hold, or a screen registered with another route's props, does not compile.
function create() {
  return {
    root: createNativeStackNavigator<RootParamList>(),
    auth: createNativeStackNavigator<AuthStackParamList>(),
    tabs: createBottomTabNavigator<MainTabsParamList>(),
    stacks: {
      Money: createNativeStackNavigator<MoneyStackParamList>(),
      Travel: createNativeStackNavigator<TravelStackParamList>(),
      Taxes: createNativeStackNavigator<TaxesStackParamList>(),
      Profile: createNativeStackNavigator<ProfileStackParamList>(),
      More: createNativeStackNavigator<MoreStackParamList>(),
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
