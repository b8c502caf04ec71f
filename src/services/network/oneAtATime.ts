/**
 * A line of steps run one at a time, in the order they are handed in: each
 * starts once the one before it has settled. A step's failure goes to
 * whoever awaits that step (the line itself goes on with the next).
 */
export function oneAtATime(): <R>(step: () => R | Promise<R>) => Promise<R> {
  let tail: Promise<unknown> = Promise.resolve();
  return <R>(step: () => R | Promise<R>): Promise<R> => {
    const run = tail.then(step);
    tail = run.then(settled, settled);
    return run;
  };
}

// The failure is its awaiter's, not the line's.
const settled = (): void => undefined;
