import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { TagOption, Transaction } from '@/services/types';
import { ClaimBox } from './ClaimBox';
import { TagCheckBox } from './FilterBox';
import { SearchBox } from './feedBars';
import { FeedHeader } from './feedViews';
import { DiscardPanel, TagPanel } from './SwipePanels';
import { TransListItem } from './TransListItem';

// What a screen reader meets on the Money tab's own controls: a role, a name
// and, for a check box, whether it is on. (The browser tests check that the
// web build says the same through ARIA.)

const row = { id: '7', description: 'OFFICE PRODUCTS ONLINE', amount: '-12.00', type: 'DEBIT', currency_symbol: '£', claimed: 'N', discarded: 'N', datetime: '2026-05-01T09:05:00' } as Transaction;
const header = () => (
  <FeedHeader year="2025-26" label="" hasRows hasMessages filterPresent={false} fade={false} onTitle={jest.fn()} onYear={jest.fn()} onSearch={jest.fn()} onFilter={jest.fn()} onBell={jest.fn()} />
);
const search = () => <SearchBox yearText="2025-26" text="tesco" onChange={jest.fn()} onBack={jest.fn()} />;
const options = (): TagOption[] => [
  { cat_id: '11', title: 'Business Expenses', content: 'Costs of running the business', tagname: 'Business' },
  { cat_id: '12', title: 'Travel', content: 'Trains, taxis and hotels', tagname: 'Travel' },
];

type Case = [what: string, role: 'checkbox' | 'button', name: string, checked: boolean | undefined, draw: () => React.ReactElement];

const cases: Case[] = [
  ['a filter chip that is off', 'checkbox', 'Money in', false, () => <TagCheckBox tagname="Money in" enabled={false} addTag={jest.fn()} delTag={jest.fn()} />],
  ['a filter chip that is on', 'checkbox', 'Live items', true, () => <TagCheckBox tagname="Live items" enabled addTag={jest.fn()} delTag={jest.fn()} />],
  ['the quick-tag option of the row\'s tag', 'checkbox', 'Travel', true, () => <ClaimBox visible item={{ ...row, claimed: 'Y', tax_cat_id: '12' }} data={options()} />],
  ['another quick-tag option', 'checkbox', 'Business Expenses', false, () => <ClaimBox visible item={{ ...row, claimed: 'Y', tax_cat_id: '12' }} data={options()} />],
  ['a selection-mode row left out', 'checkbox', 'Select OFFICE PRODUCTS ONLINE', false, () => <TransListItem item={{ ...row, checked: 'false' }} showingSimilar similarType="DEBIT" />],
  ['a selection-mode row with no mark yet', 'checkbox', 'Select OFFICE PRODUCTS ONLINE', true, () => <TransListItem item={row} showingSimilar similarType="DEBIT" />],
  ['the discard panel', 'button', 'Discard', undefined, () => <DiscardPanel rowId="7" live onPress={jest.fn()} />],
  ['the restore panel', 'button', 'Restore', undefined, () => <DiscardPanel rowId="7" live={false} onPress={jest.fn()} />],
  ['the find-similar panel', 'button', 'Find similar', undefined, () => <TagPanel rowId="7" findSimilar onSimilar={jest.fn()} onTag={jest.fn()} />],
  ['the tag panel', 'button', 'Tag', undefined, () => <TagPanel rowId="7" findSimilar={false} onSimilar={jest.fn()} onTag={jest.fn()} />],
  ['the quick-tag box\'s Advanced', 'button', 'Advanced', undefined, () => <ClaimBox visible item={row} data={options()} />],
  ['the header\'s search glyph', 'button', 'Search', undefined, header],
  ['the header\'s filter glyph', 'button', 'Filter', undefined, header],
  ['the header\'s bell', 'button', 'Messages', undefined, header],
  ['the search field\'s back arrow', 'button', 'Close search', undefined, search],
  ['the search field\'s clear glyph', 'button', 'Clear search', undefined, search],
];

describe('the Money tab\'s controls to a screen reader', () => {
  it.each(cases)('%s: a %s named %j, checked %s', (_what, role, name, checked, draw) => {
    render(draw());
    const control = screen.getByRole(role, { name });
    if (checked !== undefined) expect(control.props.accessibilityState).toMatchObject({ checked });
  });

  it('a chip tells its new state once tapped', () => {
    const addTag = jest.fn();
    render(<TagCheckBox tagname="Money out" enabled={false} addTag={addTag} delTag={jest.fn()} />);
    fireEvent.press(screen.getByRole('checkbox', { name: 'Money out' }));
    expect(addTag).toHaveBeenCalledWith('Money out');
    expect(screen.getByRole('checkbox', { name: 'Money out' }).props.accessibilityState).toMatchObject({ checked: true });
  });
});
