/**
 * Feed benchmark: the Money tab's list (FlashList) against React Native's
 * SectionList on the same data, in one run.
 *
 * (a) The feed's rules over 10,000 rows, in Node and in headless Chromium
 *     (the rules as the production web build runs them): day sections, and
 *     per keystroke the search rule and the filter pass.
 * (b) In Chromium at 390 x 844, production web build, against the local API
 *     host holding the bench user (10,000 transactions in the current tax
 *     year): from opening the Money tab to the screen filled with rows (a
 *     fresh fetch of the first 1,000-row batch), the same with the CPU slowed
 *     4x, and to all ten batches shown.
 * (c) Scrolling the loaded feed at 3,600 px/s over 30,000 px: frames over
 *     25 ms, blank frames (rows not yet drawn in view), and the time to jump
 *     to the end.
 * (d) Screen-filled time of our list divided by SectionList's.
 * (e) Search in the loaded feed: per keystroke of "greenways" typed into the
 *     search field, from the key's input event to the first frame whose list
 *     shows the rows the search rule gives for the text so far (the ones in
 *     view, in order, filling the window).
 *
 * Each figure runs RUNS times (a fresh browser context each run, the two
 * lists alternated); a line shows min and median. The last line is
 * `feed screen filled median ms: <n>`.
 *
 *   npm run bench:feed
 */
import { spawn } from 'node:child_process';
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { extname, join, resolve, sep } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';

import { CHROMIUM_FLAGS, DEVICE_PIN, passPinCheck, VIEWPORT } from '../e2e/harness';
import { createLocalApi } from '../local-api/handler';
import { toWire } from '../local-api/routes/transactions';
import { startLocalApiServer } from '../local-api/serve';
import { applyFeedFilter, type FeedFilter } from '../src/components/Home/feedFilters';
import { createSections, searchSections } from '../src/components/Home/feedRules';
import type { FeedHookWindow } from '../src/components/Home/feedTestHook';
import type { Transaction } from '../src/services/types';

const ROOT = resolve(__dirname, '..');
const DIST = join(ROOT, 'dist-web');
const STAMP = join(DIST, '.build-env.json');
const RUNS = Math.max(5, Number(process.env.BENCH_RUNS) || 5);
const SCROLL_PX = 30_000;
const SCROLL_SPEED = 3_600;
const SLOW_FRAME_MS = 25;
const TYPED = 'greenways';
const FILTER: FeedFilter = { moneyOut: true, tags: ['Untagged'], range: true, amountFilterMin: '0', amountFilterMax: '999999' };
type ListKind = 'flash' | 'section';
const LIST_NAME: Record<ListKind, string> = { flash: 'FlashList (ours)', section: 'SectionList' };

// ---- figures ----

const figures = new Map<string, number[]>();
function record(name: string, value: number) {
  const list = figures.get(name) ?? [];
  list.push(value);
  figures.set(name, list);
}
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const fmt = (n: number) => (Number.isInteger(n) ? String(n) : n.toFixed(2));
function line(name: string, unit: string, target?: string) {
  const xs = figures.get(name);
  if (!xs || xs.length === 0) {
    console.log(`${name}: no value`);
    return;
  }
  console.log(`${name} ${unit}: min ${fmt(Math.min(...xs))} median ${fmt(median(xs))} (runs ${xs.length}${target ? `, target ${target}` : ''})`);
}

// ---- (a) the rules in Node ----

function benchRows(): Transaction[] {
  const api = createLocalApi({ dataSet: 'feedBench' });
  return api.state.transactions.map((r) => toWire(r, api.state, 'http://127.0.0.1/'));
}

type Rules = { createSections: typeof createSections; searchSections: typeof searchSections; applyFeedFilter: typeof applyFeedFilter };
interface RuleArgs {
  data: Transaction[];
  runs: number;
  typed: string;
  filter: FeedFilter;
  rules?: Rules;
}

/**
 * Times the rules: day sections of all rows; per keystroke of `typed` the
 * filter pass, the search rule over all rows, and the filter pass followed by
 * the search of what it left. Runs in Node and, as it is, in the page (where
 * the rules come from the app's own bundle).
 */
