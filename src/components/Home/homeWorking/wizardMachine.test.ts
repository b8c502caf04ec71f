import { applyLoaded, dayLabel, initialAnswers, step, wizardReducer, type WizardAnswers, type WizardEvent, type WizardModel } from './wizardMachine';

const OPENED = new Date('2026-12-28T10:00:00.000Z');
const start = (over: Partial<WizardAnswers> = {}): WizardAnswers => ({ ...initialAnswers('7', 'HomeWorkingReview', OPENED), ...over });

const choose = (value: string): WizardEvent => ({ kind: 'choose', value });
const next: WizardEvent = { kind: 'next' };
const back: WizardEvent = { kind: 'back' };
const dot = (page: number): WizardEvent => ({ kind: 'dot', page });

/** Runs the events from the state; what each step asked for, and where it ends. */
function run(events: WizardEvent[], from = start()) {
  let s = from;
  const effects: string[] = [];
  for (const e of events) {
    const r = step(s, e);
    s = r.state;
    if (r.effect) effects.push(r.effect);
  }
  return { s, effects };
}

describe('the wizard pages', () => {
  it.each([
    ['"No" on the first page goes straight to the thanks page, no save yet', [choose('no')], { currentIndex: 4, lastIndex: 0, answer_zero: 'no' }, []],
    ['... where "Sounds good to me!" saves', [choose('no'), { kind: 'thanksDone' } as WizardEvent], { currentIndex: 4, answer_zero: 'no' }, ['save']],
    ['yes, a band, yes: the date page passes itself and the last page saves on arrival', [choose('yes'), choose('125'), choose('yes')], { currentIndex: 4, lastIndex: 2, answer_one: '125', answer_three: 'yes' }, ['save']],
    ['yes, a band, no: the date page asks', [choose('yes'), choose('75'), choose('no')], { currentIndex: 3, lastIndex: 2, answer_three: 'no' }, []],
    ['... and "Next ..." arrives at the last page, which saves', [choose('yes'), choose('75'), choose('no'), next], { currentIndex: 4, lastIndex: 3 }, ['save']],
    ['back from the last page with "yes" since the start skips the date page', [choose('yes'), choose('75'), choose('yes'), back], { currentIndex: 2, lastIndex: 4 }, ['save']],
    ['the fifth dot with "yes" saves at once', [dot(4)], { currentIndex: 4, lastIndex: 0 }, ['save']],
    ['the fifth dot with "no" shows the thanks page', [choose('no'), back, dot(4)], { currentIndex: 4 }, []],
    ['the fourth dot with "yes" since the start falls back to page 2', [dot(3)], { currentIndex: 2, lastIndex: 0 }, []],
    ['a dot leaves lastIndex as it was', [next, dot(0)], { currentIndex: 0, lastIndex: 0 }, []],
    ['back on the first page closes without saving', [back], { currentIndex: 0 }, ['close']],
    ['next on the last page does nothing more', [dot(4), next], { currentIndex: 4 }, ['save']],
    ['each arrival at the last page saves once', [dot(4), back, back, next, next], { currentIndex: 4 }, ['save', 'save']],
  ])('%s', (_n, events, expected, effects) => {
    const out = run(events);
    expect(out.s).toMatchObject(expected);
    expect(out.effects).toEqual(effects);
  });

  it('a picked start date is kept as ISO text and closes the picker', () => {
    const picked = new Date(2026, 8, 1, 12);
    const { s } = run([{ kind: 'date', date: picked }], start({ showDatePicker: true }));
    expect(s).toMatchObject({ answer_three_date: picked.toISOString(), showDatePicker: false });
    expect(dayLabel(s.answer_three_date)).toBe('01-Sep-2026');
  });

  it('the record has its fields in the host\'s order, with the defaults', () => {
    expect(Object.keys(start())).toEqual([
      'currentIndex', 'lastIndex', 'answer_zero', 'answer_one', 'answer_two', 'answer_three', 'answer_three_date', 'answer_four',
      'recommendation', 'saving', 'wizard', 'tax_year_id', 'from', 'to', 'backScreen', 'showDatePicker',
    ]);
    expect(start()).toMatchObject({ answer_one: '50', answer_two: '2', answer_four: [false, false], recommendation: 2, wizard: 'WFH', answer_three_date: OPENED.toISOString() });
    expect(initialAnswers(undefined, undefined).tax_year_id).toBe(-1);
  });
});

describe('loading the saved answers', () => {
  const saved = JSON.stringify({ answer_zero: 'yes', answer_one: '150', answer_two: '3', answer_three: 'no', answer_three_date: '2026-06-01T11:00:00.000Z', answer_four: [true, false], currentIndex: 4 });
  const reply = { answers: saved, from: '2026-04-06', to: '2027-04-05', claimed: 'N' };

  it('takes the answers and the saved start date, not the page', () => {
    expect(applyLoaded(start({ currentIndex: 1 }), reply, false)).toMatchObject({
      currentIndex: 1,
      answer_one: '150',
      answer_two: '3',
      answer_three: 'no',
      answer_four: [true, false],
      answer_three_date: '2026-06-01T11:00:00.000Z',
      from: '2026-04-06',
      to: '2027-04-05',
    });
  });

  it.each([
    ['no saved answers', { ...reply, answers: null }],
    ['answers that are not JSON', { ...reply, answers: '{nope' }],
  ])('with %s takes only the year\'s dates', (_n, r) => {
    expect(applyLoaded(start(), r, false)).toEqual({ ...start(), from: '2026-04-06', to: '2027-04-05' });
  });

  it('a late reply keeps what the user has answered meanwhile', () => {
    let model: WizardModel = { answers: start(), answered: false, effect: null };
    model = wizardReducer(model, choose('yes'));
    model = wizardReducer(model, choose('25'));
    model = wizardReducer(model, { kind: 'loaded', reply });
    expect(model.answers).toMatchObject({ answer_one: '25', answer_three: 'yes', currentIndex: 2, from: '2026-04-06', to: '2027-04-05' });
  });
});
