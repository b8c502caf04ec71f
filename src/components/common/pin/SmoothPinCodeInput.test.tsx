import React, { useState } from 'react';
import { Platform, Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { backspaceCounts, cellStates, leftToRight } from './pinCellRules';
import { SmoothPinCodeInput, type SmoothPinCodeInputProps } from './SmoothPinCodeInput';

/** A host that holds the text, as both PIN screens do. */
function Host(props: SmoothPinCodeInputProps & { start?: string }) {
  const [value, setValue] = useState(props.start ?? '');
  return (
    <SmoothPinCodeInput
      testID="pin"
      {...props}
      value={value}
      onTextChange={(t) => {
        setValue(t);
        props.onTextChange?.(t);
      }}
      onBackspace={() => {
        setValue((v) => v.slice(0, -1));
        props.onBackspace?.();
      }}
    />
  );
}

const key = (k: string, timeStamp: number) => ({ nativeEvent: { key: k }, timeStamp });

afterEach(() => jest.restoreAllMocks());

describe('cell rules', () => {
  it.each([
    ['a Backspace 99 ms after another key is ignored', 1000, 1099, '12', false],
    ['at 100 ms it counts', 1000, 1100, '12', true],
    ['the difference is absolute', 1100, 1000, '12', true],
    ['never with an empty value', 0, 5000, '', false],
  ])('%s', (_n, lastKey, at, value, counts) => {
    expect(backspaceCounts(lastKey, at, value)).toBe(counts);
  });

  it.each([
    ['masked at once without a delay', false, ['masked', 'masked', 'empty', 'empty']],
    ['the newest character shows during the delay', true, ['masked', 'shown', 'empty', 'empty']],
  ])('%s', (_n, maskDelayOn, expected) => {
    const cells = cellStates({ value: '12', codeLength: 4, focused: true, password: true, maskDelayOn });
    expect(cells.map((c) => (c.masked ? 'masked' : c.filled ? 'shown' : 'empty'))).toEqual(expected);
    expect(cells.map((c) => c.focused)).toEqual([false, false, true, false]);
  });
});

describe('SmoothPinCodeInput', () => {
  it('hands on only digits and fulfils at full length, again after a delete and a new digit', () => {
    const onTextChange = jest.fn();
    const onFulfill = jest.fn();
    render(<Host restrictToNumbers onTextChange={onTextChange} onFulfill={onFulfill} />);
    const input = screen.getByTestId('pin');
    fireEvent.changeText(input, '1a2');
    expect(onTextChange).toHaveBeenLastCalledWith('12');
    expect(onFulfill).not.toHaveBeenCalled();
    fireEvent.changeText(input, '1234');
    fireEvent.changeText(input, '123');
    fireEvent.changeText(input, '1235');
    expect(onFulfill.mock.calls).toEqual([['1234'], ['1235']]);
    expect(input.props.maxLength).toBe(4);
  });

  it('passes on Backspace only 100 ms or more after another key, and never when empty', () => {
    const onBackspace = jest.fn();
    render(<Host start="12" onBackspace={onBackspace} />);
    const input = screen.getByTestId('pin');
    fireEvent(input, 'keyPress', key('3', 1000));
    fireEvent(input, 'keyPress', key('Backspace', 1050));
    expect(onBackspace).not.toHaveBeenCalled();
    fireEvent(input, 'keyPress', key('Backspace', 1100));
    fireEvent(input, 'keyPress', key('Backspace', 1300));
    fireEvent(input, 'keyPress', key('Backspace', 1500));
    expect(onBackspace).toHaveBeenCalledTimes(2);
  });

  it('in a browser leaves Backspace to the input, whose own deletion arrives as a text change', () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    const onBackspace = jest.fn();
    render(<Host start="12" onBackspace={onBackspace} />);
    fireEvent(screen.getByTestId('pin'), 'keyPress', key('Backspace', 5000));
    expect(onBackspace).not.toHaveBeenCalled();
  });

  it('with the default 200 ms delay shows the newest character, then masks it', () => {
    jest.useFakeTimers();
    try {
      render(<Host password textStyle={{ fontSize: 20 }} />);
      fireEvent.changeText(screen.getByTestId('pin'), '7');
      expect(screen.getByText('7')).toBeTruthy();
      act(() => jest.advanceTimersByTime(200));
      expect(screen.queryByText('7')).toBeNull();
      expect(screen.getByText('*')).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });

  it('with maskDelay 0 never shows a typed character', () => {
    render(<Host password maskDelay={0} mask={<Text>•</Text>} />);
    fireEvent.changeText(screen.getByTestId('pin'), '7');
    expect(screen.queryByText('7')).toBeNull();
    expect(screen.getAllByText('•')).toHaveLength(1);
  });

  it('keeps the caret after the last character, within the text', () => {
    const { rerender } = render(<SmoothPinCodeInput testID="pin" value="123" />);
    fireEvent(screen.getByTestId('pin'), 'focus');
    expect(screen.getByTestId('pin').props.selection).toEqual({ start: 3, end: 3 });
    rerender(<SmoothPinCodeInput testID="pin" value="1234" />);
    expect(screen.getByTestId('pin').props.selection).toEqual({ start: 4, end: 4 });
    rerender(<SmoothPinCodeInput testID="pin" value="" />);
    expect(screen.getByTestId('pin').props.selection).toEqual({ start: 0, end: 0 });
  });

  it('fills the cells left to right, also in a right-to-left layout', () => {
    render(<SmoothPinCodeInput testID="pin" value="12" />);
    const cells = [0, 1, 2, 3].map((i) => screen.getByTestId(`pin-cell-${i}`));
    expect(cells.map((c) => c.props.accessibilityValue.text)).toEqual(['filled', 'filled', 'empty', 'empty']);
    expect(cells[0].parent?.parent?.props.style).toMatchObject({ flexDirection: 'row', direction: 'ltr' });
  });
});

describe('the left-to-right row', () => {
  // react-native-web's own style check, which runs on every draw in development builds.
  const { validate } = jest.requireActual('react-native-web/dist/cjs/exports/StyleSheet/validate') as {
    validate(style: object): void;
  };

  it.each(['ios', 'android'])('on %s is a direction style', (os) => {
    expect(leftToRight(os)).toEqual({ style: { direction: 'ltr' }, props: {} });
  });

  it('in a browser is the element\'s dir, with a style the browser build accepts', () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const { style, props } = leftToRight('web');
    validate({ flex: 1, flexDirection: 'row', ...style });
    expect(errors).not.toHaveBeenCalled();
    expect(props).toEqual({ dir: 'ltr' });
    errors.mockRestore();
  });
});
