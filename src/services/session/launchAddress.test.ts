import { resetLaunchAddressForTests, takeLaunchAddress, waitingLaunchAddress } from './launchAddress';

const BANK_RETURN = 'tallyo://app/callback-direct?code=1';

beforeEach(resetLaunchAddressForTests);

describe('the launch address', () => {
  it('goes to the first taker of the run only, and is read once', async () => {
    const read = jest.fn(async () => BANK_RETURN);
    expect(await takeLaunchAddress(read)).toBe(BANK_RETURN);
    expect(await takeLaunchAddress(read)).toBeNull();
    expect(await waitingLaunchAddress(read)).toBeNull();
    expect(read).toHaveBeenCalledTimes(1);
  });

  it('an address one taker turns down stays for the next; looking takes nothing', async () => {
    const read = jest.fn(async () => BANK_RETURN);
    expect(await takeLaunchAddress(read, (url) => url.includes('app_login'))).toBeNull();
    expect(await waitingLaunchAddress(read)).toBe(BANK_RETURN);
    expect(await takeLaunchAddress(read)).toBe(BANK_RETURN);
    expect(read).toHaveBeenCalledTimes(1);
  });

  it('of two takers waiting on the read, one gets it', async () => {
    let answer: (url: string) => void = () => undefined;
    const read = () => new Promise<string>((resolve) => (answer = resolve));
    const both = Promise.all([takeLaunchAddress(read), takeLaunchAddress(read)]);
    answer(BANK_RETURN);
    expect((await both).filter((url) => url !== null)).toEqual([BANK_RETURN]);
  });

  it('a failed read counts as no address', async () => {
    expect(await takeLaunchAddress(() => Promise.reject(new Error('no')))).toBeNull();
  });
});
