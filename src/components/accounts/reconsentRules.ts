// The ninety-day reconsent page: its sections and how it reads the replies.

import { changeWentThrough } from './accountRules';

export type Section = 0 | 1 | 2 | 3;

/** Tapping a header opens its section and closes any other; tapping the open one closes it. */
export function toggleSection(open: Section, tapped: Exclude<Section, 0>): Section {
  return open === tapped ? 0 : tapped;
}

/** Only the exact answer "no_action_needed" means the consent was extended here. */
export function consentExtended(reply: unknown): boolean {
  return !!reply && typeof reply === 'object' && (reply as { action?: unknown }).action === 'no_action_needed';
}

/** A revocation that went through. */
export const revoked = changeWentThrough;

export const reconsentTexts = {
  heading: 'tallyo needs your consent',
  thanks: 'Thank you for reconsenting!',
  every90: 'Every 90 days, we need your permission to securely import and update your data.',
  confirm: 'Confirm consent',
  revoke: 'Revoke consent',
  close: 'Close',
  continuing: (name: string) => `We will continue to import data from ${name}.`,
  revokeTitle: 'Revoke Access',
  revokeAsk: 'Are you sure you want to revoke access to this account?',
  revokedTitle: 'Account revoked',
  revokedText:
    'Your account consent has been revoked. Transactions will no longer be imported, but existing transactions will remain in your account.',
  errorTitle: 'Error',
  revokeFailed: 'Your consent could not be revoked. Please try again.',
  renewFailed: 'Your consent could not be renewed. Please try again.',
} as const;

export const SECTIONS: readonly { title: string; body: (frn: string) => readonly string[]; bullets?: readonly string[] }[] = [
  {
    title: 'How does it work?',
    body: (frn) => [
      'When you click Confirm we will continue to securely import your account transactions. If necessary you may be transferred to your bank to re-authenticate. If you choose to revoke consent we will remove the connection but will keep your existing transactions.',
      `tallyo is a registered account information services provider regulated by the Financial Conduct Authority. FRN ${frn}`,
      'Connections are powered by TrueLayer who you may see mentioned in subsequent pages.',
    ],
  },
  {
    title: 'What data am I sharing?',
    body: () => ['tallyo will securely import and update the following information to help manage your taxes:'],
    bullets: [
      'The list of your accounts',
      'Transaction amounts and descriptions',
      'Balance information which helps tallyo to check the completeness of your transaction data',
    ],
  },
  {
    title: 'How is my data used?',
    body: () => [
      'tallyo will use your data to help you identify income and expenses, and find tax savings for you',
      'Balance information is used to check the completeness of your transaction data.',
    ],
  },
];
