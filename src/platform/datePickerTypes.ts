export interface DatePickerProps {
  visible: boolean;
  value: Date;
  /** The chosen day, at noon local time so the day holds in any time zone it is written in. */
  onConfirm: (date: Date) => void;
  onCancel: () => void;
  /** Earliest and latest day offered. */
  minimumDate?: Date;
  maximumDate?: Date;
  /** Test ids: `<prefix>-sheet`, `<prefix>-input` (browsers), `<prefix>-confirm`. */
  testIDPrefix?: string;
  /** Colour of the buttons. */
  tint?: string;
}

export const atNoon = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate(), 12, 0, 0, 0);

const pad = (n: number) => String(n).padStart(2, '0');

/** A date as the browser's date input writes it, "YYYY-MM-DD". */
export const toDayInput = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/** "YYYY-MM-DD" as noon of that day; null when it is not a real date. */
export function fromDayInput(value: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!m) return null;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), 12, 0, 0, 0);
  return d.getMonth() === Number(m[2]) - 1 && d.getDate() === Number(m[3]) ? d : null;
}

/** Whether a day lies within the optional bounds (compared by day). */
export function dayAllowed(d: Date, min?: Date, max?: Date): boolean {
  const day = toDayInput(d);
  return (!min || day >= toDayInput(min)) && (!max || day <= toDayInput(max));
}
