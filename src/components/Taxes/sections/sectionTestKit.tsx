// Test helpers of the return sections (used by their tests only).
import { NavigationContainer, type ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { createStore, Provider } from 'jotai';
import React from 'react';
import { BackHandler, Text } from 'react-native';

import { Stand } from '@/components/Taxes/testKit';

/** The screen a section was opened from. */
function Opener() {
  return <Text testID="opener">the screen before</Text>;
}

export interface Opened {
  /** The hardware back key, as the phone sends it; true when the screen took it. */
  pressHardwareBack(): boolean;
  rerenderWith(params: object): void;
}

/**
 * Opens `Screen` as the route `name` on top of an opener, in a stack with the
 * app's header, beside stand-ins for `Home` and the routes in `extra`.
 */
export function openSection(name: string, Screen: React.ComponentType<any>, params: object, extra: string[] = []): Opened {
  const backs: (() => boolean | null | undefined)[] = [];
  const spy = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    backs.push(handler);
    return { remove: () => backs.splice(backs.indexOf(handler), 1) };
  });
  const Stack = createNativeStackNavigator<ParamListBase>();
  const tree = (p: object) => (
    <Provider store={createStore()}>
      <NavigationContainer initialState={{ index: 1, routes: [{ name: 'Opener' }, { name, params: p }] }}>
        <Stack.Navigator>
          <Stack.Screen name="Opener" component={Opener} />
          <Stack.Screen name={name} component={Screen} />
          {['Home', ...extra].map((n) => (
            <Stack.Screen key={n} name={n} component={Stand} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>
  );
  const { rerender } = render(tree(params));
  afterTest(() => spy.mockRestore());
  return {
    pressHardwareBack: () => backs.some((h) => h() === true),
    rerenderWith: (p) => rerender(tree(p)),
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

/** Ids of the text inputs drawn, in screen order. */
export function drawnInputs(): string[] {
  return screen.queryAllByTestId(/^tax-row-/).map((n) => String(n.props.testID).slice('tax-row-'.length));
}

/** Labels of the check rows drawn, in screen order. */
export function drawnChecks(): string[] {
  return screen.queryAllByRole('checkbox').map((n) => String(n.props.accessibilityLabel));
}
