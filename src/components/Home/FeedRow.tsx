import React, { memo, useCallback, useLayoutEffect, useMemo, useRef } from 'react';
import { SwipeableRow, type SwipeGroup, type SwipeRowHandle, type SwipeSide } from '@/components/common/SwipeableRow';
import type { Transaction } from '@/services/types';
import { TransListItem } from './TransListItem';

/** What a row asks of the feed screen; one object for the whole list, so rows stay memoised. */
export interface FeedRowActions {
  startClaimTransaction(row: Transaction, warn?: boolean, swipe?: boolean): void;
  selectItem(row: Transaction): void;
  onLongPress(row: Transaction): void;
  goWizard(): void;
  swipeableLeftAction(row: Transaction): (() => React.ReactNode) | null;
  swipeableRightAction(row: Transaction): (() => React.ReactNode) | null;
  onSwipeableWillOpen(row: Transaction): void;
  onSwipeableWillClose(row: Transaction): void;
  onSwipeableLeftOpen(row: Transaction): void;
  registerRow(id: string, handle: SwipeRowHandle | null): void;
}

export interface FeedRowProps {
  row: Transaction;
  /** Changes whenever rows changed in place. */
  version: unknown;
  actions: FeedRowActions;
  group: SwipeGroup;
  /** Whether a tap on this row tags it. */
  tappable: boolean;
  tutorialMode: boolean;
  disablePress: boolean;
  reviewMode: boolean;
  showingSimilar: boolean;
  similarType: string;
  leftThreshold: number;
}

/** One row of the feed inside its swipe panels. Draws again only when its row or the feed's modes change. */
function FeedRowView({
  row,
  version,
  actions,
  group,
  tappable,
  tutorialMode,
  disablePress,
  reviewMode,
  showingSimilar,
  similarType,
  leftThreshold,
}: FeedRowProps) {
  // The panels depend on the row's state and the feed's modes, read when they change.
  const left = useMemo(
    () => actions.swipeableLeftAction(row),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [actions, row, version, tutorialMode],
  );
  const right = useMemo(
    () => actions.swipeableRightAction(row),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [actions, row, version, tutorialMode, reviewMode, showingSimilar],
  );
  // The list recycles rows: handlers read the row shown now, so they stay the same objects.
  const shown = useRef(row);
  useLayoutEffect(() => {
    shown.current = row;
  });
  // The screen keeps each row's handle by id (to close it); a recycled row moves to its new id.
  const handle = useRef<SwipeRowHandle | null>(null);
  useLayoutEffect(() => {
    const id = row.id;
    actions.registerRow(id, handle.current);
    return () => actions.registerRow(id, null);
  }, [actions, row.id]);
  const willOpen = useCallback(() => actions.onSwipeableWillOpen(shown.current), [actions]);
  const willClose = useCallback(() => actions.onSwipeableWillClose(shown.current), [actions]);
  const opened = useCallback((side: SwipeSide) => side === 'left' && actions.onSwipeableLeftOpen(shown.current), [actions]);
  const tap = useCallback((r: Transaction) => actions.startClaimTransaction(r), [actions]);
  const select = useCallback((r: Transaction) => actions.selectItem(r), [actions]);
  const longPress = useCallback((r: Transaction) => actions.onLongPress(r), [actions]);
  const wizard = useCallback(() => actions.goWizard(), [actions]);

  return (
    <SwipeableRow
      ref={handle}
      rowKey={row.id}
      group={group}
      renderLeft={left}
      renderRight={right}
      leftThreshold={leftThreshold}
      rightThreshold={1}
      onWillOpen={willOpen}
      onWillClose={willClose}
      onOpen={opened}
    >
      <TransListItem
        item={row}
        tapFunc={tappable ? tap : undefined}
        checkFunc={select}
        onLongPress={longPress}
        recFunc={wizard}
        showingSimilar={showingSimilar}
        similarType={similarType}
        tutorialMode={tutorialMode}
        disablePress={disablePress}
        refresh={version}
      />
    </SwipeableRow>
  );
}

export const FeedRow = memo(FeedRowView);
