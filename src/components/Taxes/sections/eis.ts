import type { RowSpec, SectionRecord } from './sectionKit';

// Investment schemes (EIS, SEIS, VCT): up to five investments, four boxes each.

export const EIS_INCLUDE_LABEL = 'Add EIS/SEIS to tax return?';
export const INVESTMENTS = [1, 2, 3, 4, 5] as const;
/** Each investment's boxes, in record and form order. */
export const INVESTMENT_BOXES = [2, 10, 1, 19] as const;

export const investmentKey = (box: number, n: number) => `ai2_box_${box}_${n}`;

export function eisDefaults(): SectionRecord {
  const record: SectionRecord = { include: true };
  for (const n of INVESTMENTS) for (const box of INVESTMENT_BOXES) record[investmentKey(box, n)] = '';
  return record;
}

export const ABSENT_UNTIL_TYPED: string[] = [];

const LABELS: Record<(typeof INVESTMENT_BOXES)[number], string> = {
  2: 'Subscriptions for shares under the Enterprise Investment Scheme – the amount on which relief is claimed',
  10: 'Subscriptions for shares under the Seed Enterprise Investment Scheme',
  1: 'Subscriptions for Venture Capital Trust shares - the amount on which relief is claimed',
  19: 'Provide details about this investment eg company name & reference',
};

export const EIS_ROWS: readonly RowSpec[] = INVESTMENTS.flatMap((n): RowSpec[] => [
  { type: 'separator', id: `company_${n}`, label: `Company ${n}` },
  ...INVESTMENT_BOXES.map(
    (box): RowSpec =>
      box === 19
        ? { type: 'text', key: investmentKey(box, n), label: LABELS[box], input: 'custom', mask: '*'.repeat(1024), placeholder: 'Details', chain: 'all' }
        : { type: 'text', key: investmentKey(box, n), label: LABELS[box], input: 'taxmoney', maxLength: 11, chain: 'all' },
  ),
]);
