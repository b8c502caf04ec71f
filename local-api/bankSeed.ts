// The demo user's bank connections, in every state the accounts screens show:
// consents of different ages (one expiring in 3 days), an expired link, a cut
// link, a removed account, a demo-bank account, and accounts linked through
// Starling and Tink. The cash account is not stored: getAccounts.php adds it.
import { addRows, bankSide, connectedText, makeAccountRows } from './bankState';
import type { ApiState, StoredAccount } from './types';

const DAY_MS = 86_400_000;
const daysAgo = (now: Date, days: number) => connectedText(new Date(now.getTime() - days * DAY_MS));

export function seedBankConnections(state: ApiState, seed: number): void {
  const { now } = state;
  const extra = {
    currency: 'GBP',
    currency_symbol: '£',
    orig_source: 'truelayer',
    num_trans: 0,
  };
  const [current, business, card] = state.accounts;
  Object.assign(current, extra, { ac_id: 'tl-101', tl_prov_id: 'ob-northgate', connected: daysAgo(now, 20) });
  Object.assign(business, extra, { ac_id: 'tl-102', tl_prov_id: 'ob-thistle', connected: daysAgo(now, 87.5) });
  Object.assign(card, extra, { ac_id: 'tl-103', tl_prov_id: 'ob-meridian', connected: daysAgo(now, 45) });

  const base = {
    ...extra,
    enabled: 'Y',
    manual: 'N',
    demo: 'N',
    ac_type: 'TRANSACTION',
    logo_url: '',
    consent_expires: '',
  };
  const more: StoredAccount[] = [
    {
      ...base, id: '104', ac_id: 'tl-104', simple_name: 'Savings', full_name: 'Harbour Building Society Savings',
      institution: 'Harbour Building Society', sort_code: '40-12-19', ac_number: '55102938', source: 'truelayer',
      tl_prov_id: 'ob-harbour', token: 'ERROR', connected: daysAgo(now, 100), balance: '2500.00',
      logo_path: 'bank_icons/harbour.svg',
    },
    {
      ...base, id: '105', ac_id: 'st-105', simple_name: 'Joint Account', full_name: 'Kestrel Bank Joint Account',
      institution: 'Kestrel Bank', sort_code: '60-83-71', ac_number: '10384756', source: 'tallyo', orig_source: 'starling',
      tl_prov_id: 'ob-kestrel', connected: daysAgo(now, 30), balance: '318.44', logo_path: 'bank_icons/kestrel.svg',
    },
    {
      ...base, id: '107', ac_id: 'demo-107', simple_name: 'Demo Current Account', full_name: 'Demo Bank Current Account',
      institution: 'Demo Bank', sort_code: '00-00-00', ac_number: '12345678', source: 'truelayer', token: 'demo',
      tl_prov_id: 'ob-demo', demo: 'Y', connected: daysAgo(now, 5), balance: '1000.00', logo_path: 'bank_icons/demo.svg',
    },
  ];
  // Linked through Starling (its link failed) and through Tink, so both relinks
  // can be walked. No rows: the feed stays as the other accounts make it.
  const relinkable: StoredAccount[] = [
    {
      ...base, id: '108', ac_id: 'st-108', simple_name: 'Everyday Account', full_name: 'Pennant Mutual Everyday Account',
      institution: 'Pennant Mutual', sort_code: '60-83-12', ac_number: '29384756', source: 'starling', orig_source: 'starling',
      tl_prov_id: 'ob-pennant', token: 'ERROR', connected: daysAgo(now, 75), balance: '512.07', logo_path: 'bank_icons/pennant.svg',
    },
    {
      ...base, id: '109', ac_id: 'tk-109', simple_name: 'Savings Pot', full_name: 'Lanark Savings Instant Access',
      institution: 'Lanark Savings', sort_code: '80-22-60', ac_number: '11837465', source: 'tink', orig_source: 'tink',
      tink_prov_name: 'uk-lanark-savings', tink_credentials_id: 'tink-cred-109', token: 'tink-cred-109', connected: daysAgo(now, 40),
      balance: '3120.00', logo_path: 'bank_icons/lanark.svg',
    },
  ];
  const removed: StoredAccount = {
    ...base, id: '106', ac_id: 'tl-106', simple_name: 'Old Current Account', full_name: 'Fenwick Bank Current Account',
    institution: 'Fenwick Bank', sort_code: '30-94-57', ac_number: '00918273', source: 'truelayer', enabled: 'N',
    tl_prov_id: 'ob-fenwick', token: 'valid', connected: daysAgo(now, 60), balance: '75.10', logo_path: 'bank_icons/fenwick.svg',
  };
  for (const account of more) {
    state.accounts.push(account);
    addRows(state, makeAccountRows(state, account, 24, seed));
  }
  bankSide(state).removed.set(removed.id, { account: removed, rows: makeAccountRows(state, removed, 12, seed) });
  state.accounts.push(...relinkable);
}

