import { sectionSettings } from '@/components/Taxes/sections/sectionLinks';

// Addresses and values the review and filing screens are built with. Each is
// a build setting (EXPO_PUBLIC_*, read with its full literal name so the
// bundler can inline it).

const trimSlash = (url: string) => url.replace(/\/+$/, '');

export const filingSettings = {
  /**
   * The login of HMRC's test service that demo users file with (a user id of
   * two letters and four digits, a password of eight characters). Never
   * logged, never sent to analytics; empty unless the build sets it.
   */
  testServiceUserId: process.env.EXPO_PUBLIC_HMRC_TEST_USER_ID || '',
  testServicePassword: process.env.EXPO_PUBLIC_HMRC_TEST_PASSWORD || '',
  /** Renders a report page as a PDF (`render_pdf.php?u=<page>`). */
  pdfHost: trimSlash(process.env.EXPO_PUBLIC_PDF_HOST_URL || 'https://pdf.tallyo.app'),
  /** The maker's light web host, whose pages may be handed the session token. */
  lightWebHost: trimSlash(process.env.EXPO_PUBLIC_LIGHT_WEB_URL || 'https://light.tallyo.app'),
  helpCentre: trimSlash(sectionSettings.helpCentre),
  /** HMRC's online account page, linked from the filing method chooser. */
  hmrcAccountPage: process.env.EXPO_PUBLIC_HMRC_ACCOUNT_URL || 'https://www.access.service.gov.uk/login/signin/creds',
  /** The UK government's web site, for the page on getting a Government Gateway account. */
  govSite: trimSlash(process.env.EXPO_PUBLIC_GOV_SITE_URL || 'https://www.gov.uk'),
  govSiteName: process.env.EXPO_PUBLIC_GOV_SITE_NAME || 'GOV.UK',
};

export const helpArticle = (path: string) => `${filingSettings.helpCentre}/${path.replace(/^\/+/, '')}`;

export const helpArticles = {
  otherInformation: () => helpArticle('article/what-goes-in-the-any-other-information-box'),
  submitting: () => helpArticle('article/submitting-your-tax-return'),
  nationalInsurance: () => helpArticle('article/what-is-my-national-insurance-number'),
  utr: () => helpArticle('article/what-is-a-utr'),
};

export const govGatewayPage = () => `${filingSettings.govSite}/log-in-register-hmrc-online-services`;
