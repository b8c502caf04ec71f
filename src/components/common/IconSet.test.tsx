import { readFileSync } from 'node:fs';
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import Svg, { Path } from 'react-native-svg';

import * as icons from './IconSet';
import { IconSet, type IconName } from './IconSet';

type Route = 'both' | 'glyph' | 'canvas';

// name, where the caller's properties go, canvas box, grid fitted to the box
const table: [IconName, Route, number, string | undefined][] = [
  ['Car2Icon', 'both', 24, undefined],
  ['MotorbikeIcon', 'canvas', 24, '0 0 24 24'],
  ['GPS2Icon', 'both', 24, undefined],
  ['Bike2Icon', 'both', 24, undefined],
  ['ReceiptIcon', 'both', 24, undefined],
  ['AccountIcon', 'both', 24, undefined],
  ['ProfileIcon', 'both', 24, undefined],
  ['IncomeIcon', 'both', 24, undefined],
  ['QuestionAnswerIcon', 'both', 24, undefined],
  ['HMRCIcon', 'both', 24, undefined],
  ['HouseIcon', 'both', 24, undefined],
  ['SettingsIcon', 'both', 24, undefined],
  ['CreditCardIcon', 'both', 20, '0 0 24 24'],
  ['FilterIcon', 'both', 24, undefined],
  ['QuestionIcon', 'glyph', 24, undefined],
  ['SkiIcon', 'glyph', 24, '0 0 1024 1024'],
  ['PadlockIcon', 'glyph', 24, undefined],
  ['WorkIcon', 'glyph', 24, undefined],
  ['PAYEIcon', 'glyph', 24, undefined],
  ['FingerIcon', 'glyph', 24, undefined],
  ['PowerIcon', 'glyph', 24, undefined],
  ['MoreIcon', 'glyph', 24, undefined],
  ['DisConIcon', 'glyph', 24, undefined],
  ['DisableIcon', 'glyph', 24, undefined],
  ['ReConIcon', 'glyph', 24, undefined],
  ['RecoverIcon', 'glyph', 24, undefined],
  ['DeleteIcon', 'glyph', 24, undefined],
  ['CalculatorIcon', 'glyph', 24, undefined],
  ['InfoIcon', 'glyph', 24, undefined],
  ['EmailIcon', 'glyph', 24, undefined],
  ['DownloadIcon', 'glyph', 24, undefined],
  ['MoneyIcon', 'glyph', 24, '0 0 89.72 122.88'],
  ['GainsIcon', 'both', 24, undefined],
  ['SocialIcon', 'both', 24, undefined],
  ['ReviewIcon', 'both', 24, undefined],
  ['PlayIcon', 'both', 24, '0 0 24 24'],
  ['StopIcon', 'both', 24, '0 0 24 24'],
];

function drawn(name: IconName, props: Record<string, unknown>) {
  const Icon = IconSet[name];
  render(<Icon {...props} />);
  const canvas = screen.UNSAFE_getByType(Svg);
  const glyphs = screen.UNSAFE_getAllByType(Path);
  return { canvas: canvas.props, glyphs: glyphs.map((g) => g.props) };
}

describe('IconSet', () => {
  it('holds exactly the named icons, each also exported by name', () => {
    expect(Object.keys(IconSet).sort()).toEqual(table.map(([name]) => name).sort());
    const exported: Record<string, unknown> = icons;
    for (const [name] of table) {
      expect(exported[name]).toBe(IconSet[name]);
    }
  });

  describe.each(table)('%s (properties reach: %s)', (name, route, box, viewBox) => {
    it('draws black when no fill is given: nothing in the drawing sets one', () => {
      const { canvas, glyphs } = drawn(name, {});
      expect(canvas.fill).toBeUndefined();
      for (const g of glyphs) {
        expect(g.fill).toBeUndefined();
        expect(typeof g.d).toBe('string');
        expect(g.d.length).toBeGreaterThan(10);
      }
      expect(canvas.width).toBe(box);
      expect(canvas.height).toBe(box);
      expect(canvas.viewBox).toBe(viewBox);
    });

    it('routes fill and size the right way', () => {
      const { canvas, glyphs } = drawn(name, { fill: '#0c90b2', width: 48, height: 48 });
      const glyphFill = glyphs.map((g) => g.fill);
      if (route === 'canvas') {
        expect(canvas.fill).toBe('#0c90b2');
        expect(glyphFill.every((f) => f === undefined)).toBe(true);
      } else {
        expect(glyphFill.every((f) => f === '#0c90b2')).toBe(true);
        expect(canvas.fill).toBe(route === 'both' ? '#0c90b2' : undefined);
      }
      const canvasGetsSize = route !== 'glyph';
      expect(canvas.width).toBe(canvasGetsSize ? 48 : box);
      expect(canvas.height).toBe(canvasGetsSize ? 48 : box);
    });
  });

  it.each(['PlayIcon', 'StopIcon'] as const)('%s scales its glyph with the size the journey header gives', (name) => {
    const big = drawn(name, { fill: 'white', width: 36, height: 36 });
    expect(big.canvas).toMatchObject({ width: 36, height: 36, viewBox: '0 0 24 24' });
    const plain = drawn(name, {});
    expect(plain.canvas).toMatchObject({ width: 24, height: 24 });
  });

  // @mdi/js has no house with chimney and round window, nor a phone with a
  // curved arrow: those two come from Google's published set.
  it.each([
    ['HouseIcon', 'filled/house.svg'],
    ['RecoverIcon', 'filled/mobile_screen_share.svg'],
  ] as const)('%s draws the published glyph %s', (name, file) => {
    const svg = readFileSync(require.resolve(`@material-design-icons/svg/${file}`), 'utf8');
    const { glyphs } = drawn(name, { fill: '#0c90b2' });
    expect(glyphs).toHaveLength(1);
    expect(glyphs[0].d).toBe(/<path d="([^"]+)"/.exec(svg)![1]);
    expect(glyphs[0].fill).toBe('#0c90b2');
  });

  it('keeps QuestionIcon in a 24 x 24 box when asked for 48', () => {
    const { canvas } = drawn('QuestionIcon', { width: 48 });
    expect(canvas).toMatchObject({ width: 24, height: 24 });
  });

  it.each([
    ['#0c90b2', 'ProfileIcon'],
    ['#969FAA', 'ProfileIcon'],
    ['#0c90b2', 'MoreIcon'],
    ['#969FAA', 'MoreIcon'],
  ] as const)('takes the tab tint %s as the glyph colour of %s', (tint, name) => {
    const { glyphs } = drawn(name, { fill: tint });
    expect(glyphs[0].fill).toBe(tint);
  });
});
