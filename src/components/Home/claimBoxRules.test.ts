import type { TagOption } from '@/services/types';
import { applyChoice, headingAmount, isDateInTaxYear, markInitial, optionShown } from './claimBoxRules';

describe('the quick-tag box', () => {
  it.each([
    ['2021-2022', '2022-04-05T23:30:00', true],
    ['2021-2022', '2022-04-06T00:10:00', false],
    ['2021-2022', '2021-04-06T00:00:00', true],
    ['2021-2022', '2021-04-05', false],
    ['2021-2022', 'soon', false],
    ['2021-2022', undefined, false],
    ['twenty-one', '2021-05-01', false],
  ])('%s holds %j: %s', (year, date, expected) => {
    expect(isDateInTaxYear(year, date)).toBe(expected);
  });

  it.each([
    ['2021-2022', '2022-04-05T12:00:00', true],
    ['2021-2022', '2022-04-06T12:00:00', false],
    ['2021-2022,2022-2023', '2022-04-06T12:00:00', true],
    ['*', '2030-01-01T00:00:00', true],
    ['', '2030-01-01T00:00:00', true],
    ['2021-2022', undefined, false],
  ])('an option for %j shows for a row of %j: %s', (years, datetime, expected) => {
    expect(optionShown({ tax_years_supported: years }, datetime ? { datetime } : null)).toBe(expected);
  });

  it('marks the current tag at first drawing, flips a chosen mark, and clears the others', () => {
    const options = [{ cat_id: '11' }, { cat_id: '12' }, { cat_id: '13' }] as TagOption[];
    markInitial(options, { claimed: 'Y', tax_cat_id: '12' });
    expect(options.map((o) => o.checked)).toEqual([false, true, false]);
    applyChoice(options, '13');
    expect(options.map((o) => o.checked)).toEqual([false, false, true]);
    applyChoice(options, '13');
    expect(options.map((o) => o.checked)).toEqual([false, false, false]);
    const untagged = [{ cat_id: '12' }] as TagOption[];
    markInitial(untagged, { claimed: 'N', tax_cat_id: '12' });
    expect(untagged[0].checked).toBe(false);
  });

  it.each([
    [{ amount: '-1234.5', type: 'DEBIT', currency_symbol: '£' }, { text: '£1,234.50', credit: false }],
    [{ amount: '345.67', type: 'CREDIT', currency_symbol: '£' }, { text: '+ £345.67', credit: true }],
  ])('heads the box with the amount of %j', (item, expected) => {
    expect(headingAmount(item as never)).toEqual(expected);
  });
});
