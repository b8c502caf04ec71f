// Draws one screen inside a stack the way the app's tab stacks do (the
// app's header), on top of a screen "Before", with stand-ins for the routes
// it opens: each shows its route name and parameters.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import { createStore, Provider } from 'jotai';
import React, { type ComponentType } from 'react';
import { Text } from 'react-native';

import { navigationOptions } from '@/app/navigation/headerOptions';
import { describeParams } from '@test/PlaceholderScreen';

const Stack = createNativeStackNavigator();

function Before() {
  return <Text>the screen before</Text>;
}

function Target({ route }: { route: { name: string; params?: object } }) {
  return (
    <>
      <Text testID={`target-${route.name}`}>{route.name}</Text>
      <Text testID={`params-${route.name}`}>{describeParams(route.params)}</Text>
    </>
  );
}

export interface RenderScreenOptions {
  name: string;
  component: ComponentType<any>;
  params?: object;
  /** Routes the screen may open. */
  targets?: string[];
  store?: ReturnType<typeof createStore>;
  /** The header title, as the route table gives it. */
  title?: string;
  headerShown?: boolean;
}

export function renderScreen({ name, component, params = {}, targets = [], store = createStore(), title, headerShown = true }: RenderScreenOptions) {
  const utils = render(
    <Provider store={store}>
      <NavigationContainer initialState={{ index: 1, routes: [{ name: 'Before' }, { name, params }] }}>
        <Stack.Navigator screenOptions={{ ...navigationOptions }}>
          <Stack.Screen name="Before" component={Before} />
          <Stack.Screen name={name} component={component} options={{ headerShown, title }} initialParams={params} />
          {targets.map((t) => (
            <Stack.Screen key={t} name={t} component={Target} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>,
  );
  return { ...utils, store };
}

/** The parameters a stand-in route was opened with, as JSON. */
export function paramsOf(getByTestId: (id: string) => { props: { children?: unknown } }, route: string): unknown {
  return JSON.parse(String(getByTestId(`params-${route}`).props.children));
}
