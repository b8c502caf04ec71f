import { CAPITAL_GAINS_HELP, sectionSettings } from './sectionLinks';
import type { RowSpec, SectionRecord } from './sectionKit';
import type { YearRule } from './yearRule';

// Capital gains summary (SA108): seven groups whose open state is kept in the
// record, with rows that follow the tax year.

export const CAPITAL_GAINS_INCLUDE_LABEL = 'Add Capital Gains SA108 to tax return?';

type Kind = 'money' | 'count' | 'code' | 'check';
type Line = [key: string, label: string, kind: Kind, years?: YearRule];

interface Group {
  flag: string;
  title: string;
  years?: YearRule;
  lines: Line[];
}

const CLAIM_CODE = 'If you are making any claim or election, put the relevant code in the box';
const DISPOSALS = 'Number of disposals';
const PROCEEDS = 'Disposal proceeds';
const COSTS = 'Allowable costs (including purchase price)';
const after30Oct = (box: string) => `Gains on or after 30 October included in box ${box}`;

export const CAPITAL_GAINS_GROUPS: readonly Group[] = [
  {
    flag: 'residential_property',
    title: 'Residential property (and carried interest) ',
    lines: [
      ['box_3', DISPOSALS, 'count'],
      ['box_4', PROCEEDS, 'money'],
      ['box_5', COSTS, 'money'],
      [
        'box_6',
        'Box 6 - Gains in the year, before losses - include any carried interest gains in this total. Do not include any gains subject to non-resident Capital Gains Tax',
        'money',
        'before25',
      ],
      [
        'box_6',
        'Box 6 - Gains on residential property in the year, before losses – do not include gains on carried interest. Any gains on residential property included in boxes 9 and 11 amounts must be included in this total',
        'money',
        'from25',
      ],
      ['box_7', 'Box 7 - Losses in the year - do not include any gains subject to non-resident Capital Gains Tax', 'money'],
      ['box_8', CLAIM_CODE, 'code'],
      [
        'box_11',
        'If, during {name}, you submitted Real Time Transaction returns for the disposal of a residential property or properties, put the overall gain or loss in the box – include the individual amounts of gains in box 6 and losses in box 7',
        'money',
      ],
      ['box_12', 'Tax on gains in box 11 already paid', 'money'],
      ['box_13', 'Carried interest', 'money', 'before25'],
      ['box_13', 'Carried interest (arising basis) – the amount before any claim or election', 'money', 'from25'],
      ['box_13_a', 'Carried interest (accruals basis) – the amount before any claim or election', 'money', 'from25'],
      ['box_13_b', 'Gains on carried interest in the year', 'money', 'from25'],
    ],
  },
  {
    flag: 'cryptoassets',
    title: 'Cryptoassets ',
    years: 'from25',
    lines: [
      ['box_13_1', DISPOSALS, 'count', 'from25'],
      ['box_13_2', PROCEEDS, 'money', 'from25'],
      ['box_13_3', COSTS, 'money', 'from25'],
      ['box_13_4', 'Box 13.4 - Gains in the year, before losses - do not include attributed gains included in box 18', 'money', 'from25'],
      ['box_13_4a', after30Oct('13.4'), 'money', 'only25'],
      ['box_13_5', 'Losses in the year', 'money', 'from25'],
      ['box_13_6', CLAIM_CODE, 'code', 'from25'],
      [
        'box_13_7',
        'Box 13.7 - Total gains or losses on the disposal of an asset of this type reported on Real Time Transaction returns',
        'money',
        'from25',
      ],
      ['box_13_8', 'Tax on gains in box 13.7 already paid', 'money', 'from25'],
    ],
  },
  {
    flag: 'other_propery_assets_gains',
    title: 'Other property, assets and gains ',
    lines: [
      ['box_14', DISPOSALS, 'count'],
      ['box_15', PROCEEDS, 'money'],
      ['box_16', COSTS, 'money'],
      ['box_17', 'Box 17 - Gains in the year, before losses - do not include attributed gains included in box 18', 'money'],
      ['box_17a', after30Oct('17'), 'money', 'only25'],
      [
        'box_17_1',
        'Box 17.1 - Enter the amount included in box 17 total relating to disposals of non-residential land and buildings',
        'money',
        'from25',
      ],
      ['box_17_2', 'Residential property and non-residential land and buildings', 'money', 'from25'],
      ['box_17_3', 'Listed and unlisted shares and securities', 'money', 'from25'],
      ['box_17_4', 'Other assets', 'money', 'from25'],
      ['box_18', 'Box 18 - Attributed gains where personal losses cannot be set off', 'money'],
      ['box_18a', after30Oct('18'), 'money', 'only25'],
      ['box_19', 'Box 19 - Losses in the year', 'money'],
      ['box_20', CLAIM_CODE, 'code'],
      [
        'box_21',
        'Box 21 - If, during {name}, you submitted Real Time Transaction returns for the disposal of a residential property or properties, put the overall gain or loss in the box – include the individual amounts of gains in box 17 and losses in box 19',
        'money',
      ],
      ['box_22', 'Tax on gains in box 21 already paid', 'money'],
    ],
  },
  {
    flag: 'listed_shares_securities',
    title: 'Listed shares and securities ',
    lines: [
      ['box_23', DISPOSALS, 'count'],
      ['box_24', PROCEEDS, 'money'],
      ['box_25', COSTS, 'money'],
      ['box_26', 'Box 26 - Gains in the year, before losses', 'money'],
      ['box_26a', after30Oct('26'), 'money', 'only25'],
      ['box_27', 'Box 27 - Losses in the year', 'money'],
      ['box_28', CLAIM_CODE, 'code'],
      [
        'box_29',
        'Box 29 - If, during {name}, you submitted Real Time Transaction returns for the disposal of listed shares or securities, put the overall gain or loss in the box – include the individual amounts of gains in box 26 and losses in box 27',
        'money',
      ],
      ['box_30', 'Tax on gains in box 29 already paid', 'money'],
    ],
  },
  {
    flag: 'unlisted_shares_securities',
    title: 'Unlisted shares and securities ',
    lines: [
      ['box_31', DISPOSALS, 'count'],
      ['box_32', PROCEEDS, 'money'],
      ['box_33', COSTS, 'money'],
      ['box_34', 'Box 34 - Gains in the year, before losses', 'money'],
      ['box_34a', after30Oct('34'), 'money', 'only25'],
      ['box_35', 'Box 35 - Losses in the year', 'money'],
      ['box_36', CLAIM_CODE, 'code'],
      [
        'box_37',
        'Box 37 - If, during {name}, you submitted Real Time Transaction returns for the disposal of unlisted shares or securities, put the overall gain or loss in the box – include the individual amounts of gains in box 34 and losses in box 35',
        'money',
      ],
      ['box_38', 'Tax on gains in box 37 already paid', 'money'],
      ['box_39', 'Gains exceeding the lifetime limit for Employee Shareholder Status shares', 'money'],
      ['box_40', 'Gains invested under Seed Enterprise Investment Scheme and qualifying for relief', 'money'],
      ['box_41', 'Box 41 - Losses used against income – amount claimed against {name} income', 'money'],
      [
        'box_42',
        'Amount in box 41 relating to Share Loss Relief in {name} to which Enterprise Investment Scheme or Seed Enterprise Investment Scheme Relief is attributable',
        'money',
      ],
      ['box_43', "Box 43 - Losses used against income – amount claimed against the previous year's income", 'money'],
      [
        'box_44',
        'Amount in box 43 relating to Share Loss Relief in the previous year to which Enterprise Investment Scheme or Seed Enterprise Investment Scheme Relief is attributable',
        'money',
      ],
    ],
  },
  {
    flag: 'losses_and_adjustments',
    title: 'Losses and adjustments ',
    lines: [
      ['box_45', 'Losses brought forward and used in-year', 'money'],
      ['box_46', 'Income losses of {name} set against gains', 'money'],
      ['box_47', 'Losses available to be carried forward', 'money'],
      ['box_48', "Losses used against an earlier year's gain", 'money'],
      ['box_49', "Gains qualifying for Investors' Relief", 'money'],
      ['box_49a', after30Oct('49'), 'money', 'only25'],
      ['box_50', 'Gains qualifying for Business Asset Disposal Relief', 'money'],
      ['box_50a', after30Oct('50'), 'money', 'only25'],
      [
        'box_50_1',
        "Lifetime allowance of Business Asset Disposal Relief and Entrepreneurs' Relief claimed - the total amount claimed to date",
        'money',
      ],
      ['box_51', 'Adjustments to Capital Gains Tax', 'money'],
      ['box_52', 'Additional liability for non-resident or dual resident trusts', 'money'],
    ],
  },
  {
    flag: 'non_resident_capital_gains_tax',
    title: 'NRCGT on UK property & indirect disposals ',
    lines: [
      [
        'box_52_1',
        'Box 52.1 - For direct disposals of UK residential property or properties, put the total gains chargeable to NRCGT in the box',
        'money',
      ],
      [
        'box_52_2',
        'Box 52.2 - For direct disposals of UK non-residential properties or land, or indirect disposals of any UK properties or land, put the total gains chargeable to NRCGT in the box',
        'money',
      ],
      ['box_52_2a', after30Oct('52.2'), 'money', 'only25'],
      ['box_52_3', 'If any of the gains in box 52.2 are from indirect disposals, check the box', 'check'],
      ['box_52_4', 'Tax on gains in boxes 52.1 and 52.2 already paid', 'money'],
      ['box_52_5', 'Total losses available against NRCGT gains for the year', 'money'],
    ],
  },
];

