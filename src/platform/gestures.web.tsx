import React from 'react';
import { Pressable as NativePressable, View, type GestureResponderEvent, type PressableProps, type ViewProps } from 'react-native';

// Browsers: the few gestures the screens ask for (a tap that a drag cancels, a
// sideways pan with its speed), built on React Native's own responder, so the
// web build carries no gesture library. The builders take the same chained
// calls as the phones'; what only matters on a phone (running on the UI
// thread, test ids for its test kit) is accepted and left alone.

/** Further than this from where it went down, a press is a drag. */
const PRESS_SLOP = 10;

/**
 * The browser fires a press on the click that ends even a long drag (a swipe
 * of the row the press area lies in, say); the phones' pressable is cancelled
 * by the drag. A click that ends this far from where the pointer went down is
 * dropped. The point is taken from the pointer going down, not from the press
 * starting: a press cut short before it starts still ends in a click.
 *
 * A mouse going down does not move focus here. A dialog still closing holds
 * focus and pulls it back, and react-native-web drops the whole drag when the
 * press area under the pointer loses focus, so the row would never move.
 */
export function Pressable({ onPress, ...props }: PressableProps) {
  const down = React.useRef<{ x: number; y: number } | null>(null);
  const web = {
    onPointerDown: (e: PointerEvent) => {
      down.current = { x: e.pageX, y: e.pageY };
    },
    onMouseDown: (e: MouseEvent) => e.preventDefault(),
  };
  return (
    <NativePressable
      {...props}
      {...(web as object)}
      onPress={
        onPress &&
        ((e) => {
          const from = down.current;
          down.current = null;
          if (!isDragEnd(from, e.nativeEvent)) onPress(e);
        })
      }
    />
  );
}

/** Whether a click ended a drag rather than a tap; a click with no pointer down (a key) is a tap. */
export function isDragEnd(from: { x: number; y: number } | null, at: { pageX: number; pageY: number }): boolean {
  return from !== null && Math.hypot(at.pageX - from.x, at.pageY - from.y) > PRESS_SLOP;
}

export interface PanEnd {
  translationX: number;
  translationY: number;
  /** Points per second. */
  velocityX: number;
  velocityY: number;
}

type TapEnd = (e: Record<string, never>, success: boolean) => void;
type PanEndHandler = (e: PanEnd, success: boolean) => void;

/** Only touches this recent count towards a pan's speed at its end. */
const VELOCITY_WINDOW_MS = 100;

class TapGesture {
  readonly kind = 'tap';
  distance = Infinity;
  end: TapEnd | null = null;
  maxDistance(d: number) {
    this.distance = d;
    return this;
  }
  onEnd(fn: TapEnd) {
    this.end = fn;
    return this;
  }
  hitSlop(_slop: unknown) {
    return this;
  }
  runOnJS(_on: boolean) {
    return this;
  }
  withTestId(_id: string) {
    return this;
  }
  /** The responder already gives a touch to the innermost tap first. */
  requireExternalGestureToFail(..._others: unknown[]) {
    return this;
  }
}

class PanGesture {
  readonly kind = 'pan';
  activeX: [number, number] = [-Infinity, Infinity];
  failY: [number, number] = [-Infinity, Infinity];
  end: PanEndHandler | null = null;
  activeOffsetX(range: [number, number] | number) {
    this.activeX = typeof range === 'number' ? [-Math.abs(range), Math.abs(range)] : range;
    return this;
  }
  failOffsetY(range: [number, number] | number) {
    this.failY = typeof range === 'number' ? [-Math.abs(range), Math.abs(range)] : range;
    return this;
  }
  onEnd(fn: PanEndHandler) {
    this.end = fn;
    return this;
  }
  runOnJS(_on: boolean) {
    return this;
  }
  withTestId(_id: string) {
    return this;
  }
}

export type WebGesture = TapGesture | PanGesture;

export const Gesture = {
  Tap: () => new TapGesture(),
  Pan: () => new PanGesture(),
};

interface Sample {
  x: number;
  y: number;
  t: number;
}

const sampleOf = (e: GestureResponderEvent): Sample => ({
  x: e.nativeEvent.pageX,
  y: e.nativeEvent.pageY,
  t: e.nativeEvent.timestamp,
});

