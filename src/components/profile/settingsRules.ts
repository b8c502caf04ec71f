import { hostName, type ProfileSettings } from './profileSettings';

// The Settings screen's three views and the pages they open.

export type SettingsView = 'Settings' | 'Help' | 'About';

/** The view the route's title names; any other title shows nothing. */
export function settingsView(title: unknown): SettingsView | null {
  return title === 'Settings' || title === 'Help' || title === 'About' ? title : null;
}

export function settingsPages(settings: ProfileSettings) {
  return {
    helpChat: `${settings.website}/app_beacon_message_only.html?v022`,
    knowledgeBase: `${settings.helpCentre}/`,
    terms: `${settings.website}/tallyo-app-terms-conditions/`,
    privacy: `${settings.website}/tallyo-privacy-policy/`,
    website: `${settings.website}/`,
    websiteName: hostName(settings.website),
  };
}

/** The About view's regulatory line, from the firm reference number setting ("" without one). */
export function regulatoryText(firmReferenceNumber: string): string {
  const frn = firmReferenceNumber.trim();
  return frn === '' ? '' : `tallyo is authorised and regulated by the Financial Conduct Authority. Firm reference number ${frn}.`;
}

export const supportTexts = {
  entry: 'Support access',
  entrySub: 'Let customer support see your account for an hour',
  askTitle: 'Authorise Support Access',
  ask: 'This will give customer support access to your account for an hour, are you sure?',
  grantedTitle: 'Success',
  granted: 'You have given tallyo customer support access to your account. Access will expire in 1 hour.',
  refusedTitle: 'Unauthorised',
  notGranted: 'Access Not Granted',
} as const;

/** Before the "Access Not Granted" alert, once the PIN check has gone. */
export const PIN_FAIL_ALERT_DELAY_MS = 100;
