import type { ClaimResult, SectionPromptInfo } from '@/services/types';
import { offerSectionPrompts, promptFirstText, promptSecondText, promptTitle, type PromptParams, type PromptRoute } from './sectionPrompts';

const block = (over: Partial<Record<keyof SectionPromptInfo, unknown>> = {}) =>
  ({ num_before: 0, have_info: false, tax_year_id: '8', tax_year_name: '2026-2027', ...over }) as SectionPromptInfo;

function opened(reply: unknown, transType: unknown = 'DEBIT', transDate = '2026-11-03T10:00:00') {
  const calls: [PromptRoute, PromptParams][] = [];
  const any = offerSectionPrompts(reply as ClaimResult, transType, transDate, (route, params) => calls.push([route, params]));
  return { any, calls };
}

describe('offerSectionPrompts', () => {
  it.each([
    ['a queued answer', { status: 'queued', trans_id: -1 }, []],
    ['no blocks', { status: 'success' }, []],
    ['null blocks', { status: 'success', se_info: null, prop_info: null, emp_info: null }, []],
    ['a first self-employment tag', { se_info: block() }, ['SEPrompt:Business']],
    ['num_before as the text "0"', { se_info: block({ num_before: '0' }) }, ['SEPrompt:Business']],
    ['have_info null or absent still asks', { se_info: block({ have_info: null }), emp_info: block({ have_info: undefined }) }, ['SEPrompt:Business', 'EmpPrompt:Employment']],
    ['one tagged before', { se_info: block({ num_before: 1 }) }, []],
    ['details already given', { prop_info: block({ have_info: true }) }, []],
    ['property and employment, in that order', { emp_info: block(), prop_info: block() }, ['SEPrompt:Property', 'EmpPrompt:Employment']],
    ['all three, in the fixed order', { emp_info: block(), prop_info: block(), se_info: block() }, ['SEPrompt:Business', 'SEPrompt:Property', 'EmpPrompt:Employment']],
  ])('%s', (_n, reply, expected) => {
    const { any, calls } = opened(reply);
    expect(calls.map(([r, p]) => `${r}:${p.exp_type}`)).toEqual(expected);
    expect(any).toBe(expected.length > 0);
  });

  it('hands each prompt its section, the caller\'s direction and date, and the year with " to "', () => {
    const { calls } = opened({ se_info: block({ tax_year_id: '3' }), prop_info: block({ tax_year_name: '2021' }) }, 'CREDIT', '03/11/2026');
    expect(calls).toEqual([
      ['SEPrompt', { exp_type: 'Business', biz: 'self employed', screen: 'TaxReturnSelfEmployment', trans_type: 'CREDIT', trans_date: '03/11/2026', tax_year_id: '3', tax_year_name: '2026 to 2027' }],
      ['SEPrompt', { exp_type: 'Property', biz: 'property', screen: 'TaxReturnProperty', trans_type: 'CREDIT', trans_date: '03/11/2026', tax_year_id: '8', tax_year_name: '2021' }],
    ]);
  });
});

describe('prompt texts', () => {
  it.each([
    ['Business', 'DEBIT', 'Business Expense', 'Way to go, you have just tagged your first business expense of the year.'],
    ['Employment', 'CREDIT', 'Employment Income', 'Way to go, you have just tagged your first employment income of the year.'],
    ['Property', undefined, 'Property Income', 'Way to go, you have just tagged your first property income of the year.'],
  ])('%s %s', (expType, transType, title, first) => {
    expect(promptTitle(expType, transType)).toBe(title);
    expect(promptFirstText(expType, transType)).toBe(first);
  });

  it.each([
    ['SEPrompt', 'self employed', 'To accurately calculate your tax we need a few details about your self employed business. Would you like to do this now?'],
    ['EmpPrompt', 'employment', 'To accurately calculate your tax we need a few details about your employment. Would you like to do this now?'],
  ] as const)('%s asks about the %s', (route, biz, text) => expect(promptSecondText(route, biz)).toBe(text));
});
