import React, { forwardRef, useCallback, useImperativeHandle, useMemo, useRef } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import ReanimatedSwipeable, { SwipeDirection, type SwipeableMethods } from 'react-native-gesture-handler/ReanimatedSwipeable';

// A list row with action panels under it: dragging the row to the right
// reveals its left panel, dragging it to the left its right panel. Rows of one
// list can share a `SwipeGroup`, which keeps at most one of them open.

/** Which panel: the one on the left (revealed by a drag to the right) or on the right. */
export type SwipeSide = 'left' | 'right';

export interface SwipeRowHandle {
  /** Springs the row back closed; safe to call on a closed or unmounted row. */
  close(): void;
}

/** Keeps at most one row of a list open. */
export interface SwipeGroup {
  /** A row starts to open: the row open before it (another one) closes. */
  willOpen(key: string, row: SwipeRowHandle): void;
  /** A row has started to close. */
  willClose(key: string): void;
  /** Closes the open row, if any. */
  closeOpen(): void;
  /** Key of the row open or opening, or null. */
  openKey(): string | null;
}

export function createSwipeGroup(): SwipeGroup {
  let open: { key: string; row: SwipeRowHandle } | null = null;
  const closeQuietly = (row: SwipeRowHandle) => {
    try {
      row.close();
    } catch {
      // the row is gone already
    }
  };
  return {
    willOpen(key, row) {
      if (open && open.key !== key) closeQuietly(open.row);
      open = { key, row };
    },
    willClose(key) {
      if (open?.key === key) open = null;
    },
    closeOpen() {
      if (open) closeQuietly(open.row);
      open = null;
    },
    openKey: () => open?.key ?? null,
  };
}

export interface SwipeableRowProps {
  /** Key of the row within its group (and for the callbacks). */
  rowKey: string;
  children: React.ReactNode;
  /** The left panel, or nothing for none. */
  renderLeft?: (() => React.ReactNode) | null;
  /** The right panel, or nothing for none. */
  renderRight?: (() => React.ReactNode) | null;
  /** Drag needed to open the left panel on release (points); half its width by default. */
  leftThreshold?: number;
  /** Drag needed to open the right panel on release (points); half its width by default. */
  rightThreshold?: number;
  /** Whether a panel may be pulled past its own width (false by default). */
  overshoot?: boolean;
  group?: SwipeGroup;
  onWillOpen?: (side: SwipeSide) => void;
  onWillClose?: (side: SwipeSide) => void;
  /** A panel has opened fully. */
  onOpen?: (side: SwipeSide) => void;
  enabled?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

// The library names the direction of the movement; we name the panel.
const sideOf = (direction: SwipeDirection): SwipeSide => (direction === SwipeDirection.RIGHT ? 'left' : 'right');

function SwipeableRowView(
  {
    rowKey,
    children,
    renderLeft,
    renderRight,
    leftThreshold,
    rightThreshold,
    overshoot = false,
    group,
    onWillOpen,
    onWillClose,
    onOpen,
    enabled = true,
    style,
    testID,
  }: SwipeableRowProps,
  ref: React.ForwardedRef<SwipeRowHandle>,
) {
  const inner = useRef<SwipeableMethods | null>(null);
  const handle = useMemo<SwipeRowHandle>(() => ({ close: () => inner.current?.close() }), []);
  useImperativeHandle(ref, () => handle, [handle]);

  const willOpen = useCallback(
    (direction: SwipeDirection) => {
      group?.willOpen(rowKey, handle);
      onWillOpen?.(sideOf(direction));
    },
    [group, rowKey, handle, onWillOpen],
  );
  // On close the library names the panel that was open the other way round.
  const willClose = useCallback(
    (direction: SwipeDirection) => {
      group?.willClose(rowKey);
      onWillClose?.(direction === SwipeDirection.LEFT ? 'left' : 'right');
    },
    [group, rowKey, onWillClose],
  );
  const opened = useCallback((direction: SwipeDirection) => onOpen?.(sideOf(direction)), [onOpen]);

  return (
    <ReanimatedSwipeable
      ref={inner}
      testID={testID}
      enabled={enabled}
      friction={1}
      overshootLeft={overshoot}
      overshootRight={overshoot}
      leftThreshold={leftThreshold}
      rightThreshold={rightThreshold}
      renderLeftActions={renderLeft ? () => renderLeft() : undefined}
      renderRightActions={renderRight ? () => renderRight() : undefined}
      onSwipeableWillOpen={willOpen}
      onSwipeableWillClose={willClose}
      onSwipeableOpen={opened}
      containerStyle={style}
    >
      {children}
    </ReanimatedSwipeable>
  );
}

export const SwipeableRow = React.memo(forwardRef(SwipeableRowView));

/** The gesture root that swipeable rows need above them; wrap a screen that lists them. */
export function SwipeRoot({ children, style }: { children: React.ReactNode; style?: StyleProp<ViewStyle> }) {
  return <GestureHandlerRootView style={[styles.root, style]}>{children}</GestureHandlerRootView>;
}

const styles = StyleSheet.create({ root: { flex: 1 } });
