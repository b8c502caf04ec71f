import { useEffect, useState } from 'react';
import type React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

// What the swipeable row is on every platform: its props, its handle, the
// group that keeps one row of a list open, and the deferred start of its
// panels. The phones' row (SwipeableRow.tsx) and the browser's
// (SwipeableRow.web.tsx) differ only in what moves the row.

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
export function useActivated(deferred: boolean): boolean {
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
