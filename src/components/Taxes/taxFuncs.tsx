import React from 'react';

import { showAlert } from '@/platform/dialog';
import { authError } from '@/services/session/authError';
import { apiUrl, unixSeconds } from '@/services/state/globals';
import { logger } from '@/services/logger';
import { offlineSync } from '@/services/network/offlineSync';
import { buildQuery } from '@/services/network/query';
import { replyCache } from '@/services/network/replyCache';
import type { ServerReply } from '@/services/types';
import { signedInHeaders } from '@/services/session/signedInHeaders';

import type { FieldRegistry, TextRowKind, TextRowOptions } from './rowKitRules';
import { fetchTaxYears } from '@/components/common/yearHeader/yearRequests';
import { formatMoney } from '@/components/common/taxMoney';
import { IosNextBar, TaxCheckRow, TaxTextRow, type RowLabel } from './TaxRows';

// The tax-data client and the form-row kit, shared by every tax screen. One
// object, created when this module loads; it is also the app-wide global
// `taxFuncs`, for the screens that reach it without importing it.

export const SAVE_DESCRIPTION = 'Update personal tax data';

const isText = (v: unknown): v is string => typeof v === 'string';

const isObject = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

const dataQuery = (taxYearId: string | number, type: string) =>
  buildQuery([
    ['tax_year_id', String(taxYearId)],
    ['type', type],
  ]);

/**
 * A save made offline waits in the queue; until it is sent, the cached
 * replies of that section (and of the whole year) carry what was saved, so
 * the section reopened offline shows the user's answers.
 */
export async function keepSavedRecord(taxYearId: string | number, type: string, text: string): Promise<void> {
  const endpoint = apiUrl('getTaxData.php');
  const oneAt = { endpoint, query: dataQuery(taxYearId, type), keyByQuery: true };
  const held = await replyCache.find(oneAt);
  await replyCache.put(oneAt, { ...(held?.json ?? {}), data: text });

  const allAt = { endpoint, query: dataQuery(taxYearId, '*'), keyByQuery: true };
  const all = await replyCache.find(allAt);
  // Without a cached set there is nothing to keep in step: the other sections are unknown.
  if (!all) return;
  let set: Record<string, unknown> = {};
  const data = all.json?.data;
  if (isText(data)) {
    try {
      const parsed: unknown = JSON.parse(data);
      if (isObject(parsed)) set = parsed;
    } catch (e) {
      logger.caught('cached tax data set', e);
    }
  } else if (isObject(data)) set = data;
  set[type] = text;
  await replyCache.put(allAt, { ...all.json, data: JSON.stringify(set) }, all.headers);
}

function formatMoneyMember(value?: string | number | null): string {
  return formatMoney(value);
}

/** How a load ended: answered (a record, or nothing saved yet), or no usable answer. */
export type LoadOutcome = 'answered' | 'failed';

/**
 * Loads one section's record (the whole year's set for "*"); nothing is called
 * when nothing was saved. `settled`, when given, runs once the load is over
 * (after the callback when a record came) and says whether the host answered:
 * a failed load is no reason to think nothing was saved, so a screen can keep
 * its Save off until a load has answered.
 */
function fetchData(
  taxYearId: string | number,
  type: string,
  callback: (data: unknown) => void,
  raw = false,
  settled?: (outcome: LoadOutcome) => void,
): void {
  const hand = (data: unknown) => {
    try {
      callback(data);
    } finally {
      settled?.('answered');
    }
  };
  offlineSync.offlineFirstFetch<ServerReply>(
    apiUrl('getTaxData.php'),
    dataQuery(taxYearId, type),
    'GET',
    signedInHeaders(),
    null,
    '',
    (reply) => {
      if (!isObject(reply)) {
        settled?.('failed');
        return;
      }
      const data = reply.data;
      if (data === null || data === undefined) {
        settled?.('answered');
        return;
      }
      if (raw || !isText(data)) {
        hand(data);
        return;
      }
      let parsed: unknown;
      try {
        parsed = JSON.parse(data);
      } catch (e) {
        // Something is saved that cannot be read: not the same as nothing saved.
        logger.caught('tax data reply', e, { type });
        settled?.('failed');
        return;
      }
      hand(parsed);
    },
    false,
    true,
    undefined,
    (e, sentWith) => {
      authError(e, sentWith);
      settled?.('failed');
    },
    { onFailure: () => settled?.('failed') },
  );
}

/** Saves one whole section record; the callback runs once the host took it or it was queued. */
function updateData(taxYearId: string | number, type: string, record: unknown, callback: () => void): void {
  const text = JSON.stringify(record);
  offlineSync.offlineFirstFetch<ServerReply>(
    apiUrl('saveTaxData.php'),
    buildQuery([
      ['tax_year_id', String(taxYearId)],
      ['type', type],
      ['ts', unixSeconds()],
    ]),
    'POST',
    signedInHeaders(),
    text,
    SAVE_DESCRIPTION,
    (reply) => {
      const status = isObject(reply) ? reply.status : undefined;
      if (status === 'success') {
        callback();
      } else if (status === 'queued') {
        keepSavedRecord(taxYearId, type, text)
          .catch((e) => logger.caught('keeping an offline save', e, { type }))
          .finally(callback);
      } else {
        showAlert('Error', 'Error updating tax data ... ');
      }
    },
  );
}

/** A check-box row, or nothing when not visible. */
function renderCheckRow(label: RowLabel, onPress: () => void, checked: boolean, visible = true, name?: string): React.JSX.Element | null {
  if (!visible) return null;
  return <TaxCheckRow label={label} onPress={onPress} checked={!!checked} name={name} />;
}

/** The iOS keyboard bar for the inputs naming `barId`; nothing elsewhere. */
function renderIosNext(nextFieldId: string, registry: FieldRegistry, barId: string): React.JSX.Element | null {
  return <IosNextBar nextFieldId={nextFieldId} registry={registry} barId={barId} />;
}

/** A question row with a money, masked, date or number input, or nothing when not visible. */
function renderTextRow(
  label: RowLabel,
  placeholder: string,
  kind: TextRowKind,
  options: TextRowOptions | null | undefined,
  onChange: (value: string) => void,
  value: string | null | undefined,
  visible = true,
  defaultValue = '',
  registry: FieldRegistry = {},
  fieldId = '',
  nextFieldId = '',
  name?: string,
): React.JSX.Element | null {
  if (!visible) return null;
  return (
    <TaxTextRow
      label={label}
      placeholder={placeholder}
      kind={kind}
      options={options ?? {}}
      onChange={onChange}
      value={value}
      defaultValue={defaultValue}
      registry={registry}
      fieldId={fieldId}
      nextFieldId={nextFieldId ?? ''}
      name={name}
    />
  );
}

export const taxFuncs = {
  formatMoney: formatMoneyMember,
  fetchTaxYears,
  fetchData,
  updateData,
  renderCheckRow,
  renderIosNext,
  renderTextRow,
};

export type TaxFuncs = typeof taxFuncs;

declare global {
  // The app-wide handle of the tax-data client and row kit.
  var taxFuncs: TaxFuncs | undefined;
}
globalThis.taxFuncs = taxFuncs;

export default taxFuncs;
