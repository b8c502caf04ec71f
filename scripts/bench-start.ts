/**
 * Start-up bench: the production web build against a plain HTML page served
 * by the same server in the same run, in headless Chromium at 390 x 844.
 *
 * Each run opens a fresh browser context (nothing cached) and measures:
 *  - first contentful paint of the plain page and of ours;
 *  - time to the first screen: the onboarding slides for a new user, and the
 *    PIN check for a returning one (a session and device PIN kept, as after a
 *    sign-in), from the start of navigation.
 * The first screen waits on holds the app has on purpose (300 ms before the
 * start-up decision; the slides another 1 s after the content's reply): the
 * target is what comes on top of them.
 *
 *   npm run bench:start              # BENCH_RUNS=<n> for more runs (at least 5)
 */
import { spawn } from 'node:child_process';
import { readFileSync, statSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { extname, join, resolve, sep } from 'node:path';
import { chromium, type Browser } from 'playwright-core';

import { createLocalApi } from '../local-api/handler';
import { startLocalApiServer } from '../local-api/serve';

// The browser tests' settings, written out here: their harness registers
// hooks with node's test runner, which then ends this (test-less) process
// under the bench and closes its pages.
const VIEWPORT = { width: 390, height: 844 };
const CHROMIUM_FLAGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
const DEVICE_PIN = '1234';

const ROOT = resolve(__dirname, '..');
const DIST = join(ROOT, 'dist-start');
const RUNS = Math.max(5, Number(process.env.BENCH_RUNS) || 5);
const FCP_RATIO_TARGET = 6;
// The app's own holds (DECISION_DELAY_MS in auth/startupDecision.ts,
// INTRO_AFTER_REPLY_MS in auth/splashRules.ts; those modules need React Native).
const DECISION_DELAY_MS = 300;
const INTRO_AFTER_REPLY_MS = 1000;
const BEYOND_HOLDS_TARGET_MS = 350;
const PLAIN_PAGE = `<!DOCTYPE html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Plain</title></head><body><h1>Tallyo</h1><p>A plain page, for comparison.</p></body></html>`;

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const min = (xs: number[]) => Math.min(...xs);
const ms = (n: number) => `${Math.round(n)} ms`;

function run(cmd: string, args: string[], env: NodeJS.ProcessEnv): Promise<number> {
  return new Promise((done) => {
    const child = spawn(cmd, args, { cwd: ROOT, stdio: ['ignore', 'ignore', 'inherit'], env });
    child.on('close', (code) => done(code ?? 1));
  });
}

/** The production web build, with the browser tests' settings (so the two share the bundler's cache), in a folder of its own. */
async function buildWeb() {
  const env = {
    ...process.env,
    EXPO_OFFLINE: '1',
    EXPO_PUBLIC_TEST_HOOKS: '1',
    EXPO_PUBLIC_MAPS_DISTANCE_HOST: process.env.EXPO_PUBLIC_MAPS_DISTANCE_HOST ?? '/maps-stand-in',
    EXPO_PUBLIC_MAPS_DIRECTIONS_HOST: process.env.EXPO_PUBLIC_MAPS_DIRECTIONS_HOST ?? '/maps-stand-in',
    EXPO_PUBLIC_MAPS_KEY: process.env.EXPO_PUBLIC_MAPS_KEY ?? 'browser-test-maps-key',
  };
  if ((await run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist-start'], env)) !== 0) throw new Error('the web build failed');
}

const TYPES: Record<string, string> = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8', '.png': 'image/png', '.ttf': 'font/ttf', '.json': 'application/json' };

/** The build and the plain page from one server; any other path gets the app's index.html. */
function serve(): Promise<{ url: string; close(): Promise<void> }> {
  const root = resolve(DIST);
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
    if (path === '/plain.html') {
      res.writeHead(200, { 'content-type': TYPES['.html'], 'cache-control': 'no-store' });
      res.end(PLAIN_PAGE);
      return;
    }
    const candidate = resolve(root, '.' + path);
    const file = (candidate === root || candidate.startsWith(root + sep)) && isFile(candidate) ? candidate : index;
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-store' });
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

/**
 * Installed before the page's scripts: notes, each frame, when each watched
 * test id is first drawn. Kept as text: tsx names the functions it compiles
 * with a helper of its own (`__name`), which the page does not have, so a
 * function handed over from here threw in the page and noted nothing.
 */
const probe = (watched: string[]) => `(() => {
  const watched = ${JSON.stringify(watched)};
  window.__seen = {};
  const look = () => {
    for (const id of watched) {
      if (window.__seen[id] !== undefined) continue;
      const el = document.querySelector('[data-testid="' + id + '"]');
      const box = el && el.getBoundingClientRect();
      if (box && box.width > 0 && box.height > 0) window.__seen[id] = performance.now();
    }
    if (watched.some((id) => window.__seen[id] === undefined)) requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})();`;

interface Opened {
  fcp: number;
  screen: number | null;
}

async function open(browser: Browser, url: string, screenId: string | null, seed: null | { host: string; token?: string }): Promise<Opened> {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1 });
  try {
    const page = await context.newPage();
    if (seed) {
      // The API host; for a returning user also what a sign-in leaves: the session and the device PIN.
      await page.addInitScript(
        ({ host, token, pin }) => {
          localStorage.setItem('@tallyomiles:api_url', host);
          if (!token) return;
          sessionStorage.setItem('@tallyomiles:token', token);
          sessionStorage.setItem('@tallyomiles:devicePIN', pin);
        },
        { host: seed.host, token: seed.token ?? null, pin: DEVICE_PIN },
      );
    }
    if (screenId) await page.addInitScript({ content: probe([screenId]) });
    await page.goto(url);
    if (screenId) await page.waitForFunction((id) => (window as unknown as { __seen: Record<string, number> }).__seen[id] !== undefined, screenId, { timeout: 30_000 });
    await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0, null, { timeout: 30_000 });
    // awaited here: the finally below closes the context, which would cut a pending evaluate short
    return await page.evaluate((id) => {
      const fcp = performance.getEntriesByName('first-contentful-paint')[0].startTime;
      const seen = (window as unknown as { __seen?: Record<string, number> }).__seen;
      return { fcp, screen: id && seen ? seen[id] : null };
    }, screenId);
  } finally {
    await context.close();
  }
}

async function main() {
  const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
  await buildWeb();
  const api = await startLocalApiServer({ api: createLocalApi({ keepSecrets: true }) });
  const site = await serve();
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_FLAGS, headless: true });
  const apiHost = new URL(api.url).host;
  const plain: number[] = [];
  const ours: number[] = [];
  const slides: number[] = [];
  const pin: number[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      plain.push((await open(browser, `${site.url}/plain.html`, null, null)).fcp);
      const fresh = await open(browser, `${site.url}/`, 'splash-slide', { host: apiHost });
      ours.push(fresh.fcp);
      slides.push(fresh.screen!);
      const res = await fetch(`${api.url}/__control/session`, { method: 'POST' });
      const { token } = (await res.json()) as { token: string };
      pin.push((await open(browser, `${site.url}/`, 'check-pin', { host: apiHost, token })).screen!);
    }
  } finally {
    await browser.close();
    await site.close();
    await api.close();
  }
  const line = (name: string, xs: number[], extra = '') => console.log(`${name.padEnd(52)} min ${ms(min(xs)).padEnd(8)} median ${ms(median(xs)).padEnd(8)}${extra}`);
  console.log(`start-up, production web build, ${RUNS} runs each (a fresh browser context per run)`);
  line('first contentful paint, plain page', plain);
  line('first contentful paint, ours', ours);
  const ratio = median(ours) / median(plain);
  console.log(`${'first contentful paint, ours / plain (medians)'.padEnd(52)} ${ratio.toFixed(2)} (target at most ${FCP_RATIO_TARGET}) ${ratio <= FCP_RATIO_TARGET ? 'ok' : 'OVER'}`);
  const holdsNew = DECISION_DELAY_MS + INTRO_AFTER_REPLY_MS;
  const beyondNew = slides.map((t) => t - holdsNew);
  const beyondPin = pin.map((t) => t - DECISION_DELAY_MS);
  line('first screen, new user (slides)', slides);
  line(`  beyond the holds (${holdsNew} ms)`, beyondNew, ` (target at most ${BEYOND_HOLDS_TARGET_MS} ms) ${median(beyondNew) <= BEYOND_HOLDS_TARGET_MS ? 'ok' : 'OVER'}`);
  line('first screen, returning user (PIN check)', pin);
  line(`  beyond the hold (${DECISION_DELAY_MS} ms)`, beyondPin, ` (target at most ${BEYOND_HOLDS_TARGET_MS} ms) ${median(beyondPin) <= BEYOND_HOLDS_TARGET_MS ? 'ok' : 'OVER'}`);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
