import { atob, formatAmount, PAYLOAD_MESSAGES, previewRows, readPayload, savedMessage } from './recapRules';

const b64 = (text: string) => Buffer.from(text, 'latin1').toString('base64');

describe('atob', () => {
  it.each([
    ['a full group', 'SGVs', 'Hel'],
    ['"=" in the fourth place ends after two bytes', 'SGVsbG8=', 'Hello'],
    ['"==" ends after one byte', 'SGVsbA==', 'Hell'],
    ['an unpadded last group counts as padded', 'SGVsbA', 'Hell'],
    ['spaces and line breaks do no harm', 'SGVs\nbG8g\r\nV29y bGQ=', 'Hello World'],
    ['a padded group ends only itself', 'QQ==QkM=', 'ABC'],
    ['bytes are characters 0 to 255, not UTF-8', '/w==', '\u00ff'],
    ['UTF-8 stays two characters', 'w6k=', '\u00c3\u00a9'],
    ['URL-safe "-" and "_" are dropped, not translated', 'a-b_cd', 'i\u00b7\u001d'],
    // "=" escaped as %3D: the digits and letters stay and decode to something else
    ['percent-escapes lose only their "%"', 'SGVsbA%3D%3D', 'Hell\r\u00c3\u00dc'],
    ['nothing', '', ''],
  ])('%s', (_name, text, decoded) => {
    expect(atob(text)).toBe(decoded);
  });

  it.each([
    ['a lone last character', 'SGVsb'],
    ['"=" first in a group', '=GVs'],
    ['"=" second in a group', 'S=Vs'],
  ])('cannot decode %s', (_name, text) => {
    expect(atob(text)).toBeNull();
  });

  it('decodes what the standard encoder makes, every padding length', () => {
    for (const text of ['{"a":1}', '{"ab":1}', '{"abc":1}', 'x\u0000\u00ff\u0080']) expect(atob(b64(text))).toBe(text);
  });
});

describe('formatAmount', () => {
  it.each([
    [-1234.5, '1,234.50'],
    [1000000, '1,000,000.00'],
    [0, '0.00'],
    [-500, '500.00'],
    [999.999, '1,000.00'],
    ['2500.1', '2,500.10'],
    [undefined, ''],
    ['many', ''],
    [null, ''],
  ])('%j shows as %j', (figure, shown) => {
    expect(formatAmount(figure)).toBe(shown);
  });
});

describe('readPayload', () => {
  const figures = { taxyear: '2024-2025', fields: { '14': 3, '15': 20000, '16': 12500.5, '17': 7499.5, '19': -250 } };

  it('gives the decoded text unchanged for sending, and the preview from it', () => {
    const text = JSON.stringify({ ...figures, source: 'recap' });
    const read = readPayload(b64(text));
    expect(read).toEqual({ ok: true, text, figures: { ...figures, source: 'recap' } });
    expect(read.ok && previewRows(read.figures)).toEqual([
      ['Tax year:', '2024-2025'],
      ['box 14 - Number of disposals:', '3'],
      ['box 15 - Disposal proceeds:', '20,000.00'],
      ['box 16 - Allowable costs:', '12,500.50'],
      ['box 17 - Gains before losses:', '7,499.50'],
      ['box 19 - Losses in year:', '250.00'],
    ]);
  });

  it.each([
    ['no data', undefined, 'missing'],
    ['an empty text', '', 'missing'],
    ['spaces', '   ', 'missing'],
    ['not base64', 'SGVsb', 'unreadable'],
    ['base64 of no JSON', b64('taxyear=2024-2025'), 'unreadable'],
    ['a JSON list', b64('[1,2]'), 'notFigures'],
    ['a year of another form', b64(JSON.stringify({ ...figures, taxyear: '2024/25' })), 'notFigures'],
    ['two years not in a row', b64(JSON.stringify({ ...figures, taxyear: '2024-2026' })), 'notFigures'],
    ['a figure as text', b64(JSON.stringify({ ...figures, fields: { '15': '20000' } })), 'notFigures'],
    ['no fields', b64(JSON.stringify({ taxyear: '2024-2025' })), 'notFigures'],
  ] as const)('%s cannot be imported', (_name, data, reason) => {
    expect(readPayload(data)).toEqual({ ok: false, reason, message: PAYLOAD_MESSAGES[reason] });
  });
});

it('the saved alert has its two line breaks', () => {
  expect(savedMessage('2024 to 2025')).toBe(
    '2024 to 2025 Capital gains have been updated. \r\n \r\nThey can be viewed in Taxes > Income Details > Capital Gains',
  );
});
