import { useEffect, useRef } from 'react';

/**
 * True from the first draw until the component is removed: replies and
 * timers that arrive later check it before they change any state.
 */
export function useMounted(): { readonly current: boolean } {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
