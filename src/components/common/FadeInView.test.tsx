import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { FadeInView } from './FadeInView';

const opacityOf = () => StyleSheet.flatten(screen.getByTestId('fade').props.style).opacity;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('FadeInView', () => {
  it('fades in over 500 ms by default, then reports a finished fade', () => {
    const done = jest.fn();
    render(
      <FadeInView testID="fade" onFadeComplete={done} style={{ width: 120 }}>
        <Text>Hello</Text>
      </FadeInView>,
    );
    expect(opacityOf()).toBe(0);
    expect(StyleSheet.flatten(screen.getByTestId('fade').props.style).width).toBe(120);

    act(() => jest.advanceTimersByTime(250));
    expect(opacityOf()).toBeGreaterThan(0);
    expect(opacityOf()).toBeLessThan(1);
    expect(done).not.toHaveBeenCalled();

    act(() => jest.advanceTimersByTime(300));
    expect(opacityOf()).toBe(1);
    expect(done).toHaveBeenCalledTimes(1);
    expect(done).toHaveBeenCalledWith({ finished: true });
    expect(screen.getByText('Hello')).toBeTruthy();
  });

  it('shows the content at once with duration 0 and still reports the end', () => {
    const done = jest.fn();
    render(
      <FadeInView testID="fade" duration={0} onFadeComplete={done}>
        <Text>Now</Text>
      </FadeInView>,
    );
    expect(opacityOf()).toBe(1);
    expect(done).toHaveBeenCalledWith({ finished: true });
  });

  it('ignores visible={false}: the content still fades in', () => {
    render(
      <FadeInView testID="fade" visible={false} duration={100}>
        <Text>Still here</Text>
      </FadeInView>,
    );
    act(() => jest.advanceTimersByTime(200));
    expect(opacityOf()).toBe(1);
    expect(screen.getByText('Still here')).toBeTruthy();
  });

  it('does not restart when the duration changes afterwards', () => {
    const done = jest.fn();
    const view = (duration: number) => (
      <FadeInView testID="fade" duration={duration} onFadeComplete={done}>
        <Text>x</Text>
      </FadeInView>
    );
    render(view(200));
    act(() => jest.advanceTimersByTime(100));
    screen.rerender(view(5000));
    act(() => jest.advanceTimersByTime(150));
    expect(opacityOf()).toBe(1);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('reports a cut-short fade when removed midway', () => {
    const done = jest.fn();
    render(
      <FadeInView testID="fade" onFadeComplete={done}>
        <Text>x</Text>
      </FadeInView>,
    );
    act(() => jest.advanceTimersByTime(100));
    screen.unmount();
    expect(done).toHaveBeenCalledWith({ finished: false });
  });
});
