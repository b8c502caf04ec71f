// npm start: the local API host and Expo's web server, the app pointed at the
// former. Both run as children and stop together (Ctrl-C, or either one ending).
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '..');
const rawPort = process.env.LOCAL_API_PORT ?? '8787';
const API_PORT = Number(rawPort);
const WEB_PORT = 8081;
if (!Number.isInteger(API_PORT) || API_PORT < 1 || API_PORT > 65535) {
  console.error(`LOCAL_API_PORT must be a port number, not "${rawPort}"`);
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

async function answers(url) {
  try {
    const res = await fetch(url, { signal: AbortSignal.timeout(2000) });
    await res.arrayBuffer();
    return res.status < 500;
  } catch {
    return false;
  }
}

async function waitFor(url, what, limitMs) {
  const until = Date.now() + limitMs;
  while (!stopping && Date.now() < until) {
    if (await answers(url)) return true;
    await new Promise((r) => setTimeout(r, 500));
  }
  if (!stopping) {
    console.error(`${what} did not answer at ${url}`);
    stop(1);
  }
  return false;
}

start('Local API host', 'npx', ['tsx', 'local-api/serve.ts'], { ...process.env, LOCAL_API_PORT: String(API_PORT), WEB_ORIGIN: `http://localhost:${WEB_PORT}` });
// --clear: the bundler caches EXPO_PUBLIC_* values, and the API host may differ from the last run's.
start('Expo web server', 'npx', ['expo', 'start', '--web', '--clear', '--port', String(WEB_PORT)], {
  ...process.env,
  EXPO_PUBLIC_API_HOST: `127.0.0.1:${API_PORT}`,
  // no browser window from here: the address is printed below
  BROWSER: 'none',
});

const apiUp = await waitFor(`http://127.0.0.1:${API_PORT}/__control/requests`, 'The local API host', 60000);
const webUp = apiUp && (await waitFor(`http://localhost:${WEB_PORT}/`, 'The Expo web server', 180000));
if (webUp) console.log(`\nOpen http://localhost:${WEB_PORT} in a browser\n`);
