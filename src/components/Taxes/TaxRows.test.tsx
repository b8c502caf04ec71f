import { fireEvent, render, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Keyboard, Platform } from 'react-native';

import { focusField, keyboardFor, sanitiseMoney, type TextRowKind, type TextRowOptions } from './rowKitRules';
import { taxFuncs } from './taxFuncs';

/** A form of one or two rows that keeps its answers as a section screen does. */
function Form({
  kind,
  options,
  initial = '',
  defaultValue = '',
  visible = true,
  onStored = () => undefined,
}: {
  kind: TextRowKind;
  options?: TextRowOptions;
  initial?: string;
  defaultValue?: string;
  visible?: boolean;
  onStored?: (v: string) => void;
}) {
  const [value, setValue] = useState(initial);
  const [other, setOther] = useState('');
  const registry = {};
  const store = (v: string) => {
    onStored(v);
    setValue(v);
  };
  return (
    <>
      {taxFuncs.renderTextRow('Answer', 'placeholder', kind, options, store, value, visible, defaultValue, registry, 'first', 'second')}
      {taxFuncs.renderTextRow('Other', '', 'custom', { mask: '999' }, setOther, other, true, '', registry, 'second', '')}
    </>
  );
}

describe('money rows', () => {
  it('show the stored text with commas and pass on only digits and points, cut to the limit', () => {
    const stored = jest.fn();
    render(<Form kind="taxmoney" options={{ maxLength: 8 }} initial="1234567.891" onStored={stored} />);
    const input = screen.getByTestId('tax-row-first');
    expect(input.props.value).toBe('1,234,567.89');
    expect(input.props.keyboardType).toBe('numeric');
    fireEvent.changeText(input, '12,345a.6789');
    expect(stored).toHaveBeenLastCalledWith('12345.67');
    expect(screen.getByTestId('tax-row-first').props.value).toBe('12,345.67');
  });

  it.each([
    ['letters and commas go', '1,2a3b', undefined, '123'],
    ['limit 8 keeps the first 8', '123456789', 8, '12345678'],
    ['no limit: 11', '123456789012345', undefined, '12345678901'],
    ['limit 0 counts as none', '123456789012345', 0, '12345678901'],
  ])('%s', (_name, typed, limit, passed) => {
    expect(sanitiseMoney(typed, limit)).toBe(passed);
  });
});

describe('masked rows', () => {
  it.each([
    ['custom', { mask: 'AA 99 99 99 A' }, 'default'],
    ['custom', { mask: '99999999' }, 'numeric'],
    ['custom', { mask: '***/**********' }, 'default'],
    ['taxmoney', { mask: 'AA' }, 'numeric'],
    ['only-numbers', { mask: '9' }, 'numeric'],
    ['datetime', { format: 'DD/MM/YYYY' }, 'default'],
  ] as const)('%s %j gets the %s keyboard', (kind, options, keyboard) => {
    expect(keyboardFor(kind, options)).toBe(keyboard);
  });

  it('the NI number mask puts in its blanks and takes letters and digits where they belong', () => {
    const stored = jest.fn();
    render(<Form kind="custom" options={{ mask: 'AA 99 99 99 A' }} onStored={stored} />);
    fireEvent.changeText(screen.getByTestId('tax-row-first'), 'qq123456c');
    expect(stored).toHaveBeenLastCalledWith('qq 12 34 56 c');
    expect(screen.getByTestId('tax-row-first').props.autoCapitalize).toBe('characters');
  });

  it.each([
    ['custom', { mask: '***/**********' }, '120BW48213', '120/BW48213'],
    ['custom', { mask: 'SSSSSSSSSS' }, 'ab-12', 'ab12'],
    ['datetime', { format: 'DD/MM/YYYY' }, '05042024', '05/04/2024'],
    ['only-numbers', { mask: '9' }, '12a34 5', '12345'],
  ] as const)('%s %j: typing %p gives %p', (kind, options, typed, shown) => {
    const stored = jest.fn();
    render(<Form kind={kind} options={options} onStored={stored} />);
    fireEvent.changeText(screen.getByTestId('tax-row-first'), typed);
    expect(stored).toHaveBeenLastCalledWith(shown);
  });
});

describe('every row', () => {
  it('draws nothing when not visible', () => {
    render(<Form kind="taxmoney" visible={false} />);
    expect(screen.queryByText('Answer')).toBeNull();
    expect(taxFuncs.renderCheckRow('Included', () => undefined, true, false)).toBeNull();
  });

  it('reports a default to the screen once drawn, and shows it', () => {
    const stored = jest.fn();
    render(<Form kind="datetime" options={{ format: 'DD/MM/YYYY' }} defaultValue="05/04/2024" onStored={stored} />);
    expect(stored).toHaveBeenCalledWith('05/04/2024');
    expect(screen.getByTestId('tax-row-first').props.value).toBe('05/04/2024');
  });

  it('the return key moves to the next field, and the last field closes the keyboard', () => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    render(<Form kind="taxmoney" />);
    const first = screen.getByTestId('tax-row-first');
    const last = screen.getByTestId('tax-row-second');
    expect([first.props.returnKeyType, last.props.returnKeyType]).toEqual(['next', 'done']);
    expect(first.props.returnKeyLabel).toBe('Next');
    fireEvent(last, 'submitEditing');
    expect(dismiss).toHaveBeenCalled();
    dismiss.mockRestore();
  });

  it('focus moves to the registered input, or its inner text field; an unknown one leaves it', () => {
    const direct = { focus: jest.fn() };
    const inner = { focus: jest.fn() };
    const registry = { a: direct, b: { input: { current: inner } } };
    expect(focusField(registry, 'a')).toBe(true);
    expect(focusField(registry, 'b')).toBe(true);
    expect(focusField(registry, 'missing')).toBe(false);
    expect(direct.focus).toHaveBeenCalledTimes(1);
    expect(inner.focus).toHaveBeenCalledTimes(1);
  });

  it('a check row reports taps and leaves the flag to the screen', () => {
    const onPress = jest.fn();
    render(taxFuncs.renderCheckRow('Included', onPress, false)!);
    fireEvent.press(screen.getByRole('checkbox'));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('checkbox').props.accessibilityState).toEqual({ checked: false });
  });
});

describe('the iOS keyboard bar', () => {
  it.each([
    ['', 'Done'],
    ['next-field', 'Next'],
  ])('with next field %p reads %p on iOS', (next, text) => {
    expect(Platform.OS).toBe('ios');
    render(taxFuncs.renderIosNext(next, {}, 'bar')!);
    expect(screen.getByText(text)).toBeTruthy();
  });
});
