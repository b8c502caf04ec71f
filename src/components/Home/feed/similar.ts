import { analytics } from '@/platform/analytics';
import { showAlert } from '@/platform/dialog';
import { request } from '@/services/network/api';
import { offlineSync } from '@/services/network/offlineSync';
import { buildQuery } from '@/services/network/query';
import { openRoute } from '@/services/navigation/openRoute';
import { authError } from '@/services/session/authError';
import { signedInHeaders } from '@/services/session/signedInHeaders';
import { apiUrl, globals } from '@/services/state/globals';
import type { Transaction } from '@/services/types';
import { buildRuleDraft, bulkQuery, bulkTagName, claimCheckedArrayItems, effectiveCategory, fitsDirection, selectAllRows, setAllTicks, tickedIds } from '../similarRules';
import { patchStoredRows, storeSnapshot } from '../feedStore';
import { isDone } from '../taggingRules';
import { feedSections } from './loading';
import { afterQueued, onRequestFailed, raiseRulePrompt } from './tagging';
import type { FeedScreen } from './feedScreen';

// Similar rows and bulk tags: the notice after a tag, find-similar, selection
// mode after a long press, the bar's "All" and "tag", and the rule prompt.

export function selectItem(screen: FeedScreen, row: Transaction): void {
  const next = row.checked === 'true' ? 'false' : 'true';
  row.checked = next;
  for (const s of screen.arrayholder) for (const r of s.items) if (r.id === row.id) r.checked = next;
  screen.set((s) => ({ refreshList: s.refreshList + 1 }));
}

/** Every row starts unticked, so what shows ticked is what a tag sends. */
function untickAll(screen: FeedScreen): void {
  setAllTicks(feedSections(screen), () => false);
  setAllTicks(screen.arrayholder, () => false);
}

export function onLongPress(screen: FeedScreen, row: Transaction): void {
  if (screen.state.tutorial_mode) {
    if (screen.state.tutorial_step !== 2.2) return;
    screen.set({ tutorial_step: 2.4 });
  }
  analytics.track('long_press');
  if (screen.showingClaimedReview() || row.discarded === 'Y' || row.claimed === 'Y') return;
  if (screen.state.showingSimilar) return;
  screen.selectionFades = !screen.state.showSimilar;
  // The whole list is open for ticking now: the notice's similar ids no longer
  // say which rows "All" may tag, so "tag" asks first.
  screen.simlist = '';
  untickAll(screen);
  screen.selectItem(row);
  // A category left from a tag of the other direction is no choice for these rows.
  const simcategory = fitsDirection(screen.tax_categories, row.type, screen.state.simcategory) ? screen.state.simcategory : -1;
  screen.set({ showingSimilar: true, showSimilar: true, simtype: row.type, claimingItem: row, simcategory });
}

export function findSimilar(screen: FeedScreen, row: Transaction): void {
  screen.closeOpenedRow();
  screen.set({ saving: true });
  analytics.track('tapped_find_similar');
  void request<{ status?: unknown; similar?: unknown }>({
    mode: 'direct',
    endpoint: apiUrl('findSimilar.php'),
    query: buildQuery([
      ['ts', new Date().toISOString()],
      ['tx_id', row.id],
    ]),
    method: 'GET',
    headers: signedInHeaders(),
  }).then((outcome) => {
    if (!screen.mounted) return;
    // In the browser the tap on the panel's button reaches the row under it too: no quick-tag box.
    screen.set({ claiming: false });
    if (outcome.kind === 'refused') {
      screen.set({ saving: false });
      void authError(outcome.reply);
      return;
    }
    const similar = outcome.kind === 'ok' && outcome.reply.status === 'success' && Array.isArray(outcome.reply.similar) ? outcome.reply.similar : null;
    if (!similar) {
      screen.set({ saving: false });
      return;
    }
    screen.simlist = similar.map(String).join(',');
    screen.fromFindSimilarButton = true;
    screen.selectionFades = !screen.state.showSimilar;
    screen.set({ showSimilar: true, simtype: row.type, claimingItem: row, showTextSearch: false, searchBoxFilter: '', simcategory: -1 }, () => screen.pressShowSimilar());
  });
}

/** Opens the selection view: the list narrowed to the similar ids. */
export function pressShowSimilar(screen: FeedScreen): void {
  screen.noscrollcheck = true;
  screen.set({ saving: true }, () => {
    screen.fromFindSimilarButton = true;
    untickAll(screen);
    screen.set({ showingSimilar: true, filterPresent: true });
    screen.setFilter();
    screen.scrollToTop(false);
    screen.noscrollcheck = false;
  });
}

