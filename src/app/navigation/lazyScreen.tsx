import React, { Suspense, lazy, useEffect, useState, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { palette } from '@/theme/palette';

/** How long a screen may take to load before the spinner shows: a fast load never flashes it. */
export const LOADING_SHOWS_AFTER_MS = 300;
/** Waits between tries of a load that failed (the network gone, say); the last repeats. */
export const RETRY_WAITS_MS = [1000, 2000, 5000] as const;

/** Tries `load` until it succeeds, waiting longer after each failure (the screen keeps its spinner meanwhile). */
export function retrying<T>(load: () => Promise<T>, wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms))): () => Promise<T> {
  return async () => {
    for (let attempt = 0; ; attempt++) {
      try {
        return await load();
      } catch {
        await wait(RETRY_WAITS_MS[Math.min(attempt, RETRY_WAITS_MS.length - 1)]);
      }
    }
  };
}

/** A spinner in the middle of the screen, drawn only once the load has taken a while. */
export function ScreenLoading() {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setShown(true), LOADING_SHOWS_AFTER_MS);
    return () => clearTimeout(timer);
  }, []);
  return (
    <View style={styles.page} testID="screen-loading">
      {shown ? <ActivityIndicator accessibilityLabel="Loading" size="large" color={palette.brandTeal} testID="screen-loading-spinner" /> : null}
    </View>
  );
}

/** A screen whose code loads the first time it is drawn, with `ScreenLoading` until then. */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Lazy = lazy(async () => ({ default: await retrying(load)() })) as unknown as ComponentType<P>;
  function LaterScreen(props: P) {
    return (
      <Suspense fallback={<ScreenLoading />}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return LaterScreen;
}

const styles = StyleSheet.create({ page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' } });
