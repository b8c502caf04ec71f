/** Phones have every screen from the start: nothing to fetch. */
export function useLaterScreensPreload() {}