export const CLOSING = {
  estimates: 'Check the box if you have included any estimates or valuations',
  info: 'Any other information. eg details to support your computations, whether you have used estimated figures, real time submission references.',
  infoLink: 'More info here',
  infoUrl: CAPITAL_GAINS_HELP(),
  computations:
    'HMRC request that you enclose your computations, including details of each gain or loss. We recommend attaching a PDF to your return which you can do when submitting via the ',
  computationsLink: 'tallyo desktop app',
  computationsUrl: sectionSettings.webApp,
};

/** The record: include, then each group's flag and its boxes, then the closing check and note (86 keys). */
export function capitalGainsDefaults(): SectionRecord {
  const record: SectionRecord = { include: true };
  for (const g of CAPITAL_GAINS_GROUPS) {
    record[g.flag] = false;
    // texts and the one check of group 7 all start as ""
    for (const [key] of g.lines) if (!(key in record)) record[key] = '';
  }
  record.box_53 = false;
  record.box_54 = '';
  return record;
}

function rowOf([key, label, kind, years]: Line, flag: string, chain: string): RowSpec {
  const group = { group: flag, years };
  switch (kind) {
    case 'check':
      return { type: 'check', key, label, ...group };
    case 'count':
      return { type: 'text', key, label, input: 'custom', mask: '9999', chain, ...group };
    case 'code':
      return { type: 'text', key, label, input: 'custom', mask: '***', chain, ...group };
    case 'money':
      return { type: 'text', key, label, input: 'taxmoney', maxLength: 11, chain, ...group };
  }
}

/** Each group is a chain; a check row ends the chain above it and starts a new one. */
export const CAPITAL_GAINS_ROWS: readonly RowSpec[] = [
  ...CAPITAL_GAINS_GROUPS.flatMap((g): RowSpec[] => {
    let part = 0;
    const rows: RowSpec[] = [{ type: 'bar', id: `bar_${g.flag}`, label: g.title, flag: g.flag, look: 'group', years: g.years }];
    for (const line of g.lines) {
      if (line[2] === 'check') part += 1;
      rows.push(rowOf(line, g.flag, `${g.flag}:${part}`));
    }
    return rows;
  }),
  { type: 'custom', id: 'divider' },
  { type: 'check', key: 'box_53', label: CLOSING.estimates },
  { type: 'custom', id: 'info' },
  { type: 'text', key: 'box_54', label: '', name: 'Any other information', input: 'custom', layout: 'box', height: 200 },
  { type: 'custom', id: 'computations' },
];
