import { showAlert } from '@/platform/dialog';
import { journeyNotice } from '@/platform/journeyNotice';
import { keyValueStore } from '@/platform/keyValueStore';
import { locationTracker } from '@/platform/locationTracker';
import { locationKeys } from '@/services/state/locationSettings';
import { logger } from '@/services/logger';

import { manualStartSteps, manualStopOutcome, stopRecord } from './manualJourney';
import { startStopManualJourney, statusOf, type CallResult } from './travelRequests';

// A manual journey from the Travel tab's control: the server's side, the
// tracker's, the stored flag and what the user is told at the end.

const stored = (key: string) => keyValueStore.getItem(key).catch(() => null);

/** Asks the server to open a journey: true once it has. */
export async function openManualJourney(): Promise<boolean> {
  return statusOf(await startStopManualJourney({ action: 'start' })) === 'success';
}

/** The tracker's steps once the server has opened the journey. */
export async function trackManualJourney(): Promise<void> {
  await manualStartSteps(locationTracker, journeyNotice, await stored(locationKeys.locationInterval));
}

/** Sends the end with the last position and puts the tracker back; 'failed' leaves the journey going. */
export async function endManualJourney(): Promise<'ended' | 'failed'> {
  let sent: CallResult | null = null;
  try {
    const position = await locationTracker.getCurrentPosition();
    sent = await startStopManualJourney(stopRecord(position));
  } catch (e) {
    logger.expected('no position for the end of the journey', e);
  }
  return manualStopOutcome(sent, locationTracker, journeyNotice, await stored(locationKeys.locDesiredAccuracy));
}

/** The note that the journey will be processed, unless the user has turned it off. */
export async function tellJourneyEnded(): Promise<void> {
  if ((await stored(locationKeys.suppressManualJourneyConfirmAlert)) === 'true') return;
  showAlert(
    'Journey Logging',
    'Your journey will now be processed and you should receive a notification when it is complete. Please allow up to 30 minutes.',
    [
      { text: "Don't show this again", onPress: () => void keyValueStore.setItem(locationKeys.suppressManualJourneyConfirmAlert, 'true').catch(() => undefined) },
      { text: 'OK', style: 'cancel' },
    ],
  );
}

/** Whether a manual journey was under way when the app last ran; null when the flag could not be read. */
export async function readManualFlag(): Promise<boolean | null> {
  try {
    return (await keyValueStore.getItem(locationKeys.inManualJourney)) === 'true';
  } catch (e) {
    logger.caught('reading the manual journey flag', e);
    return null;
  }
}

export function storeManualFlag(on: boolean): void {
  keyValueStore.setItem(locationKeys.inManualJourney, on ? 'true' : 'false').catch((e) => logger.caught('storing the manual journey flag', e));
}
