/**
 * Size bench: how much JavaScript each build ships, and where it goes.
 *
 * Web (production export with source maps): the entry (what the page loads
 * before its first screen), every lazy chunk and the total, raw and gzip,
 * then the 15 largest packages and the 15 largest modules, attributed through
 * the source maps. Phones: each Hermes bundle's size. Targets beside each.
 *
 *   npm run bench:size               # web and both phones
 *   npm run bench:size -- --web      # web only (a quicker look)
 *   npm run bench:size -- --web --dist <dir>   # an export already made with --source-maps
 *   npm run bench:size -- --web --match zod     # also every module whose path holds "zod"
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

const ROOT = resolve(__dirname, '..');
const WEB_OUT = join(ROOT, 'dist-size');
const KB = 1024;
const TARGETS = { webTotalGz: 600 * KB, webEntryGz: 350 * KB, phone: 5e6 };
const webOnly = process.argv.includes('--web');
const match = process.argv.includes('--match') ? process.argv[process.argv.indexOf('--match') + 1] : null;
const givenDist = process.argv.includes('--dist') ? resolve(process.argv[process.argv.indexOf('--dist') + 1]) : null;

function exportFor(platform: 'web' | 'android' | 'ios', out: string, sourceMaps: boolean) {
  rmSync(out, { recursive: true, force: true });
  const args = ['expo', 'export', '--platform', platform, '--output-dir', out];
  if (sourceMaps) args.push('--source-maps');
  const r = spawnSync('npx', args, { cwd: ROOT, stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, EXPO_OFFLINE: '1' } });
  if (r.status !== 0) throw new Error(`${platform} export failed (${r.status})`);
}

const kb = (n: number) => `${(n / KB).toFixed(1)} KB`;
const pad = (s: string, n: number) => s.padEnd(n);
const mark = (value: number, target: number) => (value <= target ? 'ok' : 'OVER');

// ---- source maps: bytes of generated code per source file ----

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const B64_VALUE = new Map([...B64].map((c, i) => [c, i]));

interface Segment {
  line: number;
  col: number;
  source: number | null;
}

/** Each mapping's generated line and column and its source index (null for unmapped code). */
function* segments(mappings: string): Generator<Segment> {
  let line = 0;
  let col = 0;
  let source = 0;
  let i = 0;
  const fields: number[] = [];
  while (i < mappings.length) {
    const c = mappings[i];
    if (c === ';') {
      line += 1;
      col = 0;
      i += 1;
      continue;
    }
    if (c === ',') {
      i += 1;
      continue;
    }
    fields.length = 0;
    while (i < mappings.length && mappings[i] !== ',' && mappings[i] !== ';') {
      let value = 0;
      let shift = 0;
      let digit: number;
      do {
        digit = B64_VALUE.get(mappings[i++])!;
        value += (digit & 31) * 2 ** shift;
        shift += 5;
      } while (digit & 32);
      fields.push(value % 2 ? -Math.floor(value / 2) : value / 2);
    }
    col += fields[0];
    if (fields.length > 1) source += fields[1];
    yield { line, col, source: fields.length > 1 ? source : null };
  }
}

interface Module {
  name: string;
  raw: number;
  gz: number;
  text: string;
}

/** Each source's share of a bundle: its generated text, measured raw and gzip on its own. */
function attribute(code: string, map: { sources: string[]; mappings: string }): Module[] {
  const lines = code.split('\n');
  const text = new Map<number, string[]>();
  const take = (from: Segment, toCol: number | undefined) => {
    if (from.source === null) return;
    const list = text.get(from.source) ?? [];
    list.push(lines[from.line]?.slice(from.col, toCol) ?? '');
    text.set(from.source, list);
  };
  let prev: Segment | null = null;
  for (const seg of segments(map.mappings)) {
    if (prev) take(prev, prev.line === seg.line ? seg.col : undefined);
    prev = seg;
  }
  if (prev) take(prev, undefined);
  return [...text].map(([source, parts]) => {
    const joined = parts.join('');
    return { name: map.sources[source] ?? `#${source}`, raw: Buffer.byteLength(joined), gz: gzipSync(joined).length, text: joined };
  });
}