export function closeShowSimilar(screen: FeedScreen): void {
  setAllTicks(screen.arrayholder, () => false);
  screen.simlist = '';
  screen.set((s) => ({ showSimilar: false, showingSimilar: false, selectAllBox: false, refreshList: s.refreshList + 1 }));
}

export function selectAll(screen: FeedScreen): void {
  const on = !screen.state.selectAllBox;
  const visible = screen.state.searchBoxFilter !== '' ? screen.visibleSearchItemIds : null;
  selectAllRows(screen.arrayholder, screen.state.simtype, on, visible);
  screen.set((s) => ({ selectAllBox: on, refreshList: s.refreshList + 1 }));
}

/** The "tag" button: asks first only when "All" ticked a whole list entered by a long press. */
export function selectAllCheck(screen: FeedScreen): void {
  if (screen.state.tutorial_mode || !screen.state.selectAllBox || screen.simlist !== '') {
    screen.claimSelected();
    return;
  }
  showAlert('Tag everything?', 'Are you sure you want to tag everything?', [
    { text: 'No', style: 'cancel' },
    { text: 'Yes', onPress: () => screen.claimSelected() },
  ]);
}

/** The bar's category, the default of its direction until one is chosen. */
export const simCategory = (screen: FeedScreen) => effectiveCategory(screen.tax_categories, screen.state.simtype, screen.state.simcategory);

export function claimSelected(screen: FeedScreen): void {
  screen.set({ saving: true });
  const ids = tickedIds(screen.arrayholder);
  if (ids.length === 0) {
    screen.set({ saving: false });
    return;
  }
  const category = simCategory(screen);
  const tagName = bulkTagName(screen.tax_categories, category);
  if (screen.state.tutorial_mode) {
    markTicked(screen, tagName, ids);
    screen.set({ saving: false, tutorial_step: 4 });
    screen.closeShowSimilar();
    return;
  }
  const { simtype, showingSimilar, simpercentage } = screen.state;
  offlineSync.offlineFirstFetch<{ status?: unknown; num_tagged?: unknown }>(
    apiUrl('claimTransactions.php'),
    bulkQuery(simpercentage, category),
    'POST',
    { ...signedInHeaders(), version: globals.appVersion },
    JSON.stringify({ transactions: ids }),
    'Bulk claim',
    (reply) => {
      if (!screen.mounted) return;
      if (!isDone(reply)) {
        // Refused: the rows stay as they were, ticks and all, for another go.
        screen.set({ saving: false });
        showAlert('Error', 'Error updating transaction!');
        return;
      }
      const numTagged = Number(reply.num_tagged);
      analytics.track('tagged_trans', {
        number: Number.isFinite(numTagged) ? numTagged : null,
        type: simtype ?? null,
        multibar: !!showingSimilar,
        first: numTagged === 1,
        tax_cat: category,
      });
      markTicked(screen, tagName, ids);
      // Queued offline: the stored feed shows the tags too, and the banner counts the request.
      if (reply.status === 'queued') {
        const sent = new Set(ids);
        afterQueued(screen, patchStoredRows(screen.run.loadedRows.filter((r) => sent.has(r.id))));
      }
      screen.set({ saving: false });
      raiseRulePrompt(screen, category, simtype ?? '', tagName);
      screen.closeShowSimilar();
    },
    false,
    false,
    undefined,
    authError,
    { onFailure: () => onRequestFailed(screen) },
  );
}

/** The rows sent (`ids`) take the tag; every tick goes. */
function markTicked(screen: FeedScreen, tagName: string, ids: readonly string[]): void {
  const sections = feedSections(screen);
  claimCheckedArrayItems(screen.arrayholder, tagName, ids);
  claimCheckedArrayItems(sections, tagName, ids);
  screen.set((s) => ({ transactions: sections, refreshList: s.refreshList + 1 }));
  void storeSnapshot(sections);
}

/** The rule prompt's tap: `AddRule` with the draft of the tag just made. */
export function goMakeRule(screen: FeedScreen): void {
  analytics.track('tapped_make_rule_notice');
  const s = screen.state;
  const data = buildRuleDraft({
    showingSimilar: !!s.showingSimilar,
    claimingItem: s.claimingItem,
    ruleCat: s.ruleCat,
    ruleTag: s.ruleTag,
    ruleType: s.ruleType,
  });
  screen.set({ promptRule: false });
  openRoute(screen.props.navigation, 'AddRule', { data, goback: true });
}
