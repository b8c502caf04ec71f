import type { UserProfile } from '@/services/types';
import type { ProfileSettings } from './profileSettings';

// The developer menu's rules: the providers' link-test pages, the server
// switch, and what the demo reset reports.

export const PROVIDERS = [
  { key: 'saltedge', page: 'saltedge/connect.php', label: 'Account (SaltEdge)' },
  { key: 'yodlee', page: 'yodlee/userLink.php', label: 'Account (Yodlee)' },
  { key: 'tink', page: 'tink/connect.php', label: 'Account (Tink)' },
  { key: 'starling', page: 'starling/connect.php', label: 'Starling' },
  { key: 'revolut', page: 'revolut/connect.php', label: 'Revolut (Sandbox)' },
] as const;

export type ProviderKey = (typeof PROVIDERS)[number]['key'];

/** The provider's page on the API host; Tink's carries the time as its bare query. */
export function providerPage(key: ProviderKey, unixSeconds: number): string {
  const page = PROVIDERS.find((p) => p.key === key)!.page;
  return key === 'tink' ? `${page}?${unixSeconds}` : page;
}

/** Only an administrator's profile opens the menu (the More tab shows its entry to no one else). */
export function isAdmin(profile: UserProfile | null | undefined): boolean {
  return profile?.admin === 'Y';
}

/** The switch row's name for the other host: "live" while on the development host, else "dev". */
export function otherServerName(apiUrl: string | undefined, settings: ProfileSettings): 'live' | 'dev' {
  return apiUrl === settings.developmentApiHost ? 'live' : 'dev';
}

/** From the production host to the development host; from anywhere else to production. */
export function switchTarget(apiUrl: string | undefined, settings: ProfileSettings): string {
  return apiUrl === settings.productionApiHost ? settings.developmentApiHost : settings.productionApiHost;
}

export const DEMO_RESET_STEPS = [
  { path: 'deleteUserTaxProfiles.php', what: 'deleting the tax data' },
  { path: 'unclaimUserTransactions.php', what: 'untagging the transactions' },
] as const;

/** "Job Done" once both steps have answered, naming the ones that failed. */
export function demoResetReport(done: readonly boolean[]): { title: string; message?: string } {
  const failed = DEMO_RESET_STEPS.filter((_, i) => !done[i]).map((s) => s.what);
  if (failed.length === 0) return { title: 'Job Done' };
  return { title: 'Job Done', message: `Not done: ${failed.join(' and ')}. Please try again.` };
}

export const devTexts = {
  deleteCacheTitle: 'Delete offline cache',
  deleteCache: (n: number) =>
    `${n === 1 ? 'One change' : `${n} changes`} made offline ${n === 1 ? 'is' : 'are'} still waiting to be sent. Deleting the offline cache drops ${n === 1 ? 'it' : 'them'} unsent.`,
} as const;
