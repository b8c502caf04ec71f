import React, { forwardRef, useCallback, useImperativeHandle, useLayoutEffect, useMemo, useRef } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { GestureHandlerRootView } from '@/platform/gestures';
import ReanimatedSwipeable, { SwipeDirection, type SwipeableMethods } from 'react-native-gesture-handler/ReanimatedSwipeable';

import { useActivated, type SwipeableRowProps, type SwipeRowHandle, type SwipeSide } from './SwipeableRowParts';

export { createSwipeGroup, type SwipeableRowProps, type SwipeGroup, type SwipeRowHandle, type SwipeSide } from './SwipeableRowParts';

// A list row with action panels under it: dragging the row to the right
// reveals its left panel, dragging it to the left its right panel. Rows of one
// list can share a `SwipeGroup`, which keeps at most one of them open.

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
