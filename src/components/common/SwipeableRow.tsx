import React, { forwardRef, useCallback, useEffect, useImperativeHandle, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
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
  /**
   * Draw the row plain first and add its swipe panels a few frames later
   * (true by default): a list fills the screen sooner, and rows come alive
   * before a finger can reach them.
   */
  deferred?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

// Rows waiting for their panels, served a few per frame.
const ROWS_PER_FRAME = 4;
const waiting = new Set<() => void>();
let frameAsked = false;

function serveWaiting() {
  frameAsked = false;
  let n = 0;
  for (const activate of waiting) {
    waiting.delete(activate);
    activate();
    if (++n >= ROWS_PER_FRAME) break;
  }
  if (waiting.size > 0) askFrame();
}

function askFrame() {
  if (frameAsked) return;
  frameAsked = true;
  requestAnimationFrame(serveWaiting);
}

/** Whether the row may draw its panels yet. */
function useActivated(deferred: boolean): boolean {
  const [active, setActive] = useState(!deferred);
  useEffect(() => {
    if (active) return;
    const activate = () => setActive(true);
    waiting.add(activate);
    askFrame();
    return () => {
      waiting.delete(activate);
    };
  }, [active]);
  return active;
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
    deferred = true,
    style,
    testID,
  }: SwipeableRowProps,
  ref: React.ForwardedRef<SwipeRowHandle>,
) {
  const inner = useRef<SwipeableMethods | null>(null);
  const handle = useMemo<SwipeRowHandle>(() => ({ close: () => inner.current?.close() }), []);
  useImperativeHandle(ref, () => handle, [handle]);

  // Lists recycle rows: the callbacks read the row's current key and handlers,
  // so the gestures need not be rebuilt for each new row, and a row taken over
  // for another key starts closed.
  const current = useRef({ rowKey, group, onWillOpen, onWillClose, onOpen });
  const shownKey = useRef(rowKey);
  useLayoutEffect(() => {
    current.current = { rowKey, group, onWillOpen, onWillClose, onOpen };
    if (shownKey.current !== rowKey) {
      shownKey.current = rowKey;
      inner.current?.reset();
    }
  });

  const willOpen = useCallback(
    (direction: SwipeDirection) => {
      const c = current.current;
      c.group?.willOpen(c.rowKey, handle);
      c.onWillOpen?.(sideOf(direction));
    },
    [handle],
  );
  // On close the library names the panel that was open the other way round.
  const willClose = useCallback((direction: SwipeDirection) => {
    const c = current.current;
    c.group?.willClose(c.rowKey);
    c.onWillClose?.(direction === SwipeDirection.LEFT ? 'left' : 'right');
  }, []);
  const opened = useCallback((direction: SwipeDirection) => current.current.onOpen?.(sideOf(direction)), []);

  const active = useActivated(deferred);
  if (!active) {
    return (
      <View style={style} testID={testID}>
        {children}
      </View>
    );
  }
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
