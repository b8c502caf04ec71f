import React from 'react';

import { routeOptions } from './headerOptions';
import { navigators } from './navigators';
import { STACK_TABLES, type TabName } from '@/services/navigation/routes';
import { screens } from './screens';

const EMPTY = {};

/** One tab's stack, every route of its table in order; the first is where it starts. */
export function TabStack({ tab }: { tab: TabName }) {
  const Stack = navigators().stacks[tab];
  const table = STACK_TABLES[tab];
  return (
    <Stack.Navigator initialRouteName={table[0].name}>
      {table.map((spec) => (
        <Stack.Screen
          key={spec.name}
          name={spec.name}
          component={screens[spec.name]}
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
