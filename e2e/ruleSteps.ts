import type { Page } from 'playwright-core';

import { waitForRoute } from './harness';

// Steps in the rule editor, for any browser road that reaches it (the rule
// list, a message's link, the feed's rule prompt).

const visible = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true }).last();

/** Picks an entry of one of the rule editor's pickers. */
async function pick(page: Page, testId: string, label: string): Promise<void> {
  await visible(page, testId).click();
  const list = visible(page, `${testId}-list`);
  await list.getByText(label, { exact: true }).click();
  await list.waitFor({ state: 'detached' });
}

export interface RuleInput {
  /** Text the description must contain. */
  contains: string;
  /** Title of the tag, as the category picker lists it; the type's default when absent. */
  tag?: string;
  applyToExisting?: boolean;
}

/**
 * From the rule editor in front (opened by the rule list, a message or the
 * feed's rule prompt): a "contains" rule, optionally applied to existing
 * rows, saved. Leaves the editor as it leaves after a save.
 */
export async function makeRuleInEditor(page: Page, rule: RuleInput): Promise<void> {
  await waitForRoute(page, 'AddRule');
  await visible(page, 'add-rule').waitFor();
  await pick(page, 'rule-desc-op', 'contains');
  await visible(page, 'rule-description').fill(rule.contains);
  if (rule.tag) await pick(page, 'rule-category', rule.tag);
  if (rule.applyToExisting) await pick(page, 'rule-apply', 'Yes, apply to existing transactions in the current year');
  await visible(page, 'rule-save').click();
  await page.getByTestId('add-rule').waitFor({ state: 'detached' });
}
