import { analytics } from '@/platform/analytics';
import { showAlert } from '@/platform/dialog';
import { openRoute } from '@/services/navigation/openRoute';
import { offlineSync } from '@/services/network/offlineSync';
import { buildQuery } from '@/services/network/query';
import { authError } from '@/services/session/authError';
import { signedInHeaders } from '@/services/session/signedInHeaders';
import { apiUrl, globals, unixSeconds } from '@/services/state/globals';
import { logTaggedTransactionForReview } from '@/services/state/review';
import type { ClaimResult, Transaction } from '@/services/types';
import { offerSectionPrompts, pushPrompts } from '../claim/sectionPrompts';
import { claimArrayItem, claimQueueText, discardItem, tagOptionsFor } from '../feedRules';
import { dropStoredRow, patchStoredRows, storeSnapshot } from '../feedStore';
import { isDone, similarIds } from '../taggingRules';
import { countQueued } from './loading';
import type { FeedScreen, HomeState } from './feedScreen';

// Tagging one row (the quick-tag box, the claim screen), untagging, discarding,
// and the rows' swipe panels.

export const RULE_PROMPT_MS = 10000;

export function startClaimTransaction(screen: FeedScreen, transaction: Transaction, warn: boolean, swipe: boolean): void {
  if (transaction.discarded === 'Y') return;
  if (screen.state.showingSimilar) {
    screen.selectItem(transaction);
    screen.closeOpenedRow();
    return;
  }
  // A tap on a row whose panel is open (or the release of the drag that opened it) only closes it.
  if (!swipe && screen.rowsOpen[transaction.id]) {
    // Cleared here too: a mark left behind (a row recycled while open) costs one tap, not the row.
    screen.rowsOpen[transaction.id] = false;
    screen.closeOpenedRow();
    return;
  }
  screen.closeOpenedRow();
  if (transaction.claimed === 'Y' && warn && screen.state.yearAlreadySubmitted) {
    showAlert(
      'Warning',
      'Be careful - this has already been claimed and a tax return for this year has already been submitted. You probably should not modify this unless you want to submit an amendment ... ',
      [{ text: 'OK', onPress: () => screen.startClaimTransaction(transaction, false, swipe) }],
    );
    return;
  }
  if (swipe) analytics.track('start_tag_from_swipe');
  if (Number(transaction.numclaims) > 1 || transaction.tagname === 'Multiple') {
    openClaimScreen(screen, transaction, true);
    return;
  }
  screen.set({ claiming: true, claimingItem: transaction, claimOptions: tagOptionsFor(screen.tax_categories, transaction) });
}

export function openClaimScreen(screen: FeedScreen, transaction: Transaction, editing: boolean): void {
  openRoute(screen.props.navigation, 'ClaimTransaction', {
    transaction,
    tax_categories: screen.tax_categories,
    editing,
    setClaimed: screen.claimedOnClaimScreen,
    setSimilar: screen.setSimilar,
  });
}

export function goTransDetail(screen: FeedScreen, transaction: Transaction): void {
  if (screen.rowsOpen[transaction.id]) return;
  screen.closeOpenedRow();
  if (transaction.queued === 'Y' || transaction.queued === true) return;
  openClaimScreen(screen, transaction, transaction.claimed === 'Y');
}

/** The quick-tag box's choice; in the tutorial it tags the demo row on the phone only. */
export function doClaimTransaction(screen: FeedScreen, catId: string | number, tagName: string, tags: string[], percentage: string): void {
  if (screen.state.tutorial_mode) {
    if (screen.state.claimingItem) screen.setClaimed(screen.state.claimingItem.id, 'Y', 'Business');
    screen.set((s) => ({
      saving: false,
      claiming: false,
      tutorial_step: 3,
      tutorial_expenses: s.tutorial_expenses + 499.99,
      refreshList: s.refreshList + 1,
    }));
    return;
  }
  if (screen.showingClaimedReview()) globals.tag_change = true;
  if (String(catId) === '-1') unClaimTransaction(screen);
  else claimTransaction(screen, catId, tagName, tags, percentage);
}

