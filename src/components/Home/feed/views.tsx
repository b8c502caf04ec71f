/*
 * Each function here takes the screen object, reads its state at the moment of drawing and returns
 * elements whose presses call the screen's own methods, so no state is kept in this module. Review
 * mode, asked through `showingClaimedReview`, swaps or removes several parts. Drawing the list
 * also writes back to the screen: the list's handle and the ids a search found. The tutorial's
 * covers and its bar come from one calculation, `tutorialLayers`, so they agree on the step and on
 * whether rows are loading.
 */
import React from 'react';
import { Dimensions, StyleSheet, Text, View } from 'react-native';
import { SummaryBox } from '@/components/common/yearHeader/SummaryBox';
import type { Transaction } from '@/services/types';
import { palette } from '@/theme/palette';
import { CategoryPicker, RulePromptBar, SelectionBar, SimilarNotice } from '../feedBars';
import { FeedList, type FeedListHandle } from '../FeedList';
import { FeedRow } from '../FeedRow';
import { getYearLabel, searchSections } from '../feedRules';
import { FeedSectionList } from '../FeedSectionList';
import { benchListChoice } from '../feedTestHook';
import { EmptyState, FeedHeader, type EmptyKind } from '../feedViews';
import { FilterBox, TutorialBar, TutorialListCover, TutorialTopCover } from '../lazyFeedParts';
import { categoryOptions, categoryTitle } from '../similarRules';
import { DiscardPanel, TagPanel } from '../SwipePanels';
import type { LegacyHome } from '../Home';
import { simCategory } from './similar';
import { tutorialLayers } from './tutorial';

// The Money tab's parts as the screen draws them from its state: the year
// header, the list and its empty states, the feed header, the filter sheet,
// the similar bar, the rule prompt and the rows' swipe panels.

type DrawnFeed = LegacyHome;

// The header takes stable inputs: the batches of a year arriving one after another need not draw it again.
const YearHeader = React.memo(SummaryBox);

// Test builds may draw the feed with SectionList instead, for the bench's comparison.
const ListView = benchListChoice() === 'section' ? FeedSectionList : FeedList;

/** The tax-year header: it picks the year and hands it over through `getSummaryBoxData`. */
export function drawYearHeader(screen: DrawnFeed): React.ReactNode {
  const s = screen.state;
  // In review mode the header gets no `getData`, so no year is handed over, and its progress goes
  // to `onReviewUpdating` instead of `setUpdating`.
  if (screen.showingClaimedReview()) {
    return <YearHeader navigation={screen.props.navigation} update={s.refreshList} getUpdating={screen.onReviewUpdating} />;
  }
  // The callbacks are passed as the screen holds them. An inline arrow here would be a new prop at
  // each draw and defeat the `React.memo` around the header; a bump of `refreshList` is what
  // redraws it when nothing else changed.
  return (
    <YearHeader
      navigation={screen.props.navigation}
      onRef={screen.onSummaryBoxRef}
      update={s.refreshList}
      getData={screen.getSummaryBoxData}
      endDate={s.newEndDate}
      onDateChange={screen.onSummaryBoxDateChange}
      onCloseSelector={screen.onSummaryBoxCloseSelector}
      getYearId={screen.onSummaryBoxYearId}
      showtip={s.showTutorialTip}
      doSelect={s.doYearSelect}
      getUpdating={screen.setUpdating}
      tutorial={s.tutorial_mode}
      tutorial_expenses={s.tutorial_expenses}
      onStartTutorial={screen.startTagTutorial}
    />
  );
}

/**
 * The first test that matches wins, so their order is the rule. With `ready` set and nothing else,
 * an account list of one entry gives 'noBank' and one of two entries gives 'noRows'.
 */
export function emptyKind(screen: DrawnFeed): EmptyKind {
  const { saving, ready, forcerefresh } = screen.state;
  if (saving) return 'loading';
  if (screen.showingClaimedReview()) return 'loading';
  // Asked before the accounts: a forced refresh with `accounts` still unset must read as 'error',
  // not as 'noBank'.
  if (ready && forcerefresh) return 'error';
  if (ready && (!screen.accounts || screen.accounts.length === 1)) return 'noBank';
  if (ready) return 'noRows';
  return 'settingUp';
}

