// Type checks of the navigation types, run by `tsc` (never executed): each
// `@ts-expect-error` line must fail to compile, every other line must compile.
import React from 'react';

import { openRoute, type NavigationHandle } from '@/services/navigation/openRoute';
import type {
  MoneyScreenProps,
  MoreScreenProps,
  ScreenRegistry,
  TabScreenProps,
  TaxesScreenProps,
} from '@/services/navigation/types';
import { PlaceholderScreen } from '@test/PlaceholderScreen';
import { screens } from './screens';

declare const nav: NavigationHandle;
const page = { uri: 'https://help.tallyo.app/' };

export function openingRoutes() {
  openRoute(nav, 'Home');
  openRoute(nav, 'WebViewer', { source: page, mytitle: 'Help' });
  openRoute(nav, 'Taxes', { screen: 'TaxRecapImport', initial: false, data: 'abc' });
  openRoute(nav, 'More', { screen: 'WebViewer', source: page });
  openRoute(nav, 'Auth', { screen: 'LoginScreen' });

  // @ts-expect-error a route no navigator holds
  openRoute(nav, 'NoSuchRoute');
  // @ts-expect-error a web page needs its page
  openRoute(nav, 'WebViewer');
  // @ts-expect-error ... also when other parameters are given
  openRoute(nav, 'WebViewer', { mytitle: 'Help' });
  // @ts-expect-error ... also when opened inside a tab
  openRoute(nav, 'More', { screen: 'WebViewer' });
  // @ts-expect-error the Travel stack holds no Rules
  openRoute(nav, 'Travel', { screen: 'Rules' });
  // @ts-expect-error the login screen's flag is a flag
  openRoute(nav, 'LoginScreen', { register: 'yes' });
}

// Screens of routes that several tabs hold take the props of each of them.
function Incomes({ route, navigation }: TabScreenProps<'TaxIncomes'>) {
  navigation.goBack();
  return <PlaceholderScreen route={route} />;
}
function Location({ route }: TabScreenProps<'LocationSettings'>) {
  return <PlaceholderScreen route={route} />;
}
function TaxesOnlyIncomes({ route }: TaxesScreenProps<'TaxIncomes'>) {
  return <PlaceholderScreen route={route} />;
}
function Messages({ route }: MoneyScreenProps<'Messages'>) {
  return <PlaceholderScreen route={route} />;
}
function Security({ route }: MoreScreenProps<'SecuritySettings'>) {
  return <PlaceholderScreen route={route} />;
}

export const registries: ScreenRegistry[] = [
  screens,
  { ...screens, TaxIncomes: Incomes, LocationSettings: Location, Messages },
  // @ts-expect-error a route no navigator holds
  { ...screens, NoSuchRoute: PlaceholderScreen },
  // @ts-expect-error a screen registered under another route
  { ...screens, LoginScreen: Security },
  // @ts-expect-error the Profile stack holds TaxIncomes too
  { ...screens, TaxIncomes: TaxesOnlyIncomes },
];
