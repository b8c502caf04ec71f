// npm start: the local API host and Expo's web server, the app pointed at the
// former. Both run as children and stop together (Ctrl-C, or either one ending).
// Ports: LOCAL_API_PORT (default 8787) and WEB_PORT (default 8081); both
// servers listen on loopback only.
import { spawn, execFileSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { readdirSync, readFileSync, readlinkSync } from 'node:fs';
import net from 'node:net';
import { resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '..');

function portFrom(name, fallback) {
  const raw = process.env[name] ?? String(fallback);
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    console.error(`${name} must be a port number, not "${raw}"`);
    process.exit(1);
  }
  return port;
}

const API_PORT = portFrom('LOCAL_API_PORT', 8787);
const WEB_PORT = portFrom('WEB_PORT', 8081);
if (API_PORT === WEB_PORT) {
  console.error(`LOCAL_API_PORT and WEB_PORT are both ${API_PORT}: give them different ports`);
  process.exit(1);
}
// The local API host answers its identity probe with this, so a server that
// already held the port is never taken for it.
const IDENTITY = randomUUID();

/** Resolves when nothing listens on host:port (binding it briefly), rejects with a readable message otherwise. */
function ensureFree(port, host, name) {
  return new Promise((done, fail) => {
    const probe = net.createServer();
    probe.once('error', (err) => {
      const why = err.code === 'EADDRINUSE' ? 'is taken by another program' : `cannot be used (${err.code ?? err.message})`;
      fail(new Error(`Port ${port} on ${host} ${why}. Stop that program or choose another port: ${name}=<port> npm start`));
    });
    probe.listen(port, host, () => probe.close(() => done()));
  });
}

try {
  await ensureFree(API_PORT, '127.0.0.1', 'LOCAL_API_PORT');
  await ensureFree(WEB_PORT, 'localhost', 'WEB_PORT');
} catch (err) {
  console.error(err.message);
  process.exit(1);
}

const children = [];
let stopping = false;

function start(name, cmd, args, env) {
  // Each child leads its own process group, so stopping it also stops what it started.
  const child = spawn(cmd, args, { cwd: ROOT, env, stdio: ['ignore', 'inherit', 'inherit'], detached: true });
  child.label = name;
  child.on('exit', (code, signal) => {
    if (!stopping) {
      console.error(`${name} stopped (${signal ?? `exit ${code}`}); stopping the rest`);
      stop(code || 1);
    }
  });
  children.push(child);
  return child;
}

// Signals a child's whole process group: the npm wrapper exits early, the
// server it started may still be running in the group.
function signalAll(signal) {
  for (const child of children) {
    try {
      process.kill(-child.pid, signal);
    } catch {
      // the group is empty
    }
  }
}

function groupsEmpty() {
  return children.every((child) => {
    try {
      process.kill(-child.pid, 0);
      return false;
    } catch {
      return true;
    }
  });
}

function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  signalAll('SIGTERM');
  const started = Date.now();
  const check = setInterval(() => {
    if (groupsEmpty()) {
      clearInterval(check);
      process.exit(code);
    } else if (Date.now() - started > 5000) {
      signalAll('SIGKILL');
    }
  }, 200);
}

process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
process.on('SIGHUP', () => stop(0));
// Last resort if this process ends some other way.
process.on('exit', () => signalAll('SIGKILL'));

/** The reply's body when something answers below HTTP 500, else null. */
async function answer(url) {
  try {
    const res = await fetch(url, { signal: AbortSignal.timeout(2000) });
    const body = await res.text();
    return res.status < 500 ? body : null;
  } catch {
    return null;
  }
}

async function waitFor(url, what, limitMs) {
  const until = Date.now() + limitMs;
  while (!stopping && Date.now() < until) {
    const body = await answer(url);
    if (body !== null) return body;
    await new Promise((r) => setTimeout(r, 500));
  }
  if (!stopping) {
    console.error(`${what} did not answer at ${url}`);
    stop(1);
  }
  return null;
}

