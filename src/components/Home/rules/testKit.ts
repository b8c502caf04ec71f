// Test helpers of the rule, message, claim and wizard screens: waits that
// stay cheap on a busy machine.
import { screen, waitFor } from '@testing-library/react-native';

/**
 * Waits until no element has the test id. Cheap to retry, unlike a failed
 * expect on an element, which prints the whole tree and starves the screen
 * the test is waiting for.
 */
export const goneById = (testID: string) =>
  waitFor(() => {
    if (screen.queryByTestId(testID)) throw new Error(`${testID} still shows`);
  });

/** The same for a text. */
export const goneByText = (text: string) =>
  waitFor(() => {
    if (screen.queryByText(text)) throw new Error(`"${text}" still shows`);
  });
