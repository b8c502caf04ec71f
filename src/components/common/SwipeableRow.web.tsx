import React, { forwardRef, useImperativeHandle, useLayoutEffect, useState } from 'react';
import { Animated, PanResponder, StyleSheet, View, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';
import { GestureHandlerRootView } from '@/platform/gestures';

import { useActivated, type SwipeableRowProps, type SwipeRowHandle, type SwipeSide } from './SwipeableRowParts';

export { createSwipeGroup, type SwipeableRowProps, type SwipeGroup, type SwipeRowHandle, type SwipeSide } from './SwipeableRowParts';

// The browser's swipeable row, moved by React Native's responder and Animated
// rather than by the animation library, which the web build leaves out. It
// lays out as the phones' row does: the left panel's layer, the right panel's
// layer over it (each hidden while its side is closed, but still in place),
// and the row on top, moved aside by a horizontal drag.

/** Horizontal travel before a drag counts as a swipe rather than a tap or a scroll. */
const DRAG_START = 10;

interface RowProps {
  rowKey: string;
  group?: SwipeableRowProps['group'];
  onWillOpen?: (side: SwipeSide) => void;
  onWillClose?: (side: SwipeSide) => void;
  onOpen?: (side: SwipeSide) => void;
  enabled: boolean;
  hasLeft: boolean;
  hasRight: boolean;
  leftThreshold?: number;
  rightThreshold?: number;
  overshoot: boolean;
}

/** One row's drag: where it sits, which side is open, and the responder that moves it. */
function createSwipe(first: RowProps) {
  const x = new Animated.Value(0);
  let props = first;
  let from = 0;
  let open: SwipeSide | null = null;
  let rowWidth = 0;
  let leftWidth = 0;
  let rightStart = 0;
  const rightWidth = () => rowWidth - rightStart;

  const settle = (side: SwipeSide | null) => {
    const to = side === 'left' ? leftWidth : side === 'right' ? -rightWidth() : 0;
    const was = open;
    open = side;
    if (side && side !== was) {
      props.group?.willOpen(props.rowKey, handle);
      props.onWillOpen?.(side);
    } else if (!side && was) {
      props.group?.willClose(props.rowKey);
      props.onWillClose?.(was);
    }
    Animated.spring(x, { toValue: to, bounciness: 0, speed: 20, useNativeDriver: false }).start(({ finished }) => {
      if (finished && side && side !== was) props.onOpen?.(side);
    });
  };
  const handle: SwipeRowHandle = { close: () => void (open && settle(null)) };

  const horizontal = (dx: number, dy: number) => props.enabled && Math.abs(dx) > DRAG_START && Math.abs(dx) > Math.abs(dy);
  const clamp = (to: number) => {
    const most = props.hasLeft ? (props.overshoot ? Infinity : leftWidth) : 0;
    const least = props.hasRight ? (props.overshoot ? -Infinity : -rightWidth()) : 0;
    return Math.min(most, Math.max(least, to));
  };
  const responder = PanResponder.create({
    // An open row takes a tap itself, to close.
    onStartShouldSetPanResponderCapture: () => open !== null,
    onMoveShouldSetPanResponderCapture: (_e, g) => horizontal(g.dx, g.dy),
    onPanResponderGrant: () => x.stopAnimation((v) => (from = v)),
    onPanResponderMove: (_e, g) => x.setValue(clamp(from + g.dx)),
    onPanResponderTerminationRequest: () => false,
    onPanResponderRelease: (_e, g) => {
      if (open && Math.abs(g.dx) <= DRAG_START) return settle(null);
      const at = clamp(from + g.dx);
      if (at > 0 && at >= (props.leftThreshold ?? leftWidth / 2)) return settle('left');
      if (at < 0 && -at >= (props.rightThreshold ?? rightWidth() / 2)) return settle('right');
      settle(null);
    },
    onPanResponderTerminate: () => settle(open),
  });

  return {
    x,
    handle,
    panHandlers: responder.panHandlers,
    leftShown: x.interpolate({ inputRange: [0, 1], outputRange: [0, 1], extrapolate: 'clamp' }),
    rightShown: x.interpolate({ inputRange: [-1, 0], outputRange: [1, 0], extrapolate: 'clamp' }),
    onRow: (e: LayoutChangeEvent) => void (rowWidth = e.nativeEvent.layout.width),
    onLeftEnd: (e: LayoutChangeEvent) => void (leftWidth = e.nativeEvent.layout.x),
    onRightEnd: (e: LayoutChangeEvent) => void (rightStart = e.nativeEvent.layout.x),
    /** Takes the row's current props; a row taken over for another key starts closed. */
    update(next: RowProps) {
      const otherRow = next.rowKey !== props.rowKey;
      props = next;
      if (otherRow) {
        open = null;
        x.stopAnimation();
        x.setValue(0);
      }
    },
  };
}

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
  const rowProps: RowProps = { rowKey, group, onWillOpen, onWillClose, onOpen, enabled, hasLeft: !!renderLeft, hasRight: !!renderRight, leftThreshold, rightThreshold, overshoot };
  const [swipe] = useState(() => createSwipe(rowProps));
  useImperativeHandle(ref, () => swipe.handle, [swipe]);
  // Lists recycle rows: the drag reads the row's current key and handlers.
  useLayoutEffect(() => swipe.update(rowProps));

  const active = useActivated(deferred);
  if (!active) {
    return (
      <View style={style} testID={testID}>
        {children}
      </View>
    );
  }
  return (
    <View testID={testID}>
      <View style={[styles.container, style]} onLayout={swipe.onRow}>
        {renderLeft ? (
          <Animated.View style={[styles.leftLayer, { opacity: swipe.leftShown }]}>
            {renderLeft()}
            <View onLayout={swipe.onLeftEnd} />
          </Animated.View>
        ) : null}
        {renderRight ? (
          <Animated.View style={[styles.rightLayer, { opacity: swipe.rightShown }]}>
            {renderRight()}
            <View onLayout={swipe.onRightEnd} />
          </Animated.View>
        ) : null}
        <Animated.View style={{ transform: [{ translateX: swipe.x }] }} {...swipe.panHandlers}>
          {children}
        </Animated.View>
      </View>
    </View>
  );
}

export const SwipeableRow = React.memo(forwardRef(SwipeableRowView));

/** The gesture root that swipeable rows need above them; wrap a screen that lists them. */
export function SwipeRoot({ children, style }: { children: React.ReactNode; style?: StyleProp<ViewStyle> }) {
  return <GestureHandlerRootView style={[styles.root, style]}>{children}</GestureHandlerRootView>;
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  container: { overflow: 'hidden' },
  leftLayer: { ...StyleSheet.absoluteFill, flexDirection: 'row', overflow: 'hidden' },
  rightLayer: { ...StyleSheet.absoluteFill, flexDirection: 'row-reverse', overflow: 'hidden' },
});
