/** @jest-environment node */
import { readFileSync } from 'node:fs';
import * as mdi from '@mdi/js';
import * as glyphs from './mdiGlyphs';

const googleFiles: Record<string, string> = {
  materialHouse: 'filled/house.svg',
  materialMobileScreenShare: 'filled/mobile_screen_share.svg',
};

function published(name: string): string | undefined {
  if (name.startsWith('mdi')) return (mdi as Record<string, string>)[name];
  const file = googleFiles[name];
  if (!file) return undefined;
  const svg = readFileSync(require.resolve(`@material-design-icons/svg/${file}`), 'utf8');
  return /<path d="([^"]+)"/.exec(svg)?.[1];
}

// The copied glyphs must stay exactly the published ones.
it('matches the published glyphs', () => {
  for (const [name, path] of Object.entries(glyphs)) {
    expect([name, path]).toEqual([name, published(name)]);
  }
});
