/*
 * Checks touchReach in two ways. The first table feeds it many shapes and tests rules that must
 * hold for each: a large enough hit box and an unmoved layout. The second compares the whole
 * returned style, which also catches keys that should not be there.
 */
import type { ViewStyle } from 'react-native';
import { MIN_TOUCH, touchReach, type Drawn } from './touchTarget';

/**
 * Counts a side without a key as 0, since touchReach omits sides it has nothing to set for. The
 * style type also allows strings, which cannot be summed and count as 0 too.
 */
const n = (v: ViewStyle[keyof ViewStyle]) => (typeof v === 'number' ? v : 0);

describe('a hit box grown around what a control draws', () => {
  // Rows here must not set padding: it already lies inside width and height, so the sums below
  // would count it twice. For the odd size, 43.5 by 9 gains 0.25 and 17.5 on each side, which
  // gives exactly 44 by 44.
  it.each<[string, Drawn]>([
    ['the quick-tag box buttons', { height: 25, margin: { left: 4, right: 4 } }],
    ['a feed row check box', { width: 24, height: 34 }],
    ['the insight bulb', { width: 28, height: 28 }],
    ['a link with space above it', { height: 17, margin: { top: 16 } }],
    ['a button as high as a fingertip already', { height: 48, margin: { bottom: 12 } }],
    ['an odd size', { width: 43.5, height: 9 }],
    ['a 24-point icon', { width: 24, height: 24 }],
    ['a link with room above and below', { height: 16, margin: { top: 8, bottom: 4, right: 12 } }],
    ['a check box in a row', { width: 22, height: 22 }],
  ])('%s: at least 44 square, and the layout where it was', (_what, drawn) => {
    const s = touchReach(drawn);
    const m = drawn.margin ?? {};
    // An axis left out of the row is taken as wide enough already, so it starts from MIN_TOUCH.
    const hitW = (drawn.width ?? MIN_TOUCH) + n(s.paddingLeft) + n(s.paddingRight);
    const hitH = (drawn.height ?? MIN_TOUCH) + n(s.paddingTop) + n(s.paddingBottom);
    expect(hitW).toBeGreaterThanOrEqual(MIN_TOUCH);
    expect(hitH).toBeGreaterThanOrEqual(MIN_TOUCH);
    // What the drawing starts from, and the room it takes in its row or column, do not move.
    expect([n(s.marginLeft) + n(s.paddingLeft), n(s.marginTop) + n(s.paddingTop)]).toEqual([m.left ?? 0, m.top ?? 0]);
    expect(n(s.paddingLeft) + n(s.paddingRight) + n(s.marginLeft) + n(s.marginRight)).toBe((m.left ?? 0) + (m.right ?? 0));
    // For the link 16 high with margins 8 and 4, this is 14 + 14 - 6 - 10 = 12, the same as 8 + 4.
    expect(n(s.paddingTop) + n(s.paddingBottom) + n(s.marginTop) + n(s.marginBottom)).toBe((m.top ?? 0) + (m.bottom ?? 0));
  });

  it.each<[string, Drawn, ViewStyle]>([
    ['grows both ways', { width: 24, height: 24 }, { paddingLeft: 10, paddingRight: 10, paddingTop: 10, paddingBottom: 10, marginLeft: -10, marginRight: -10, marginTop: -10, marginBottom: -10 }],
    ['takes the room out of the margins it has', { height: 16, margin: { top: 8, bottom: 4 } }, { paddingTop: 14, paddingBottom: 14, marginTop: -6, marginBottom: -10 }],
    // A side left out keeps whatever margin it had (an 'auto' one among them): no key for it.
    ['a wide row only grows down', { height: 30 }, { paddingTop: 7, paddingBottom: 7, marginTop: -7, marginBottom: -7 }],
    ['big enough already', { width: 50, height: 50 }, {}],
    // A header glyph of 24 with 6 and 8 of its own padding: the growth comes on top.
    ['its own padding kept', { width: 36, height: 40, padding: { left: 6, right: 6, top: 8, bottom: 8 } }, { paddingLeft: 10, paddingRight: 10, paddingTop: 10, paddingBottom: 10, marginLeft: -4, marginRight: -4, marginTop: -2, marginBottom: -2 }],
    ['big enough, its own margins kept', { width: 50, height: 48, margin: { bottom: 12 } }, { marginBottom: 12 }],
  ])('%s', (_what, drawn, expected) => {
    // A key holding 0 would fail against an expected style without that key, so this also proves
    // that untouched sides are left out.
    expect(touchReach(drawn)).toEqual(expected);
  });
});
