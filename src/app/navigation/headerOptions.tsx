import React from 'react';
import { Platform, View, type TextStyle, type ViewStyle } from 'react-native';
import { getHeaderTitle, Header, HeaderBackButton } from '@react-navigation/elements';
import type { NativeStackHeaderProps, NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { BottomTabNavigationOptions } from '@react-navigation/bottom-tabs';
import Svg, { Path } from 'react-native-svg';

import { palette } from '@/theme/palette';
import { fontFace, scale } from '@/theme/styles';
import { ALL_ROUTE_NAMES, STACK_TABLES, TAB_NAMES, titleFor, type RouteSpec } from '@/services/navigation/routes';

export const HEADER_BACKGROUND = palette.headerTeal;
export const HEADER_TINT = palette.white;
export const HEADER_HEIGHT = 56;
export const TAB_ACTIVE_TINT = palette.brandTeal;
export const TAB_INACTIVE_TINT = palette.grey;

export const headerBarStyle: ViewStyle = {
  backgroundColor: HEADER_BACKGROUND,
  height: HEADER_HEIGHT,
  borderBottomWidth: 0,
  shadowOpacity: 0,
  shadowColor: 'transparent',
  elevation: 0,
};

export const headerTitleStyle: TextStyle = {
  ...fontFace,
  color: HEADER_TINT,
  fontSize: scale(20),
  fontWeight: '500',
};

// Entries after which the back button shows the arrow alone.
const NO_BACK_TITLE_AFTER: ReadonlySet<string> = new Set(
  TAB_NAMES.flatMap((tab) => (STACK_TABLES[tab] as readonly RouteSpec[]).filter((r) => r.noBackTitle).map((r) => r.name)),
);

/**
 * The back button's label: the entry below's title. An entry without a title
 * of its own (its header hidden) reads as "Back" rather than its route name.
 */
export function backLabel(previousTitle: string | undefined): { label: string | undefined; minimal: boolean } {
  if (previousTitle !== undefined && NO_BACK_TITLE_AFTER.has(previousTitle)) return { label: undefined, minimal: true };
  if (!previousTitle || ALL_ROUTE_NAMES.has(previousTitle)) return { label: 'Back', minimal: false };
  return { label: previousTitle, minimal: false };
}

// The stock back button is 30 x 30 in a browser, with margins of 3 and 11
// around it, and react-native-web ignores its hit slop: 7 of padding (less the
// same off each margin) makes it 44 x 44 where it was drawn.
const BACK_PAD = 7;
export const webBackTarget: ViewStyle = {
  padding: BACK_PAD,
  marginVertical: 3 - BACK_PAD,
  marginHorizontal: 11 - BACK_PAD,
};

// The browser loads the stock back arrow as an image file, so a screen first
// opened offline showed no arrow at all: the web build draws it instead.
const BACK_ARROW = 'M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z';
function WebBackArrow({ tintColor }: { tintColor?: string }) {
  return (
    // the stock icon's box: 24 across with 3 all round
    <View style={{ width: 24, height: 24, margin: 3 }} testID="header-back-arrow">
      <Svg width={24} height={24} viewBox="0 0 24 24">
        <Path d={BACK_ARROW} fill={tintColor ?? HEADER_TINT} />
      </Svg>
    </View>
  );
}

/**
 * The app's header bar, drawn the same on every platform. The shell's safe
 * area and status-bar spacer sit above it, so it adds no status-bar room.
 */
export function AppHeader({ options, route, back, navigation }: NativeStackHeaderProps) {
  const { headerLeft, headerRight, headerTitle, headerBackTitle, headerBackButtonDisplayMode } = options;
  const tint = options.headerTintColor ?? HEADER_TINT;
  const title = getHeaderTitle(options, route.name);
  const below = backLabel(back?.title);
  const label = headerBackTitle ?? below.label;
  return (
    <Header
      title={title}
      back={back}
      headerTitle={typeof headerTitle === 'function' ? (p) => headerTitle({ children: p.children, tintColor: p.tintColor }) : headerTitle}
      headerTitleAlign="center"
      headerTintColor={tint}
      headerStatusBarHeight={0}
      headerShadowVisible={false}
      headerStyle={headerBarStyle}
      headerTitleStyle={headerTitleStyle}
      headerLeft={(p) =>
        headerLeft ? (
          headerLeft({ tintColor: tint, canGoBack: !!back, label })
        ) : back ? (
          <HeaderBackButton
            {...p}
            tintColor={tint}
            label={label}
            displayMode={headerBackButtonDisplayMode ?? (below.minimal ? 'minimal' : p.displayMode)}
            onPress={() => navigation.goBack()}
            style={Platform.OS === 'web' ? webBackTarget : undefined}
            backImage={Platform.OS === 'web' ? WebBackArrow : undefined}
            testID="header-back"
          />
        ) : null
      }
      headerRight={headerRight ? (p) => headerRight({ ...p, tintColor: tint, canGoBack: !!back }) : undefined}
    />
  );
}

/** The shared header options of every route whose header is not hidden. */
export const navigationOptions: NativeStackNavigationOptions = {
  header: (props) => <AppHeader {...props} />,
  headerStyle: { backgroundColor: HEADER_BACKGROUND },
  headerShadowVisible: false,
  headerTintColor: HEADER_TINT,
  headerBackTitleStyle: { fontSize: scale(17) },
  headerTitleStyle: { color: HEADER_TINT, fontSize: scale(20), fontWeight: '500', fontFamily: fontFace.fontFamily },
  headerTitleAlign: 'center',
  // an empty right-hand element keeps the title centred
  headerRight: () => <View />,
};

/** Options of one route from its table entry. */
export function routeOptions(spec: RouteSpec): (p: { route: { params?: object } }) => NativeStackNavigationOptions {
  return ({ route }) => {
    const options: NativeStackNavigationOptions =
      spec.header === 'hidden' ? { headerShown: false } : { ...navigationOptions, headerShown: true };
    const title = titleFor(spec, route.params as Record<string, unknown> | undefined);
    if (title !== undefined) options.title = title;
    return options;
  };
}

export const tabBarLabelStyle: TextStyle = {
  ...fontFace,
  fontSize: 14,
  fontWeight: '400',
  marginTop: 0,
  paddingTop: 0,
  marginBottom: 2,
};

// Room for the 14-point labels under the icons (the stock bar is sized for 10).
export const TAB_BAR_HEIGHT = 58;

export const tabScreenOptions: BottomTabNavigationOptions = {
  headerShown: false,
  tabBarStyle: { height: TAB_BAR_HEIGHT },
  tabBarActiveTintColor: TAB_ACTIVE_TINT,
  tabBarInactiveTintColor: TAB_INACTIVE_TINT,
  tabBarLabelStyle,
};
