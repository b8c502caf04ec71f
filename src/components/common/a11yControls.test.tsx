import { render, screen } from '@testing-library/react-native';
import React from 'react';

import { CheckBox } from './CheckBox';
import { FloatingButton } from './FloatingButton';
import { touchTarget } from './touchTarget';

describe('shared controls speak their name and state', () => {
  it.each([
    ['the plus', <FloatingButton key="a" />, 'button', 'Add', {}],
    ['the cross', <FloatingButton key="b" closed />, 'button', 'Close', {}],
    ['a named add', <FloatingButton key="c" accessibilityLabel="Add journey" />, 'button', 'Add journey', {}],
    ['a ticked box', <CheckBox key="d" checked onPress={() => undefined} accessibilityLabel="Add invoice" />, 'checkbox', 'Add invoice', { checked: true }],
    ['an empty box', <CheckBox key="e" checked={false} onPress={() => undefined} accessibilityLabel="Add invoice" />, 'checkbox', 'Add invoice', { checked: false }],
  ])('%s', (_name, element, role, name, state) => {
    render(element);
    expect(screen.getByRole(role as 'button', { name, ...state })).toBeTruthy();
  });
});

describe('touchTarget', () => {
  it.each([
    // drawn size, platform: what grows the tap area to 44 x 44
    [24, 24, 'ios', { hitSlop: { top: 10, bottom: 10, left: 10, right: 10 } }],
    [140, 23, 'android', { hitSlop: { top: 11, bottom: 11, left: 0, right: 0 } }],
    [50, 50, 'ios', { hitSlop: { top: 0, bottom: 0, left: 0, right: 0 } }],
    [24, 24, 'web', { style: { paddingTop: 10, paddingBottom: 10, paddingLeft: 10, paddingRight: 10, marginTop: -10, marginBottom: -10, marginLeft: -10, marginRight: -10 } }],
    // a side already at 44 keeps its margin (an 'auto' one among them)
    [120, 30, 'web', { style: { paddingTop: 7, paddingBottom: 7, marginTop: -7, marginBottom: -7 } }],
  ])('%i x %i on %s', (w, h, os, expected) => {
    expect(touchTarget(w, h, { os })).toEqual(expected);
  });

  it('takes the grown room out of the margins the control has', () => {
    expect(touchTarget(44, 16, { os: 'web', margin: { top: 8, bottom: 4 } }).style).toEqual({
      paddingTop: 14,
      paddingBottom: 14,
      marginTop: -6,
      marginBottom: -10,
    });
  });
});
