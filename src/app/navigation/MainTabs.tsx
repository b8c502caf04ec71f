import React from 'react';

import { MoreIcon, ProfileIcon } from '@/components/common/IconSet';
import { tabScreenOptions } from './headerOptions';
import { navigators } from './navigators';
import { TAB_NAMES, type TabName } from '@/services/navigation/routes';
import { HomeIcon, TaxesIcon, TravelIcon } from './TabIcons';
import { MoneyStack, MoreStack, ProfileStack, TaxesStack, TravelStack } from './TabStack';
import { useLaterScreensPreload } from './preloadScreens';

type Icon = (props: { fill: string }) => React.ReactNode;

const TABS: Record<TabName, { stack: React.ComponentType; Icon: Icon }> = {
  Money: { stack: MoneyStack, Icon: HomeIcon },
  Travel: { stack: TravelStack, Icon: TravelIcon },
  Taxes: { stack: TaxesStack, Icon: TaxesIcon },
  Profile: { stack: ProfileStack, Icon: ProfileIcon },
  More: { stack: MoreStack, Icon: MoreIcon },
};

// The shell already keeps clear of the notch and the home indicator.
const NO_INSETS = { top: 0, right: 0, bottom: 0, left: 0 };

/** The five bottom tabs, Money in front. */
export function MainTabs() {
  const Tabs = navigators().tabs;
  useLaterScreensPreload();
  return (
    <Tabs.Navigator initialRouteName="Money" screenOptions={tabScreenOptions} safeAreaInsets={NO_INSETS}>
      {TAB_NAMES.map((tab) => {
        const { stack, Icon } = TABS[tab];
        return (
          <Tabs.Screen
            key={tab}
            name={tab}
            component={stack}
            options={{ tabBarIcon: ({ color }) => <Icon fill={color} />, tabBarButtonTestID: `tab-${tab}` }}
          />
        );
      })}
    </Tabs.Navigator>
  );
}