/** Process ids listening on a TCP port, or null when this system does not say. */
function listeningPids(port) {
  if (process.platform === 'linux') {
    const hex = port.toString(16).toUpperCase().padStart(4, '0');
    const inodes = new Set();
    for (const table of ['/proc/net/tcp', '/proc/net/tcp6']) {
      let lines = [];
      try {
        lines = readFileSync(table, 'utf8').split('\n').slice(1);
      } catch {
        continue;
      }
      for (const line of lines) {
        const f = line.trim().split(/\s+/);
        // local address "ADDR:PORT", state 0A = listening
        if (f.length > 9 && f[1].endsWith(`:${hex}`) && f[3] === '0A') inodes.add(`socket:[${f[9]}]`);
      }
    }
    const pids = [];
    for (const pid of readdirSync('/proc').filter((d) => /^\d+$/.test(d))) {
      let fds = [];
      try {
        fds = readdirSync(`/proc/${pid}/fd`);
      } catch {
        continue; // another user's process, or gone
      }
      if (fds.some((fd) => inodes.has(safeReadlink(`/proc/${pid}/fd/${fd}`)))) pids.push(Number(pid));
    }
    return pids;
  }
  try {
    const out = execFileSync('lsof', ['-nP', `-iTCP:${port}`, '-sTCP:LISTEN', '-t'], { encoding: 'utf8' });
    return out.split('\n').filter(Boolean).map(Number);
  } catch (err) {
    return err.status === 1 ? [] : null; // lsof answers 1 when nothing matches
  }
}

function safeReadlink(path) {
  try {
    return readlinkSync(path);
  } catch {
    return '';
  }
}

function processGroupOf(pid) {
  try {
    if (process.platform === 'linux') {
      // the field after the parenthesised command name: state, ppid, pgrp
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[2]);
    }
    return Number(execFileSync('ps', ['-o', 'pgid=', '-p', String(pid)], { encoding: 'utf8' }).trim());
  } catch {
    return null;
  }
}

/** Whether whoever listens on the port belongs to the child's process group (null: cannot tell here). */
function portHeldBy(port, child) {
  const pids = listeningPids(port);
  if (pids === null) return null;
  return pids.length > 0 && pids.every((pid) => processGroupOf(pid) === child.pid);
}

start('Local API host', 'npx', ['tsx', 'local-api/serve.ts'], {
  ...process.env,
  LOCAL_API_PORT: String(API_PORT),
  LOCAL_API_IDENTITY: IDENTITY,
  WEB_ORIGIN: `http://localhost:${WEB_PORT}`,
});
// No --clear: the bundler's cache is keyed by the EXPO_PUBLIC_* values (metro.config.js).
// --localhost: the web server listens on loopback only.
const web = start('Expo web server', 'npx', ['expo', 'start', '--web', '--localhost', '--port', String(WEB_PORT)], {
  ...process.env,
  EXPO_PUBLIC_API_HOST: `127.0.0.1:${API_PORT}`,
  // the outside map services: their stand-ins on the local API host
  EXPO_PUBLIC_MAPS_DISTANCE_HOST: `http://127.0.0.1:${API_PORT}/maps-stand-in`,
  EXPO_PUBLIC_MAPS_DIRECTIONS_HOST: `http://127.0.0.1:${API_PORT}/maps-stand-in`,
  // no browser window from here: the address is printed below
  BROWSER: 'none',
});

const probe = await waitFor(`http://127.0.0.1:${API_PORT}/__control/identity`, 'The local API host', 60000);
let apiOurs = false;
try {
  apiOurs = probe !== null && JSON.parse(probe).identity === IDENTITY;
} catch {
  apiOurs = false;
}
if (probe !== null && !apiOurs) {
  console.error(`Another server answers on port ${API_PORT}, not the local API host started here. Choose another port: LOCAL_API_PORT=<port> npm start`);
  stop(1);
}

const page = apiOurs ? await waitFor(`http://localhost:${WEB_PORT}/`, 'The Expo web server', 180000) : null;
if (page !== null) {
  const held = portHeldBy(WEB_PORT, web);
  if (held === false) {
    console.error(`Another program answers on port ${WEB_PORT}, not the Expo web server started here. Choose another port: WEB_PORT=<port> npm start`);
    stop(1);
  } else {
    if (held === null) console.log(`(Could not check which program listens on port ${WEB_PORT}; it was free when this started.)`);
    console.log(`\nOpen http://localhost:${WEB_PORT} in a browser (local API host: http://127.0.0.1:${API_PORT})\n`);
  }
}
