import { buildQuery } from './query';

describe('buildQuery', () => {
  it.each([
    ['keeps the order given', [['b', '2'], ['a', '1']] as const, 'b=2&a=1'],
    ['encodes characters that would cut or add parameters', { q: 'a&b=c#d?e f' }, 'q=a%26b%3Dc%23d%3Fe%20f'],
    ['writes numbers and booleans as text and null as empty', { n: 5, f: false, z: null }, 'n=5&f=false&z='],
    ['leaves out undefined values', { a: undefined, b: 'x' }, 'b=x'],
    ['encodes e-mail addresses', { email: 'jo+tax@example.com' }, 'email=jo%2Btax%40example.com'],
  ])('%s', (_name, entries, expected) => {
    expect(buildQuery(entries)).toBe(expected);
  });
});
