import type { JourneyNotice } from '@/platform/journeyNoticeTypes';
import type { LocationTracker, TrackerPosition } from '@/platform/locationTrackerTypes';
import { logger } from '@/services/logger';
import type { CallResult } from './travelRequests';

// The tracker's side of a manual journey's start and stop.

export const STOP_FAILED =
  'Your journey could not be ended: no position could be found or the server could not be reached. It is still being logged; please try stopping it again.';

/** Accuracy of automatic logging, which the end of a manual journey goes back to. */
function storedAccuracy(text: string | null): number {
  const n = Number(text ?? '10');
  return text === null || text === '' || !Number.isFinite(n) ? 10 : n;
}

/** Seconds of the stored interval in milliseconds, or null for no timed watch. */
function watchInterval(text: string | null): number | null {
  if (text === null || text === '') return null;
  const n = Number(text);
  return Number.isFinite(n) && n > 0 ? n * 1000 : null;
}

/** The body that ends a journey, fields in the server's order. */
export function stopRecord(p: TrackerPosition) {
  return {
    action: 'stop',
    Lat: p.coords.latitude,
    Lon: p.coords.longitude,
    accuracy: p.coords.accuracy,
    sent_time: p.timestamp,
    activity: p.activity.type,
    activity_confidence: p.activity.confidence,
    is_moving: p.is_moving,
  };
}

const quietly = (what: string) => (e: unknown) => logger.caught(what, e);

/** After the server opened the journey: high accuracy, one position, tracking, the timed watch, the notice. */
export async function manualStartSteps(tracker: LocationTracker, notice: JourneyNotice, intervalText: string | null): Promise<void> {
  await tracker.reconfigure({ desiredAccuracy: -1 }).catch(quietly('manual start: accuracy'));
  await tracker.getCurrentPosition().catch(quietly('manual start: first position'));
  await tracker.start().catch(quietly('manual start: tracker'));
  const every = watchInterval(intervalText);
  if (every !== null) await tracker.watchPosition(every, () => undefined, () => undefined).catch(quietly('manual start: watch'));
  await notice.show().catch(quietly('manual start: notice'));
}

/**
 * The stop once its request is answered (or not): any reply ends the journey
 * and puts the tracker back; no position or no reply keeps it going.
 */
export async function manualStopOutcome(
  sent: CallResult | null,
  tracker: LocationTracker,
  notice: JourneyNotice,
  accuracyText: string | null,
): Promise<'ended' | 'failed'> {
  if (sent === null || sent.kind === 'failed') return 'failed';
  await tracker.reconfigure({ desiredAccuracy: storedAccuracy(accuracyText) }).catch(quietly('manual stop: accuracy'));
  await tracker.stopWatchPosition().catch(quietly('manual stop: watch'));
  await tracker.stop().catch(quietly('manual stop: tracker'));
  await notice.dismiss().catch(quietly('manual stop: notice'));
  return 'ended';
}
