// Product analytics behind one small interface. No vendor SDK ships yet:
// production builds get a sink that drops everything, tests and development
// get an in-memory recorder they can read back.

export type AnalyticsProps = Record<string, string | number | boolean | null>;

export type AnalyticsCall =
  | { kind: 'track'; event: string; props?: AnalyticsProps }
  | { kind: 'identify'; id: string }
  | { kind: 'alias'; id: string }
  | { kind: 'userProperties'; props: AnalyticsProps }
  | { kind: 'timeEvent'; event: string };

export interface AnalyticsSink {
  record(call: AnalyticsCall): void;
}

const noopSink: AnalyticsSink = { record() {} };

class RecordingSink implements AnalyticsSink {
  calls: AnalyticsCall[] = [];
  record(call: AnalyticsCall) {
    this.calls.push(call);
  }
}

export const analyticsRecorder = new RecordingSink();

const sink: AnalyticsSink = process.env.NODE_ENV === 'production' ? noopSink : analyticsRecorder;

function safe(call: AnalyticsCall) {
  try {
    sink.record(call);
  } catch {
    // telemetry must never break a screen
  }
}

/** What the app tells the analytics service. */
export interface Analytics {
  track(event: string, props?: AnalyticsProps): void;
  identify(id: string): void;
  alias(id: string): void;
  setUserProperties(props: AnalyticsProps): void;
  timeEvent(event: string): void;
}

export const analytics: Analytics = {
  track(event: string, props?: AnalyticsProps) {
    safe(props === undefined ? { kind: 'track', event } : { kind: 'track', event, props });
  },
  identify(id: string) {
    safe({ kind: 'identify', id });
  },
  alias(id: string) {
    safe({ kind: 'alias', id });
  },
  setUserProperties(props: AnalyticsProps) {
    safe({ kind: 'userProperties', props });
  },
  timeEvent(event: string) {
    safe({ kind: 'timeEvent', event });
  },
};

/** Names of the tracked events, in order; for tests. */
export function trackedEvents(): string[] {
  return analyticsRecorder.calls.flatMap((c) => (c.kind === 'track' ? [c.event] : []));
}

export function clearAnalytics() {
  analyticsRecorder.calls = [];
}
