import type { Transaction } from '@/services/types';
import { localDateTimeMs } from './feedRules';

// The tagging tutorial: the demo rows' times, and where each step's covers
// lie so that they frame the part of the screen the step talks about.

/** Minutes before 16:45 of each demo row, in row order. */
const DEMO_OFFSETS = [0, 45, 124, 173, 205];

/** Today's demo rows: the UTC date of `now` at 16:45 local time, then earlier; untagged. */
export function freshDemoRows(rows: Transaction[], now: Date = new Date()): Transaction[] {
  const day = now.toISOString().slice(0, 10);
  const [y, m, d] = day.split('-').map(Number);
  rows.forEach((row, i) => {
    const at = new Date(y, m - 1, d, 16, 45 - (DEMO_OFFSETS[i] ?? 0));
    row.datetime = localDateTimeMs(at);
    row.claimed = 'N';
    row.tagname = '';
    row.checked = 'false';
  });
  return rows;
}

/** Heights the covers are worked out from. */
export interface TutorialFrame {
  /** The feed's header bar. */
  header: number;
  /** Header bar plus the tax-year figures under it. */
  figuresBottom: number;
  /** Where the list area starts (header and every bar above the list). */
  listTop: number;
}

// The list's layout: space above it, a day header, then rows.
const LIST_PAD = 5;
const DAY_HEADER = 47;
const ROW = 70;
/** In the list area: the bottom of the `n`th row of the first day. */
const afterRows = (n: number) => LIST_PAD + DAY_HEADER + ROW * n;

export interface Cover {
  /** From the top of the screen body (top cover) or of the list area (list cover). */
  from: number;
  /** null: to the bottom. */
  to: number | null;
  /** A lime line along the edge that frames the step's target. */
  limeTop?: boolean;
  limeBottom?: boolean;
}

export interface TutorialLayout {
  top: Cover | null;
  list: Cover | null;
}

/** The covers of a step: the top cover over the screen body, the list cover inside the list area. */
export function tutorialLayout(step: number, f: TutorialFrame): TutorialLayout {
  switch (step) {
    case 1:
      return { top: { from: 0, to: f.figuresBottom }, list: { from: afterRows(2), to: null } };
    case 2:
      // A window over the demo row "2", the second row.
      return { top: { from: 0, to: f.listTop + afterRows(1), limeBottom: true }, list: { from: afterRows(2), to: null, limeTop: true } };
    case 3:
      return { top: { from: 0, to: f.listTop + afterRows(1) }, list: { from: afterRows(2), to: null } };
    case 2.2:
      // A window over the third row.
      return { top: { from: 0, to: f.listTop + afterRows(2), limeBottom: true }, list: { from: afterRows(3), to: null, limeTop: true } };
    case 2.4:
      // The selection bar under the figures stays in reach.
      return { top: { from: 0, to: f.figuresBottom }, list: null };
    case 4:
      return { top: { from: f.figuresBottom, to: null }, list: null };
    case 5:
      return { top: { from: f.header, to: null }, list: null };
    case 7:
      return { top: { from: 0, to: null }, list: { from: afterRows(2), to: null } };
    default:
      // 0, 6, 99: the whole screen.
      return { top: { from: 0, to: null }, list: null };
  }
}
