// The work-from-home questionnaire as a page machine: five pages, the answer
// on each, and where each step leads. The screen draws the state and runs
// the effects (save, close).

export const LAST_PAGE = 4;

/** The saved record: the wizard's whole state, fields in the host's order. */
export interface WizardAnswers {
  currentIndex: number;
  lastIndex: number;
  answer_zero: string;
  answer_one: string;
  answer_two: string;
  answer_three: string;
  /** ISO 8601 UTC text in the saved record. */
  answer_three_date: string;
  answer_four: boolean[];
  recommendation: number;
  saving: boolean;
  wizard: string;
  tax_year_id: number | string;
  from: string;
  to: string;
  backScreen: string;
  showDatePicker: boolean;
}

export const HOUR_BANDS: readonly { value: string; label: string }[] = [
  { value: '25', label: 'Under 25 hours' },
  { value: '50', label: '25 to 50 hours' },
  { value: '75', label: '50 to 75 hours' },
  { value: '100', label: '75 to 100 hours' },
  { value: '125', label: '100 to 125 hours' },
  { value: '150', label: 'More than 125 hours' },
];

export const YES_NO: readonly { value: string; label: string }[] = [
  { value: 'yes', label: 'Yes' },
  { value: 'no', label: 'No' },
];

export const QUESTIONS = {
  0: 'Do you work from home?',
  1: 'Roughly how many hours do you work from home a month?',
  2: 'Have you worked from home since the beginning of the year?',
} as const;

export const START_QUESTION = 'When did you start working from home?';
export const THANKS =
  'Thanks for letting us know. If the situation should change you can access the Home Working wizard again from the Settings screen and you will also have an opportunity to review and update prior to submitting your tax return.';

export function initialAnswers(taxYearId: unknown, backScreen: unknown, now: Date = new Date()): WizardAnswers {
  return {
    currentIndex: 0,
    lastIndex: 0,
    answer_zero: 'yes',
    answer_one: '50',
    answer_two: '2',
    answer_three: 'yes',
    answer_three_date: now.toISOString(),
    answer_four: [false, false],
    recommendation: 2,
    saving: false,
    wizard: 'WFH',
    tax_year_id: typeof taxYearId === 'number' || typeof taxYearId === 'string' ? taxYearId : -1,
    from: '',
    to: '',
    backScreen: typeof backScreen === 'string' ? backScreen : '',
    showDatePicker: false,
  };
}

export type WizardEvent =
  | { kind: 'choose'; value: string }
  | { kind: 'next' }
  | { kind: 'back' }
  | { kind: 'dot'; page: number }
  | { kind: 'date'; date: Date }
  | { kind: 'thanksDone' };

export interface Step {
  state: WizardAnswers;
  /** save: post the record; close: leave without saving. */
  effect?: 'save' | 'close';
}

/** Page 3 asks only for a start date after "No" on page 2; otherwise it passes itself. */
function settle(prev: WizardAnswers, next: WizardAnswers): Step {
  let s = next;
  if (s.currentIndex === 3 && s.answer_three !== 'no') s = { ...s, currentIndex: s.lastIndex === 2 ? LAST_PAGE : 2 };
  const arrived = prev.currentIndex !== LAST_PAGE && s.currentIndex === LAST_PAGE;
  return arrived && s.answer_zero === 'yes' ? { state: s, effect: 'save' } : { state: s };
}

export function goNext(s: WizardAnswers): Step {
  if (s.currentIndex >= LAST_PAGE) return { state: s };
  return settle(s, { ...s, lastIndex: s.currentIndex, currentIndex: s.currentIndex + 1 });
}

export function goBack(s: WizardAnswers): Step {
  if (s.currentIndex <= 0) return { state: s, effect: 'close' };
  return settle(s, { ...s, lastIndex: s.currentIndex, currentIndex: s.currentIndex - 1 });
}

