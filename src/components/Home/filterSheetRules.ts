import type { FeedAccount, TaxCategory } from '@/services/types';
import type { FeedFilter } from './feedFilters';

// The filter sheet's working copy: what each chip does to it. Every change
// returns a fresh copy; the feed's own filter is only replaced on "Apply".

export interface Chip {
  id: string;
  label: string;
}

export interface SheetChoices {
  filter: FeedFilter;
  /** Names of the tag chips that are on. */
  tags: string[];
  /** Ids of the account chips that are on. */
  accounts: string[];
}

export const UNTAGGED = 'Untagged';
export const ALL_TAGGED = 'All tagged';
export const ALL_ACCOUNTS = 'All';

/** "Untagged", "All tagged", then each distinct tag name in list order; none before a real category list. */
export function tagChips(categories: readonly Partial<TaxCategory>[] | null | undefined): Chip[] {
  if (!categories || categories.length <= 1) return [];
  const names = [UNTAGGED, ALL_TAGGED];
  for (const c of categories) {
    const name = c.tagname;
    if (typeof name === 'string' && name !== '' && !names.includes(name)) names.push(name);
  }
  return names.map((n) => ({ id: n, label: n }));
}

/** "All", then one chip per account; none for a single account. */
export function accountChips(accounts: readonly Pick<FeedAccount, 'id' | 'name'>[] | null | undefined): Chip[] {
  if (!accounts || accounts.length <= 1) return [];
  return [{ id: ALL_ACCOUNTS, label: ALL_ACCOUNTS }, ...accounts.map((a) => ({ id: String(a.id), label: String(a.name) }))];
}

/** The sheet's starting point from the feed's filter. */
export function sheetFrom(filter: FeedFilter): SheetChoices & { min: string; max: string } {
  return {
    filter: { ...filter },
    tags: [...(filter.tags ?? [])],
    accounts: [...(filter.accounts ?? [])],
    min: filter.amountFilterMin ?? '0',
    max: filter.amountFilterMax ?? '999999',
  };
}

/** Any choice but "Discarded items only" leaves the discarded mode. */
function leavingDiscarded(filter: FeedFilter): FeedFilter {
  return filter.discarded === undefined || filter.discarded === null ? filter : { ...filter, discarded: false };
}

export function setMoney(s: SheetChoices, field: 'moneyIn' | 'moneyOut', on: boolean): SheetChoices {
  const filter = on ? leavingDiscarded({ ...s.filter, [field]: true }) : { ...s.filter, [field]: false };
  return { ...s, filter };
}

export function addTag(s: SheetChoices, name: string, chips: readonly Chip[]): SheetChoices {
  let tags: string[];
  if (name === UNTAGGED) tags = [UNTAGGED];
  else if (name === ALL_TAGGED) tags = chips.map((c) => c.label).filter((l) => l !== UNTAGGED);
  else tags = [...s.tags.filter((t) => t !== UNTAGGED), name];
  return { ...s, tags, filter: leavingDiscarded({ ...s.filter, tagname: true, tags }) };
}

export function delTag(s: SheetChoices, name: string): SheetChoices {
  const tags = name === ALL_TAGGED ? [] : s.tags.filter((t) => t !== name);
  return { ...s, tags, filter: { ...s.filter, tags } };
}

export function addAccount(s: SheetChoices, id: string, chips: readonly Chip[]): SheetChoices {
  const accounts = id === ALL_ACCOUNTS ? [...s.accounts, ...chips.map((c) => c.id)] : [...s.accounts, id];
  return { ...s, accounts, filter: leavingDiscarded({ ...s.filter, accountname: true, accounts }) };
}

export function delAccount(s: SheetChoices, id: string): SheetChoices {
  let accounts: string[];
  if (id === ALL_ACCOUNTS) accounts = [];
  else {
    accounts = [...s.accounts];
    const at = accounts.indexOf(id);
    if (at >= 0) accounts.splice(at, 1);
  }
  return { ...s, accounts, filter: { ...s.filter, accounts } };
}

/**
 * "All items" / "Recommendations only": only that choice changes, so the
 * direction, tags, accounts and live choices the sheet still shows count.
 */
export function setRecommendedOnly(s: SheetChoices, on: boolean): SheetChoices {
  return { ...s, filter: { ...s.filter, recommendedOnly: on } };
}

export function setLive(s: SheetChoices, on: boolean): SheetChoices {
  return { ...s, filter: on ? leavingDiscarded({ ...s.filter, live: true }) : { ...s.filter, live: false } };
}

/** "Discarded items only" drops every other choice; turned off, nothing is left. */
export function setDiscardedOnly(s: SheetChoices, on: boolean): SheetChoices {
  return on ? { filter: { discarded: true, live: false }, tags: [], accounts: [] } : { ...s, filter: {} };
}

/** What "Apply" hands the feed: the working copy with the value rule on. */
export function applied(s: SheetChoices, min: string, max: string): FeedFilter {
  return { ...s.filter, range: true, amountFilterMin: min, amountFilterMax: max };
}
