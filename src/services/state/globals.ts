import { buildConfig, hostBase } from './settings';

/** App-wide values that live for one run of the process, in memory only. */
export interface Globals {
  appVersion: string;
  partner_id: string;
  /** Host name (and port) of the API host, without scheme. Unset until the stored value is read. */
  api_url: string | undefined;
  token: string | null | undefined;
  account_change: boolean;
  tag_change: boolean;
  closeWebViewer: boolean;
  showScreenBlocker: boolean;
  journeyAdded?: boolean;
}

export const APP_VERSION = '1.06.041';

export const globals: Globals = {
  appVersion: APP_VERSION,
  partner_id: buildConfig.partnerId,
  api_url: undefined,
  token: '',
  account_change: false,
  tag_change: false,
  closeWebViewer: false,
  showScreenBlocker: true,
};

/** The API host in force: the stored choice once read, else the build's host. */
export function currentApiHost(): string {
  return globals.api_url || buildConfig.apiHost;
}

/** `https://<api_url>/<path>` for an endpoint path such as `getTaxYears.php`. */
export function apiUrl(path: string): string {
  return hostBase(currentApiHost()) + path.replace(/^\/+/, '');
}

/** Unix time in whole seconds. */
export function unixSeconds(now: number = Date.now()): number {
  return Math.floor(now / 1000);
}
