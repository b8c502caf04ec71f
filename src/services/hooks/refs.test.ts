import { renderHook } from '@testing-library/react-native';

import { useLatest } from './useLatest';
import { useMounted } from './useMounted';

describe('useLatest', () => {
  it('hands a callback kept from the first draw the value of the last one', () => {
    const { result, rerender } = renderHook(({ value }: { value: string }) => useLatest(value), { initialProps: { value: 'first' } });
    const kept = result.current;
    rerender({ value: 'second' });
    expect(kept.current).toBe('second');
  });
});

describe('useMounted', () => {
  it('is true while drawn and false once removed', () => {
    const { result, unmount } = renderHook(() => useMounted());
    const mounted = result.current;
    expect(mounted.current).toBe(true);
    unmount();
    expect(mounted.current).toBe(false);
  });
});
