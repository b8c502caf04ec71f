import { useStore } from 'jotai';
import { useCallback, useLayoutEffect, useRef, useState } from 'react';

import { request } from '@/services/network/api';
import { fullAccountsState } from '@/services/state/atoms';
import { apiUrl, unixSeconds } from '@/services/state/globals';
import { useMounted } from '@/services/hooks/useMounted';
import { buildQuery } from '@/services/network/query';
import type { BankAccount } from '@/services/types';
import { signedInHeaders } from '@/services/session/signedInHeaders';
import { makeAccounts, type Option } from './payRules';

// The accounts a payment request can be paid into, and the one chosen.

export interface PayAccounts {
  accountOptions: Option[];
  /** Shown in the picker; null until the first build of the options. */
  accountLabel: string | null;
  accountId: string;
  /** No options built yet. */
  loading: boolean;
  /** The list could not be loaded: the loading view offers a retry. */
  accountsFailed: boolean;
  fetchAccounts: () => void;
  chooseAccount: (key: string) => void;
}

export function usePayAccounts(): PayAccounts {
  const store = useStore();
  const [accountOptions, setAccountOptions] = useState<Option[]>([]);
  const [accountLabel, setAccountLabel] = useState<string | null>(null);
  const [accountId, setAccountId] = useState<string>('0');
  const [loading, setLoading] = useState(true);
  const [accountsFailed, setAccountsFailed] = useState(false);
  const live = useMounted();
  const latest = useRef({ accountId, accountLabel });
  useLayoutEffect(() => {
    latest.current = { accountId, accountLabel };
  });

  /**
   * The account options. The first build picks the first payable account;
   * later ones (after a return from the accounts screens) take new accounts
   * in and keep the choice while it is still there.
   */
  const makeAccountsFrom = useCallback((accounts: readonly BankAccount[]) => {
    const options = makeAccounts(accounts);
    const { accountId: chosen, accountLabel: label } = latest.current;
    setAccountOptions(options);
    const kept = label !== null ? options.find((o) => o.key === chosen) : undefined;
    if (!kept) {
      setAccountLabel(options[0]?.label ?? '');
      setAccountId(options[0]?.key ?? '-1');
    }
    setLoading(false);
  }, []);

  const fetchAccounts = useCallback(() => {
    const held = store.get(fullAccountsState);
    if (held && held.length > 0) {
      makeAccountsFrom(held);
      return;
    }
    setAccountsFailed(false);
    const query = buildQuery([
      ['ts', unixSeconds()],
      ['all', ''],
    ]);
    const headers = signedInHeaders({ json: false });
    void request<{ accounts?: unknown }>({ mode: 'direct', endpoint: apiUrl('getAccounts.php'), query, method: 'GET', headers }).then((outcome) => {
      if (!live.current) return;
      const accounts = outcome.kind === 'ok' && Array.isArray(outcome.reply.accounts) ? (outcome.reply.accounts as BankAccount[]) : null;
      if (!accounts) {
        // the list stays as it was; the loading view says so
        setAccountsFailed(true);
        return;
      }
      store.set(fullAccountsState, accounts);
      makeAccountsFrom(accounts);
    });
  }, [store, makeAccountsFrom, live]);

  const chooseAccount = (key: string) => {
    const o = accountOptions.find((x) => x.key === key);
    if (!o) return;
    setAccountId(o.key);
    setAccountLabel(o.label);
  };

  return { accountOptions, accountLabel, accountId, loading, accountsFailed, fetchAccounts, chooseAccount };
}
