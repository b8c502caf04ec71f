/*
 * Checks that the header buttons, the manual control and the logging bar have a role and a name
 * for screen readers and are large enough to tap. The test renderer does no layout, so `tapArea`
 * works sizes out from the rendered styles and slop, with the drawn glyph's size supplied by each
 * test.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { HeaderRow, LoggingNoticeView, ManualControl } from './TravelListViews';
import { MIN_TAP, tapSlop } from './travelScreenRules';

const noop = () => undefined;

/** The tap area of a pressable: its drawn box (or the glyph it holds) grown by its padding and its slop. */
function tapArea(testID: string, drawn: { width: number; height: number }) {
  const node = screen.getByTestId(testID);
  const slop = node.props.hitSlop ?? {};
  const style = StyleSheet.flatten(node.props.style) ?? {};
  // Reads single-side paddings only; a shorthand such as `paddingVertical` would count as 0.
  const pad = (side: 'Top' | 'Bottom' | 'Left' | 'Right') => {
    const v = style[`padding${side}`];
    return typeof v === 'number' ? v : 0;
  };
  // A numeric size in the style is the whole box, padding included. The bar's '90%' width is text,
  // so the supplied 300 is used, while its height is 36 plus a slop of 4 and 4, making 44.
  const width = typeof style.width === 'number' ? style.width : drawn.width + pad('Left') + pad('Right');
  const height = typeof style.height === 'number' ? style.height : drawn.height + pad('Top') + pad('Bottom');
  return { width: width + (slop.left ?? 0) + (slop.right ?? 0), height: height + (slop.top ?? 0) + (slop.bottom ?? 0) };
}

describe('tap areas', () => {
  // Each side gets half of what is missing to 44, rounded up: 24 lacks 20 and gets 10, 43 lacks 1
  // and gets 1, 45 lacks nothing.
  it.each([
    [24, 24, { top: 10, bottom: 10, left: 10, right: 10 }],
    [36, 20, { top: 12, bottom: 12, left: 4, right: 4 }],
    [45, 44, { top: 0, bottom: 0, left: 0, right: 0 }],
    [43, 43, { top: 1, bottom: 1, left: 1, right: 1 }],
  ])('a control drawn %p x %p gets %p', (w, h, slop) => {
    expect(tapSlop(w, h)).toEqual(slop);
  });
});

describe('the list header and the manual control for a screen reader and a fingertip', () => {
  it.each([
    ['travel-more', 'More options', { width: 24, height: 24 }],
    ['travel-manual-start', 'Start journey', { width: 36, height: 36 }],
  ])('%s is a button named %p with a tap area of 44 x 44 or more', (testID, label, drawn) => {
    // Neither busy nor in progress, so the control draws its start button.
    render(
      <HeaderRow hidden={false} year="2025-26 (this tax year) " onTitle={noop} onYear={noop} onMore={noop}>
        <ManualControl shown busy={false} inProgress={false} onStart={noop} onStop={noop} />
      </HeaderRow>,
    );
    const node = screen.getByTestId(testID);
    expect(node.props.accessibilityRole).toBe('button');
    expect(node.props.accessibilityLabel).toBe(label);
    const area = tapArea(testID, drawn);
    expect(area.width).toBeGreaterThanOrEqual(MIN_TAP);
    expect(area.height).toBeGreaterThanOrEqual(MIN_TAP);
  });

  it('names the year button by the year it shows', () => {
    // The year ends in a space, which the label trims.
    render(<HeaderRow hidden={false} year="2025-26 (this tax year) " onTitle={noop} onYear={noop} onMore={noop} />);
    expect(screen.getByRole('button', { name: 'Tax year 2025-26 (this tax year)' })).toBeTruthy();
  });

  it('the logging bar is a button with a 44-point tall tap area', () => {
    render(<LoggingNoticeView notice="bar" onOpenSettings={noop} />);
    // The bar has no label of its own; its name comes from its text.
    expect(screen.getByRole('button', { name: 'Enable journey logging' })).toBeTruthy();
    expect(tapArea('travel-logging-bar', { width: 300, height: 36 }).height).toBeGreaterThanOrEqual(MIN_TAP);
  });
});
