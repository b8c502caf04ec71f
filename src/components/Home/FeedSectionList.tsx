/*
 * Draws the day sections of the feed through SectionList, taking the same props and giving the
 * same scroll handle as FeedList. Days without rows are dropped first, then the length and offset
 * of each remaining entry are worked out once and looked up by getItemLayout, so the list need not
 * measure. Both steps hang on `version` as well as `sections`, since rows can change inside the
 * same arrays.
 */
import React, { forwardRef, useImperativeHandle, useMemo, useRef } from 'react';
import { SectionList, StyleSheet, View } from 'react-native';
import type { Transaction } from '@/services/types';
import type { FeedListHandle, FeedListProps } from './FeedList';
import { DayHeader } from './FeedList';
import { HEADER_HEIGHT } from './feedItems';
import type { DaySection } from './feedRules';
import { ROW_HEIGHT } from './TransListItem';

// The feed drawn by React Native's SectionList, for the bench's comparison
// only (test builds, `?feedList=section`): same rows, same fixed heights.

type Section = { key: string; day: DaySection; data: Transaction[] };

function FeedSectionListView({ sections, version, renderRow, onRefresh, onScroll, testID }: FeedListProps, ref: React.ForwardedRef<FeedListHandle>) {
  const list = useRef<SectionList<Transaction, Section>>(null);
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const data = useMemo(() => sections.filter((s) => s.items.length > 0).map((s) => ({ key: `${s.index}:${s.title}`, day: s, data: s.items })), [sections, version]);
  // Offsets of every entry as SectionList counts them: per section a header, its rows and a footer.
  const layout = useMemo(() => {
    // With header height H and row height R, days of two rows and one row give lengths H, R, R, 0,
    // H, R, 0 and offsets 0, H, H+R, H+2R, H+2R, 2H+2R, 2H+3R.
    const lengths: number[] = [];
    for (const s of data) {
      lengths.push(HEADER_HEIGHT);
      for (let i = 0; i < s.data.length; i++) lengths.push(ROW_HEIGHT);
      // No footer is drawn, yet its entry holds an index: without this 0, each later section would
      // be looked up one place off.
      lengths.push(0);
    }
    const offsets = new Array<number>(lengths.length);
    let y = 0;
    for (let i = 0; i < lengths.length; i++) {
      offsets[i] = y;
      y += lengths[i];
    }
    return { lengths, offsets };
  }, [data]);

  useImperativeHandle(ref, () => ({
    scrollToTop: () => list.current?.getScrollResponder()?.scrollTo({ y: 0, animated: false }),
    scrollToEnd: () => list.current?.getScrollResponder()?.scrollToEnd({ animated: false }),
  }));

  return (
    <SectionList
      ref={list}
      testID={testID}
      sections={data}
      extraData={version}
      keyExtractor={(row, i) => `${row.id}:${i}`}
      renderItem={({ item, section }) => <View style={local.row}>{renderRow(item, section.day)}</View>}
      renderSectionHeader={({ section }) => <DayHeader section={section.day} />}
      getItemLayout={(_d, index) => ({ length: layout.lengths[index] ?? 0, offset: layout.offsets[index] ?? 0, index })}
      stickySectionHeadersEnabled={false}
      onRefresh={onRefresh}
      refreshing={false}
      onScroll={onScroll}
      scrollEventThrottle={16}
    />
  );
}

export const FeedSectionList = React.memo(forwardRef(FeedSectionListView));

/**
 * The box forces the height that `layout` counts on; a row of another height would put later
 * offsets out.
 */
const local = StyleSheet.create({ row: { height: ROW_HEIGHT } });
