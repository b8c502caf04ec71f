/*
 * Checks the filter sheet from the outside: presses chips, types bounds and looks at what reaches
 * the feed's callbacks. `draw` renders it with mock callbacks and hands the props back, so a test
 * can check the calls or render again with one prop changed. The closing tests run on fake timers
 * because onClose comes only after an animation or a timeout.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { FeedAccount, TaxCategory } from '@/services/types';
import { FilterBox, type FilterBoxProps } from './FilterBox';

const cats = [
  { id: '11', type: 'E', tagname: 'Business' },
  { id: '12', type: 'E', tagname: 'Travel' },
] as TaxCategory[];
const accounts = [
  { id: '0', name: 'Cash', checked: true, demo: 'N' },
  { id: '101', name: 'Northgate', checked: true, demo: 'N' },
] as FeedAccount[];

/**
 * `over` is spread last, so a test's own props win over these defaults.
 */
function draw(over: Partial<FilterBoxProps> = {}) {
  const props: FilterBoxProps = {
    state: { tags: [], live: true },
    year: '2026-27 (this tax year)',
    onYearPress: jest.fn(),
    setFilter: jest.fn(),
    clearFilter: jest.fn(),
    tax_cats: cats,
    accounts,
    close: false,
    onClose: jest.fn(),
    ...over,
  };
  const utils = render(<FilterBox {...props} />);
  return { props, ...utils };
}

/**
 * Reads the state the chip announces to accessibility tools, which follows the chip's own `on`,
 * not the `enabled` it was given.
 */
const on = (label: string) => screen.getByTestId(`chip-${label}`).props.accessibilityState.checked;

describe('the filter sheet', () => {
  it('opens on the feed filter: "Live items" and "All items" on, the bounds 0 and 999999; "Apply" hands them on', () => {
    const { props } = draw();
    expect(['Live items', 'All items'].map(on)).toEqual([true, true]);
    expect(['Money in', 'Money out', 'Untagged', 'Recommendations only', 'Discarded items only'].map(on)).toEqual([false, false, false, false, false]);
    expect(screen.getByTestId('filter-min').props.value).toBe('0');
    expect(screen.getByTestId('filter-max').props.value).toBe('999999');
    // The sheet writes a space after the year, ahead of the caret.
    expect(screen.getByText('2026-27 (this tax year) ')).toBeTruthy();
    fireEvent.press(screen.getByTestId('filter-apply'));
    // The bounds stay strings, and `range: true` is added although neither bound was touched.
    expect(props.setFilter).toHaveBeenCalledWith({ tags: [], live: true, range: true, amountFilterMin: '0', amountFilterMax: '999999' });
  });

  it('"Discarded items only" then "Money in": the feed is told to leave the discarded mode', () => {
    const { props } = draw();
    fireEvent.press(screen.getByTestId('chip-Discarded items only'));
    fireEvent.press(screen.getByTestId('chip-Money in'));
    fireEvent.changeText(screen.getByTestId('filter-max'), '250');
    fireEvent.press(screen.getByTestId('filter-apply'));
    // The matcher treats a missing key like undefined but not like false, so `discarded: false`
    // must really be handed over. The starting `tags: []` must be gone.
    expect(props.setFilter).toHaveBeenCalledWith({ discarded: false, live: false, moneyIn: true, range: true, amountFilterMin: '0', amountFilterMax: '250' });
  });

  it('"Money out" then "Recommendations only": both count', () => {
    const { props } = draw();
    fireEvent.press(screen.getByTestId('chip-Money out'));
    fireEvent.press(screen.getByTestId('chip-Recommendations only'));
    // This chip was not pressed itself: it goes off because its `enabled` changed.
    expect(on('All items')).toBe(false);
    fireEvent.press(screen.getByTestId('filter-apply'));
    expect(props.setFilter).toHaveBeenCalledWith(expect.objectContaining({ moneyOut: true, recommendedOnly: true }));
  });

  it('shows no account chip for a single account, and closes by itself when asked', () => {
    jest.useFakeTimers();
    try {
      const { props, rerender } = draw({ accounts: [accounts[0]] });
      expect(screen.queryByTestId('chip-account-All')).toBeNull();
      // Rendering again keeps the same sheet mounted, so `close` goes from false to true on it.
      rerender(<FilterBox {...props} close />);
      act(() => jest.advanceTimersByTime(200));
      // By 200 ms the fallback timer has fired and the 120 ms animation may have ended too;
      // exactly one call shows that the two don't both report.
      expect(props.onClose).toHaveBeenCalledTimes(1);
      expect(props.setFilter).not.toHaveBeenCalled();
    } finally {
      jest.useRealTimers();
    }
  });

  it('"Clear filters" asks the feed to clear, then closes', () => {
    jest.useFakeTimers();
    try {
      const { props } = draw();
      // Still opening: closing takes over.
      act(() => jest.advanceTimersByTime(60));
      fireEvent.press(screen.getByTestId('filter-clear'));
      // Clearing is immediate; only onClose waits for the sheet to shrink.
      expect(props.clearFilter).toHaveBeenCalledTimes(1);
      act(() => jest.advanceTimersByTime(200));
      expect(props.onClose).toHaveBeenCalledTimes(1);
    } finally {
      jest.useRealTimers();
    }
  });
});
