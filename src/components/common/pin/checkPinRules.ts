// The PIN check's counting: three tries, then the check has failed.

export const PIN_TRIES = 3;
export const CHECK_DELAY_MS = 500;
export const BIOMETRIC_PROMPT = 'Confirm identity...';

/** Under the cells: nothing before the first wrong PIN. */
export function triesText(triesLeft: number): string {
  if (triesLeft >= PIN_TRIES || triesLeft <= 0) return '';
  return triesLeft === 1 ? '1 try left' : `${triesLeft} tries left`;
}

export type PinJudgement =
  | { outcome: 'passed'; triesLeft: number }
  | { outcome: 'wrong'; triesLeft: number }
  | { outcome: 'failed'; triesLeft: number };

/**
 * Judges one complete entry against the stored PIN (compared as text). An
 * empty stored PIN (none, or unreadable) matches nothing. Passing or failing
 * puts the tries back at three for the next show.
 */
export function judgeEntry(entered: string, stored: string, triesLeft: number): PinJudgement {
  if (stored !== '' && entered === stored) return { outcome: 'passed', triesLeft: PIN_TRIES };
  const left = triesLeft - 1;
  if (left <= 0) return { outcome: 'failed', triesLeft: PIN_TRIES };
  return { outcome: 'wrong', triesLeft: left };
}
