// Phones have every part from the start: nothing to fetch.
export { FilterBox, TutorialBar, TutorialListCover, TutorialTopCover } from './feedParts';

export function preloadFeedParts(): void {}
