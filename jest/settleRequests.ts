// Screen tests leave no reply to reach the next test. Call at the top of a
// test file, before setupLocalApi(), so that this wait runs before the local
// host is reset (it would refuse the old token and end the next test's session):
//
//   settleRequestsAfterEach();
//   const api = setupLocalApi();
import { act, waitFor } from '@testing-library/react-native';

/** After each test, waits until every request the app sent has its answer. */
export function settleRequestsAfterEach(): void {
  let open = 0;
  let wrapped: typeof fetch | null = null;
  let under: typeof fetch | null = null;
  // Wrapped per test, over the host's stand-in, which is in place by then.
  beforeEach(() => {
    if (globalThis.fetch === wrapped) return;
    const base = globalThis.fetch;
    under = base;
    wrapped = ((...args: Parameters<typeof fetch>) => {
      open += 1;
      return base(...args).finally(() => {
        open -= 1;
      });
    }) as typeof fetch;
    globalThis.fetch = wrapped;
  });
  const quiet = () =>
    waitFor(() => {
      if (open > 0) throw new Error(`${open} request(s) still unanswered`);
    });
  afterEach(async () => {
    await quiet();
    // a reply's handling may send one more (a reload, a session end)
    await act(async () => undefined);
    await quiet();
  });
  afterAll(() => {
    if (globalThis.fetch === wrapped && under) globalThis.fetch = under;
  });
}