export function claimTransaction(screen: FeedScreen, catId: string | number, tagName: string, tags: string[], percentage: string): void {
  const row = screen.state.claimingItem;
  if (!row) return;
  // A new tag on a tagged row: untag first, tag once the untag has gone through.
  if (row.claimed === 'Y') {
    // The untag's continuation tags this row, whatever box is open by the time it answers,
    // and never untags again (rows loaded meanwhile are other objects, still tagged).
    const untagged = { ...row, claimed: 'N' };
    screen.set({ claimingItem: untagged, simcategory: catId });
    untagRow(screen, untagged, () => tagRow(screen, untagged, catId, tagName, tags, percentage));
    return;
  }
  screen.set({ simcategory: catId });
  tagRow(screen, row, catId, tagName, tags, percentage);
}

/** A refused session ends (or, for one already ended, is let be): either way the busy cover goes. */
function refusedSession(screen: FeedScreen): typeof authError {
  return (reply, sentWith) => {
    screen.set({ saving: false });
    return authError(reply, sentWith);
  };
}

function tagRow(screen: FeedScreen, row: Transaction, catId: string | number, tagName: string, tags: string[], percentage: string): void {
  screen.set((s) => ({ saving: true, claiming: boxStaysOpen(s, row) }));
  const query = buildQuery([
    ['id', row.id],
    ['ts', new Date().toISOString()],
    ['get_matches', 'Y'],
    ['tax_category', catId],
  ]);
  offlineSync.offlineFirstFetch<ClaimResult>(
    apiUrl('claimTransaction.php'),
    query,
    'POST',
    signedInHeaders(),
    JSON.stringify({ tags, percentage }),
    claimQueueText(row),
    (reply) => onClaimReply(screen, row, catId, tagName, reply),
    false,
    false,
    undefined,
    refusedSession(screen),
    { onFailure: () => onRequestFailed(screen) },
  );
}

function onClaimReply(screen: FeedScreen, row: Transaction, catId: string | number, tagName: string, reply: ClaimResult): void {
  if (!screen.mounted) return;
  if (!isDone(reply)) {
    showAlert('Error', 'Error updating transaction!');
  } else {
    const numTagged = Number(reply.num_tagged);
    analytics.track('tagged_trans', {
      number: Number.isFinite(numTagged) ? numTagged : null,
      type: row.type,
      multibar: !!screen.state.showingSimilar,
      tax_year: screen.state.selected_year,
      first: numTagged === 1,
      account_name: row.ac_name ?? null,
    });
    const sections = screen.state.transactions ?? [];
    claimArrayItem(screen.arrayholder, row.id, 'Y', tagName);
    claimArrayItem(sections, row.id, 'Y', tagName);
    for (const r of screen.run.loadedRows) if (r.id === row.id) r.tax_cat_id = String(catId);
    if (reply.status === 'queued') afterQueued(screen, patchStoredRows(screen.run.loadedRows.filter((r) => r.id === row.id)));
    screen.set((s) => ({ transactions: sections, claiming: boxStaysOpen(s, row), refreshList: s.refreshList + 1 }));
    screen.closeOpenedRow();
    // each prompt its own screen, in front of the one before
    offerSectionPrompts(reply, row.type, row.datetime, pushPrompts(screen.props.navigation));
    const similar = similarIds(reply);
    if (similar !== null && !screen.fromFindSimilarButton) {
      if (similar.length > 0) {
        screen.simlist = similar.join(',');
        screen.numsim = similar.length;
        screen.set({ showSimilar: true, simtype: row.type, simDesc: row.description });
      } else {
        raiseRulePrompt(screen, catId, row.type, tagName);
        screen.set({ simcategory: catId });
      }
    }
  }
  screen.set({ saving: false });
  void logTaggedTransactionForReview();
}

/** The stored feed replies holding these rows take them as they are now. */
export const patchRows = (screen: FeedScreen, ids: readonly string[]) => patchStoredRows(screen.run.loadedRows.filter((r) => ids.includes(r.id)));

/** A box the user opened for another row while this row's untag was out stays open. */
export function boxStaysOpen(s: HomeState, row: Pick<Transaction, 'id'>): boolean {
  return s.claiming && s.claimingItem !== null && s.claimingItem.id !== row.id;
}

/** A change queued offline: the stored feed shows it (`patched`), and the banner counts it at once. */
export function afterQueued(screen: FeedScreen, patched: Promise<void>): void {
  void patched.then(() => countQueued(screen));
}

/** A tag, untag or discard that got no reply: the busy state ends and the rows stay as they were. */
export function onRequestFailed(screen: FeedScreen): void {
  screen.set({ saving: false });
  showAlert('Error', 'Error updating transaction!');
}