function packageOf(source: string): string {
  const at = source.lastIndexOf('/node_modules/');
  if (at < 0) return source.startsWith('/src/') ? 'app (src)' : source.replace(/^\//, '');
  const rest = source.slice(at + '/node_modules/'.length).split('/');
  return rest[0].startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0];
}

function packagesOf(modules: Module[]): Module[] {
  const byPackage = new Map<string, string[]>();
  for (const m of modules) {
    const name = packageOf(m.name);
    byPackage.set(name, [...(byPackage.get(name) ?? []), m.text]);
  }
  return [...byPackage].map(([name, parts]) => {
    const text = parts.join('');
    return { name, raw: Buffer.byteLength(text), gz: gzipSync(text).length, text };
  });
}

function top(list: Module[]) {
  for (const m of [...list].sort((a, b) => b.gz - a.gz).slice(0, Number(process.env.BENCH_TOP ?? 15))) {
    console.log(`  ${pad(kb(m.raw), 10)} ${pad(kb(m.gz), 9)} ${m.name}`);
  }
}

function web() {
  const out = givenDist ?? WEB_OUT;
  if (!givenDist) exportFor('web', out, true);
  const dir = join(out, '_expo', 'static', 'js', 'web');
  const html = readFileSync(join(out, 'index.html'), 'utf8');
  const files = readdirSync(dir).filter((f) => f.endsWith('.js')).sort();
  let total = 0;
  let totalGz = 0;
  let entry = 0;
  let entryGz = 0;
  const modules: Module[] = [];
  const entryModules: Module[] = [];
  console.log('web bundles (raw, gzip):');
  for (const f of files) {
    const code = readFileSync(join(dir, f), 'utf8');
    const size = Buffer.byteLength(code);
    const gz = gzipSync(code).length;
    const inPage = html.includes(f);
    total += size;
    totalGz += gz;
    if (inPage) {
      entry += size;
      entryGz += gz;
    }
    console.log(`  ${pad(f, 60)} ${pad(kb(size), 11)} ${pad(kb(gz), 10)} ${inPage ? 'loaded by the page' : 'loaded when first needed'}`);
    const mapFile = join(dir, `${f}.map`);
    if (existsSync(mapFile)) {
      const found = attribute(code, JSON.parse(readFileSync(mapFile, 'utf8')));
      modules.push(...found);
      if (inPage) entryModules.push(...found);
    }
  }
  console.log('15 largest packages (raw, and gzip of its modules together):');
  top(packagesOf(modules));
  if (entryModules.length < modules.length) {
    console.log('15 largest packages in what the page loads:');
    top(packagesOf(entryModules));
  }
  console.log('15 largest modules (raw, gzipped alone):');
  top(modules);
  if (match) {
    console.log(`modules matching "${match}":`);
    for (const m of (process.argv.includes("--entry") ? entryModules : modules).filter((x) => x.name.includes(match)).sort((a, b) => b.gz - a.gz)) console.log(`  ${pad(kb(m.raw), 10)} ${pad(kb(m.gz), 9)} ${m.name}`);
  }
  console.log(`web entry: ${kb(entry)} raw, ${kb(entryGz)} gzip (target at most ${kb(TARGETS.webEntryGz)}) ${mark(entryGz, TARGETS.webEntryGz)}`);
  console.log(`web total: ${kb(total)} raw, ${kb(totalGz)} gzip (target at most ${kb(TARGETS.webTotalGz)}) ${mark(totalGz, TARGETS.webTotalGz)}`);
  if (!givenDist) rmSync(out, { recursive: true, force: true });
}

function phones() {
  for (const platform of ['android', 'ios'] as const) {
    const out = join(ROOT, `dist-size-${platform}`);
    exportFor(platform, out, false);
    const dir = join(out, '_expo', 'static', 'js', platform);
    for (const b of readdirSync(dir).filter((f) => f.endsWith('.hbc'))) {
      const size = statSync(join(dir, b)).size;
      console.log(`${platform} Hermes bundle: ${(size / 1e6).toFixed(2)} MB (target at most ${TARGETS.phone / 1e6} MB) ${mark(size, TARGETS.phone)}`);
    }
    rmSync(out, { recursive: true, force: true });
  }
}

web();
if (!webOnly) phones();
