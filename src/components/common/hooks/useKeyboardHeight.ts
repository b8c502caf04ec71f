import { useEffect, useState } from 'react';
import { Keyboard, Platform, type KeyboardEvent } from 'react-native';

/**
 * On Android, the height of the keyboard while it is shown and 0 once it has
 * been hidden; undefined until the first of those events, and always on the
 * other platforms (which move the page for the keyboard themselves).
 */
export function useKeyboardHeight(): number | undefined {
  const [keyboardHeight, setKeyboardHeight] = useState<number | undefined>(undefined);

  useEffect(() => {
    if (Platform.OS !== 'android') return undefined;
    const keyboardDidShow = (e: KeyboardEvent) => setKeyboardHeight(e.endCoordinates.height);
    const keyboardDidHide = () => setKeyboardHeight(0);
    const shown = Keyboard.addListener('keyboardDidShow', keyboardDidShow);
    const hidden = Keyboard.addListener('keyboardDidHide', keyboardDidHide);
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);

  return keyboardHeight;
}