export function step(s: WizardAnswers, event: WizardEvent): Step {
  switch (event.kind) {
    case 'next':
      return goNext(s);
    case 'back':
      return goBack(s);
    case 'dot':
      if (event.page < 0 || event.page > LAST_PAGE || event.page === s.currentIndex) return { state: s };
      return settle(s, { ...s, currentIndex: event.page });
    case 'date':
      return { state: { ...s, answer_three_date: event.date.toISOString(), showDatePicker: false } };
    case 'thanksDone':
      return { state: s, effect: 'save' };
    case 'choose':
      switch (s.currentIndex) {
        case 0:
          if (event.value === 'no') return settle(s, { ...s, answer_zero: 'no', currentIndex: LAST_PAGE });
          return goNext({ ...s, answer_zero: event.value });
        case 1:
          return goNext({ ...s, answer_one: event.value });
        case 2:
          return goNext({ ...s, answer_three: event.value });
        default:
          return { state: s };
      }
  }
}

/** What a load reply brings: the tax year's dates always; the saved answers only while the user has not answered yet. */
export function applyLoaded(s: WizardAnswers, reply: unknown, userHasAnswered: boolean): WizardAnswers {
  if (!reply || typeof reply !== 'object') return s;
  const r = reply as Record<string, unknown>;
  const dates = { from: typeof r.from === 'string' ? r.from : s.from, to: typeof r.to === 'string' ? r.to : s.to };
  const saved = userHasAnswered ? null : parseAnswers(r.answers);
  if (!saved) return { ...s, ...dates };
  const text = (v: unknown, was: string) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : was);
  const date = typeof saved.answer_three_date === 'string' && Number.isFinite(new Date(saved.answer_three_date).getTime());
  return {
    ...s,
    ...dates,
    answer_zero: text(saved.answer_zero, s.answer_zero),
    answer_one: text(saved.answer_one, s.answer_one),
    answer_two: text(saved.answer_two, s.answer_two),
    answer_three: text(saved.answer_three, s.answer_three),
    answer_four: Array.isArray(saved.answer_four) ? saved.answer_four.map(Boolean) : s.answer_four,
    // the saved start date, so saving again keeps it
    answer_three_date: date ? new Date(saved.answer_three_date as string).toISOString() : s.answer_three_date,
  };
}

/** The saved answers of a load reply (JSON text, or an object from an older host); null when there are none. */
export function parseAnswers(answers: unknown): Record<string, unknown> | null {
  let v = answers;
  if (typeof v === 'string') {
    try {
      v = JSON.parse(v);
    } catch {
      return null;
    }
  }
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "DD-MMM-YYYY" of the local day. */
export function dayLabel(iso: string): string {
  const d = new Date(iso);
  if (!Number.isFinite(d.getTime())) return '';
  return `${String(d.getDate()).padStart(2, '0')}-${MONTHS[d.getMonth()]}-${d.getFullYear()}`;
}

/** The screen's whole state: the answers, whether the user has answered yet, and the effect the last step asks for. */
export interface WizardModel {
  answers: WizardAnswers;
  answered: boolean;
  effect: { kind: 'save' | 'close'; id: number } | null;
}

export type WizardAction =
  | WizardEvent
  | { kind: 'loaded'; reply: unknown }
  | { kind: 'saved' }
  | { kind: 'effectDone' }
  | { kind: 'showPicker'; open: boolean };

let effectIds = 0;

export function wizardReducer(model: WizardModel, action: WizardAction): WizardModel {
  switch (action.kind) {
    case 'loaded':
      return { ...model, answers: applyLoaded(model.answers, action.reply, model.answered) };
    case 'saved':
      return { ...model, answers: { ...model.answers, currentIndex: 0 } };
    case 'effectDone':
      return { ...model, effect: null };
    case 'showPicker':
      return { ...model, answers: { ...model.answers, showDatePicker: action.open } };
    default: {
      const next = step(model.answers, action);
      const answered = model.answered || action.kind === 'choose' || action.kind === 'date';
      return { answers: next.state, answered, effect: next.effect ? { kind: next.effect, id: ++effectIds } : model.effect };
    }
  }
}
