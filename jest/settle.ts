// What a test leaves running ends with the test, before the next one starts:
// on a busy machine a screen's reply, timer or animation frame that lands in
// the next test draws into a tree that is gone, or into the wrong test.
//
// After each test (jest/setup.ts): every rendered tree is unmounted; the
// requests to the local API host that the test holds back itself (a delay
// fault) are cut, and the others are let finish; then the timers the test
// started and left pending are ended: those due at once (animation frames)
// are let run for a moment, the rest cleared, and fake timers go back to
// real ones. A request the host has not answered 5 s after the test ended
// fails the test: the host is stuck on it.

import { cleanupAsync } from '@testing-library/react-native';

type Handle = ReturnType<typeof setTimeout>;

/** How long a request still being answered after the test may take to finish. */
export const SETTLE_REQUESTS_MS = 5000;

const real = {
  setImmediate: global.setImmediate,
  setTimeout: global.setTimeout,
  clearTimeout: global.clearTimeout,
  setInterval: global.setInterval,
  clearInterval: global.clearInterval,
};

// Timers started during the current test and not yet run or cleared (a
// timeout with the time it is due).
const pendingTimeouts = new Map<Handle, number>();
const pendingIntervals = new Set<Handle>();
let tracking = false;

/**
 * Makes the real timers known to the kit. Fake timers put themselves in
 * front while a test uses them and put these back afterwards.
 */
export function trackTimers(): void {
  const setTimeoutTracked = function (this: unknown, callback: (...a: unknown[]) => void, ms?: number, ...args: unknown[]) {
    if (typeof callback !== 'function') return real.setTimeout(callback, ms, ...args);
    const handle: Handle = real.setTimeout(
      (...a: unknown[]) => {
        pendingTimeouts.delete(handle);
        callback(...a);
      },
      ms,
      ...args,
    );
    if (tracking) pendingTimeouts.set(handle, Date.now() + Math.max(0, Number(ms) || 0));
    return handle;
  };
  const clearTimeoutTracked = (handle?: Handle | string | number) => {
    if (handle !== undefined) pendingTimeouts.delete(handle as Handle);
    real.clearTimeout(handle as Handle);
  };
  const setIntervalTracked = function (this: unknown, callback: (...a: unknown[]) => void, ms?: number, ...args: unknown[]) {
    const handle: Handle = real.setInterval(callback, ms, ...args);
    if (tracking) pendingIntervals.add(handle);
    return handle;
  };
  const clearIntervalTracked = (handle?: Handle | string | number) => {
    if (handle !== undefined) pendingIntervals.delete(handle as Handle);
    real.clearInterval(handle as Handle);
  };
  // keep what Node hangs on them (util.promisify's form of setTimeout)
  Object.assign(setTimeoutTracked, real.setTimeout);
  Object.assign(setIntervalTracked, real.setInterval);
  global.setTimeout = setTimeoutTracked as unknown as typeof setTimeout;
  global.clearTimeout = clearTimeoutTracked as typeof clearTimeout;
  global.setInterval = setIntervalTracked as unknown as typeof setInterval;
  global.clearInterval = clearIntervalTracked as typeof clearInterval;
}

export function startOfTest(): void {
  tracking = true;
}

/** A request being answered, as the kit sees it at the end of a test. */
export interface OpenRequest {
  /** What it is, for the failure message ("GET /getAccounts.php"). */
  what: string;
  /** The test itself holds its answer back (a delay fault): it is cut at once. */
  heldByTest(): boolean;
  /** Ends it as a dropped connection. */
  cut(): void;
}

// Requests still being answered, each with its handle.
const inFlight = new Map<Promise<unknown>, OpenRequest>();

/** Registers a request being answered: the test ends only once it is answered or cut. */
export function holdTestOpen(answer: Promise<unknown>, request: OpenRequest): void {
  inFlight.set(answer, request);
  const done = () => inFlight.delete(answer);
  answer.then(done, done);
}

function usingFakeTimers(): boolean {
  const st = global.setTimeout as unknown as { clock?: unknown; _isMockFunction?: boolean };
  return st.clock !== undefined || st._isMockFunction === true;
}

/**
 * Timeouts due this soon after the test are let run rather than cleared: the
 * frames of an animation or of rows drawn a few at a time, whose code may
 * wait for them (a module's "frame asked" flag) in the next test.
 */
export const SOON_MS = 100;
/** The longest the kit lets such frames run on after a test. */
export const DRAIN_MS = 400;

/** A real pause that no test's fake timers hold up. */
const pause = (ms: number) => new Promise<void>((resolve) => real.setTimeout(resolve, ms));

async function unmountAll(): Promise<void> {
  // what the test's last step set off in promises first, as the library's own cleanup does
  await new Promise<void>((resolve) => real.setImmediate(resolve));
  await cleanupAsync();
}

/**
 * Cuts the requests the test holds back itself, waits (bounded) for the
 * others, and names those that did not finish, which are then cut too.
 */
async function letRequestsFinish(): Promise<string[]> {
  const cut = (answer: Promise<unknown>, request: OpenRequest) => {
    inFlight.delete(answer);
    request.cut();
  };
  for (const [answer, request] of [...inFlight]) if (request.heldByTest()) cut(answer, request);
  const deadline = Date.now() + SETTLE_REQUESTS_MS;
  do {
    while (inFlight.size > 0 && Date.now() < deadline) {
      await Promise.race([Promise.allSettled([...inFlight.keys()]), pause(50)]);
    }
    // what the replies set off in the app (promise chains) runs now, into an
    // unmounted tree; it may send one more request (a reload, a session end)
    await pause(0);
  } while (inFlight.size > 0 && Date.now() < deadline);
  const unanswered = [...inFlight].map(([answer, request]) => {
    cut(answer, request);
    return request.what;
  });
  if (unanswered.length > 0) await pause(0);
  return unanswered;
}

/** Lets the timeouts due within SOON_MS run (for at most DRAIN_MS), then clears every timer the test left. */
async function endLeftTimers(): Promise<void> {
  if (usingFakeTimers()) {
    // as a test's own useRealTimers() would: its fake timers never run
    jest.clearAllTimers();
    jest.useRealTimers();
  }
  // an interval never ends by itself
  pendingIntervals.forEach((h) => real.clearInterval(h));
  pendingIntervals.clear();
  const until = Date.now() + DRAIN_MS;
  const dueSoon = () => [...pendingTimeouts.values()].some((due) => due <= Date.now() + SOON_MS);
  while (dueSoon() && Date.now() < until) await pause(10);
  pendingTimeouts.forEach((_due, h) => real.clearTimeout(h));
  pendingTimeouts.clear();
}

/** Ends what the test left running; throws when a request was still unanswered. */
export async function endOfTest(): Promise<void> {
  try {
    await unmountAll();
    const unanswered = await letRequestsFinish();
    if (unanswered.length > 0) {
      throw new Error(
        `The test ended with requests to the local API host still unanswered after ${SETTLE_REQUESTS_MS} ms: ${unanswered.join(', ')}. ` +
          'The local API host is stuck on them.',
      );
    }
  } finally {
    await endLeftTimers();
    tracking = false;
  }
}
