import React, { forwardRef, useCallback, useImperativeHandle, useLayoutEffect, useMemo, useRef } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import Swipeable from 'react-native-gesture-handler/Swipeable';

import { useActivated, type SwipeableRowProps, type SwipeRowHandle, type SwipeSide } from './SwipeableRowParts';

export { createSwipeGroup, type SwipeableRowProps, type SwipeGroup, type SwipeRowHandle, type SwipeSide } from './SwipeableRowParts';

// The browser's swipeable row: the same panels and callbacks as the phones',
// moved by the gesture handler's plain Swipeable (React Native's Animated)
// rather than by the animation library, which the web build leaves out.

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
  const inner = useRef<Swipeable | null>(null);
  const handle = useMemo<SwipeRowHandle>(() => ({ close: () => inner.current?.close() }), []);
  useImperativeHandle(ref, () => handle, [handle]);

  // Lists recycle rows: the callbacks read the row's current key and handlers,
  // and a row taken over for another key starts closed.
  const current = useRef({ rowKey, group, onWillOpen, onWillClose, onOpen });
  const shownKey = useRef(rowKey);
  useLayoutEffect(() => {
    current.current = { rowKey, group, onWillOpen, onWillClose, onOpen };
    if (shownKey.current !== rowKey) {
      shownKey.current = rowKey;
      inner.current?.reset();
    }
  });

  // This Swipeable names the panel itself, opening and closing alike.
  const willOpen = useCallback(
    (side: SwipeSide) => {
      const c = current.current;
      c.group?.willOpen(c.rowKey, handle);
      c.onWillOpen?.(side);
    },
    [handle],
  );
  const willClose = useCallback((side: SwipeSide) => {
    const c = current.current;
    c.group?.willClose(c.rowKey);
    c.onWillClose?.(side);
  }, []);
  const opened = useCallback((side: SwipeSide) => current.current.onOpen?.(side), []);

  const active = useActivated(deferred);
  if (!active) {
    return (
      <View style={style} testID={testID}>
        {children}
      </View>
    );
  }
  const row = (
    <Swipeable
      ref={inner}
      enabled={enabled}
      friction={1}
      overshootLeft={overshoot}
      overshootRight={overshoot}
      leftThreshold={leftThreshold}
      rightThreshold={rightThreshold}
      useNativeAnimations={false}
      renderLeftActions={renderLeft ? () => renderLeft() : undefined}
      renderRightActions={renderRight ? () => renderRight() : undefined}
      onSwipeableWillOpen={willOpen}
      onSwipeableWillClose={willClose}
      onSwipeableOpen={opened}
      containerStyle={style}
    >
      {children}
    </Swipeable>
  );
  return testID ? <View testID={testID}>{row}</View> : row;
}

export const SwipeableRow = React.memo(forwardRef(SwipeableRowView));

/** The gesture root that swipeable rows need above them; wrap a screen that lists them. */
export function SwipeRoot({ children, style }: { children: React.ReactNode; style?: StyleProp<ViewStyle> }) {
  return <GestureHandlerRootView style={[styles.root, style]}>{children}</GestureHandlerRootView>;
}

const styles = StyleSheet.create({ root: { flex: 1 } });
