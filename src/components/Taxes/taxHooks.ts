import { useFocusEffect } from '@react-navigation/native';
import { useStore } from 'jotai';
import { useCallback } from 'react';

import { ensureProfile } from '@/services/state/profile';

/** On every focus, loads the profile into the shared atom while it is empty (the profile service's one load). */
export function useProfileOnFocus(): void {
  const store = useStore();
  useFocusEffect(
    useCallback(() => {
      void ensureProfile(store);
    }, [store]),
  );
}
