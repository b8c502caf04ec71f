import { useLayoutEffect, useRef } from 'react';

/**
 * The value of the last committed draw, for callbacks that run later (a
 * reply, a timer, a listener added once) and must not act on a stale copy.
 */
export function useLatest<T>(value: T): { readonly current: T } {
  const latest = useRef(value);
  useLayoutEffect(() => {
    latest.current = value;
  });
  return latest;
}
