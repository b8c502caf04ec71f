import React from 'react';

// Crash reporting behind one small interface. No vendor SDK ships yet:
// reports are kept in memory (readable by tests) and only forwarded by a
// sink when the build's release stage is enabled.

export interface CrashReport {
  error: Error;
  context?: string;
}

export interface CrashSink {
  send(report: CrashReport, user: CrashUser | null): void;
  /** A line of what happened before a crash, sent with the next report. */
  breadcrumb?(message: string, metadata?: Record<string, unknown>): void;
}

export interface Breadcrumb {
  message: string;
  metadata?: Record<string, unknown>;
}

// Kept for the next report; the oldest go first once there are this many.
const MAX_BREADCRUMBS = 100;

export interface CrashUser {
  id: string;
  email?: string;
  name?: string;
}

export interface CrashConfig {
  enabledReleaseStages: string[];
  releaseStage: string;
}

export interface CrashReporter {
  start(options: CrashConfig): void;
  /** `start` has been called. */
  readonly started: boolean;
  /** Reports leave the app: started, in an enabled release stage. */
  readonly sending: boolean;
  setSink(next: CrashSink): void;
  setUser(next: CrashUser | null): void;
  readonly user: CrashUser | null;
  leaveBreadcrumb(message: string, metadata?: Record<string, unknown>): void;
  notify(error: unknown, context?: string): void;
}

let config: CrashConfig | null = null;
let user: CrashUser | null = null;
let sink: CrashSink = { send() {} };
export const crashReports: CrashReport[] = [];
export const breadcrumbs: Breadcrumb[] = [];

export const crashReporter: CrashReporter = {
  start(options: CrashConfig) {
    config = { ...options };
  },
  get started() {
    return config !== null;
  },
  get sending() {
    return config !== null && config.enabledReleaseStages.includes(config.releaseStage);
  },
  setSink(next: CrashSink) {
    sink = next;
  },
  setUser(next: CrashUser | null) {
    user = next;
  },
  get user() {
    return user;
  },
  leaveBreadcrumb(message: string, metadata?: Record<string, unknown>) {
    breadcrumbs.push(metadata === undefined ? { message } : { message, metadata });
    if (breadcrumbs.length > MAX_BREADCRUMBS) breadcrumbs.splice(0, breadcrumbs.length - MAX_BREADCRUMBS);
    if (crashReporter.sending) {
      try {
        sink.breadcrumb?.(message, metadata);
      } catch {
        // a failing reporter must not take the app down with it
      }
    }
  },
  notify(error: unknown, context?: string) {
    const report: CrashReport = { error: error instanceof Error ? error : new Error(String(error)), context };
    crashReports.push(report);
    if (crashReporter.sending) {
      try {
        sink.send(report, user);
      } catch {
        // a failing reporter must not take the app down with it
      }
    }
  },
};

interface BoundaryState {
  failed: boolean;
}

/** Reports a drawing failure; like the reporter's own boundary it draws nothing in place of the tree. */
export class CrashErrorBoundary extends React.Component<{ children?: React.ReactNode }, BoundaryState> {
  state: BoundaryState = { failed: false };

  static getDerivedStateFromError(): BoundaryState {
    return { failed: true };
  }

  componentDidCatch(error: Error, info: React.ErrorInfo) {
    crashReporter.notify(error, info.componentStack ?? undefined);
  }

  render() {
    return this.state.failed ? null : this.props.children;
  }
}
