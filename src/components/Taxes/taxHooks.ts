import { useFocusEffect } from '@react-navigation/native';
import { useStore } from 'jotai';
import { useCallback } from 'react';

import { userProfileState } from '@/services/atoms';

import { requestUserProfile } from './taxRequests';

/** Whether a profile has been loaded (the atom holds {} until then). */
export const profileLoaded = (p: object | null | undefined) => !!p && Object.keys(p).length > 0;

/** On every focus, loads the profile into the shared atom while it is empty. */
export function useProfileOnFocus(): void {
  const store = useStore();
  useFocusEffect(
    useCallback(() => {
      if (profileLoaded(store.get(userProfileState))) return;
      requestUserProfile((profile) => store.set(userProfileState, profile));
    }, [store]),
  );
}
