/** @jest-environment node */
import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';

// Metro looks for `<name>.web<ext>` and then `<name><ext>` one extension at a
// time, so `dialog.ts` beside `dialog.web.tsx` makes the browser build take
// the phone module. Each browser file's sibling must share its extension.
function walk(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? walk(join(dir, e.name)) : [join(dir, e.name)],
  );
}

it('every .web module has a phone sibling with the same extension', () => {
  const root = join(__dirname, '..');
  const files = new Set(walk(root));
  const mismatched = [...files]
    .filter((f) => /\.web\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f))
    .flatMap((web) => {
      const base = web.replace(/\.web\.(tsx?)$/, '');
      const ext = web.endsWith('.tsx') ? '.tsx' : '.ts';
      const other = ext === '.tsx' ? '.ts' : '.tsx';
      return files.has(base + other) && !files.has(base + ext) ? [relative(root, web)] : [];
    });
  expect(mismatched).toEqual([]);
});

it('every device module has a fake under fakes/', () => {
  const modules = readdirSync(__dirname)
    .filter((f) => /\.tsx?$/.test(f) && !/\.(test|web)\.tsx?$/.test(f) && !/(Types|Keys)\.ts$/.test(f))
    .map((f) => f.replace(/\.tsx?$/, ''));
  const fakes = new Set(readdirSync(join(__dirname, 'fakes')).map((f) => f.replace(/\.tsx?$/, '')));
  expect(modules.filter((m) => !fakes.has(m))).toEqual([]);
});
