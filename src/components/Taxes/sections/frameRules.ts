import type { TaxSectionType } from '@/services/types';

import { isRecord, type SectionRecord } from './sectionKit';

// The rules every section screen shares: how it is left after a save, when
// it counts as changed, and what a loaded record becomes.

/** Income screens have checks, Cancel and the unsaved-changes guard; plain pages one Save. */
export type SectionKind = 'income' | 'plain';

export const INCOME_TYPES: readonly TaxSectionType[] = ['employment', 'self_employment', 'property'];

export const kindOf = (type: TaxSectionType): SectionKind => (INCOME_TYPES.includes(type) ? 'income' : 'plain');

const given = (v: unknown) => v !== undefined && v !== null;

/** Onboarding mode: a first-tag prompt opened the screen with a route to return to. */
export const isOnboarding = (params: { returnto?: unknown }) => typeof params.returnto === 'string' && params.returnto !== '';

export interface AfterSave {
  /** Call the opener's callback with the year's id. */
  callback: boolean;
  /** Go to this route instead of back. */
  navigateTo?: string;
  /** Go back one screen. */
  goBack: boolean;
}

/**
 * What `updateAndBack` does. Income screens go to `returnto` when it is set
 * (calling nothing), else call back and go back; plain pages call back and go
 * back, except that capital gains stays while `noback` is set.
 */
export function afterSave(type: TaxSectionType, params: { returnto?: unknown; noback?: unknown }): AfterSave {
  if (kindOf(type) === 'income') {
    if (isOnboarding(params)) return { callback: false, navigateTo: params.returnto as string, goBack: false };
    return { callback: true, goBack: true };
  }
  const stays = type === 'capital_gains' && given(params.noback);
  return { callback: true, goBack: !stays };
}

/** The guard compares texts, so typing and then restoring the old text counts as unchanged. */
export const isChanged = (data: unknown, snapshot: string) => JSON.stringify(data) !== snapshot;

/**
 * A loaded record replaces the defaults whole (no merge: a key it lacks stays
 * absent). Employment is a list of schedules, every other section one
 * record; anything else counts as nothing saved. An income screen in
 * onboarding mode always has the section (employment: its first schedule)
 * in the return; on a plain page `returnto` only hides the include check.
 */
export function acceptLoaded(type: TaxSectionType, loaded: unknown, returnto: boolean): SectionRecord | SectionRecord[] | null {
  const onboarding = returnto && kindOf(type) === 'income';
  if (type === 'employment') {
    if (!Array.isArray(loaded) || loaded.length === 0 || !loaded.every(isRecord)) return null;
    const list = loaded.map((s) => ({ ...s }));
    if (onboarding) list[0] = { ...list[0], include: true };
    return list;
  }
  if (!isRecord(loaded)) return null;
  return onboarding ? { ...loaded, include: true } : { ...loaded };
}

/**
 * What the user has written so far, by schedule (a flat record is schedule
 * 0): the keys typed or ticked, and how many schedules were added. The
 * values a row writes by itself (a default drawn into an empty field) are
 * not among them.
 */
export interface Typed {
  keys: Map<number, Set<string>>;
  added: number;
}

export const nothingTyped = (): Typed => ({ keys: new Map(), added: 0 });

export function noteTyped(typed: Typed, index: number, key: string): void {
  const keys = typed.keys.get(index) ?? new Set<string>();
  keys.add(key);
  typed.keys.set(index, keys);
}

const pick = (record: SectionRecord, keys: Set<string> | undefined): SectionRecord =>
  Object.fromEntries([...(keys ?? [])].filter((k) => k in record).map((k) => [k, record[k]]));

/**
 * A record that arrives once the user has begun: laid under what was typed.
 * What the user typed wins, every other key of the record is kept, and the
 * schedules the user added come after the record's own.
 */
export function layTypedOver<R extends SectionRecord | SectionRecord[]>(loaded: R, current: R, typed: Typed): R {
  if (!Array.isArray(loaded) || !Array.isArray(current)) {
    if (Array.isArray(loaded) || Array.isArray(current)) return loaded;
    return { ...loaded, ...pick(current, typed.keys.get(0)) } as R;
  }
  const own = Math.max(0, current.length - typed.added);
  const merged = loaded.map((s, i) => (i < own ? { ...s, ...pick(current[i], typed.keys.get(i)) } : { ...s }));
  for (let i = loaded.length; i < own; i++) if ((typed.keys.get(i)?.size ?? 0) > 0) merged.push({ ...current[i] });
  return [...merged, ...current.slice(own).map((s) => ({ ...s }))] as R;
}
