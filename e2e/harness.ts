// Browser-test harness: the local API host and the built web app, each on a
// free 127.0.0.1 port, and headless Chromium at a phone's size.
import { mkdirSync, readFileSync, statSync } from 'node:fs';
import http from 'node:http';
import { setTimeout as pollPause } from 'node:timers/promises';
import type { AddressInfo, Socket } from 'node:net';
import { extname, join, resolve, sep } from 'node:path';
import { afterEach } from 'node:test';
import { chromium, type Browser, type BrowserContext, type ConsoleMessage, type Page } from 'playwright-core';

import { createLocalApi } from '../local-api/handler';
import { startLocalApiServer, type LocalApiServer } from '../local-api/serve';
import type { HookWindow } from '../src/app/testHook';

const ROOT = resolve(__dirname, '..');
const DIST = process.env.TALLYO_WEB_DIST ?? join(ROOT, 'dist-web');
const ARTIFACTS = join(ROOT, 'artifacts');

export const VIEWPORT = { width: 390, height: 844 };
export const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.css': 'text/css',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.map': 'application/json',
};

interface Served {
  url: string;
  close(): Promise<void>;
}

function isFile(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** Serves the built app; any path that is not a file gets index.html; `forward` takes the map services' requests. */
function serveStatic(dir: string, forward?: (req: http.IncomingMessage, res: http.ServerResponse) => void): Promise<Served> {
  const root = resolve(dir);
  const index = join(root, 'index.html');
  if (!isFile(index)) throw new Error(`No web build at ${root}: run npm run test:browser`);
  const sockets = new Set<Socket>();
  const server = http.createServer((req, res) => {
    if (forward && (req.url ?? '').startsWith(MAPS_STAND_IN_PATH)) {
      forward(req, res);
      return;
    }
    let path: string;
    try {
      path = decodeURIComponent(new URL(req.url ?? '/', 'http://127.0.0.1').pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    const candidate = resolve(root, '.' + path);
    const inside = candidate === root || candidate.startsWith(root + sep);
    const file = inside && isFile(candidate) ? candidate : index;
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-store' });
    res.end(readFileSync(file));
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  return new Promise((done, fail) => {
    server.once('error', fail);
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

export const DEVICE_PIN = '1234';

/**
 * Test builds reach the outside map services at this path of the app's own
 * origin; the app's server hands those requests to the local API host's
 * stand-ins (one origin, so the map frames load like the app's own pages).
 */
export const MAPS_STAND_IN_PATH = '/maps-stand-in/';

/**
 * Console errors and warnings a page may print without failing its test.
 * Keep it short, and say for each why it is no fault of the app.
 */
export const CONSOLE_ALLOWED: readonly RegExp[] = [
  // Chromium says this of every frame given both flags. The web view gives
  // them only to http(s) pages, which sit on other origins than the app (the
  // API host, help pages), where the frame keeps its own origin and cannot
  // reach the app's.
  /^An iframe which has both allow-scripts and allow-same-origin for its sandbox attribute can escape its sandboxing\.$/,
  // Chromium's own line for a request that never got an answer: the tests
  // that go offline or drop a connection on purpose cause it, and the app
  // reports those failures itself. An answer with an error status (a 400 of
  // the local API host's schemas, say) still fails the test.
  /^Failed to load resource: net::ERR_(INTERNET_DISCONNECTED|EMPTY_RESPONSE|CONNECTION_RESET|CONNECTION_CLOSED)$/,
  // A host outside this machine (the production API host, once a test has
  // switched servers) has no address on the closed test network.
  /^Failed to load resource: net::ERR_NAME_NOT_RESOLVED$/,
];

/**
 * The browser asking a page outside the app (the local API host's fake bank,
 * shown in the app's tab during a bank link) for its tab icon, which that
 * host has none of. The app's own server answers every path, so this is
 * never the app's.
 */
function isOutsideTabIcon(text: string, where: string | undefined): boolean {
  return /status of 404/.test(text) && /\/favicon\.ico(:\d+)?$/.test(where ?? '');
}

/** A console message that fails the test it appears in, as a line for the failure; null when it is allowed. */
export function consoleProblem(type: string, text: string, where?: string): string | null {
  if (type !== 'error' && type !== 'warning') return null;
  if (CONSOLE_ALLOWED.some((allowed) => allowed.test(text))) return null;
  if (isOutsideTabIcon(text, where)) return null;
  return `console ${type}: ${text}${where ? ` (${where})` : ''}`;
}

// What the pages of every harness reported during the current test.
const reported: string[] = [];

// Every browser test fails on a page error, or a console error or warning
// not allowed above, seen while it ran; the next test starts clean.
afterEach(() => {
  const seen = reported.splice(0);
  if (seen.length > 0) throw new Error(`the page reported:\n${seen.join('\n')}`);
});

function watch(page: Page, pageErrors: string[]): void {
  page.on('pageerror', (err) => {
    pageErrors.push(err.message);
    reported.push(`page error: ${err.message}`);
  });
  page.on('console', (msg: ConsoleMessage) => {
    const { url, lineNumber } = msg.location();
    const problem = consoleProblem(msg.type(), msg.text(), url ? `${url}:${lineNumber}` : undefined);
    if (problem) reported.push(problem);
  });
}

export interface OpenAppOptions {
  /**
   * Seed a session token issued by the local API host and the device PIN
   * (DEVICE_PIN), then pass the start-up PIN check so the tabs show.
   */
  signedIn?: boolean;
  /** With `signedIn`: stop at the PIN check instead of entering the PIN. */
  stopAtPin?: boolean;
  /** Wait for this data-testid before handing the page back. */
  waitFor?: string;
  /** Open the app at this path (and query) of its origin instead of its root. */
  path?: string;
}

export interface Harness {
  api: LocalApiServer;
  /** Address of the served web app. */
  appUrl: string;
  browser: Browser;
  /** A fresh browser context (own storage) with the app loaded. */
  openApp(options?: OpenAppOptions): Promise<Page>;
  /**
   * Page errors seen so far, for assertions and failure messages. (Every test
   * also fails by itself on a page error or a console error or warning.)
   */
  pageErrors: string[];
  /** Saves artifacts/<name>.png and returns its path. */
  screenshot(page: Page, name: string, options?: { selector?: string }): Promise<string>;
  close(): Promise<void>;
}

/** Starts everything a browser test needs; `close()` stops all of it. */
export async function startHarness(): Promise<Harness> {
  const executablePath = process.env.CHROMIUM_PATH;
  if (!executablePath) throw new Error('CHROMIUM_PATH is not set: run the browser tests through npm run test:browser');

  const opened: { close(): Promise<void> }[] = [];
  const closeAll = async () => {
    for (const item of opened.reverse()) await item.close().catch(() => undefined);
    opened.length = 0;
  };

  try {
    // In-process: its record never leaves the test that reads it, so it keeps tokens as sent.
    const api = await startLocalApiServer({ api: createLocalApi({ keepSecrets: true }) });
    opened.push(api);
    const site = await serveStatic(DIST, (req, res) => {
      fetch(`${api.url}${req.url}`, { method: req.method, headers: { origin: String(req.headers.origin ?? '') } })
        .then(async (reply) => {
          res.writeHead(reply.status, { 'content-type': reply.headers.get('content-type') ?? 'application/octet-stream', 'cache-control': 'no-store' });
          res.end(Buffer.from(await reply.arrayBuffer()));
        })
        .catch(() => res.writeHead(502).end());
    });
    opened.push(site);
    const browser = await chromium.launch({ executablePath, args: CHROMIUM_FLAGS, headless: true });
    opened.push(browser);
    const contexts: BrowserContext[] = [];
    const pageErrors: string[] = [];
    const apiHost = new URL(api.url).host;

    return {
      api,
      appUrl: site.url,
      browser,
      pageErrors,
      async openApp({ signedIn = false, stopAtPin = false, waitFor, path }: OpenAppOptions = {}) {
        let token: string | null = null;
        if (signedIn) {
          const res = await fetch(`${api.url}/__control/session`, { method: 'POST' });
          token = ((await res.json()) as { token: string }).token;
        }
        const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1 });
        contexts.push(context);
        const page = await context.newPage();
        // Seeded in this tab only, once, so a reload keeps what the app itself
        // changed. A tab the app opens starts empty, as a user's new tab does.
        await page.addInitScript(
          ({ origin, host, sessionToken, pin }) => {
            // Only the app's own page: framed pages (web views) are other documents.
            if (window.top !== window || location.origin !== origin) return;
            try {
              if (sessionStorage.getItem('__e2e_seeded')) return;
              sessionStorage.setItem('__e2e_seeded', '1');
              localStorage.setItem('@tallyomiles:api_url', host);
              if (sessionToken) {
                sessionStorage.setItem('@tallyomiles:token', sessionToken);
                sessionStorage.setItem('@tallyomiles:devicePIN', pin);
              }
            } catch {
              // storage refused: the app starts signed out against the build's host
            }
          },
          { origin: site.url, host: apiHost, sessionToken: token, pin: DEVICE_PIN },
        );
        watch(page, pageErrors);
        await page.goto(path ? new URL(path, site.url).href : site.url);
        if (signedIn && !stopAtPin) await passPinCheck(page);
        if (waitFor) await page.getByTestId(waitFor).first().waitFor({ state: 'visible' });
        return page;
      },
      async screenshot(page, name, { selector } = {}) {
        mkdirSync(ARTIFACTS, { recursive: true });
        const path = join(ARTIFACTS, `${name}.png`);
        if (selector) await page.locator(selector).first().screenshot({ path });
        else await page.screenshot({ path });
        return path;
      },
      async close() {
        for (const c of contexts) await c.close().catch(() => undefined);
        await closeAll();
      },
    };
  } catch (err) {
    await closeAll();
    throw err;
  }
}

/** The demo account's address, as the local API host knows it. */
export const DEMO_EMAIL = process.env.DEMO_EMAIL || 'demo@tallyo.app';

/**
 * Signs in as a user does in a fresh tab: past the slides, the demo address,
 * the code the local API host "mailed" (`mailedCode` reads it), and a new
 * device PIN typed twice; waits for the tabs.
 */
export async function signInAsUser(page: Page, mailedCode: () => Promise<string> | string, pin: string = DEVICE_PIN): Promise<void> {
  await waitForRoute(page, 'NewUserSplashScreens');
  await page.getByText('Skip', { exact: true }).click();
  await waitForRoute(page, 'LoginScreen');
  await signInFromLogin(page, DEMO_EMAIL, mailedCode, pin);
}

/** From the login screen: the address, the code it was mailed, a new device PIN typed twice; waits for the tabs. */
export async function signInFromLogin(page: Page, email: string, mailedCode: () => Promise<string> | string, pin: string = DEVICE_PIN): Promise<void> {
  await askForCode(page, email);
  await page.getByTestId('login-code').fill(await mailedCode());
  await page.getByText('Login', { exact: true }).click();
  await createDevicePin(page, pin);
}

/** From the login screen: the address typed and "Log in" tapped; waits for the screen that asks for the mailed code. */
export async function askForCode(page: Page, email: string): Promise<void> {
  await page.getByTestId('login-email').fill(email);
  await page.getByRole('button', { name: 'Log in', exact: true }).click();
  await page.getByText('Check your email to continue').waitFor();
}

/** The PIN screen after a sign-in: the PIN typed twice; waits for the tabs. */
export async function createDevicePin(page: Page, pin: string = DEVICE_PIN): Promise<void> {
  await waitForRoute(page, 'SetPinFromAuth');
  await page.getByTestId('set-pin-input').fill(pin);
  await page.getByText('Please confirm your PIN').waitFor();
  await page.getByTestId('set-pin-input').fill(pin);
  await page.getByTestId('tab-Money').waitFor({ state: 'visible' });
}

/** A signed-in app on the Money tab with the feed's first rows drawn and no more loading. */
export async function openFeed(h: Pick<Harness, 'openApp'>): Promise<Page> {
  const page = await h.openApp({ signedIn: true, waitFor: 'tab-Money' });
  await waitForRoute(page, 'Home');
  await page.getByTestId('feed-list').waitFor({ timeout: 20000 });
  await page.getByTestId('feed-loading-more').waitFor({ state: 'detached', timeout: 20000 });
  return page;
}

/** Enters the seeded device PIN at the start-up PIN check and waits for the tabs. */
export async function passPinCheck(page: Page, pin: string = DEVICE_PIN): Promise<void> {
  await page.getByTestId('check-pin-input').fill(pin);
  await page.getByTestId('tab-Money').waitFor({ state: 'visible' });
}

/** Reloads a signed-in app (a new start of the process) and passes the PIN check again. */
export async function reloadSignedIn(page: Page): Promise<void> {
  await page.reload();
  await passPinCheck(page);
}

/** Waits until the screen in front is `route` (the shell names it in data-route). */
export async function waitForRoute(page: Page, route: string, timeout = 15000): Promise<void> {
  await page.locator(`[data-testid="shell-safe-area"][data-route="${route}"]`).waitFor({ state: 'attached', timeout });
}

/** The route in front, as the shell names it. */
export async function currentRoute(page: Page): Promise<string | null> {
  return page.getByTestId('shell-safe-area').getAttribute('data-route');
}

/** Opens a route through the test builds' hook, as a screen would, and waits until it is in front. */
export async function openRoute(page: Page, name: string, params?: object): Promise<void> {
  await page.waitForFunction(() => !!(window as unknown as HookWindow).__tallyoShell);
  const opened = await page.evaluate(
    ({ n, p }) => (window as unknown as HookWindow).__tallyoShell!.openRoute(n, p),
    { n: name, p: params },
  );
  if (opened !== true) throw new Error(`${name} did not open`);
  await waitForRoute(page, name);
}

/**
 * Asks `probe` until `ok` holds of its answer (a poll, for what only the
 * local API host or the page's storage can tell), and returns that answer.
 */
export async function eventually<T>(probe: () => Promise<T> | T, ok: (value: T) => boolean, what: string, timeout = 15000): Promise<T> {
  const deadline = Date.now() + timeout;
  for (;;) {
    const value = await probe();
    if (ok(value)) return value;
    if (Date.now() > deadline) throw new Error(`gave up waiting: ${what}`);
    await pollPause(50);
  }
}

/** How many changes the page's local store still holds queued. */
export function queuedInPage(page: Page): Promise<number> {
  return page.evaluate(() => {
    let n = 0;
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i) ?? '';
      if (!key.startsWith('tallyoStorage:')) continue;
      try {
        const doc = JSON.parse(localStorage.getItem(key) ?? 'null') as { type?: string; seq?: unknown } | null;
        if (doc?.type === 'queue' && typeof doc.seq === 'number') n += 1;
      } catch {
        // not a document of the store
      }
    }
    return n;
  });
}

/** Waits until the element stands still (position, size and opacity the same two frames apart), e.g. before a screenshot. */
export async function untilStill(page: Page, testId: string): Promise<void> {
  // Given as text: the test runner's transform would add helpers the page lacks.
  const probe = `new Promise((resolve) => {
    const el = document.querySelector('[data-testid="${testId}"]');
    if (!el) { resolve(false); return; }
    const r0 = el.getBoundingClientRect();
    const before = [r0.x, r0.y, r0.width, r0.height, getComputedStyle(el).opacity].join();
    requestAnimationFrame(() => requestAnimationFrame(() => {
      const r1 = el.getBoundingClientRect();
      resolve([r1.x, r1.y, r1.width, r1.height, getComputedStyle(el).opacity].join() === before);
    }));
  })`;
  await page.waitForFunction(probe);
}
