import { createNavigationContainerRef } from '@react-navigation/native';

import type { RootParamList } from './types';

/**
 * The handle of the app's navigation container. The opening rule reads the
 * whole tree through it (a navigator's own handle sees only its own level),
 * and the session end resets the tree with it.
 */
export const appNavigationRef = createNavigationContainerRef<RootParamList>();
