// Waits and checks that stay cheap on a busy machine. A failed expect on an
// element prints the whole tree with its fibres, which takes seconds and
// starves the screen the test waits for; ids and texts print at once.
import { screen, waitFor } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

/** Whether anything with this test id is drawn now (for a check inside a wait). */
export const isDrawn = (testID: string | RegExp) => screen.queryAllByTestId(testID).length > 0;

/** Waits until an element with this test id is drawn; returns it. */
export async function drawn(testID: string): Promise<ReactTestInstance> {
  let found: ReactTestInstance | null = null;
  await waitFor(() => {
    found = screen.queryByTestId(testID);
    if (!found) throw new Error(`${testID} is not drawn`);
  });
  return found!;
}

/** Waits until no element has the test id. */
export const goneById = (testID: string) =>
  waitFor(() => {
    if (screen.queryByTestId(testID)) throw new Error(`${testID} still shows`);
  });

/** The same for a text. */
export const goneByText = (text: string) =>
  waitFor(() => {
    if (screen.queryByText(text)) throw new Error(`"${text}" still shows`);
  });
