import React, { type ComponentType } from 'react';
import type { ParamListBase } from '@react-navigation/native';
import type { createNativeStackNavigator } from '@react-navigation/native-stack';

import { routeOptions } from './headerOptions';
import { navigators } from './navigators';
import { STACK_TABLES, type RouteSpec, type TabName } from '@/services/navigation/routes';
import { screens } from './screens';

const EMPTY = {};

type AnyStack = ReturnType<typeof createNativeStackNavigator<ParamListBase>>;

/** One tab's stack, every route of its table in order; the first is where it starts. */
export function TabStack({ tab }: { tab: TabName }) {
  // The tables are walked as plain names: `screens` is checked against
  // `ScreenRegistry`, which is what ties each screen's props to its route.
  const Stack = navigators().stacks[tab] as unknown as AnyStack;
  const table: readonly RouteSpec[] = STACK_TABLES[tab];
  return (
    <Stack.Navigator initialRouteName={table[0].name}>
      {table.map((spec) => (
        <Stack.Screen
          key={spec.name}
          name={spec.name}
          component={screens[spec.name as keyof typeof screens] as ComponentType}
          initialParams={EMPTY}
          options={routeOptions(spec)}
        />
      ))}
    </Stack.Navigator>
  );
}

export const MoneyStack = () => <TabStack tab="Money" />;
export const TravelStack = () => <TabStack tab="Travel" />;
export const TaxesStack = () => <TabStack tab="Taxes" />;
export const ProfileStack = () => <TabStack tab="Profile" />;
export const MoreStack = () => <TabStack tab="More" />;
