// What a fingertip meets: the controls inside one screen that are smaller
// than 44 x 44 where they can be tapped (the part not covered by something
// drawn over them). Links inside a sentence are left out, as they are for
// WCAG's target size: growing them would cover the words around them.
import type { Page } from 'playwright-core';

export interface SmallTarget {
  id: string;
  width: number;
  height: number;
}

export async function smallTargets(page: Page, screenTestId: string, min = 44): Promise<SmallTarget[]> {
  return page.evaluate(
    ({ screen, min }) => {
      const root = document.querySelector(`[data-testid="${screen}"]`);
      if (!root) throw new Error(`no screen ${screen}`);
      const found: { id: string; width: number; height: number }[] = [];
      const controls = root.querySelectorAll('[role="button"], [role="checkbox"], [role="link"], [role="switch"], [role="tab"], input, textarea');
      for (const el of Array.from(controls) as HTMLElement[]) {
        const box = el.getBoundingClientRect();
        if (box.width === 0 || box.height === 0 || getComputedStyle(el).display === 'inline') continue;
        // only what is on screen and in front
        const x = Math.min(Math.max(box.left + box.width / 2, 0), innerWidth - 1);
        const y = box.top + box.height / 2;
        if (y < 0 || y >= innerHeight) continue;
        const top = document.elementFromPoint(x, y);
        if (!top || !(el === top || el.contains(top))) continue;
        if (box.width < min - 0.5 || box.height < min - 0.5) {
          found.push({ id: el.dataset.testid ?? el.getAttribute('aria-label') ?? el.textContent ?? '', width: Math.round(box.width), height: Math.round(box.height) });
        }
      }
      return found;
    },
    { screen: screenTestId, min },
  );
}

/** The font families of the texts and inputs drawn inside one screen. */
export async function fontFamilies(page: Page, screenTestId: string): Promise<string[]> {
  return page.evaluate((screen) => {
    const root = document.querySelector(`[data-testid="${screen}"]`);
    if (!root) throw new Error(`no screen ${screen}`);
    const families = new Set<string>();
    for (const el of Array.from(root.querySelectorAll('[dir="auto"], input, textarea')) as HTMLElement[]) {
      if (el.getBoundingClientRect().width > 0 && (el.textContent || el.tagName !== 'DIV')) families.add(getComputedStyle(el).fontFamily);
    }
    return [...families];
  }, screenTestId);
}
