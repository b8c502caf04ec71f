// Test helpers of the return sections (used by their tests only).
import { createNavigationContainerRef, NavigationContainer, StackActions, type ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { createStore, Provider } from 'jotai';
import React from 'react';
import { BackHandler, Text } from 'react-native';

import { Stand } from '@test/taxesTestKit';

/** The screen a section was opened from. */
function Opener() {
  return <Text testID="opener">the screen before</Text>;
}

export interface Opened {
  /** The hardware back key, as the phone sends it; true when the screen took it. */
  pressHardwareBack(): boolean;
  /** Brings the route forward with new parameters, as an incoming link does. */
  bringBack(name: string, params: object): void;
}

/**
 * Opens `Screen` as the route `name` on top of an opener, beside stand-ins
 * for `Home` and the routes named in `extra` (or the screens given there).
 */
export function openSection(
  name: string,
  Screen: React.ComponentType<any>,
  params: object,
  extra: (string | [string, React.ComponentType<any>])[] = [],
): Opened {
  const backs: (() => boolean | null | undefined)[] = [];
  const spy = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    backs.push(handler);
    return { remove: () => backs.splice(backs.indexOf(handler), 1) };
  });
  const Stack = createNativeStackNavigator<ParamListBase>();
  const nav = createNavigationContainerRef<ParamListBase>();
  const others = ['Home', ...extra].map((e): [string, React.ComponentType<any>] => (typeof e === 'string' ? [e, Stand] : e));
  render(
    <Provider store={createStore()}>
      <NavigationContainer ref={nav} initialState={{ index: 1, routes: [{ name: 'Opener' }, { name, params }] }}>
        <Stack.Navigator>
          <Stack.Screen name="Opener" component={Opener} />
          <Stack.Screen name={name} component={Screen} />
          {others.map(([n, C]) => (
            <Stack.Screen key={n} name={n} component={C} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>,
  );
  afterTest(() => spy.mockRestore());
  return {
    pressHardwareBack: () => backs.some((h) => h() === true),
    bringBack: (n, p) => nav.dispatch(StackActions.popTo(n, p)),
  };
}

const cleanups: (() => void)[] = [];
function afterTest(f: () => void) {
  cleanups.push(f);
}
afterEach(() => {
  cleanups.splice(0).forEach((f) => f());
});

/** Waits until the first load has answered and the form is drawn. */
export async function formReady(): Promise<void> {
  await waitFor(() => expect(screen.queryByTestId('section-loading')).toBeNull());
}

/** Types into the input with this id (its record key, or the id the table gives it). */
export function type(id: string, text: string): void {
  fireEvent.changeText(screen.getByTestId(`tax-row-${id}`), text);
}

export const valueOf = (id: string) => screen.getByTestId(`tax-row-${id}`).props.value as string;

/** Presses the check box of the row with this label. */
export function tick(label: string): void {
  fireEvent.press(screen.getByRole('checkbox', { name: label }));
}

export const isChecked = (label: string) => screen.getByRole('checkbox', { name: label }).props.accessibilityState?.checked === true;

export function pressSave(): void {
  fireEvent.press(screen.getByTestId('section-save'));
}

/** Save is drawn but cannot be pressed. */
export const saveIsOff = () => screen.getByTestId('section-save').props.accessibilityState?.disabled === true;

/** Ids of the text inputs drawn, in screen order. */
export function drawnInputs(): string[] {
  return screen.queryAllByTestId(/^tax-row-/).map((n) => String(n.props.testID).slice('tax-row-'.length));
}

/** Labels of the check rows drawn, in screen order. */
