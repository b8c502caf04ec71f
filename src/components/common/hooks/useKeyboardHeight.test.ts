import { act, renderHook } from '@testing-library/react-native';
import { Keyboard, Platform } from 'react-native';

import { useKeyboardHeight } from './useKeyboardHeight';

type Listener = (e: { endCoordinates: { height: number } }) => void;

function fakeKeyboard() {
  const listeners = new Map<string, Listener>();
  jest.spyOn(Keyboard, 'addListener').mockImplementation(((name: string, cb: Listener) => {
    listeners.set(name, cb);
    return { remove: () => listeners.delete(name) };
  }) as never);
  return listeners;
}

afterEach(() => jest.restoreAllMocks());

describe('useKeyboardHeight', () => {
  it('on Android follows the keyboard: unset, its height while shown, 0 once hidden; stops listening on unmount', () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    const listeners = fakeKeyboard();
    const { result, unmount } = renderHook(() => useKeyboardHeight());
    expect(result.current).toBeUndefined();
    act(() => listeners.get('keyboardDidShow')!({ endCoordinates: { height: 280 } }));
    expect(result.current).toBe(280);
    act(() => listeners.get('keyboardDidHide')!({ endCoordinates: { height: 0 } }));
    expect(result.current).toBe(0);
    unmount();
    expect(listeners.size).toBe(0);
  });

  it.each(['ios', 'web'] as const)('on %s does not listen and stays unset', (os) => {
    jest.replaceProperty(Platform, 'OS', os);
    const listeners = fakeKeyboard();
    const { result } = renderHook(() => useKeyboardHeight());
    expect(listeners.size).toBe(0);
    expect(result.current).toBeUndefined();
  });
});
