// Builds the Android and iOS bundles (Hermes bytecode) offline: the closest
// check we have here that the native build still resolves every module.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';

for (const platform of ['android', 'ios']) {
  const out = `dist-${platform}`;
  rmSync(out, { recursive: true, force: true });
  const r = spawnSync('npx', ['expo', 'export', '--platform', platform, '--output-dir', out], {
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1' },
  });
  if (r.status !== 0) {
    console.error(`${platform} bundle failed`);
    process.exit(r.status ?? 1);
  }
  const dir = join(out, '_expo', 'static', 'js', platform);
  const bundles = existsSync(dir) ? readdirSync(dir).filter((f) => f.endsWith('.hbc')) : [];
  if (bundles.length === 0) {
    console.error(`${platform}: no Hermes bytecode bundle in ${dir}`);
    process.exit(1);
  }
  for (const b of bundles) console.log(`${platform}: ${b} ${(statSync(join(dir, b)).size / 1e6).toFixed(2)} MB`);
}
