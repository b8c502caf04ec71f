import { oneAtATime } from './oneAtATime';

describe('a line of steps', () => {
  it('runs them one at a time in order; a failed step fails only its own awaiter', async () => {
    const line = oneAtATime();
    const seen: string[] = [];
    const step = (name: string, ms: number, fail = false) => () =>
      new Promise<string>((resolve, reject) =>
        setTimeout(() => {
          seen.push(name);
          if (fail) reject(new Error(name));
          else resolve(name);
        }, ms),
      );
    const slow = line(step('slow', 30));
    const broken = line(step('broken', 1, true));
    const last = line(step('last', 1));
    await expect(slow).resolves.toBe('slow');
    await expect(broken).rejects.toThrow('broken');
    await expect(last).resolves.toBe('last');
    expect(seen).toEqual(['slow', 'broken', 'last']);
  });
});
