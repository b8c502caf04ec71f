import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';

import { fakeBiometrics } from '@/platform/fakes/biometrics';
import { fakeDialog } from '@/platform/fakes/dialog';
import { readDevicePin } from '@/services/session/deviceLock';
import { biometricsOfferText, biometricTypeText } from './setPinRules';
import { SetPinCode } from './SetPinCode';

jest.mock('@/platform/biometrics', () => require('@/platform/fakes/biometrics'));
jest.mock('@/platform/dialog', () => require('@/platform/fakes/dialog'));
const mockOpenRoute = jest.fn();
jest.mock('@/services/navigation/openRoute', () => ({ openRoute: (...args: unknown[]) => mockOpenRoute(...args) }));

const setItemAsync = jest.spyOn(require('expo-secure-store'), 'setItemAsync');

function navigation(canGoBack: boolean) {
  return { canGoBack: () => canGoBack, goBack: jest.fn(), setOptions: jest.fn(), getState: jest.fn(), getParent: jest.fn(), dispatch: jest.fn() };
}

async function enter(digits: string) {
  fireEvent.changeText(screen.getByTestId('set-pin-input'), digits);
  await act(async () => {
    jest.advanceTimersByTime(500);
  });
}

async function mount(nav = navigation(false)) {
  render(<SetPinCode navigation={nav} />);
  await act(async () => {
    await Promise.resolve();
  });
  return nav;
}

/** Presses a button of the open alert and lets its work finish. */
async function press(text: string) {
  await act(async () => {
    fakeDialog.press(text);
    await Promise.resolve();
    await Promise.resolve();
    await Promise.resolve();
  });
}

beforeEach(async () => {
  jest.useFakeTimers();
  require('expo-secure-store').__reset();
  await AsyncStorage.clear();
  mockOpenRoute.mockReset();
  setItemAsync.mockClear();
});
afterEach(() => jest.useRealTimers());

describe('the biometrics offer text', () => {
  it.each([
    ['touch', 'Touch'],
    ['face', 'Face'],
    ['other', 'Touch/Face'],
    [null, 'Touch/Face'],
  ] as const)('names a %s sensor "%s"', (type, text) => {
    expect(biometricTypeText(type)).toBe(text);
  });

  it('reads as the offer', () => {
    expect(biometricsOfferText('Face')).toBe(
      "That's your PIN set up. To make things even quicker you can use Face ID. We'll use your PIN as a backup if biometrics fails. Do you want to use Face ID to log in to the app?",
    );
  });
});

describe('SetPinCode', () => {
  it('hides its header and names itself "Set PIN"', async () => {
    const nav = await mount();
    expect(nav.setOptions).toHaveBeenCalledWith({ headerShown: false, title: 'Set PIN' });
  });

  it('stores the same four digits entered twice, with the device-lock options, then shows the tabs', async () => {
    await mount();
    expect(screen.getByText('Create a new PIN')).toBeTruthy();
    await enter('4321');
    expect(screen.getByText('Please confirm your PIN')).toBeTruthy();
    expect(screen.getByTestId('set-pin-input').props.value).toBe('');
    await enter('4321');
    expect(await readDevicePin()).toBe('4321');
    expect(setItemAsync).toHaveBeenCalledWith('tallyomiles.devicePIN', '4321', { keychainAccessible: 0, keychainService: 'app' });
    expect(mockOpenRoute).toHaveBeenCalledWith(expect.anything(), 'App');
    expect(fakeDialog.shown).toEqual([]);
    expect(screen.getByText('Create a new PIN')).toBeTruthy();
  });

  it('different digits the second time: "Please, try again!" and back to an empty first pass', async () => {
    await mount();
    await enter('4321');
    await enter('4322');
    expect(screen.getByTestId('set-pin-error')).toHaveTextContent('Please, try again!');
    expect(screen.getByText('Create a new PIN')).toBeTruthy();
    expect(screen.getByTestId('set-pin-input').props.value).toBe('');
    expect(await readDevicePin()).toBe('');
    // The mismatch line stays until the next first pass completes.
    await enter('1111');
    expect(screen.getByTestId('set-pin-error')).toHaveTextContent('');
  });

  it('"Start again" in the second pass clears both passes', async () => {
    await mount();
    await enter('4321');
    fireEvent.changeText(screen.getByTestId('set-pin-input'), '43');
    fireEvent.press(screen.getByText('Start again'));
    expect(screen.getByText('Create a new PIN')).toBeTruthy();
    expect(screen.getByTestId('set-pin-input').props.value).toBe('');
    await enter('5555');
    expect(screen.getByTestId('set-pin-input').props.value).toBe('');
    await enter('5555');
    expect(await readDevicePin()).toBe('5555');
  });

  it('from Security settings it goes back there', async () => {
    const nav = await mount(navigation(true));
    await enter('1212');
    await enter('1212');
    expect(nav.goBack).toHaveBeenCalledTimes(1);
    expect(mockOpenRoute).not.toHaveBeenCalled();
  });

  it.each([
    ['Yes, and the prompt confirms: the flag is set', 'Yes', true, '1'],
    ['Yes, but the prompt fails: the flag stays off', 'Yes', false, null],
    ['No: the flag stays off', 'No', false, null],
  ])('with a sensor and no flag, the offer: %s', async (_n, button, confirmed, flag) => {
    fakeBiometrics.setSensor({ available: true, type: 'touch' });
    fakeBiometrics.answerPrompts(confirmed);
    await mount();
    await enter('9876');
    await enter('9876');
    await act(async () => {
      await Promise.resolve();
    });
    expect(fakeDialog.last()).toEqual(['Use biometrics?', biometricsOfferText('Touch')]);
    // The body hides while the offer is up.
    expect(screen.queryByTestId('set-pin-input')).toBeNull();
    expect(mockOpenRoute).not.toHaveBeenCalled();

    await press(button);
    expect(fakeBiometrics.prompts).toHaveLength(button === 'Yes' ? 1 : 0);
    expect(await AsyncStorage.getItem('@tallyomiles:useBiometrics')).toBe(flag);
    expect(mockOpenRoute).toHaveBeenCalledWith(expect.anything(), 'App');
    expect(await readDevicePin()).toBe('9876');
  });

  it('with the flag already set there is no offer', async () => {
    fakeBiometrics.setSensor({ available: true, type: 'face' });
    await AsyncStorage.setItem('@tallyomiles:useBiometrics', '1');
    await mount();
    await enter('2222');
    await enter('2222');
    await act(async () => {
      await Promise.resolve();
    });
    expect(fakeDialog.shown).toEqual([]);
    expect(mockOpenRoute).toHaveBeenCalledWith(expect.anything(), 'App');
  });
});
