import React from 'react';
import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';

import { LOADING_SHOWS_AFTER_MS, RETRY_WAITS_MS, lazyScreen, retrying } from './lazyScreen';

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const Shown = ({ label }: { label: string }) => <Text>{label}</Text>;

describe('a screen loaded when first opened', () => {
  beforeEach(() => jest.useFakeTimers());

  it.each([
    ['a fast load', LOADING_SHOWS_AFTER_MS - 50, false],
    ['a slow load', LOADING_SHOWS_AFTER_MS + 50, true],
  ])('%s: the spinner shows only once the load has taken a while', async (_name, loadMs, spinnerSeen) => {
    const load = deferred<typeof Shown>();
    const Screen = lazyScreen(() => load.promise);
    render(<Screen label="Taxes page" />);
    expect(screen.getByTestId('screen-loading')).toBeTruthy();
    await act(async () => {
      jest.advanceTimersByTime(loadMs);
    });
    expect(screen.queryByTestId('screen-loading-spinner') !== null).toBe(spinnerSeen);
    await act(async () => {
      load.resolve(Shown);
      await load.promise;
    });
    expect(screen.getByText('Taxes page')).toBeTruthy();
    expect(screen.queryByTestId('screen-loading')).toBeNull();
  });

  it('a load that fails (no network) is tried again, and the screen draws once one succeeds', async () => {
    const tries: ReturnType<typeof deferred<typeof Shown>>[] = [];
    const Screen = lazyScreen(() => {
      tries.push(deferred<typeof Shown>());
      return tries[tries.length - 1].promise;
    });
    render(<Screen label="More page" />);
    await act(async () => {
      tries[0].reject(new Error('chunk failed'));
      await Promise.resolve();
    });
    await act(async () => {
      jest.advanceTimersByTime(RETRY_WAITS_MS[0]);
    });
    expect(tries).toHaveLength(2);
    expect(screen.getByTestId('screen-loading-spinner')).toBeTruthy();
    await act(async () => {
      tries[1].resolve(Shown);
      await tries[1].promise;
    });
    expect(screen.getByText('More page')).toBeTruthy();
  });
});

describe('retrying', () => {
  it('waits longer after each failure, the last wait repeating, and hands back the first success', async () => {
    const waits: number[] = [];
    let calls = 0;
    const load = retrying(
      async () => {
        calls += 1;
        if (calls < 6) throw new Error('offline');
        return 'screens';
      },
      async (ms) => void waits.push(ms),
    );
    await expect(load()).resolves.toBe('screens');
    expect(waits).toEqual([RETRY_WAITS_MS[0], RETRY_WAITS_MS[1], RETRY_WAITS_MS[2], RETRY_WAITS_MS[2], RETRY_WAITS_MS[2]]);
  });
});
