import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, Text } from 'react-native';
import Svg, { Rect } from 'react-native-svg';

import { AddIcon, CloseIcon, FloatingButton } from './FloatingButton';

const disc = () => StyleSheet.flatten(screen.getByTestId('floating-button').props.style);
const bars = () => screen.UNSAFE_getAllByType(Rect).map((r) => r.props);

describe('FloatingButton', () => {
  it('is a translucent blue disc 10 points from the bottom and right holding a white plus', () => {
    render(<FloatingButton />);
    expect(disc()).toMatchObject({
      position: 'absolute',
      width: 45,
      height: 45,
      borderRadius: 100,
      bottom: 10,
      right: 10,
      backgroundColor: 'rgba(20, 167, 204, 0.8)',
      borderWidth: 0,
      shadowColor: '#000',
      shadowOpacity: 0.5,
    });
    const plus = bars();
    expect(plus).toHaveLength(2);
    expect(plus.every((b) => b.fill === '#ffffff' && b.transform === undefined)).toBe(true);
  });

  it('holds a white cross when closed', () => {
    render(<FloatingButton closed />);
    const cross = bars();
    expect(cross).toHaveLength(2);
    expect(cross.every((b) => b.fill === '#ffffff' && b.transform === 'rotate(45 24.33 24.33)')).toBe(true);
  });

  it.each`
    props                                          | expected
    ${{ Xoffset: 20, Yoffset: 60 }}                | ${{ right: 30, bottom: 70 }}
    ${{ borderWidth: 5, borderColor: '#c8ff00' }}  | ${{ borderWidth: 5, borderColor: '#c8ff00', right: 10, bottom: 10 }}
    ${{ backgroundColor: '#c7ff00' }}              | ${{ backgroundColor: '#c7ff00' }}
  `('places and rings the disc for $props', ({ props, expected }) => {
    render(<FloatingButton {...props} />);
    expect(disc()).toMatchObject(expected);
  });

  it('shows a caller icon instead of the glyph, and calls onPress', () => {
    const onPress = jest.fn();
    render(<FloatingButton onPress={onPress} icon={<Text>Go</Text>} color="#000000" />);
    expect(screen.UNSAFE_queryAllByType(Rect)).toHaveLength(0);
    fireEvent.press(screen.getByText('Go'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('colours the glyph with color', () => {
    render(<FloatingButton color="#0c90b2" />);
    expect(bars().every((b) => b.fill === '#0c90b2')).toBe(true);
  });
});

describe('AddIcon and CloseIcon', () => {
  it.each([
    ['AddIcon', AddIcon],
    ['CloseIcon', CloseIcon],
  ])('%s draws 45 points on the 49 x 48 grid, bars 24 x 3.43 centred on 24.33', (_name, Glyph) => {
    render(<Glyph fill="red" />);
    expect(screen.UNSAFE_getByType(Svg).props).toMatchObject({ width: 45, height: 45, viewBox: '0 0 49 48' });
    for (const b of bars()) {
      expect(b.x + b.width / 2).toBeCloseTo(24.33, 5);
      expect(b.y + b.height / 2).toBeCloseTo(24.33, 5);
      expect([b.width, b.height].sort()).toEqual([24, 3.43]);
    }
  });
});
