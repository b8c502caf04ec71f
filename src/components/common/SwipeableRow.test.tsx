import React from 'react';
import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { SwipeableRow, createSwipeGroup, type SwipeRowHandle } from './SwipeableRow';

const row = () => ({ close: jest.fn() }) satisfies SwipeRowHandle;

describe('a swipe group', () => {
  it('keeps one row open: opening another closes the one before, closing forgets it', () => {
    const group = createSwipeGroup();
    const a = row();
    const b = row();
    group.willOpen('a', a);
    group.willOpen('a', a);
    expect(a.close).not.toHaveBeenCalled();
    group.willOpen('b', b);
    expect(a.close).toHaveBeenCalledTimes(1);
    expect(group.openKey()).toBe('b');
    group.willClose('b');
    expect(group.openKey()).toBeNull();
    group.closeOpen();
    expect(b.close).not.toHaveBeenCalled();
  });

  it('closing the open row goes on when the row is already gone', () => {
    const group = createSwipeGroup();
    group.willOpen('a', {
      close: () => {
        throw new Error('unmounted');
      },
    });
    expect(() => group.closeOpen()).not.toThrow();
    expect(group.openKey()).toBeNull();
  });
});

describe('a swipeable row', () => {
  it('draws its content at once and its panels a frame or so later', async () => {
    jest.useFakeTimers();
    try {
      render(
        <SwipeableRow rowKey="1" renderLeft={() => <Text>bin</Text>} renderRight={() => <Text>tag</Text>}>
          <Text>THE RED LION</Text>
        </SwipeableRow>,
      );
      expect(screen.getByText('THE RED LION')).toBeTruthy();
      expect(screen.queryByText('bin')).toBeNull();
      await act(async () => {
        jest.advanceTimersByTime(100);
      });
      expect(screen.getByText('bin')).toBeTruthy();
      expect(screen.getByText('tag')).toBeTruthy();
      expect(screen.getByText('THE RED LION')).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });
});
