import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Image, StyleSheet, Text } from 'react-native';

import { ListButton, type ListButtonProps } from './ListButton';

function row(props: ListButtonProps) {
  render(<ListButton testID="row" {...props} />);
  return StyleSheet.flatten(screen.getByTestId('row').props.style);
}

describe('ListButton', () => {
  it.each`
    props                                               | height
    ${{ mainText: 'Settings' }}                          | ${56}
    ${{ mainText: 'Income', subText: 'Your sources' }}   | ${66}
    ${{ mainText: 'Income', subText: '' }}               | ${66}
    ${{ mainText: 'A', subText: 'b', buttonHeight: 42 }} | ${42}
    ${{ mainText: 'A', buttonHeight: 42 }}               | ${42}
  `('is $height points high for $props', ({ props, height }) => {
    expect(row(props).height).toBe(height);
  });

  it('keeps the sheet look: white, full width, top separator only', () => {
    expect(row({ mainText: 'x' })).toMatchObject({
      width: '100%',
      backgroundColor: '#ffffff',
      borderTopWidth: 1,
      borderTopColor: '#E0E6ED',
      borderBottomWidth: 0,
    });
  });

  it.each`
    bottomBorder | width
    ${undefined} | ${0}
    ${false}     | ${0}
    ${true}      | ${1}
  `('draws a bottom border of $width with bottomBorder=$bottomBorder', ({ bottomBorder, width }) => {
    const look = row({ mainText: 'x', bottomBorder });
    expect(look.borderBottomWidth).toBe(width);
    if (width) expect(look.borderBottomColor).toBe('#E0E6ED');
  });

  it('puts one blank before the title and keeps it on one cut line', () => {
    row({ mainText: 'A very long title that will never fit on a phone row at all' });
    const title = screen.getByText(' A very long title that will never fit on a phone row at all');
    expect(title.props).toMatchObject({ numberOfLines: 1, ellipsizeMode: 'tail', adjustsFontSizeToFit: false });
    expect(StyleSheet.flatten(title.props.style)).toMatchObject({ color: '#343F4B', fontSize: 16, fontWeight: '600' });
  });

  it('shows the second line only when subText has text', () => {
    row({ mainText: 'Income', subText: 'Your sources' });
    const sub = screen.getByText(' Your sources');
    expect(StyleSheet.flatten(sub.props.style)).toMatchObject({ color: '#8492A6', fontSize: 14 });
    screen.unmount();

    row({ mainText: 'Income', subText: '' });
    expect(screen.UNSAFE_getAllByType(Text)).toHaveLength(1);
  });

  it('shows the icon, a tinted arrow 20 high, and calls onPress for the whole row', () => {
    const onPress = jest.fn();
    row({ mainText: 'Log out', onPress, iconComponent: <Text>icon</Text> });
    expect(screen.getByText('icon')).toBeTruthy();
    const arrow = screen.UNSAFE_getByType(Image);
    expect(arrow.props).toMatchObject({ resizeMode: 'contain', tintColor: '#8492A6' });
    expect(StyleSheet.flatten(arrow.props.style).height).toBe(20);
    fireEvent.press(screen.getByText(' Log out'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
