import React from 'react';
import { fireEvent, render, screen, act } from '@testing-library/react-native';

import { currentDialog, DialogHost, dismissAllDialogs, showAlert } from './dialog.web';

afterEach(() => act(() => dismissAllDialogs()));

describe('web dialogs', () => {
  it('draws the title, the message and the buttons, and runs the pressed one', () => {
    const pressed: string[] = [];
    render(<DialogHost />);
    act(() =>
      showAlert('Are you sure?', 'This cannot be undone.', [
        { text: 'Cancel', style: 'cancel', onPress: () => pressed.push('cancel') },
        { text: 'Delete', style: 'destructive', onPress: () => pressed.push('delete') },
      ]),
    );
    expect(screen.getByText('Are you sure?')).toBeTruthy();
    expect(screen.getByText('This cannot be undone.')).toBeTruthy();
    fireEvent.press(screen.getByText('Delete'));
    expect(pressed).toEqual(['delete']);
    expect(screen.queryByTestId('dialog')).toBeNull();
  });

  it('gives one "OK" button by default and shows queued alerts one after another', () => {
    render(<DialogHost />);
    act(() => {
      showAlert('Oops', 'First');
      showAlert('Error', undefined, []);
    });
    expect(screen.getByText('First')).toBeTruthy();
    expect(screen.queryByText('Error')).toBeNull();
    fireEvent.press(screen.getByText('OK'));
    expect(screen.getByText('Error')).toBeTruthy();
    expect(screen.queryByTestId('dialog-message')).toBeNull();
    fireEvent.press(screen.getByText('OK'));
    expect(screen.queryByTestId('dialog')).toBeNull();
  });

  it('shows at most three buttons and runs a button once even when tapped twice', () => {
    const onPress = jest.fn();
    render(<DialogHost />);
    act(() => showAlert('Pick', undefined, ['A', 'B', 'C', 'D'].map((text) => ({ text, onPress }))));
    expect(currentDialog()?.buttons).toEqual(['A', 'B', 'C']);
    const a = screen.getByText('A');
    fireEvent.press(a);
    fireEvent.press(a);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
