import type { Analytics, AnalyticsCall } from '../analytics';
import { registerFake } from './registry';

/** What the app told the analytics service, in order. */
export const fakeAnalytics = {
  calls: [] as AnalyticsCall[],
  /** Names of the tracked events, in order. */
  events(): string[] {
    return fakeAnalytics.calls.flatMap((c) => (c.kind === 'track' ? [c.event] : []));
  },
  reset() {
    fakeAnalytics.calls = [];
  },
};
registerFake(fakeAnalytics.reset);

const record = (call: AnalyticsCall) => void fakeAnalytics.calls.push(call);

export const analytics: Analytics = {
  track(event, props) {
    record(props === undefined ? { kind: 'track', event } : { kind: 'track', event, props });
  },
  identify(id) {
    record({ kind: 'identify', id });
  },
  alias(id) {
    record({ kind: 'alias', id });
  },
  setUserProperties(props) {
    record({ kind: 'userProperties', props });
  },
  timeEvent(event) {
    record({ kind: 'timeEvent', event });
  },
};
