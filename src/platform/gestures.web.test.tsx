import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { View, type GestureResponderEvent } from 'react-native';

import { Gesture, GestureDetector, Pressable } from './gestures.web';

// The responder asks and tells a view in this order; a touch is replayed
// through the props the detector put on its child.
const at = (x: number, y: number, t: number) => ({ nativeEvent: { pageX: x, pageY: y, timestamp: t } }) as unknown as GestureResponderEvent;

function child() {
  return screen.getByTestId('target').props as Record<string, (e: GestureResponderEvent) => boolean | void>;
}

describe('a tap in the browser', () => {
  function tap(maxDistance = 10) {
    const onEnd = jest.fn();
    render(
      <GestureDetector gesture={Gesture.Tap().maxDistance(maxDistance).runOnJS(true).withTestId('t').onEnd(onEnd)}>
        <View testID="target" />
      </GestureDetector>,
    );
    return onEnd;
  }

  it.each([
    ['a still touch', [0, 0], true],
    ['a slight wobble', [6, 8], true],
    ['a drag past the distance', [30, 0], false],
  ])('%s ends with success %s', (_name, [dx, dy], success) => {
    const onEnd = tap();
    const p = child();
    expect(p.onStartShouldSetResponder(at(100, 100, 0))).toBe(true);
    p.onResponderGrant(at(100, 100, 0));
    p.onResponderMove(at(100 + (dx as number), 100 + (dy as number), 50));
    p.onResponderRelease(at(100 + (dx as number), 100 + (dy as number), 60));
    expect(onEnd).toHaveBeenCalledTimes(1);
    expect(onEnd.mock.calls[0][1]).toBe(success);
  });

  it('lets a swipe around it take the touch, and then ends unsuccessful', () => {
    const onEnd = tap();
    const p = child();
    p.onResponderGrant(at(100, 100, 0));
    expect(p.onResponderTerminationRequest(at(130, 100, 20))).toBe(true);
    p.onResponderTerminate(at(130, 100, 20));
    expect(onEnd.mock.calls).toEqual([[{}, false]]);
  });
});

describe('a sideways pan in the browser', () => {
  function pan() {
    const onEnd = jest.fn();
    render(
      <GestureDetector gesture={Gesture.Pan().activeOffsetX([-20, 20]).failOffsetY([-20, 20]).runOnJS(true).onEnd(onEnd)}>
        <View testID="target" />
      </GestureDetector>,
    );
    return onEnd;
  }

  /** Starts at (200, 300) and moves through the points given, [x, y, ms]; true when the pan took the touch. */
  function drag(points: [number, number, number][]) {
    const p = child();
    expect(p.onStartShouldSetResponderCapture(at(200, 300, 0))).toBe(false);
    let taken = false;
    for (const [x, y, t] of points) {
      if (!taken) {
        taken = p.onMoveShouldSetResponderCapture(at(x, y, t)) === true;
        if (taken) p.onResponderGrant(at(x, y, t));
      } else p.onResponderMove(at(x, y, t));
    }
    return { taken, p };
  }

  it('takes a left swipe and reports its distance and speed in points per second', () => {
    const onEnd = pan();
    const { taken, p } = drag([
      [190, 301, 10],
      [170, 302, 20],
      [140, 302, 30],
      [110, 303, 40],
    ]);
    expect(taken).toBe(true);
    expect(p.onResponderTerminationRequest(at(110, 303, 40))).toBe(false);
    p.onResponderRelease(at(100, 303, 50));
    const [e, success] = onEnd.mock.calls[0];
    expect(success).toBe(true);
    expect(e.translationX).toBe(-100);
    expect(e.translationY).toBe(3);
    expect(e.velocityX).toBeCloseTo(-2000);
  });

  it('speed counts only the last tenth of a second, so a slow start and a quick flick reads as quick', () => {
    const onEnd = pan();
    const { p } = drag([
      [195, 300, 200],
      [180, 300, 600],
      [150, 300, 650],
    ]);
    p.onResponderRelease(at(120, 300, 700));
    expect(onEnd.mock.calls[0][0].velocityX).toBeCloseTo(((120 - 180) / 100) * 1000);
  });

  it('leaves a touch that went up or down first to what lies inside (a scroll, a button)', () => {
    const onEnd = pan();
    const { taken } = drag([
      [198, 330, 10],
      [150, 340, 20],
      [100, 345, 30],
    ]);
    expect(taken).toBe(false);
    expect(onEnd).not.toHaveBeenCalled();
  });

  it('a pan cut short by the system ends unsuccessful', () => {
    const onEnd = pan();
    const { p } = drag([[170, 300, 10]]);
    p.onResponderTerminate(at(170, 300, 20));
    expect(onEnd.mock.calls[0][1]).toBe(false);
  });
});

describe('a press in the browser', () => {
  const pointerDown = (x: number, y: number) => fireEvent(screen.getByTestId('target'), 'pointerDown', { pageX: x, pageY: y });

  // The press itself may start or not (a drag can cut it short before it does): the click is judged from where the pointer went down.
  it.each([
    ['a click where it went down presses', [0, 0], true, 1],
    ['a click a little off presses', [5, 5], true, 1],
    ['the click that ends a drag of the row does not', [100, 0], true, 0],
    ['the click that ends a drag that cut the press short does not', [250, 0], false, 0],
  ])('%s', (_name, [dx, dy], pressStarted, times) => {
    const onPress = jest.fn();
    render(<Pressable testID="target" onPress={onPress} />);
    pointerDown(40, 60);
    if (pressStarted) fireEvent(screen.getByTestId('target'), 'pressIn', at(40, 60, 0));
    fireEvent.press(screen.getByTestId('target'), at(40 + (dx as number), 60 + (dy as number), 300));
    expect(onPress).toHaveBeenCalledTimes(times as number);
  });

  it('a press reached without a pointer going down (a key) still counts, also after a drag', () => {
    const onPress = jest.fn();
    render(<Pressable testID="target" onPress={onPress} />);
    pointerDown(40, 60);
    fireEvent.press(screen.getByTestId('target'), at(290, 60, 300));
    fireEvent.press(screen.getByTestId('target'), at(500, 500, 400));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('a mouse going down leaves focus where it is', () => {
    render(<Pressable testID="target" onPress={jest.fn()} />);
    const preventDefault = jest.fn();
    fireEvent(screen.getByTestId('target'), 'mouseDown', { preventDefault });
    expect(preventDefault).toHaveBeenCalled();
  });
});
