import type { ScreenRegistry } from '@/services/navigation/types';
import { firstScreens } from './firstScreens';
import { laterScreens } from './laterScreens';

// The screen drawn for each route. To add a screen, type its props with its
// route and add or change that route's line in laterScreens.ts (or in
// firstScreens.ts if the web build must draw it before anything else loads),
// and its name in screens.web.tsx's list:
//
//   export default function Rules({ navigation, route }: MoneyScreenProps<'Rules'>) { ... }
//   Rules: Rules,
//
// A route that several tabs hold takes `TabScreenProps<'Route'>` (or a
// narrower shape of its own that every one of those stacks fits). The map is
// checked against `ScreenRegistry`: a route name no navigator holds, a route
// left out, or a screen whose props do not fit its route is a type error.
// Phones take every screen at start; the web build's map (screens.web.tsx)
// loads the later ones when first opened.
export const screens = { ...firstScreens, ...laterScreens } satisfies ScreenRegistry;
