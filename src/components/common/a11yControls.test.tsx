import { render, screen } from '@testing-library/react-native';
import React from 'react';

import { CheckBox } from './CheckBox';
import { FloatingButton } from './FloatingButton';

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