type Handlers = Pick<
  ViewProps,
  | 'onStartShouldSetResponder'
  | 'onStartShouldSetResponderCapture'
  | 'onMoveShouldSetResponderCapture'
  | 'onResponderGrant'
  | 'onResponderMove'
  | 'onResponderRelease'
  | 'onResponderTerminate'
  | 'onResponderTerminationRequest'
>;

/** A tap: the innermost one under the finger takes the touch; moved further than its distance, it ends unsuccessful. */
function tapHandlers(g: TapGesture, touch: { start: Sample | null; last: Sample | null }): Handlers {
  return {
    onStartShouldSetResponder: () => true,
    onResponderGrant: (e) => {
      touch.start = touch.last = sampleOf(e);
    },
    onResponderMove: (e) => {
      touch.last = sampleOf(e);
    },
    // a swipe around the tap may take the touch over
    onResponderTerminationRequest: () => true,
    onResponderRelease: (e) => {
      const start = touch.start ?? sampleOf(e);
      const end = sampleOf(e);
      touch.start = touch.last = null;
      g.end?.({}, Math.hypot(end.x - start.x, end.y - start.y) <= g.distance);
    },
    onResponderTerminate: () => {
      touch.start = touch.last = null;
      g.end?.({}, false);
    },
  };
}

/** A pan: it takes the touch from what lies inside once it has moved far enough sideways, unless it moved too far up or down first. */
function panHandlers(g: PanGesture, touch: { samples: Sample[]; failed: boolean; active: boolean }): Handlers {
  const outside = (v: number, [lo, hi]: [number, number]) => v <= lo || v >= hi;
  const finish = (success: boolean) => {
    const s = touch.samples;
    const first = s[0];
    const last = s[s.length - 1];
    touch.samples = [];
    touch.active = false;
    if (!first || !last) return;
    const recent = s.find((p) => last.t - p.t <= VELOCITY_WINDOW_MS) ?? first;
    const dt = last.t - recent.t;
    g.end?.(
      {
        translationX: last.x - first.x,
        translationY: last.y - first.y,
        velocityX: dt > 0 ? ((last.x - recent.x) / dt) * 1000 : 0,
        velocityY: dt > 0 ? ((last.y - recent.y) / dt) * 1000 : 0,
      },
      success,
    );
  };
  return {
    // only watches where the touch began; what lies inside keeps its taps
    onStartShouldSetResponderCapture: (e) => {
      touch.samples = [sampleOf(e)];
      touch.failed = false;
      touch.active = false;
      return false;
    },
    onMoveShouldSetResponderCapture: (e) => {
      const start = touch.samples[0];
      if (!start || touch.failed) return false;
      const now = sampleOf(e);
      touch.samples.push(now);
      const dx = now.x - start.x;
      const dy = now.y - start.y;
      if (outside(dy, g.failY) && !outside(dx, g.activeX)) {
        touch.failed = true;
        return false;
      }
      return outside(dx, g.activeX);
    },
    onResponderGrant: () => {
      touch.active = true;
    },
    onResponderMove: (e) => {
      if (touch.active) touch.samples.push(sampleOf(e));
    },
    onResponderTerminationRequest: () => false,
    onResponderRelease: (e) => {
      touch.samples.push(sampleOf(e));
      finish(true);
    },
    onResponderTerminate: () => finish(false),
  };
}

/** Puts the gesture's responder handlers on its one child view. */
export function GestureDetector({ gesture, children }: { gesture: WebGesture; children: React.ReactElement<ViewProps> }) {
  // what the touch in progress has done; it outlives the gesture object, which changes with its callbacks
  const [touch] = React.useState(() => ({ start: null as Sample | null, last: null as Sample | null, samples: [] as Sample[], failed: false, active: false }));
  const handlers = gesture.kind === 'tap' ? tapHandlers(gesture, touch) : panHandlers(gesture, touch);
  return React.cloneElement(children, handlers);
}

/** Browsers need no gesture root: a plain view. */
export function GestureHandlerRootView(props: ViewProps) {
  return <View {...props} />;
}
