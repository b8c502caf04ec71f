import { demoRows } from './demoRows';
import { freshDemoRows, tutorialLayout } from './tutorialRules';

describe('the demo rows at a start', () => {
  it('take today (UTC) at 16:45 local time and 45, 124, 173 and 205 minutes earlier, untagged', () => {
    const rows = demoRows();
    rows[1].claimed = 'Y';
    rows[1].tagname = 'Business';
    freshDemoRows(rows, new Date('2026-12-28T23:30:00Z'));
    expect(rows.map((r) => r.datetime)).toEqual([
      '2026-12-28T16:45:00.000',
      '2026-12-28T16:00:00.000',
      '2026-12-28T14:41:00.000',
      '2026-12-28T13:52:00.000',
      '2026-12-28T13:20:00.000',
    ]);
    expect(rows.every((r) => r.claimed === 'N' && r.tagname === '')).toBe(true);
  });
});

describe('the covers of each step', () => {
  // The feed's own layout: header 56, figures 60 under it, the list from 116.
  const frame = { header: 56, figuresBottom: 116, listTop: 116 };
  it.each<[number, ReturnType<typeof tutorialLayout>]>([
    [1, { top: { from: 0, to: 116 }, list: { from: 192, to: null } }],
    // A window over the second demo row, framed in lime.
    [2, { top: { from: 0, to: 238, limeBottom: true }, list: { from: 192, to: null, limeTop: true } }],
    [2.2, { top: { from: 0, to: 308, limeBottom: true }, list: { from: 262, to: null, limeTop: true } }],
    [2.4, { top: { from: 0, to: 116 }, list: null }],
    [4, { top: { from: 116, to: null }, list: null }],
    [5, { top: { from: 56, to: null }, list: null }],
    [7, { top: { from: 0, to: null }, list: { from: 192, to: null } }],
    [99, { top: { from: 0, to: null }, list: null }],
  ])('step %p', (step, layout) => {
    expect(tutorialLayout(step, frame)).toEqual(layout);
  });

  it('follow a taller header strip (the offline banner above the figures)', () => {
    expect(tutorialLayout(2, { header: 56, figuresBottom: 152, listTop: 152 }).top).toMatchObject({ to: 274 });
  });
});
