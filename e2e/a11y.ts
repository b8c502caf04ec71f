// What a screen reader meets on the screen in front: axe-core's critical and
// serious findings fail the test. Colour contrast is left out: the palette is
// the app's own and is not changed here.
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const require = createRequire(import.meta.url);
const AXE_PATH: string = require.resolve('axe-core/axe.min.js');

export interface Finding {
  id: string;
  impact: string | null;
  help: string;
  targets: string[];
}

type AxeWindow = typeof globalThis & {
  axe?: {
    run: (
      context: unknown,
      options: unknown,
    ) => Promise<{ violations: { id: string; impact: string | null; help: string; nodes: { target: unknown[] }[] }[] }>;
  };
};

/** The critical and serious findings on the page as it is now. */
export async function a11yFindings(page: Page): Promise<Finding[]> {
  const loaded = await page.evaluate(() => typeof (globalThis as AxeWindow).axe !== 'undefined');
  if (!loaded) await page.addScriptTag({ path: AXE_PATH });
  return page.evaluate(async () => {
    const axe = (globalThis as AxeWindow).axe;
    if (!axe) throw new Error('axe-core did not load');
    const result = await axe.run(document, { rules: { 'color-contrast': { enabled: false } }, resultTypes: ['violations'] });
    return result.violations
      .filter((v) => v.impact === 'critical' || v.impact === 'serious')
      .map((v) => ({ id: v.id, impact: v.impact, help: v.help, targets: v.nodes.slice(0, 5).map((n) => String(n.target.join(' '))) }));
  });
}

/** Fails with every critical and serious finding on the screen named `where`. */
export async function expectAccessible(page: Page, where: string): Promise<void> {
  // react-native-web's Modal sets aria-modal at once but its dialog role only once
  // the open animation has ended: check the dialog the user sees, not one half open.
  await page.waitForFunction(() => Array.from(document.querySelectorAll('[aria-modal="true"]')).every((el) => el.getAttribute('role') === 'dialog'));
  const findings = await a11yFindings(page);
  if (findings.length === 0) return;
  const lines = findings.map((f) => `  ${f.impact} ${f.id}: ${f.help}\n    ${f.targets.join('\n    ')}`);
  throw new Error(`accessibility on ${where}: ${findings.length} finding(s)\n${lines.join('\n')}`);
}
