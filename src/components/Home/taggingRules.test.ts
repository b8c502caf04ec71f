import type { ClaimResult } from '@/services/types';
import { isDone, similarIds } from './taggingRules';

describe('what follows a tag', () => {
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
