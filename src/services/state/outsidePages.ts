// Addresses of pages outside the app: build settings (EXPO_PUBLIC_*, each read
// with its full literal name so the bundler can inline it), defaulting to the
// maker's own. Held here once, so every screen links the same page.

const trimSlash = (url: string) => url.replace(/\/+$/, '');

export const outsidePages = {
  /** The maker's web site. */
  website: trimSlash(process.env.EXPO_PUBLIC_WEBSITE_URL || 'https://tallyo.app'),
  /** The help centre (knowledge base). */
  helpCentre: trimSlash(process.env.EXPO_PUBLIC_HELP_CENTRE_URL || 'https://help.tallyo.app'),
  helpChat: process.env.EXPO_PUBLIC_HELP_CHAT_URL || 'https://help.tallyo.app/chat',
  openBanking: process.env.EXPO_PUBLIC_OPEN_BANKING_URL || 'https://www.openbanking.org.uk/',
  /** Renders reports as PDF. */
  pdfHost: process.env.EXPO_PUBLIC_PDF_HOST_URL || 'https://pdf.tallyo.app',
  lightWebHost: process.env.EXPO_PUBLIC_LIGHT_WEB_URL || 'https://light.tallyo.app',
  /** Where a payment request's customer pays. */
  payPage: trimSlash(process.env.EXPO_PUBLIC_PAY_PAGE_URL || 'https://pay.tallyo.app'),
  facebookPage: process.env.EXPO_PUBLIC_FACEBOOK_URL || 'https://www.facebook.com/tallyoapp',
  twitterPage: process.env.EXPO_PUBLIC_TWITTER_URL || 'https://twitter.com/tallyoapp',
  instagramPage: process.env.EXPO_PUBLIC_INSTAGRAM_URL || 'https://www.instagram.com/tallyoapp',
  linkedInPage: process.env.EXPO_PUBLIC_LINKEDIN_URL || 'https://www.linkedin.com/company/tallyo',
  appStoreListing: process.env.EXPO_PUBLIC_APP_STORE_URL || 'https://apps.apple.com/gb/app/tallyo/id1450000000',
  playStoreListing: process.env.EXPO_PUBLIC_PLAY_STORE_URL || 'https://play.google.com/store/apps/details?id=app.tallyo',
  reviewSite: trimSlash(process.env.EXPO_PUBLIC_REVIEW_SITE_URL || 'https://www.ratesure.example'),
} as const;
