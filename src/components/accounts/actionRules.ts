import type { QueryEntries } from '@/services/network/query';
import type { BankAccount } from '@/services/types';
import { changeWentThrough, isDisconnectedByToken } from './accountRules';

// What the account-actions screen offers for an account, and what its
// reconnect sends.

export type ActionKey = 'reconnect' | 'disconnect' | 'remove' | 'recover' | 'delete';

export interface ActionButton {
  key: ActionKey;
  label: string;
  description: string;
  /** The description ends with the "Open Banking" link. */
  openBankingLink?: boolean;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** The buttons for the account's state, top to bottom; `nickname` is the name it had when the screen opened. */
export function actionButtons(a: BankAccount, nickname: string): ActionButton[] {
  if (a.manual !== 'N') return [];
  const bank = text(a.institution);
  const byToken = isDisconnectedByToken(a);
  const cut = a.source === 'tallyo';
  const reconnect: ActionButton = {
    key: 'reconnect',
    // A cut link needs reconnecting, whatever its credential says.
    label: byToken || cut ? ` Reconnect to ${bank}` : ' Reconfirm consent',
    description:
      byToken && !cut
        ? `This will re-authorise the connection to ${bank} so that future transactions are imported automatically. `
        : `Reconfirms your permission for tallyo to securely import and update your data from ${bank}. `,
    openBankingLink: true,
  };
  const disconnect: ActionButton = {
    key: 'disconnect',
    label: ` Disconnect from ${bank}`,
    description: `Disconnects ${nickname} from tallyo. Keeps all current data but stops importing future data.`,
  };
  const remove: ActionButton = {
    key: 'remove',
    label: ` Remove ${nickname} account`,
    description: `Removes ${nickname} account and transactions. Account can be recovered later, or deleted completely.`,
  };
  if (a.enabled === 'N') {
    return [
      {
        key: 'recover',
        label: ` Recover ${nickname} account`,
        description: `This will recover ${nickname} and reinstate the transactions that were previously removed. You can re-authenticate the link to ${bank} afterwards.`,
      },
      {
        key: 'delete',
        label: ` Delete ${nickname}`,
        description: `WARNING: This will permanently delete ${nickname} from tallyo and remove all transactions from view. Completely. It cannot be undone!`,
      },
    ];
  }
  if (a.enabled !== 'Y') return [];
  if (cut) return [reconnect, remove];
  if (a.token === 'ERROR') return [reconnect, remove];
  return [reconnect, disconnect, remove];
}

export interface RelinkRequest {
  endpoint: string;
  query: QueryEntries;
  /** The consent page names TrueLayer. */
  tl: boolean;
}

export type ReconnectPlan =
  | { kind: 'recover' }
  | { kind: 'reconsent' }
  /** `events` in the order they are sent; `requests` may be empty (nothing to send). */
  | { kind: 'relink'; events: string[]; requests: RelinkRequest[] };

/** Recover a removed account, open the reconsent page, or the relinks to send. */
export function reconnectPlan(a: BankAccount, ts: number): ReconnectPlan {
  if (a.enabled === 'N') return { kind: 'recover' };
  const via = (name: string) => a.source === name || a.orig_source === name;
  const events: string[] = [];
  let chosen: RelinkRequest | null = null;
  const byAccount: QueryEntries = [
    ['ac_id', a.id],
    ['ts', ts],
    ['redirect', 'N'],
  ];
  if (text(a.tl_prov_id) !== '' || text(a.tink_prov_name) !== '') {
    if (via('starling')) {
      events.push('relink_account_starling');
      chosen = { endpoint: 'starling/connect.php', query: byAccount, tl: false };
    }
    if (via('truelayer')) {
      if (!isDisconnectedByToken(a) || a.source === 'tallyo') return { kind: 'reconsent' };
      events.push('relink_account_truelayer');
      chosen = { endpoint: 'truelayer/app_relink.php', query: byAccount, tl: true };
    }
    if (via('tink')) {
      chosen = {
        endpoint: 'tink/connect.php',
        query: [
          ['provider_id', text(a.tink_prov_name)],
          ['name', text(a.institution)],
          ['credentials_id', text(a.tink_credentials_id)],
        ],
        tl: false,
      };
    }
    if (via('yapily')) {
      chosen = {
        endpoint: 'yapily/connect.php',
        query: [
          ['provider_id', text(a.tl_prov_id)],
          ['name', text(a.institution)],
          ['credentials_id', text(a.token)],
        ],
        tl: false,
      };
    }
  }
  const requests = chosen ? [chosen] : [];
  if (via('triodos')) {
    events.push('relink_account_triodos');
    requests.push({ endpoint: 'triodos/connect_account.php', query: [['ts', ts]], tl: false });
  }
  return { kind: 'relink', events, requests };
}

/** The reconsent page's parameters for an account. */
export function reconsentParams(a: BankAccount) {
  return {
    ac_id: a.id,
    source: text(a.source),
    orig_source: text(a.orig_source),
    name: text(a.simple_name),
    logo: text(a.logo_url),
    url: '',
    tl: true,
  };
}

export function deleteConfirmText(numTrans: unknown): string {
  const base = 'Are you sure you want to permanently remove the account? Any transactions will also be deleted. This operation is irreversible.';
  return Number(numTrans) > 0 ? `This account has claimed transactions. ${base}` : base;
}

/** Why a nickname cannot be saved, or null when it can. */
export function nicknameProblem(name: string): string | null {
  return name.trim() === '' ? 'Please enter a nickname for this account.' : null;
}

/** A change reply that says it was done. */
export const changeSucceeded = (reply: unknown): boolean =>
  !!reply && typeof reply === 'object' && (reply as { status?: unknown }).status === 'success';

/** A nickname reply that says it was stored. */
export const nicknameSaved = changeWentThrough;

export const actionTexts = {
  title: 'Account actions',
  nickname: 'Nickname',
  openBanking: 'Open Banking',
  openBankingTail: ' connections require reconsent every 90 days.',
  errorTitle: 'Error',
  changeFailed: 'Error updating account!',
  deleteTitle: 'Delete Permanently',
  nicknameFailed: 'The new nickname was not saved. Please try again.',
  nothingToSendTitle: 'Reconnect',
  nothingToSend: 'This account cannot be reconnected from the app. You can remove it and connect the bank again.',
} as const;
