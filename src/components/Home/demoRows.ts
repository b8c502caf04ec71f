/*
 * Builds the fixed bank transactions that the tagging tutorial works on. One helper fills in the
 * fields that are the same on every row, and the exported function passes what differs, giving
 * four debits and one credit.
 */
import type { Transaction } from '@/services/types';

/** The demo bank's icon, shown on the tutorial's rows. */
export const DEMO_BANK_ICON = 'https://app.tallyo.app/bank_icons/demo_bank.svg';

/**
 * The id repeats ndx, so each row needs its own ndx: ticking matches rows by id.
 */
const demo = (ndx: string, description: string, amount: string, type: 'DEBIT' | 'CREDIT', classification: string): Transaction =>
  ({
    ndx,
    id: ndx,
    ac_name: 'Demo Bank',
    ac_id: '8207',
    logo_url: DEMO_BANK_ICON,
    datetime: '2021-05-07T20:43:53',
    description,
    amount,
    type,
    classification,
    claimed: 'N',
    discarded: 'N',
    candidate: 'N',
    recommendation: null,
    message: '',
    checked: 'false',
    tax_cat_id: '0',
    numclaims: '0',
    tagname: null,
    currency_symbol: '£',
    json: null,
    ac_type: 'TRANSACTION',
    merchant: null,
    category: type,
    source: null,
    source_id: null,
    long_message: '',
    currency: 'GBP',
    claimed_amount: null,
  }) as Transaction;

/** The tagging tutorial's five rows (fresh objects each call). */
export function demoRows(): Transaction[] {
  // Ticking writes into the row objects, so shared ones would carry ticks into the next tutorial
  // run.
  return [
    demo('1', 'ONLINE BOOK STORE', '-12.7', 'DEBIT', 'Shopping, General'),
    demo('2', 'OFFICE PRODUCTS ONLINE', '499.99', 'DEBIT', 'Shopping, General'),
    demo('3', 'TRAIN TICKET', '-32.50', 'DEBIT', 'Shopping, General'),
    demo('4', 'INVOICE REF #0023', '345.67', 'CREDIT', 'Income'),
    demo('5', 'FINE COFFEE', '6.99', 'DEBIT', 'Restaurants'),
  ];
}