/** The prompt "Tap to create a rule." after a tag, for 10 s. */
export function raiseRulePrompt(screen: FeedScreen, cat: string | number, type: string, tag: string): void {
  screen.set({ promptRule: true, ruleCat: cat, ruleType: type, ruleTag: tag });
  // Not cancelled: a prompt raised again within the time goes with the first timer.
  screen.later(RULE_PROMPT_MS, () => screen.set({ promptRule: false }));
}

export function unClaimTransaction(screen: FeedScreen, continuation?: () => void): void {
  const row = screen.state.claimingItem;
  if (row) untagRow(screen, row, continuation);
}

function untagRow(screen: FeedScreen, row: Pick<Transaction, 'id'>, continuation?: () => void): void {
  if (screen.showingClaimedReview()) globals.tag_change = true;
  screen.set({ saving: true, claiming: false });
  const untagged = (reply: unknown) => {
    if (!screen.mounted) return;
    // The reply is not read: any JSON answer without `error` means the host has it.
    analytics.track('untagged_trans');
    screen.setClaimed(row.id, 'N');
    if ((reply as { status?: unknown } | null)?.status === 'queued') afterQueued(screen, patchStoredRows(screen.run.loadedRows.filter((r) => r.id === row.id)));
    screen.set((s) => ({ saving: false, refreshList: s.refreshList + 1 }));
    continuation?.();
  };
  // It changes the server: queued while offline, never answered from the store.
  offlineSync.offlineFirstFetch(
    apiUrl('unclaimTransaction.php'),
    buildQuery([['trans_id', row.id]]),
    'GET',
    signedInHeaders(),
    null,
    `Untag ${row.id}`,
    untagged,
    false,
    false,
    undefined,
    refusedSession(screen),
    // A bare null is an answer too; only a reply that never came or is not JSON leaves the row as it was.
    { mutating: true, onFailure: (reason) => (reason === 'empty' ? untagged(null) : onRequestFailed(screen)) },
  );
}

export function setClaimed(screen: FeedScreen, id: string, claimed: string, tagName: string): void {
  const sections = screen.state.transactions ?? [];
  claimArrayItem(screen.arrayholder, id, claimed, tagName);
  claimArrayItem(sections, id, claimed, tagName);
  screen.set((s) => ({ transactions: sections, refreshList: s.refreshList + 1 }));
  void storeSnapshot(sections);
}

export function discardTransaction(screen: FeedScreen, id: string): void {
  screen.closeOpenedRow();
  screen.set({ saving: true });
  analytics.track('tapped_discard');
  offlineSync.offlineFirstFetch(
    apiUrl('discardTransaction.php'),
    buildQuery([
      ['id', id],
      ['ts', unixSeconds()],
    ]),
    'POST',
    signedInHeaders(),
    null,
    `Discard ${id}`,
    (reply) => {
      if (!screen.mounted) return;
      if (!isDone(reply)) {
        showAlert('Error', 'Error updating transaction!');
        screen.set({ saving: false });
        return;
      }
      const sections = screen.state.transactions ?? [];
      discardItem(screen.arrayholder, id);
      discardItem(sections, id);
      // The flat list loses it too, or the next batch would bring it back.
      const rows = screen.run.loadedRows.filter((r) => r.id !== id);
      screen.run.loadedRows = rows;
      if ((reply as { status?: unknown }).status === 'queued') afterQueued(screen, dropStoredRow(id));
      screen.set((s) => ({ transactions: sections, orig_transactions: rows, saving: false, refreshList: s.refreshList + 1 }));
    },
    false,
    false,
    undefined,
    refusedSession(screen),
    { onFailure: () => onRequestFailed(screen) },
  );
}

export function closeOpenedRow(screen: FeedScreen): void {
  try {
    screen.swipeGroup.closeOpen();
    screen.selectedRow?.close();
  } catch {
    // a row that cannot close is left as it is
  }
}

/** A row's panel starts to open: it is marked open, and the row opened before closes. */
export function onSwipeableWillOpen(screen: FeedScreen, row: Transaction): void {
  screen.rowsOpen[row.id] = true;
  // The release of the swipe may have counted as a tap on the row too: the swipe wins.
  if (screen.state.claiming && screen.state.claimingItem?.id === row.id) screen.set({ claiming: false });
  const handle = screen.component[row.id] ?? null;
  if (screen.selectedRow && screen.selectedRow !== handle) screen.selectedRow.close();
  screen.selectedRow = handle;
}