function timeRules({ data, runs, typed, filter, rules: given }: RuleArgs) {
  const rules = given ?? (window as unknown as FeedHookWindow).__tallyoFeed!.rules!;
  const out = { sections: [] as number[], search: [] as number[], filter: [] as number[], keystroke: [] as number[] };
  // The first run warms up and is not kept.
  for (let run = 0; run < runs + 1; run++) {
    const copy = data.map((r) => ({ ...r }));
    let t0 = performance.now();
    const sections = rules.createSections(copy, false);
    const dt = performance.now() - t0;
    for (let k = 1; k <= typed.length; k++) {
      const text = typed.slice(0, k);
      t0 = performance.now();
      const filtered = rules.applyFeedFilter(sections, filter).sections;
      const tf = performance.now() - t0;
      t0 = performance.now();
      rules.searchSections(filtered, text);
      const ts = performance.now() - t0;
      t0 = performance.now();
      rules.searchSections(sections, text);
      const tsAll = performance.now() - t0;
      if (run > 0) {
        out.filter.push(tf);
        out.search.push(tsAll);
        out.keystroke.push(tf + ts);
      }
    }
    if (run > 0) out.sections.push(dt);
  }
  return out;
}

function recordRules(where: string, t: ReturnType<typeof timeRules>) {
  t.sections.forEach((v) => record(`createSections 10,000 rows (${where})`, v));
  t.search.forEach((v) => record(`search rule over 10,000 rows per keystroke (${where})`, v));
  t.filter.forEach((v) => record(`filter pass over 10,000 rows per keystroke (${where})`, v));
  t.keystroke.forEach((v) => record(`filter pass then search per keystroke (${where})`, v));
}

// ---- the web build ----

function run(cmd: string, args: string[], env: NodeJS.ProcessEnv): Promise<number> {
  return new Promise((done) => {
    const child = spawn(cmd, args, { cwd: ROOT, stdio: ['ignore', 'ignore', 'inherit'], env });
    child.on('close', (code) => done(code ?? 1));
  });
}

async function buildWeb() {
  const env = { ...process.env, EXPO_PUBLIC_TEST_HOOKS: '1', EXPO_OFFLINE: '1' };
  const stampOf = Object.fromEntries(
    Object.entries(env)
      .filter(([k]) => k.startsWith('EXPO_PUBLIC_'))
      .sort(([a], [b]) => a.localeCompare(b)),
  );
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', 'dist-web'];
  let clear = false;
  if (existsSync(join(DIST, 'index.html'))) {
    try {
      clear = JSON.stringify(JSON.parse(readFileSync(STAMP, 'utf8'))) !== JSON.stringify(stampOf);
    } catch {
      clear = true;
    }
  }
  if (clear) args.push('--clear');
  if ((await run('npx', args, env)) !== 0) throw new Error('the web build failed');
  writeFileSync(STAMP, JSON.stringify(stampOf));
}

const TYPES: Record<string, string> = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8', '.svg': 'image/svg+xml', '.png': 'image/png', '.ttf': 'font/ttf', '.json': 'application/json' };

function serveStatic(dir: string): Promise<{ url: string; close(): Promise<void> }> {
  const root = resolve(dir);
  const index = join(root, 'index.html');
  const sockets = new Set<Socket>();
  const isFile = (p: string) => {
    try {
      return statSync(p).isFile();
    } catch {
      return false;
    }
  };
  const server = http.createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://127.0.0.1').pathname);
    const candidate = resolve(root, '.' + path);
    const file = (candidate === root || candidate.startsWith(root + sep)) && isFile(candidate) ? candidate : index;
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  return new Promise((done) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      done({
        url: `http://127.0.0.1:${port}`,
        close: () =>
          new Promise<void>((closed) => {
            server.close(() => closed());
            sockets.forEach((s) => s.destroy());
          }),
      });
    });
  });
}

// ---- what the page measures ----

