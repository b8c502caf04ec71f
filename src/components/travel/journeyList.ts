import { analytics } from '@/platform/analytics';
import { showAlert } from '@/platform/dialog';
import { keyValueStore } from '@/platform/keyValueStore';
import { locationKeys } from '@/services/state/locationSettings';
import { logger } from '@/services/logger';
import { leaveReview } from '@/services/state/review';

import type { DaySection, Journey } from './journeyTypes';
import { claimJourney, discardJourney, fetchTracks, isDone, statusOf } from './travelRequests';
import { asksForReview, createSections, lastDayOf, listedJourneys } from './travelRules';

// The Travel list's work outside the screen: a range's journeys as the list
// shows them, the review prompt they may lead to, the logging settings it
// follows, and the claims, discards and restores of its rows.

export interface LoadedList {
  list: Journey[];
  sections: DaySection[];
  totalMiles: number | string;
  totalClaimed: number | string;
  /** The last day of the range, for the year header. */
  endDate: string;
}

/** The range's journeys; null when the reply holds no list. */
export async function loadJourneys(timefrom: string, timeto: string, discarded: boolean, reviewMode: boolean): Promise<LoadedList | null> {
  const result = await fetchTracks(timefrom, timeto, discarded);
  if (result.kind !== 'reply' || !Array.isArray(result.reply.journeys)) return null;
  const { reply } = result;
  const list = listedJourneys(reply.journeys as Journey[], reviewMode);
  return {
    list,
    sections: createSections(list),
    totalMiles: (reply.total_miles as number | string | undefined) ?? 0,
    totalClaimed: (reply.miles_claimed as number | string | undefined) ?? '0',
    endDate: lastDayOf(timeto),
  };
}

/** Asks for a store review once per installation, when the list shows it is earned. */
export async function reviewPromptOnce(list: Journey[]): Promise<void> {
  try {
    if ((await keyValueStore.getItem(locationKeys.journeyClaimReview)) === 'Y') return;
    if (!asksForReview(list)) return;
    void leaveReview();
    await keyValueStore.setItem(locationKeys.journeyClaimReview, 'Y');
  } catch (e) {
    logger.caught('the journey review prompt', e);
  }
}

/** The logging flag and detection mode the notice and the manual control follow; logging off leaves the mode as it was. */
export async function readLoggingSettings(): Promise<{ journeyLogging: '0' } | { journeyLogging: string; journeyDetectionMode: string } | null> {
  try {
    const logging = await keyValueStore.getItem(locationKeys.journeyLogging);
    if (!logging) return { journeyLogging: '0' };
    const mode = await keyValueStore.getItem(locationKeys.journeyDetectionMode);
    return { journeyLogging: logging, journeyDetectionMode: mode ?? '' };
  } catch (e) {
    logger.caught('reading the logging settings', e);
    return null;
  }
}

/** A change's end: 'refused' says nothing more (the session has ended), 'error' has been told. */
export type RowChangeOutcome = { kind: 'refused' } | { kind: 'error' } | { kind: 'done'; status: string };

const errorUpdating = () => showAlert('Error', 'Error updating journey!');

function outcomeOf(result: Awaited<ReturnType<typeof claimJourney>>): RowChangeOutcome {
  if (result.kind === 'refused') return { kind: 'refused' };
  const status = statusOf(result);
  if (!isDone(status)) {
    errorUpdating();
    return { kind: 'error' };
  }
  return { kind: 'done', status };
}

/** Claims a journey's miles, as two decimals. */
export async function sendClaim(journeyId: string, milesText: string): Promise<RowChangeOutcome> {
  const result = await claimJourney({ id: journeyId, miles: milesText, comments: '' }, `Claim journey ${journeyId}`);
  const outcome = outcomeOf(result);
  if (outcome.kind === 'done' && result.kind === 'reply' && result.reply.journey_count === 1) analytics.track('first_journey_logged');
  return outcome;
}

export async function sendDiscard(journeyId: string, restore: boolean): Promise<RowChangeOutcome> {
  return outcomeOf(await discardJourney(journeyId, restore, `Discard journey: ${journeyId}`));
}

export function askDiscard(onYes: () => void): void {
  showAlert('Discard Journey', 'Are you sure you want to discard the journey?', [
    { text: 'No', style: 'cancel' },
    { text: 'Yes', onPress: onYes },
  ]);
}
