import { buildQuery } from '@/services/network/query';

// Outside pages the return sections open in the system browser. The
// addresses are settings of the build.

export const sectionSettings = {
  helpCentre: process.env.EXPO_PUBLIC_HELP_CENTRE_URL || 'https://help.tallyo.app',
  webSite: process.env.EXPO_PUBLIC_WEB_SITE_URL || 'https://tallyo.app',
  webApp: process.env.EXPO_PUBLIC_WEB_APP_URL || 'https://app.tallyo.app',
  supportEmail: process.env.EXPO_PUBLIC_SUPPORT_EMAIL || 'support@tallyo.app',
};

const join = (base: string, path: string) => `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;

export const helpCentreAddress = (path: string) => join(sectionSettings.helpCentre, path);
export const webSiteAddress = (path: string) => join(sectionSettings.webSite, path);

export const SA109_HELP = () => webSiteAddress('/sa109-help');
export const CAPITAL_GAINS_HELP = () => helpCentreAddress('/article/capital-gains-tax');

/**
 * The page that hands the user on to the crypto-gains service. The e-mail
 * is percent-encoded, so an address holding "&", "#" or "+" cannot change
 * the query.
 */
export function recapHandOverAddress(email: string): string {
  return `${webSiteAddress('/app-tallyo-to-recap')}?${buildQuery([['email', email]])}`;
}
