// Browser tests: builds the web app once, then runs e2e/*.e2e.ts with Node's
// test runner against it in headless Chromium (see e2e/harness.ts).
import { spawn } from 'node:child_process';
import { accessSync, constants, readdirSync } from 'node:fs';
import { delimiter, join, resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '..');
const DIST = join(ROOT, 'dist-web');
const CI = process.env.CI === 'true';

function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function findChromium() {
  const named = process.env.CHROMIUM_PATH;
  if (named && executable(named)) return named;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (dir && executable(candidate)) return candidate;
    }
  }
  return null;
}

function run(cmd, args, env = process.env) {
  return new Promise((done) => {
    const child = spawn(cmd, args, { cwd: ROOT, stdio: 'inherit', env });
    const forward = (signal) => child.kill(signal);
    process.on('SIGINT', forward);
    process.on('SIGTERM', forward);
    child.on('close', (code, signal) => {
      process.off('SIGINT', forward);
      process.off('SIGTERM', forward);
      done(code ?? (signal ? 1 : 0));
    });
  });
}

// The browser tests open some screens through a hook only test builds carry.
process.env.EXPO_PUBLIC_TEST_HOOKS = '1';
// The outside map services: a path of the app's own origin, which the harness hands to the local API host's stand-ins.
process.env.EXPO_PUBLIC_MAPS_DISTANCE_HOST ??= '/maps-stand-in';
process.env.EXPO_PUBLIC_MAPS_DIRECTIONS_HOST ??= '/maps-stand-in';
process.env.EXPO_PUBLIC_MAPS_KEY ??= 'browser-test-maps-key';

const chromium = findChromium();
if (!chromium) {
  if (CI) {
    console.error('browser tests failed: no Chromium (set CHROMIUM_PATH or install chromium)');
    process.exit(1);
  }
  console.log('browser tests skipped: no Chromium (set CHROMIUM_PATH)');
  process.exit(0);
}

// The bundler's cache is this checkout's own and keyed by the EXPO_PUBLIC_*
// values (metro.config.js), so no --clear is needed when they change.
const exportArgs = ['expo', 'export', '--platform', 'web', '--output-dir', 'dist-web'];
const built = await run('npx', exportArgs, { ...process.env, EXPO_OFFLINE: '1' });
if (built !== 0) {
  console.error('browser tests failed: the web build did not complete');
  process.exit(built);
}

const files = readdirSync(join(ROOT, 'e2e'))
  .filter((f) => f.endsWith('.e2e.ts'))
  .sort()
  .map((f) => join('e2e', f));
if (files.length === 0) {
  console.error('browser tests failed: no e2e/*.e2e.ts files');
  process.exit(1);
}

const code = await run('node', ['--import', 'tsx', '--test', '--test-concurrency=2', ...files], {
  ...process.env,
  CHROMIUM_PATH: chromium,
  TALLYO_WEB_DIST: DIST,
});
process.exit(code);
