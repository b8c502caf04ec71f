import type { ClaimResult } from '@/services/types';
import { firstTagPrompts, isDone, similarIds } from './taggingRules';

const info = (num_before: number, have_info: boolean) => ({ num_before, have_info, tax_year_id: '3', tax_year_name: '2021-2022' });
const row = { type: 'DEBIT' as const, datetime: '2021-05-07T20:43:53' };

describe('what follows a tag', () => {
  it('opens the prompts of every first tag without details, self-employment, property, then employment', () => {
    const reply = { status: 'success', se_info: info(0, false), prop_info: info(0, false), emp_info: info(0, false) } as ClaimResult;
    const prompts = firstTagPrompts(reply, row);
    expect(prompts.map((p) => [p.route, p.params.screen])).toEqual([
      ['SEPrompt', 'TaxReturnSelfEmployment'],
      ['SEPrompt', 'TaxReturnProperty'],
      ['EmpPrompt', 'TaxReturnEmployment'],
    ]);
    expect(prompts[0].params).toEqual({
      exp_type: 'Business',
      biz: 'self employed',
      screen: 'TaxReturnSelfEmployment',
      trans_type: 'DEBIT',
      trans_date: '2021-05-07T20:43:53',
      tax_year_id: '3',
      tax_year_name: '2021 to 2022',
    });
  });

  it.each([
    ['an earlier tag of the kind', { se_info: info(2, false) }],
    ['details already saved', { se_info: info(0, true) }],
    ['no prompt data', {}],
  ])('opens no prompt after %s', (_n, extra) => {
    expect(firstTagPrompts({ status: 'success', ...extra } as ClaimResult, row)).toEqual([]);
  });

  it.each([
    [{ similar: ['5', 6] }, ['5', '6']],
    [{ similar: [] }, []],
    [{ similar: '5,6' }, ['5', '6']],
    [{ similar: null }, null],
    [{}, null],
  ])('reads the similar rows of %j as %j', (extra, ids) => {
    expect(similarIds({ status: 'success', ...extra } as ClaimResult)).toEqual(ids);
  });

  it.each([
    [{ status: 'success' }, true],
    [{ status: 'queued', trans_id: -1 }, true],
    [{ status: 'error', message: 'No' }, false],
    [null, false],
  ])('counts %j as done: %s', (reply, expected) => {
    expect(isDone(reply)).toBe(expected);
  });
});
