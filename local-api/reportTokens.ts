// The values that open the report pages (`t` of tax/viewReturnReport.php and
// tax/viewSA302Report.php). The pages take no session, so the value is the
// whole access: 128 random bits, looked up here, never made from the guid or
// an id (userFromEmail.php tells the guid to anyone who knows the address).
import { randomBytes } from 'node:crypto';

import type { ApiState } from './types';

export interface ReportOwner {
  /** The data of the account whose report it is. */
  state: ApiState;
  /** The tax year of a preliminary report; null for a filed return's. */
  yearId: string | null;
}

/** By the host's own state: every account's tokens, so a page finds whichever account it belongs to. */
const registries = new WeakMap<ApiState, Map<string, ReportOwner>>();
const preliminary = new WeakMap<ApiState, Map<string, string>>();

function registry(state: ApiState): Map<string, ReportOwner> {
  const root = state.root ?? state;
  let map = registries.get(root);
  if (!map) registries.set(root, (map = new Map()));
  return map;
}

/** A fresh token for a filed return of `state`'s account. */
export function newSubmissionToken(state: ApiState): string {
  const token = randomBytes(16).toString('hex');
  registry(state).set(token, { state, yearId: null });
  return token;
}

/** The token of the year's preliminary report: made on first use, the same from then on. */
export function preliminaryReportToken(state: ApiState, yearId: string): string {
  let byYear = preliminary.get(state);
  if (!byYear) preliminary.set(state, (byYear = new Map()));
  let token = byYear.get(yearId);
  if (!token) {
    token = randomBytes(16).toString('hex');
    byYear.set(yearId, token);
    registry(state).set(token, { state, yearId });
  }
  return token;
}

/** Whose report a token opens, or undefined for a token this host never gave out. */
export function reportOwner(state: ApiState, token: string): ReportOwner | undefined {
  return registry(state).get(token);
}
