/** @jest-environment node */
import * as mdi from '@mdi/js';
import * as glyphs from './mdiGlyphs';

// The copied glyphs must stay exactly the published ones.
it('matches the published glyphs', () => {
  for (const [name, path] of Object.entries(glyphs)) {
    expect([name, path]).toEqual([name, (mdi as Record<string, string>)[name]]);
  }
});
