import { openRoute } from '@/services/navigation/openRoute';
import { setAllTicks } from '../similarRules';
import { freshDemoRows, tutorialLayout } from '../tutorialRules';
import type { FeedScreen, HomeState } from './feedScreen';

// The tagging tutorial: five demo rows under dark covers, walked step by step;
// tagging in it changes the phone only.

const TUTORIAL_LOAD_MS = 2000;
const TUTORIAL_SEARCH_MS = 600;
export const HEADER_HEIGHT = 56;

export function startTagTutorial(screen: FeedScreen): void {
  // The route's parameter and the focus may both ask for it before its state is in.
  if (screen.run.tutorialStarting) return;
  screen.run.tutorialStarting = true;
  freshDemoRows(screen.tutorial_data.transactions);
  // The similar bar closes without a redraw signal: the header takes one in the same
  // pass as the tutorial's start for a reload of the live figures.
  setAllTicks(screen.arrayholder, () => false);
  screen.simlist = '';
  const closed = { showSimilar: false, showingSimilar: false, selectAllBox: false };
  screen.set({ ...closed, tutorial_mode: true, tutorial_step: 0, showTutorialTip: false, filterSheetOn: false, claiming: false }, () => {
    screen.run.tutorialStarting = false;
  });
  screen.later(TUTORIAL_LOAD_MS, () => {
    // Left again in the meantime (a pull-down): nothing to load for it.
    if (screen.state.tutorial_mode && screen.state.tutorial_step === 0) screen.fetchTransactions();
  });
  // So that the route's start_tutorial does not start it again.
  screen.props.navigation.setParams({ start_tutorial: undefined, doRefresh: undefined });
}

/** Leaves the tutorial from any step: the live rows load again and the cover goes once they are in. */
export function closeTutorial(screen: FeedScreen): void {
  // The refresh waits for no selection bar: close it first.
  screen.closeShowSimilar();
  screen.set({ tutorial_step: 99, claiming: false }, () => screen.doRefresh());
}

export function tutorialNext(screen: FeedScreen, step: number): void {
  // The rows read the step (which of them answers a tap): draw them again.
  screen.set((s) => ({ tutorial_step: step, refreshList: s.refreshList + 1 }));
  if (step === 5) screen.later(TUTORIAL_SEARCH_MS, () => screen.state.tutorial_mode && screen.openSearchBox());
  if (step === 6) screen.closeSearchBox();
}

export function tutorialAdd(screen: FeedScreen): void {
  screen.set({ tutorial_step: 7 });
  openRoute(screen.props.navigation, 'HomeAddScreen', { type: 'money', mode: 'tutorial', callback: screen.onSummaryBoxCloseTutorial });
}

type Covers = ReturnType<typeof tutorialLayout>;

/**
 * Which of the tutorial's layers show: the top cover (over the whole body,
 * while the tutorial runs or is being left), the cover inside the list, and
 * the bar that leaves it (from step 1 on). Nothing covers the quick-tag box,
 * and nothing but the leaving cover shows while rows load.
 */
export function tutorialLayers(s: Pick<HomeState, 'tutorial_mode' | 'tutorial_step' | 'claiming' | 'figuresHeight' | 'barsHeight'>, refreshing: boolean) {
  const { tutorial_mode: on, tutorial_step: step, claiming } = s;
  const layout: Covers = tutorialLayout(step, { header: HEADER_HEIGHT, figuresBottom: HEADER_HEIGHT + s.figuresHeight, listTop: HEADER_HEIGHT + s.barsHeight });
  const top = claiming || !(on || step === 99) || (refreshing && step !== 99) ? undefined : layout.top;
  const list = claiming || !on || refreshing ? undefined : layout.list;
  const bar = on && !refreshing && step !== 0 && step !== 99;
  return { top: top ?? null, list: list ?? null, bar };
}
