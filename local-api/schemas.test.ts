import { digits, flagYN, ts, tsq } from './schemas';

// Every pattern must hold the whole value: a prefix that fits is not enough.
describe('the query patterns', () => {
  it.each<[string, { safeParse: (v: unknown) => { success: boolean } }, string[], string[]]>([
    ['a whole number', digits, ['0', '12', '123456789012'], ['12abc', 'abc12', '1 2', '-1', '1.5', '', '1234567890123']],
    ['unix seconds', tsq, ['1767225600'], ['1767225600x', '17e9', '']],
    ['a time stamp', ts, ['1767225600', '2026-12-28T23:00:00Z'], ['2026-12-28 23:00', 'now', '']],
    ['a Y/N flag', flagYN, ['Y', 'N'], ['YES', 'y', 'Y ']],
  ])('%s takes only values it fits whole', (_, schema, good, bad) => {
    expect(good.filter((v) => !schema.safeParse(v).success)).toEqual([]);
    expect(bad.filter((v) => schema.safeParse(v).success)).toEqual([]);
  });
});