/** Installed before the app loads: watches each frame for the list filling the screen and for all batches shown. */
function pageProbe() {
  const w = window as unknown as Record<string, unknown> & FeedHookWindow;
  const scroller = (): HTMLElement | null => {
    const list = document.querySelector('[data-testid="feed-list"]');
    if (!list) return null;
    const all = [list, ...Array.from(list.querySelectorAll('div'))] as HTMLElement[];
    return all.find((el) => /(auto|scroll)/.test(getComputedStyle(el).overflowY)) ?? null;
  };
  /** Points of the list's window not covered by a drawn row or day header. */
  const uncovered = (el: HTMLElement): { gap: number; rows: number } => {
    const view = el.getBoundingClientRect();
    const spans: [number, number][] = [];
    let rows = 0;
    el.querySelectorAll('[data-testid^="trans-row-"], [data-testid^="day-"]').forEach((c) => {
      // A row's press area lies inside its box, above the box's bottom line: the box (the
      // nearest drawn ancestor, past wrappers with display: contents) is what covers.
      const isRow = c.getAttribute('data-testid')!.startsWith('trans-row-');
      let r = c.getBoundingClientRect();
      for (let box = isRow ? c.parentElement : null, up = 0; box && up < 4; box = box.parentElement, up++) {
        const b = box.getBoundingClientRect();
        if (b.height > 0) {
          r = b;
          break;
        }
      }
      if (r.height === 0 || r.bottom <= view.top || r.top >= view.bottom) return;
      if (isRow) rows++;
      spans.push([Math.max(r.top, view.top), Math.min(r.bottom, view.bottom)]);
    });
    spans.sort((a, b) => a[0] - b[0]);
    let covered = 0;
    let end = view.top;
    for (const [a, b] of spans) {
      if (b <= end) continue;
      covered += b - Math.max(a, end);
      end = b;
    }
    // Below the last row of a list shorter than its window counts as covered.
    const contentEnd = el.scrollHeight - el.scrollTop + view.top;
    const need = Math.min(view.bottom, contentEnd) - view.top;
    return { gap: Math.max(0, need - covered), rows };
  };
  w.__benchUncovered = uncovered;
  w.__benchScroller = scroller;
  const tick = () => {
    const open = performance.getEntriesByName('feed-open')[0];
    const el = scroller();
    if (open && el) {
      const now = performance.now();
      const cover = uncovered(el);
      if (w.__benchFilled === undefined && cover.rows > 0 && cover.gap <= 1) w.__benchFilled = now - open.startTime;
      const p = w.__tallyoFeed?.progress();
      if (w.__benchAll === undefined && p && p.complete && p.loaded >= 10000 && cover.rows > 0) w.__benchAll = now - open.startTime;
    }
    if (w.__benchAll === undefined) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

/** Scrolls the list at a steady speed over a distance; counts slow and blank frames. */
function pageScroll({ px, speed, slowMs }: { px: number; speed: number; slowMs: number }): Promise<{ frames: number; slow: number; blank: number }> {
  const w = window as unknown as Record<string, (el?: HTMLElement) => unknown>;
  const el = w.__benchScroller() as HTMLElement;
  const uncovered = w.__benchUncovered as unknown as (el: HTMLElement) => { gap: number };
  return new Promise((done) => {
    const start = el.scrollTop;
    let t0 = 0;
    let last = 0;
    let frames = 0;
    let slow = 0;
    let blank = 0;
    const frame = (now: number) => {
      if (t0 === 0) {
        t0 = now;
        last = now;
        requestAnimationFrame(frame);
        return;
      }
      frames++;
      if (now - last > slowMs) slow++;
      last = now;
      // What the previous frame left on screen, before moving on.
      if (uncovered(el).gap > 1) blank++;
      const moved = ((now - t0) / 1000) * speed;
      el.scrollTop = start + Math.min(moved, px);
      if (moved >= px) done({ frames, slow, blank });
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

/** Jumps to the end and waits until the oldest row is drawn in view. */
function pageJumpToEnd(lastId: string): Promise<number> {
  const w = window as unknown as FeedHookWindow & Record<string, (el?: HTMLElement) => unknown>;
  const el = w.__benchScroller() as HTMLElement;
  const uncovered = w.__benchUncovered as unknown as (el: HTMLElement) => { gap: number };
  return new Promise((done) => {
    const t0 = performance.now();
    w.__tallyoFeed!.scrollToEnd();
    const check = () => {
      const row = document.querySelector(`[data-testid="trans-row-${lastId}"]`);
      const view = el.getBoundingClientRect();
      const r = row?.getBoundingClientRect();
      if (r && r.bottom <= view.bottom + 1 && r.top >= view.top - 1 && uncovered(el).gap <= 1) done(performance.now() - t0);
      else if (performance.now() - t0 > 10000) done(Number.NaN);
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
}

/**
 * Arms a watch for the next input event: from it, the first frame whose list
 * shows `ids` (those in view, in order) settles `__benchSearch` with the ms
 * between them.
 */
function pageArmSearch(ids: string[]): void {
  const w = window as unknown as Record<string, unknown> & Record<'__benchScroller', () => HTMLElement | null>;
  const uncovered = w.__benchUncovered as (el: HTMLElement) => { gap: number };
  w.__benchSearch = new Promise<number>((done) => {
    let t0 = -1;
    const shown = (): boolean => {
      if (ids.length === 0) return document.querySelector('[data-testid="feed-no-match"]') !== null;
      const el = w.__benchScroller();
      if (!el) return false;
      const view = el.getBoundingClientRect();
      const inView: { id: string; top: number }[] = [];
      el.querySelectorAll('[data-testid^="trans-row-"]').forEach((c) => {
        const r = c.getBoundingClientRect();
        if (r.height > 0 && r.bottom > view.top && r.top < view.bottom) inView.push({ id: c.getAttribute('data-testid')!.slice('trans-row-'.length), top: r.top });
      });
      inView.sort((a, b) => a.top - b.top);
      return inView.length > 0 && inView.every((r, i) => r.id === ids[i]) && uncovered(el).gap <= 1;
    };
    // Frames from the first after the event (the list before it may show the same rows),
    // timed when their callbacks run: a frame's own time stamp may come before the event.
    const frame = () => {
      const now = performance.now();
      if (shown()) done(now - t0);
      else if (now - t0 > 10000) done(Number.NaN);
      else requestAnimationFrame(frame);
    };
    document.addEventListener(
      'input',
      (e) => {
        t0 = e.timeStamp;
        requestAnimationFrame(frame);
      },
      { capture: true, once: true },
    );
  });
}

// ---- (b), (c): one run of one list ----

async function openSignedIn(browser: Browser, appUrl: string, apiUrl: string, list: ListKind, cpuSlowdown: number): Promise<{ page: Page; close(): Promise<void> }> {
  const token = ((await (await fetch(`${apiUrl}/__control/session`, { method: 'POST' })).json()) as { token: string }).token;
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1 });
  // The functions handed to the page come through tsx, which names them with a helper of its own.
  await context.addInitScript({ content: 'window.__name = (f) => f;' });
  await context.addInitScript(
    ({ origin, host, sessionToken, pin }) => {
      if (window.top !== window || location.origin !== origin) return;
      localStorage.setItem('@tallyomiles:api_url', host);
      sessionStorage.setItem('@tallyomiles:token', sessionToken);
      sessionStorage.setItem('@tallyomiles:devicePIN', pin);
    },
    { origin: appUrl, host: new URL(apiUrl).host, sessionToken: token, pin: DEVICE_PIN },
  );
  await context.addInitScript(pageProbe);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  if (cpuSlowdown > 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  }
  await page.goto(`${appUrl}/?feedList=${list}`);
  await passPinCheck(page);
  if (errors.length) throw new Error(`page errors: ${errors.join('; ')}`);
  return { page, close: () => context.close() };
}

const readProbe = (page: Page, name: '__benchFilled' | '__benchAll', timeout = 60000) =>
  page.waitForFunction((n) => (window as unknown as Record<string, number | undefined>)[n], name, { timeout, polling: 50 }).then((h) => h.jsonValue() as Promise<number>);

async function oneRun(browser: Browser, appUrl: string, apiUrl: string, list: ListKind, oldestId: string) {
  const name = LIST_NAME[list];
  {
    const { page, close } = await openSignedIn(browser, appUrl, apiUrl, list, 1);
    try {
      record(`screen filled, ${name}`, await readProbe(page, '__benchFilled'));
      record(`all ten batches shown, ${name}`, await readProbe(page, '__benchAll'));
      const s = await page.evaluate(pageScroll, { px: SCROLL_PX, speed: SCROLL_SPEED, slowMs: SLOW_FRAME_MS });
      record(`frames over 25 ms while scrolling (%), ${name}`, (100 * s.slow) / Math.max(1, s.frames));
      record(`blank frames while scrolling, ${name}`, s.blank);
      record(`jump to the end, ${name}`, await page.evaluate(pageJumpToEnd, oldestId));
    } finally {
      await close();
    }
  }
  {
    const { page, close } = await openSignedIn(browser, appUrl, apiUrl, list, 4);
    try {
      record(`screen filled with the CPU slowed 4x, ${name}`, await readProbe(page, '__benchFilled'));
    } finally {
      await close();
    }
  }
}

/** (e): types TYPED into the search field of the loaded feed, a key at a time. */
async function searchRun(browser: Browser, appUrl: string, apiUrl: string, rows: Transaction[]) {
  const { page, close } = await openSignedIn(browser, appUrl, apiUrl, 'flash', 1);
  try {
    await readProbe(page, '__benchAll');
    await page.getByTestId('feed-search').click();
    const input = page.getByTestId('feed-search-input');
    await input.waitFor();
    await input.focus();
    const all = createSections(rows, false);
    for (let k = 1; k <= TYPED.length; k++) {
      const text = TYPED.slice(0, k);
      const ids = searchSections(all, text).ids.slice(0, 40);
      await page.evaluate(pageArmSearch, ids);
      await page.keyboard.type(TYPED[k - 1]);
      record(`search keystroke "${text}" painted, ${LIST_NAME.flash}`, await page.evaluate(() => (window as unknown as { __benchSearch: Promise<number> }).__benchSearch));
    }
  } finally {
    await close();
  }
}

async function main() {
  const rows = benchRows();

  // (a) in Node
  recordRules('node', timeRules({ data: rows, runs: RUNS, typed: TYPED, filter: FILTER, rules: { createSections, searchSections, applyFeedFilter } }));

  const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
  await buildWeb();
  const api = await startLocalApiServer({ api: createLocalApi({ dataSet: 'feedBench' }) });
  const site = await serveStatic(DIST);
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_FLAGS, headless: true });
  const version = browser.version();
  try {
    // (a) in Chromium, the rules as the production build runs them
    {
      const { page, close } = await openSignedIn(browser, site.url, api.url, 'flash', 1);
      try {
        await readProbe(page, '__benchFilled');
        const t = await page.evaluate(timeRules, { data: rows, runs: RUNS, typed: TYPED, filter: FILTER });
        recordRules('chromium', t);
      } finally {
        await close();
      }
    }

    // (b), (c): the two lists alternated, a fresh context each run
    const oldestId = rows[rows.length - 1].id;
    for (let i = 0; i < RUNS; i++) {
      const order: ListKind[] = i % 2 === 0 ? ['flash', 'section'] : ['section', 'flash'];
      for (const list of order) await oneRun(browser, site.url, api.url, list, oldestId);
    }

    // (e)
    for (let i = 0; i < RUNS; i++) await searchRun(browser, site.url, api.url, rows);
  } finally {
    await browser.close();
    await site.close();
    await api.close();
  }

  // (d)
  const ours = figures.get(`screen filled, ${LIST_NAME.flash}`) ?? [];
  const theirs = figures.get(`screen filled, ${LIST_NAME.section}`) ?? [];
  ours.forEach((v, i) => theirs[i] !== undefined && record('screen filled, ours / SectionList', v / theirs[i]));

  console.log(`feed bench: ${rows.length} rows, ${RUNS} runs per figure, Chromium ${version} at ${VIEWPORT.width} x ${VIEWPORT.height}`);
  for (const where of ['node', 'chromium']) {
    line(`createSections 10,000 rows (${where})`, 'ms', where === 'chromium' ? '<= 5' : undefined);
    line(`search rule over 10,000 rows per keystroke (${where})`, 'ms', '<= 8');
    line(`filter pass over 10,000 rows per keystroke (${where})`, 'ms', '<= 8');
    line(`filter pass then search per keystroke (${where})`, 'ms', '<= 8');
  }
  for (const list of ['flash', 'section'] as ListKind[]) {
    const n = LIST_NAME[list];
    line(`screen filled, ${n}`, 'ms', list === 'flash' ? '<= 150' : undefined);
    line(`screen filled with the CPU slowed 4x, ${n}`, 'ms', list === 'flash' ? '<= 700' : undefined);
    line(`all ten batches shown, ${n}`, 'ms', list === 'flash' ? '<= 1000' : undefined);
    line(`frames over 25 ms while scrolling (%), ${n}`, '%', list === 'flash' ? '<= 1' : undefined);
    line(`blank frames while scrolling, ${n}`, 'frames', list === 'flash' ? '0' : undefined);
    line(`jump to the end, ${n}`, 'ms', list === 'flash' ? '<= 50' : undefined);
  }
  line('screen filled, ours / SectionList', 'ratio', '<= 1.0');
  for (let k = 1; k <= TYPED.length; k++) line(`search keystroke "${TYPED.slice(0, k)}" painted, ${LIST_NAME.flash}`, 'ms', '<= 50');
  console.log(`feed screen filled median ms: ${Math.round(median(ours))}`);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
