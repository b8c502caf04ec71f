import { appStateChanged, initialRelock, pinPassed, RELOCK_AFTER_MS, type RelockState } from './relock';

type Step = [state: string, at: number, showScreenBlocker?: boolean];

function run(steps: Step[], from: RelockState = initialRelock(0)): RelockState {
  return steps.reduce((s, [next, at, blocker = true]) => appStateChanged(s, next, at, blocker), from);
}

describe('the re-lock rule', () => {
  it.each<[string, Step[], { pin: 0 | 1; cover: 0 | 1 }]>([
    ['back exactly 30000 ms after going away: no PIN, the cover goes', [['background', 1000], ['active', 1000 + RELOCK_AFTER_MS]], { pin: 0, cover: 0 }],
    ['back 30001 ms after: the PIN check, the cover stays', [['background', 1000], ['active', 1000 + RELOCK_AFTER_MS + 1]], { pin: 1, cover: 1 }],
    ['iOS notification list: inactive shows the cover at once', [['inactive', 500]], { pin: 0, cover: 1 }],
    ['back from inactive within 30 s hides it', [['inactive', 500], ['active', 2500]], { pin: 0, cover: 0 }],
    [
      'iOS counts from the change to background, not to inactive',
      [['inactive', 1000], ['background', 2000], ['active', 2000 + RELOCK_AFTER_MS]],
      { pin: 0, cover: 0 },
    ],
    [
      'iOS: inactive then background, back after more than 30 s',
      [['inactive', 1000], ['background', 2000], ['active', 2001 + RELOCK_AFTER_MS]],
      { pin: 1, cover: 1 },
    ],
    ['Android: background straight away, back after more than 30 s', [['background', 0], ['active', 40000]], { pin: 1, cover: 1 }],
    ['showScreenBlocker off: no cover', [['background', 0, false]], { pin: 0, cover: 0 }],
    ['showScreenBlocker off: the PIN check still comes back', [['background', 0, false], ['active', 40000, false]], { pin: 1, cover: 0 }],
    ['the App view counts from its creation: active to active changes nothing', [['active', 60000]], { pin: 0, cover: 0 }],
  ])('%s', (_name, steps, flags) => {
    expect(run(steps)).toMatchObject(flags);
  });

  it('ignores every change while the PIN check is up, record included', () => {
    const locked = run([['background', 0], ['active', 40000]]);
    expect(locked).toMatchObject({ pin: 1, last: { state: 'active', at: 40000 } });
    const after = run([['background', 41000], ['active', 100000]], locked);
    expect(after).toBe(locked);
  });

  it('once passed, the next departure shows the cover again and a long one re-locks', () => {
    const passed = pinPassed(run([['background', 0], ['active', 40000]]));
    expect(passed).toMatchObject({ pin: 0, cover: 0 });
    expect(run([['background', 50000]], passed)).toMatchObject({ pin: 0, cover: 1 });
    expect(run([['background', 50000], ['active', 90000]], passed)).toMatchObject({ pin: 1 });
  });
});
