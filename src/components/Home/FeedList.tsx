import { NavigationContext } from '@react-navigation/native';
import React, { Suspense, forwardRef, memo, useCallback, useContext, useEffect, useImperativeHandle, useMemo, useRef, useState } from 'react';
import { Platform, StyleSheet, Text, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { FlashList, type FlashListRef } from '@shopify/flash-list';
import type { Transaction } from '@/services/types';
import { palette } from '@/theme/palette';
import { makeSearchKeys } from './feedFilters';
import { dayHeaderText, type DaySection } from './feedRules';
import { HEADER_HEIGHT, toFeedItems, type FeedItem } from './feedItems';
import { ROW_HEIGHT } from './TransListItem';

export interface FeedListHandle {
  scrollToTop(): void;
  scrollToEnd(): void;
}

export interface FeedListProps {
  sections: readonly DaySection[];
  /** Changes whenever rows changed in place, so the list draws again. */
  version: unknown;
  renderRow: (row: Transaction, section: DaySection) => React.ReactElement;
  onRefresh?: () => void;
  onScroll?: (e: NativeSyntheticEvent<NativeScrollEvent>) => void;
  testID?: string;
}

/** A day's header: Fri May 07 2021. */
export const DayHeader = memo(function DayHeader({ section }: { section: DaySection }) {
  if (section.items.length === 0) return null;
  return (
    <View style={local.header} testID={`day-${section.title}`}>
      <Text style={local.headerText}>{dayHeaderText(section.title)}</Text>
    </View>
  );
});

const itemType = (item: FeedItem) => item.kind;
const FIRST_DRAW = { initialDrawBatchSize: 12 };

// In a browser a screen covered by another of its stack is hidden with
// display: none, where the list measures every row as 0 high and draws the
// whole feed, over and over. While its screen is out of sight the list is
// held as it stands (suspended, so nothing redraws) and goes on when shown.
const never = new Promise<never>(() => undefined);
function Held({ held, children }: { held: boolean; children: React.ReactNode }) {
  if (held) throw never;
  return <>{children}</>;
}

function useOutOfSight(): boolean {
  const navigation = useContext(NavigationContext);
  const [hidden, setHidden] = useState(false);
  useEffect(() => {
    if (Platform.OS !== 'web' || !navigation) return undefined;
    const offs = [navigation.addListener('blur', () => setHidden(true)), navigation.addListener('focus', () => setHidden(false))];
    return () => offs.forEach((off) => off());
  }, [navigation]);
  return hidden;
}
const itemKey = (item: FeedItem) => item.key;

/** The large list of the feed: day headers and rows, only those in view drawn. */
function FeedListView({ sections, version, renderRow, onRefresh, onScroll, testID }: FeedListProps, ref: React.ForwardedRef<FeedListHandle>) {
  const list = useRef<FlashListRef<FeedItem>>(null);
  // Rows change in place: `version` tells when to read the sections again.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const items = useMemo(() => toFeedItems(sections), [sections, version]);

  useImperativeHandle(ref, () => ({
    scrollToTop: () => list.current?.scrollToOffset({ offset: 0, animated: false }),
    scrollToEnd: () => list.current?.scrollToEnd({ animated: false }),
  }));

  // The rows' search keys are made once drawn, rather than on the first keystroke.
  useEffect(() => {
    const later = setTimeout(() => makeSearchKeys(sections), 0);
    return () => clearTimeout(later);
  }, [sections]);

  const renderItem = useCallback(
    ({ item }: { item: FeedItem }) =>
      item.kind === 'header' ? <DayHeader section={item.section} /> : <View style={local.rowBox}>{renderRow(item.row, item.section)}</View>,
    [renderRow],
  );

  const hidden = useOutOfSight();

  return (
    <Suspense fallback={null}>
      <Held held={hidden}>
        <FlashList
          ref={list}
          testID={testID}
          data={items}
          renderItem={renderItem}
          keyExtractor={itemKey}
          getItemType={itemType}
          extraData={version}
          onRefresh={onRefresh}
          refreshing={false}
          onScroll={onScroll}
          scrollEventThrottle={16}
          drawDistance={ROW_HEIGHT * 10}
          // Rows have fixed heights: draw a screenful in the first pass instead of growing two at a time.
          overrideProps={FIRST_DRAW}
        />
      </Held>
    </Suspense>
  );
}

export const FeedList = memo(forwardRef(FeedListView));

const local = StyleSheet.create({
  header: {
    height: HEADER_HEIGHT,
    backgroundColor: palette.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.separator,
    justifyContent: 'flex-start',
  },
  headerText: { color: '#47525E', fontWeight: 'bold', marginLeft: 14, marginTop: 18 },
  rowBox: { height: ROW_HEIGHT },
});
