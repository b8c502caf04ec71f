import type { Transaction } from '@/services/types';
import { bulbOffer, formatAmount, getClassification, isTicked, rowLabel, showsBulb, showsCheckBox } from './transListItemRules';

const tx = (extra: Partial<Transaction>) =>
  ({ id: '1', type: 'DEBIT', amount: '-1', currency_symbol: '£', claimed: 'N', discarded: 'N', tagname: null, candidate: 'N', recommendation: null, message: '', datetime: '2021-05-07T09:05:00', classification: '', json: null, ...extra }) as Transaction;

describe('a feed row', () => {
  it.each([
    [{ amount: '-1234.5', type: 'DEBIT' }, '£1,234.50', '#343F4B'],
    [{ amount: '-1234.5', type: 'CREDIT' }, '+ £1,234.50', '#0c90b2'],
    [{ amount: '1234567.891', type: 'CREDIT' }, '+ £1,234,567.89', '#0c90b2'],
    [{ amount: '499.99', type: 'DEBIT' }, '£499.99', '#343F4B'],
    [{ amount: '6.5', type: 'DEBIT', currency_symbol: '€' }, '€6.50', '#343F4B'],
  ])('shows the amount of %j as %s', (extra, text, color) => {
    expect(formatAmount(tx(extra as Partial<Transaction>))).toEqual({ text, color });
  });

  it.each([
    [{ classification: 'Bills,Utilities' }, '09:05 Utilities'],
    [{ classification: 'Bills, Utilities' }, '09:05  Utilities'],
    [{ classification: 'Restaurants' }, '09:05 Restaurants'],
    [{ classification: '', json: '{"meta":{"provider_transaction_category":"PURCHASE"}}' }, '09:05 Meta: PURCHASE'],
    [{ classification: '', json: { meta: { provider_transaction_category: 'PURCHASE' } } }, '09:05 Meta: PURCHASE'],
    [{ classification: '', json: '{not json' }, '09:05 '],
    [{ classification: '', json: null }, '09:05 '],
    [{ classification: null }, '09:05'],
  ])('with %j shows the time and category as %j', (extra, text) => {
    expect(getClassification(tx(extra as Partial<Transaction>))).toBe(text);
  });

  it.each([
    [{ discarded: 'Y', claimed: 'Y', tagname: 'Business' }, { kind: 'discarded', text: 'Discarded' }],
    [{ claimed: 'Y', type: 'CREDIT', tagname: null }, { kind: 'credit', text: 'Tagged' }],
    [{ claimed: 'Y', type: 'DEBIT', tagname: 'Business' }, { kind: 'debit', text: 'Business' }],
    [{ claimed: 'N' }, null],
  ])('labels %j as %j', (extra, label) => {
    expect(rowLabel(tx(extra as Partial<Transaction>))).toEqual(label);
  });

  it.each([
    ['an untagged row of the type being picked', {}, true, 'DEBIT', true],
    ['a tagged row', { claimed: 'Y' }, true, 'DEBIT', false],
    ['a row of the other type', { type: 'CREDIT' }, true, 'DEBIT', false],
    ['outside selection mode', {}, false, 'DEBIT', false],
  ])('in selection mode, %s shows a check box: %s', (_n, extra, showing, type, expected) => {
    expect(showsCheckBox(tx(extra as Partial<Transaction>), showing as boolean, type as string)).toBe(expected);
  });

  it.each([
    [undefined, true],
    ['true', true],
    ['false', false],
  ])('a mark %j is ticked: %s', (checked, expected) => {
    expect(isTicked({ checked })).toBe(expected);
  });

  it.each([
    ['a recommendation', { recommendation: 'home_working' }, true, false, true],
    ['a likeness alone', { candidate: 'Y' }, true, false, true],
    ['neither', {}, true, false, false],
    ['no tap handler', { candidate: 'Y' }, false, false, false],
    ['selection mode', { candidate: 'Y' }, true, true, false],
    ['a tagged row', { candidate: 'Y', claimed: 'Y' }, true, false, false],
    ['a discarded row', { recommendation: 'x', discarded: 'Y' }, true, false, false],
  ])('the bulb with %s: %s', (_n, extra, hasTap, selection, expected) => {
    expect(showsBulb(tx(extra as Partial<Transaction>), hasTap as boolean, selection as boolean)).toBe(expected);
  });

  it.each([
    [{ candidate: 'Y', message: 'Do you work from home?' }, 'similar', 'This transaction is similar to other tagged transactions. Tag it?'],
    [{ message: 'If you work from home you can claim.' }, 'wizard', 'If you work from home you can claim. Start 3 minute wizard?'],
    [{ message: 'If you Work From Home you can claim.' }, 'info', 'If you Work From Home you can claim.'],
    [{ message: null }, 'info', ''],
  ])('the bulb of %j offers %s', (extra, kind, message) => {
    expect(bulbOffer(tx(extra as Partial<Transaction>))).toMatchObject({ kind, message });
  });
});
