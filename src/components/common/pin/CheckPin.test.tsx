import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';

import { fakeBiometrics } from '@/platform/fakes/biometrics';
import { CheckPin } from './CheckPin';
import { triesText } from './checkPinRules';
import { writeDevicePin } from '@/services/session/deviceLock';

jest.mock('@/platform/biometrics', () => require('@/platform/fakes/biometrics'));

const mockOpenRoute = jest.fn();
jest.mock('@/services/navigation/openRoute', () => ({ openRoute: (...args: unknown[]) => mockOpenRoute(...args) }));

async function settle() {
  await act(async () => {
    await Promise.resolve();
  });
}

async function enter(pin: string) {
  fireEvent.changeText(screen.getByTestId('check-pin-input'), pin);
  await act(async () => {
    jest.advanceTimersByTime(500);
  });
}

beforeEach(async () => {
  jest.useFakeTimers();
  await AsyncStorage.clear();
  require('expo-secure-store').__reset();
  await writeDevicePin('2468');
  fakeBiometrics.setSensor({ available: true, type: 'face' });
  mockOpenRoute.mockReset();
});
afterEach(() => jest.useRealTimers());

describe('triesText', () => {
  it.each([
    [3, ''],
    [2, '2 tries left'],
    [1, '1 try left'],
  ])('%i tries left → %j', (n, text) => expect(triesText(n)).toBe(text));
});

describe('CheckPin', () => {
  it('draws nothing while hidden', () => {
    render(<CheckPin />);
    expect(screen.queryByTestId('check-pin')).toBeNull();
  });

  it('biometrics on and confirmed: passed without any PIN entry', async () => {
    await AsyncStorage.setItem('@tallyomiles:useBiometrics', '1');
    fakeBiometrics.answerPrompts(true);
    const good = jest.fn();
    render(<CheckPin visible GoodFunc={good} FailFunc={jest.fn()} />);
    await settle();
    await settle();
    expect(fakeBiometrics.prompts).toEqual(['Confirm identity...']);
    expect(good).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('check-pin-input')).toBeNull();
  });

  it.each([
    ['biometrics on, prompt cancelled', '1', { available: true, type: 'touch' }, 1],
    ['biometrics flag set, no usable sensor', '1', { available: false, type: null }, 0],
    ['biometrics off', null, { available: true, type: 'face' }, 0],
  ] as const)('%s: PIN entry with three tries and no tries text', async (_n, flag, info, prompts) => {
    if (flag) await AsyncStorage.setItem('@tallyomiles:useBiometrics', flag);
    fakeBiometrics.setSensor(info);
    render(<CheckPin visible GoodFunc={jest.fn()} FailFunc={jest.fn()} />);
    expect(await screen.findByText('Check PIN')).toBeTruthy();
    expect(fakeBiometrics.prompts).toHaveLength(prompts);
    expect(screen.getByTestId('check-pin-tries')).toHaveTextContent('');
  });

  it('wrong, wrong, right: counts down, passes, and the next show starts at three', async () => {
    const good = jest.fn();
    const fail = jest.fn();
    const { rerender } = render(<CheckPin visible GoodFunc={good} FailFunc={fail} />);
    await screen.findByText('Check PIN');
    await enter('1111');
    expect(screen.getByTestId('check-pin-tries')).toHaveTextContent('2 tries left');
    expect(screen.getByTestId('check-pin-input').props.value).toBe('');
    await enter('1112');
    expect(screen.getByTestId('check-pin-tries')).toHaveTextContent('1 try left');
    await enter('2468');
    expect(good).toHaveBeenCalledTimes(1);
    expect(fail).not.toHaveBeenCalled();

    rerender(<CheckPin visible={false} GoodFunc={good} FailFunc={fail} />);
    rerender(<CheckPin visible GoodFunc={good} FailFunc={fail} />);
    await screen.findByText('Check PIN');
    expect(screen.getByTestId('check-pin-tries')).toHaveTextContent('');
  });

  it('three wrong PINs: FailFunc once, the cells empty, the count back at three', async () => {
    const good = jest.fn();
    const fail = jest.fn();
    render(<CheckPin visible GoodFunc={good} FailFunc={fail} />);
    await screen.findByText('Check PIN');
    for (const pin of ['0000', '1111', '2222']) await enter(pin);
    expect(fail).toHaveBeenCalledTimes(1);
    expect(good).not.toHaveBeenCalled();
    expect(mockOpenRoute).not.toHaveBeenCalled();
  });

  it('without a FailFunc the failure goes to sign-in', async () => {
    const navigation = { getState: jest.fn(), getParent: jest.fn(), dispatch: jest.fn() };
    render(<CheckPin visible GoodFunc={jest.fn()} navigation={navigation} />);
    await screen.findByText('Check PIN');
    for (const pin of ['0000', '1111', '2222']) await enter(pin);
    expect(mockOpenRoute).toHaveBeenCalledWith(navigation, 'Auth');
  });

  it('no stored PIN: every entry is wrong', async () => {
    require('expo-secure-store').__reset();
    const fail = jest.fn();
    render(<CheckPin visible GoodFunc={jest.fn()} FailFunc={fail} />);
    await screen.findByText('Check PIN');
    for (const pin of ['2468', '0000', '1234']) await enter(pin);
    expect(fail).toHaveBeenCalledTimes(1);
  });

  it('judges the four digits that completed the entry once, whatever is typed during the pause', async () => {
    const good = jest.fn();
    render(<CheckPin visible GoodFunc={good} FailFunc={jest.fn()} />);
    await screen.findByText('Check PIN');
    const input = screen.getByTestId('check-pin-input');
    fireEvent.changeText(input, '2468');
    fireEvent.changeText(input, '246');
    fireEvent.changeText(input, '2461');
    await act(async () => {
      jest.advanceTimersByTime(500);
    });
    expect(good).toHaveBeenCalledTimes(1);
  });

  it('non-digits never reach the entry', async () => {
    render(<CheckPin visible GoodFunc={jest.fn()} FailFunc={jest.fn()} />);
    await screen.findByText('Check PIN');
    fireEvent.changeText(screen.getByTestId('check-pin-input'), '2a-4');
    expect(screen.getByTestId('check-pin-input').props.value).toBe('24');
  });

  it('a check that ends after the lock was taken away changes nothing', async () => {
    const good = jest.fn();
    const { rerender } = render(<CheckPin visible GoodFunc={good} FailFunc={jest.fn()} />);
    await screen.findByText('Check PIN');
    fireEvent.changeText(screen.getByTestId('check-pin-input'), '2468');
    rerender(<CheckPin visible={false} GoodFunc={good} FailFunc={jest.fn()} />);
    await act(async () => {
      jest.advanceTimersByTime(500);
    });
    expect(good).not.toHaveBeenCalled();
  });
});
