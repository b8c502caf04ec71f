// Rules of the PIN cell row: what a change of the hidden input hands on, when
// a Backspace counts, and what each cell shows.

export const BACKSPACE_GUARD_MS = 100;

/** The text handed to the host: with `restrictToNumbers` only the digits 0-9, in order. */
export function cleanCode(text: string, restrictToNumbers: boolean): string {
  return restrictToNumbers ? text.replace(/[^0-9]/g, '') : text;
}

/**
 * Whether a Backspace key press is passed on: not when it comes within
 * 100 ms of the last other key (the input's own deletion arrives as a text
 * change anyway), and never for an empty value.
 */
export function backspaceCounts(lastKeyAt: number, backspaceAt: number, value: string): boolean {
  if (Math.abs(backspaceAt - lastKeyAt) < BACKSPACE_GUARD_MS) return false;
  return value.length > 0;
}

/** Whether the newest character is shown unmasked for a moment after this change. */
export function startsMaskDelay(password: boolean, maskDelayMs: number, next: string, current: string): boolean {
  return password && maskDelayMs > 0 && next.length > current.length;
}

export interface CellState {
  focused: boolean;
  filled: boolean;
  masked: boolean;
  /** The character of the value in this cell ('' when empty). */
  char: string;
}

export function cellStates(opts: {
  value: string;
  codeLength: number;
  focused: boolean;
  password: boolean;
  /** The newest character is being shown unmasked. */
  maskDelayOn: boolean;
}): CellState[] {
  const { value, codeLength, focused, password, maskDelayOn } = opts;
  const cells: CellState[] = [];
  for (let i = 0; i < codeLength; i++) {
    const filled = i < value.length;
    cells.push({
      focused: focused && i === value.length,
      filled,
      masked: filled && password && (!maskDelayOn || i !== value.length - 1),
      char: filled ? value[i] : '',
    });
  }
  return cells;
}

export function rowWidth(cellSize: number, codeLength: number, cellSpacing: number): number {
  return cellSize * codeLength + cellSpacing * Math.max(0, codeLength - 1);
}

/**
 * How the cell row keeps to left to right whatever the app's layout
 * direction: phones take it as a style, browsers as the element's `dir`
 * (react-native-web refuses a `direction` style and logs an error for it).
 */
export function leftToRight(os: string): { style: { direction?: 'ltr' }; props: { dir?: 'ltr' } } {
  return os === 'web' ? { style: {}, props: { dir: 'ltr' } } : { style: { direction: 'ltr' }, props: {} };
}