/** The list, its empty states and the line that counts the rows still loading. */
export function drawList(screen: DrawnFeed) {
  // `transactions` decides whether there is anything to list at all, while `arrayholder` is what
  // gets searched and drawn. Tagging and discarding change both together; a change made to one
  // alone would let them drift apart.
  const { transactions, searchBoxFilter, allDataLoaded, showingSimilar, orig_transactions, refreshList } = screen.state;
  if (!transactions || transactions.length === 0) {
    // No list is mounted in this branch, so the handle goes too rather than point at a list that
    // has left the screen.
    screen._LargeList = null;
    return (
      <EmptyState
        kind={emptyKind(screen)}
        onTryAgain={() => screen.summaryBox?.init(true)}
        onConnect={() => screen._addBankAccount('truelayer')}
        onTutorial={screen._addDemoData}
        onRefresh={screen.doRefresh}
      />
    );
  }
  let visible = screen.arrayholder;
  if (searchBoxFilter !== '') {
    // The search runs again at each draw. The found ids are written only while there is search
    // text, so `visibleSearchItemIds` means something only together with a non-empty
    // `searchBoxFilter`.
    const found = searchSections(screen.arrayholder, searchBoxFilter);
    visible = found.sections;
    screen.visibleSearchItemIds = found.ids;
  }
  if (visible.length === 0) {
    screen._LargeList = null;
    return (
      <View style={local.noMatch} testID="feed-no-match">
        <Text style={local.noMatchText}>No transactions found</Text>
      </View>
    );
  }
  // Loading wins over the similar bar: rows still arriving give 80 even in selection mode, all
  // loaded with the selection on gives 95, and otherwise 55.
  const below = !allDataLoaded ? 80 : showingSimilar ? 95 : 55;
  // Tagging alters rows inside the same arrays, so `sections` can be the identical object after a
  // change; `version` is what tells the list that something moved.
  return (
    <View style={[local.listBox, { paddingBottom: below }]}>
      <ListView
        ref={(l: FeedListHandle | null) => {
          // This ref is a new function at each draw, so React calls it with null and then with the
          // handle again, and `_LargeList` is null for a moment in between.
          screen._LargeList = l;
        }}
        testID="feed-list"
        sections={visible}
        version={refreshList}
        renderRow={screen.renderItem}
        onRefresh={screen.onRefresh}
        onScroll={screen.handleLLScroll}
      />
      {!allDataLoaded ? (
        <View style={local.loadingLine} testID="feed-loading-more">
          <Text style={local.loadingText}>{`Loading transactions ... ${orig_transactions?.length ?? 0}`}</Text>
        </View>
      ) : null}
    </View>
  );
}

export function drawHeader(screen: DrawnFeed) {
  if (screen.showingClaimedReview()) return <View />;
  const { year, label } = getYearLabel(screen.state.selected_year, screen.state.selected_label);
  // `hasRows` looks at `arrayholder`, not at the search result, so a search that matches nothing
  // leaves it true.
  return (
    <FeedHeader
      year={year}
      label={label}
      hasRows={screen.arrayholder.length > 0}
      hasMessages={screen.state.messages.length > 0}
      filterPresent={!!screen.state.filterPresent}
      fade={screen.state.ready}
      searchBox={screen.state.showTextSearch ? screen.renderSearchBox2(year) : undefined}
      onTitle={screen.onTitlePress}
      onYear={screen.onYearPress}
      onSearch={screen.openSearchBox}
      onFilter={screen.showFilter}
      onBell={screen.viewMessages}
    />
  );
}

export function drawFilterBox(screen: DrawnFeed) {
  const { year, label } = getYearLabel(screen.state.selected_year, screen.state.selected_label);
  return (
    <FilterBox
      state={screen.state.filterState}
      year={`${year} ${label}`}
      onYearPress={screen.onYearPress}
      setFilter={screen.newSetFilter}
      clearFilter={screen.clearFilter}
      tax_cats={screen.tax_categories}
      accounts={screen.accounts}
      close={screen.state.filterClosing}
      onClose={screen.onFilterSheetClosed}
    />
  );
}

/** One row of the list, with what the tutorial lets it answer. */
export function drawRow(screen: DrawnFeed, row: Transaction) {
  const { tutorial_mode, tutorial_step } = screen.state;
  // In the tutorial only the demo row "2" answers a tap, and only at step 2.
  const tappable = !tutorial_mode || (row.ndx === '2' && tutorial_step === 2);
  // The left threshold is the window's width over 2.5: a width of 390 gives 156.
  return (
    <FeedRow
      row={row}
      version={screen.state.refreshList}
      actions={screen.rowActions}
      group={screen.swipeGroup}
      tappable={tappable}
      tutorialMode={tutorial_mode}
      disablePress={tutorial_mode && tutorial_step === 1}
      reviewMode={screen.showingClaimedReview()}
      showingSimilar={!!screen.state.showingSimilar}
      similarType={screen.state.simtype ?? ''}
      leftThreshold={Math.round(Dimensions.get('window').width / 2.5)}
    />
  );
}

