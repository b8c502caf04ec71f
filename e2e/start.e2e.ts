// `npm start` as the README gives it: both servers on loopback only, the
// address printed once they answer, a taken port named by its setting.
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import { networkInterfaces } from 'node:os';
import { resolve } from 'node:path';
import { test } from 'node:test';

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

test('npm start serves the app and the local API host on loopback only, then prints the address', { timeout: 300_000 }, async () => {
  const [apiPort, webPort] = [await freePort(), await freePort()];
  const run = npmStart({ LOCAL_API_PORT: String(apiPort), WEB_PORT: String(webPort) });
  try {
    const line = `Open http://localhost:${webPort} in a browser (local API host: http://127.0.0.1:${apiPort})`;
    await run.printed(line);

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
  } finally {
    stopGroup(run.child);
    await run.exited;
  }
  assert.equal(await accepts('127.0.0.1', apiPort), false, 'Ctrl-C stops the local API host');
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
