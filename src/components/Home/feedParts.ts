// The Money tab's parts drawn only after a tap (the filter sheet) or in the
// tutorial: on the web they load in a chunk of their own. (The quick-tag box
// stays in the first load: the later screens draw it too, and a part shared
// with them would go to a chunk the page loads anyway.)
export { FilterBox } from './FilterBox';
export { TutorialBar, TutorialListCover, TutorialTopCover } from './TutorialLayers';
