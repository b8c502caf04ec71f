import { useAtom } from 'jotai';
import { useEffect } from 'react';
import { accountsState, taxCatsState, userDemoState } from '@/services/state/atoms';
import type { FeedAccount, TaxCategory } from '@/services/types';

export interface SharedStateWriterProps {
  tax_categories: TaxCategory[];
  accounts: FeedAccount[] | null;
  demoUser: unknown;
}

/** Copies what the feed reply delivers into the shared atoms; draws nothing. */
export function SharedStateWriter({ tax_categories, accounts, demoUser }: SharedStateWriterProps) {
  const [cats, setCats] = useAtom(taxCatsState);
  const [shownAccounts, setAccounts] = useAtom(accountsState);
  const [demo, setDemo] = useAtom(userDemoState);

  // The first list of two or more categories in a run stays.
  useEffect(() => {
    if (cats.length < 2 && Array.isArray(tax_categories)) setCats(tax_categories);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [tax_categories]);

  // The accounts change only when their number does.
  useEffect(() => {
    if (accounts && accounts.length !== shownAccounts.length) setAccounts(accounts);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [accounts]);

  useEffect(() => {
    if (typeof demoUser === 'string' && demoUser !== demo) setDemo(demoUser);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [demoUser]);

  return null;
}