/** The similar bar: the notice, or the selection bar. */
export function drawSimilarBar(screen: DrawnFeed) {
  const s = screen.state;
  // Two flags work in turn: a tag that finds matches sets `showSimilar`, which brings the notice,
  // and `showingSimilar` then swaps it for the selection bar. While that second flag is on, a tap
  // on a row selects it instead of opening the quick-tag box.
  if (!s.showSimilar || screen.showingClaimedReview()) return null;
  if (!s.showingSimilar) return <SimilarNotice onClose={screen.closeShowSimilarPrompt} onPress={screen.tappedShowSimilarNotification} />;
  return (
    <SelectionBar
      fade={screen.selectionFades}
      picker={screen.renderCategoryPicker()}
      percentage={s.simpercentage}
      onPercentage={screen.changeSimPercentage}
      onPercentageBlur={screen.blurSimPercentage}
      allOn={s.selectAllBox}
      onAll={screen.selectAll}
      onTag={screen.selectAllCheck}
      onClose={screen.onSelectionClose}
    />
  );
}

/**
 * Choosing a category only stores it in `simcategory`; nothing is tagged from here.
 */
export function drawCategoryPicker(screen: DrawnFeed) {
  return (
    <CategoryPicker
      options={categoryOptions(screen.tax_categories, screen.state.simtype)}
      title={categoryTitle(screen.tax_categories, simCategory(screen))}
      onChoose={(key) => screen.set({ simcategory: key })}
    />
  );
}

export function drawRulePrompt(screen: DrawnFeed) {
  return screen.state.promptRule === true ? <RulePromptBar onClose={screen.closeRulePrompt} onPress={screen.goMakeRule} /> : null;
}

/** The discard panel behind a row (none in the tutorial or on a tagged row). */
export function leftPanelFor(screen: DrawnFeed, row: Transaction): (() => React.ReactNode) | null {
  if (screen.state.tutorial_mode || row.claimed === 'Y') return null;
  // Read when the panel function is made, not when it draws, so a row discarded later needs a
  // fresh call to show it. A discarded row still gets its panel, with `live` false.
  const live = row.discarded !== 'Y';
  const onPress = () => screen.discardTransaction(row.id);
  return function leftPanel() {
    return <DiscardPanel rowId={row.id} live={live} onPress={onPress} />;
  };
}

/** The tag and find-similar panel (none in the tutorial, in review mode or on a discarded row). */
export function rightPanelFor(screen: DrawnFeed, row: Transaction): (() => React.ReactNode) | null {
  if (screen.state.tutorial_mode || screen.showingClaimedReview() || row.discarded === 'Y') return null;
  // The last argument marks the call as coming from the swipe. Without it `startClaimTransaction`
  // would see this row marked open and merely close it. The `true` before it keeps the warning for
  // a tagged row in a year already submitted.
  const panel = { rowId: row.id, findSimilar: !screen.state.showingSimilar, onSimilar: () => screen.findSimilar(row), onTag: () => screen.startClaimTransaction(row, true, true) };
  return function rightPanel() {
    return <TagPanel {...panel} />;
  };
}

/** The tutorial's top cover, over the whole screen body. */
export function drawTutorialTop(screen: DrawnFeed) {
  // While rows load, step 3 gets no top cover, but step 99, set on leaving, keeps it until the
  // live rows are in.
  const { top } = tutorialLayers(screen.state, screen.refreshing);
  return top ? <TutorialTopCover step={screen.state.tutorial_step} cover={top} onNext={screen.tutorialNext} onAdd={screen.tutorialAdd} /> : null;
}

/** The tutorial's cover inside the list area. */
export function drawTutorialList(screen: DrawnFeed) {
  // Step 99 has no exception here: a refresh takes the list cover away at every step.
  const { list } = tutorialLayers(screen.state, screen.refreshing);
  return list ? <TutorialListCover step={screen.state.tutorial_step} cover={list} onNext={screen.tutorialNext} /> : null;
}

/** The bar that leaves the tutorial. */
export function drawTutorialBar(screen: DrawnFeed) {
  // Unlike the covers, the bar does not depend on `claiming`: at step 2 with the quick-tag box
  // open both covers are gone and the bar stays.
  return tutorialLayers(screen.state, screen.refreshing).bar ? <TutorialBar onClose={screen.onSummaryBoxCloseTutorial} /> : null;
}

/**
 * `loadingLine` lies over the bottom of the list, outside the layout flow. Its height of 80 has to
 * match the padding `drawList` adds while loading, or the last rows would sit beneath it.
 */
const local = StyleSheet.create({
  listBox: { flex: 1, paddingTop: 5 },
  loadingLine: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 80, alignItems: 'center', justifyContent: 'center' },
  loadingText: { color: palette.slate, fontSize: 14, textAlign: 'center' },
  noMatch: { width: '90%', alignSelf: 'center', alignItems: 'center', marginTop: 40 },
  noMatchText: { textAlign: 'center', color: palette.slate, fontSize: 16 },
});
