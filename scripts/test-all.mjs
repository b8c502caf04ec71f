// Every check, in order of cost: type check, lint, unit and screen tests,
// browser tests, then the phone bundles. Stops at the first failing step.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const tmp = mkdtempSync(join(tmpdir(), 'tallyo-test-'));
const jestJson = join(tmp, 'jest.json');
const totals = { passed: 0, failed: 0, skipped: 0 };

function run(name, cmd, args, { capture = false } = {}) {
  return new Promise((resolve) => {
    const started = Date.now();
    console.log(`\n=== ${name}: ${cmd} ${args.join(' ')}`);
    const child = spawn(cmd, args, { stdio: capture ? ['ignore', 'pipe', 'inherit'] : 'inherit', env: process.env });
    let out = '';
    if (capture) {
      child.stdout.on('data', (d) => {
        out += d;
        process.stdout.write(d);
      });
    }
    child.on('close', (code) => {
      console.log(`=== ${name}: ${code === 0 ? 'ok' : `failed (exit ${code})`} in ${((Date.now() - started) / 1000).toFixed(1)} s`);
      resolve({ code: code ?? 1, out });
    });
  });
}

function finish(code) {
  rmSync(tmp, { recursive: true, force: true });
  const skipped = totals.skipped ? `, ${totals.skipped} skipped` : '';
  console.log(`\ntests: ${totals.passed} passed, ${totals.failed} failed${skipped}`);
  process.exit(code);
}

const steps = [
  ['type check', 'npx', ['tsc', '--noEmit']],
  ['lint', 'npx', ['eslint', '.', '--max-warnings', '0']],
];

for (const [name, cmd, args] of steps) {
  const { code } = await run(name, cmd, args);
  if (code !== 0) finish(code);
}

{
  const { code } = await run('unit and screen tests', 'npx', ['jest', '--ci', '--json', `--outputFile=${jestJson}`]);
  try {
    const r = JSON.parse(readFileSync(jestJson, 'utf8'));
    totals.passed += r.numPassedTests;
    totals.failed += r.numFailedTests;
    totals.skipped += r.numPendingTests + (r.numTodoTests ?? 0);
  } catch {
    totals.failed += 1;
  }
  if (code !== 0) finish(code);
}

{
  const { code, out } = await run('browser tests', 'node', ['scripts/browser-tests.mjs'], { capture: true });
  const num = (label) => Number((out.match(new RegExp(`^# ${label} (\\d+)`, 'm')) ?? [])[1] ?? 0);
  totals.passed += num('pass');
  totals.failed += num('fail');
  totals.skipped += num('skipped');
  if (code !== 0) {
    if (!num('fail')) totals.failed += 1;
    finish(code);
  }
}

{
  const { code } = await run('phone bundles', 'node', ['scripts/build-phones.mjs']);
  if (code !== 0) {
    totals.failed += 1;
    finish(code);
  }
}

finish(0);
