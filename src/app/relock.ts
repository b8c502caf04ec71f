// The re-lock rule of the signed-in app: after more than 30 seconds away the
// PIN check comes up over the tabs; on iOS a cover hides the screen while the
// app is not active.

export const RELOCK_AFTER_MS = 30000;

export interface RelockState {
  /** 1 while the PIN check is shown over the tabs. */
  pin: 0 | 1;
  /** 1 while the background cover is shown (drawn on iOS only). */
  cover: 0 | 1;
  /** The app state last seen, and when (ms). */
  last: { state: string; at: number };
}

export function initialRelock(now: number): RelockState {
  return { pin: 0, cover: 0, last: { state: 'active', at: now } };
}

const away = (state: string) => state === 'inactive' || state === 'background';

/**
 * One reported app-state change. Ignored while the PIN check is up; coming
 * back after more than 30000 ms since the last change shows the PIN check
 * (the cover stays until it is passed), sooner just drops the cover; going
 * away raises the cover when `showScreenBlocker` is on.
 */
export function appStateChanged(s: RelockState, next: string, now: number, showScreenBlocker: boolean): RelockState {
  if (s.pin === 1) return s;
  let pin: 0 | 1 = s.pin;
  let cover: 0 | 1 = s.cover;
  if (away(s.last.state) && next === 'active') {
    if (now - s.last.at > RELOCK_AFTER_MS) pin = 1;
    else cover = 0;
  } else if (s.last.state === 'active' && away(next) && showScreenBlocker) {
    cover = 1;
  }
  return { pin, cover, last: { state: next, at: now } };
}

/** The PIN check was passed: both the check and the cover go. */
export function pinPassed(s: RelockState): RelockState {
  return { ...s, pin: 0, cover: 0 };
}
