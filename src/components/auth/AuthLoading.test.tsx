import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AuthLoading } from './AuthLoading';
import { decideStart } from './startupDecision';

const mockOpenRoute = jest.fn();
jest.mock('@/services/navigation/openRoute', () => ({ openRoute: (...args: unknown[]) => mockOpenRoute(...args) }));
jest.mock('./startupDecision', () => ({ ...jest.requireActual('./startupDecision'), decideStart: jest.fn() }));
jest.mock('@/components/common/pin/CheckPin', () => {
  const { Text } = jest.requireActual('react-native');
  return { CheckPin: ({ visible }: { visible: boolean }) => (visible ? <Text>PIN check</Text> : null) };
});
const decide = decideStart as jest.Mock;

const navigation = { getState: jest.fn(), getParent: jest.fn(), dispatch: jest.fn() };

async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
    await Promise.resolve();
  });
}

beforeEach(() => {
  jest.useFakeTimers();
  decide.mockReset();
  mockOpenRoute.mockReset();
});
afterEach(() => jest.useRealTimers());

describe('AuthLoading', () => {
  it('decides once, 300 ms after mounting', async () => {
    decide.mockResolvedValue('SetPinFromAuth');
    render(<AuthLoading navigation={navigation} />);
    await advance(299);
    expect(decide).not.toHaveBeenCalled();
    await advance(1);
    expect(decide).toHaveBeenCalledTimes(1);
    expect(mockOpenRoute).toHaveBeenCalledWith(navigation, 'SetPinFromAuth');
  });

  it.each([
    ['no session', 'Auth', ['Auth']],
    ['no session and a sign-in link at launch: the login itself, past the slides', 'LoginScreen', ['Auth', { screen: 'LoginScreen' }]],
  ])('%s opens %s', async (_n, outcome, route) => {
    decide.mockResolvedValue(outcome);
    render(<AuthLoading navigation={navigation} />);
    await advance(300);
    expect(mockOpenRoute).toHaveBeenCalledWith(navigation, ...route);
  });

  it('left before the timer fires, it decides nothing', async () => {
    decide.mockResolvedValue('Auth');
    const { unmount } = render(<AuthLoading navigation={navigation} />);
    unmount();
    await advance(1000);
    expect(decide).not.toHaveBeenCalled();
    expect(mockOpenRoute).not.toHaveBeenCalled();
  });

  it('an unreadable store keeps the start screen; "Log in" tries again', async () => {
    decide.mockResolvedValueOnce('fallback').mockResolvedValueOnce('checkPin');
    render(<AuthLoading navigation={navigation} />);
    await advance(300);
    expect(screen.getByText('Log in')).toBeTruthy();
    expect(screen.getByText('Log out')).toBeTruthy();
    expect(mockOpenRoute).not.toHaveBeenCalled();

    fireEvent.press(screen.getByText('Log in'));
    await advance(0);
    expect(screen.getByText('PIN check')).toBeTruthy();
    expect(screen.queryByText('Log in')).toBeNull();
  });
});
