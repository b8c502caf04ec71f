// `npm start` as the README gives it: both servers on loopback only, the
// address printed once they answer, the development build walked by a
// newcomer with no console error, a taken port named by its setting.
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import { networkInterfaces } from 'node:os';
import { resolve } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { chromium, type ConsoleMessage } from 'playwright-core';

import { CHROMIUM_FLAGS, signInAsUser, VIEWPORT, waitForRoute } from './harness';

const ROOT = resolve(import.meta.dirname, '..');

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const s = net.createServer();
    s.once('error', fail);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => done(port));
    });
  });
}

function npmStart(env: Record<string, string>) {
  const child = spawn('node', ['scripts/start.mjs'], {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let out = '';
  const heard = new Set<() => void>();
  const take = (d: Buffer) => {
    out += d;
    heard.forEach((check) => check());
  };
  child.stdout!.on('data', take);
  child.stderr!.on('data', take);
  const exited = new Promise<number | null>((done) => child.on('exit', (code) => done(code)));
  /** Resolves once the output holds `text`; fails if npm start ends first. */
  const printed = (text: string) =>
    new Promise<void>((done, fail) => {
      const check = () => {
        if (!out.includes(text)) return;
        heard.delete(check);
        done();
      };
      heard.add(check);
      check();
      void exited.then(() => {
        if (!out.includes(text)) fail(new Error(`npm start ended before printing "${text}":\n${out}`));
      });
    });
  return { child, output: () => out, exited, printed };
}

/** Whether a TCP connection to host:port is accepted. */
function accepts(host: string, port: number): Promise<boolean> {
  return new Promise((done) => {
    const socket = net.connect({ host, port });
    socket.setTimeout(3000);
    socket.once('connect', () => (socket.destroy(), done(true)));
    socket.once('error', () => done(false));
    socket.once('timeout', () => (socket.destroy(), done(false)));
  });
}

function stopGroup(child: ChildProcess) {
  try {
    process.kill(-child.pid!, 'SIGINT');
  } catch {
    // already gone
  }
}

/** A console message as the browser's console shows it: its "%s" filled in from the values logged with it. */
async function consoleLine(msg: ConsoleMessage): Promise<string> {
  const values = await Promise.all(msg.args().map((arg) => arg.jsonValue().catch(() => String(arg))));
  const [first, ...rest] = values;
  const text = typeof first === 'string' ? first.replace(/%[sdio]/g, () => String(rest.shift() ?? '')) : msg.text();
  const { url, lineNumber } = msg.location();
  return `console error: ${text.split('\n')[0]}${url ? ` (${url}:${lineNumber})` : ''}`;
}

/** The code the local API host "mailed" last, as npm start printed it. */
function lastMailedCode(output: string): string {
  const codes = [...output.matchAll(/\[local-api\] mail to \S+: sign-in code (\d+)/g)];
  if (codes.length === 0) throw new Error(`npm start printed no sign-in code:\n${output}`);
  return codes[codes.length - 1][1];
}

describe('npm start as the README gives it', { timeout: 600_000 }, () => {
  let run: ReturnType<typeof npmStart>;
  let apiPort: number;
  let webPort: number;

  before(async () => {
    [apiPort, webPort] = [await freePort(), await freePort()];
    run = npmStart({ LOCAL_API_PORT: String(apiPort), WEB_PORT: String(webPort) });
    await run.printed(`Open http://localhost:${webPort} in a browser (local API host: http://127.0.0.1:${apiPort})`);
  });

  after(async () => {
    if (!run) return;
    stopGroup(run.child);
    await run.exited;
  });

  test('serves the app and the local API host on loopback only, then prints the address', async () => {
    const page = await fetch(`http://localhost:${webPort}/`);
    assert.equal(page.status, 200);
    assert.match(await page.text(), /<div id="root">/);
    const probe = await fetch(`http://127.0.0.1:${apiPort}/getTaxYears.php`);
    assert.ok(probe.status < 500, `the local API host answers (${probe.status})`);
    // the app's folder is named src/app: Expo must not take it for a router root
    assert.doesNotMatch(run.output(), /expo-router|Expo Router/i);

    const outside = Object.values(networkInterfaces())
      .flat()
      .find((a) => a && a.family === 'IPv4' && !a.internal)?.address;
    if (outside) {
      assert.equal(await accepts(outside, webPort), false, `the web server answers on ${outside}`);
      assert.equal(await accepts(outside, apiPort), false, `the local API host answers on ${outside}`);
    }
  });

  // What a newcomer sees in the development build: the README's sign-in, the
  // five tabs and a few main screens, with the browser's console open. The
  // development build says more than the production one (React's own checks
  // of the page it draws), and every error it prints fails the walk.
  test('a newcomer signs in and walks the five tabs and a few main screens with no console error', async () => {
    const executablePath = process.env.CHROMIUM_PATH;
    if (!executablePath) throw new Error('CHROMIUM_PATH is not set: run the browser tests through npm run test:browser');
    const browser = await chromium.launch({ executablePath, args: CHROMIUM_FLAGS, headless: true });
    const problems: Promise<string>[] = [];
    try {
      const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1 });
      const page = await context.newPage();
      page.on('pageerror', (err) => problems.push(Promise.resolve(`page error: ${err.message}`)));
      page.on('console', (msg) => {
        if (msg.type() === 'error') problems.push(consoleLine(msg));
      });

      await page.goto(`http://localhost:${webPort}/`);
      // the first bundle of a development server is built on demand
      await waitForRoute(page, 'NewUserSplashScreens', 180_000);
      await signInAsUser(page, () => lastMailedCode(run.output()));

      const back = async (to: string) => {
        await page.getByTestId('header-back').filter({ visible: true }).click();
        await waitForRoute(page, to);
      };

      // Money: the feed, then the add menu
      await waitForRoute(page, 'Home');
      await page.locator('[data-testid^="trans-row-"]').first().waitFor();
      await page.getByTestId('feed-add').click();
      await waitForRoute(page, 'HomeAddScreen');
      await back('Home');

      await page.getByTestId('tab-Travel').click();
      await waitForRoute(page, 'Travel');

      // Taxes: the tax year, then the return's check list
      await page.getByTestId('tab-Taxes').click();
      await waitForRoute(page, 'Taxes');
      await page.getByTestId('taxes-prepare').click();
      await waitForRoute(page, 'TaxReturnCheckList');
      await page.getByTestId('tab-Taxes').click();
      await waitForRoute(page, 'Taxes');

      await page.getByTestId('tab-Profile').click();
      await waitForRoute(page, 'Profile');

      // More: the bank accounts and the settings
      await page.getByTestId('tab-More').click();
      await waitForRoute(page, 'More');
      await page.getByText('Accounts', { exact: true }).click();
      await waitForRoute(page, 'ConnectedAccounts');
      await page.getByText('Loading ... ').waitFor({ state: 'detached' });
      await back('More');
      await page.getByText('Settings', { exact: true }).click();
      await waitForRoute(page, 'Settings');
      await back('More');

      await page.getByTestId('tab-Money').click();
      await waitForRoute(page, 'Home');
    } finally {
      await browser.close();
    }
    const printed = await Promise.all(problems);
    if (printed.length > 0) assert.fail(`the development build printed:\n${printed.join('\n')}`);
  });

  // Last: it stops the servers the others use.
  test('Ctrl-C stops both servers', async () => {
    stopGroup(run.child);
    await run.exited;
    assert.equal(await accepts('127.0.0.1', apiPort), false, 'Ctrl-C stops the local API host');
    assert.equal(await accepts('127.0.0.1', webPort), false, 'Ctrl-C stops the web server');
  });
});

test('a port another program holds stops npm start with the setting to change', { timeout: 60_000 }, async () => {
  const apiPort = await freePort();
  const holder = net.createServer().listen(apiPort, '127.0.0.1');
  await new Promise((r) => holder.once('listening', r));
  try {
    const run = npmStart({ LOCAL_API_PORT: String(apiPort), WEB_PORT: String(await freePort()) });
    assert.equal(await run.exited, 1);
    assert.match(run.output(), new RegExp(`Port ${apiPort} on 127\\.0\\.0\\.1 is taken by another program.*LOCAL_API_PORT=<port> npm start`));
  } finally {
    holder.close();
  }
});
