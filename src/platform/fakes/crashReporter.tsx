import React from 'react';

import type { Breadcrumb, CrashConfig, CrashReport, CrashReporter, CrashSink, CrashUser } from '../crashReporter';
import { registerFake } from './registry';

let config: CrashConfig | null = null;
let user: CrashUser | null = null;
let sink: CrashSink | null = null;

/** Reports, breadcrumbs and the user the app gave the crash reporter. */
export const fakeCrashReporter = {
  reports: [] as CrashReport[],
  breadcrumbs: [] as Breadcrumb[],
  /** The settings `start` was given; null before. */
  get config() {
    return config;
  },
  reset() {
    config = null;
    user = null;
    sink = null;
    fakeCrashReporter.reports = [];
    fakeCrashReporter.breadcrumbs = [];
  },
};
registerFake(fakeCrashReporter.reset);

export const crashReporter: CrashReporter = {
  start(options) {
    config = { ...options };
  },
  get started() {
    return config !== null;
  },
  get sending() {
    return config !== null && config.enabledReleaseStages.includes(config.releaseStage);
  },
  setSink(next) {
    sink = next;
  },
  setUser(next) {
    user = next;
  },
  get user() {
    return user;
  },
  leaveBreadcrumb(message, metadata) {
    fakeCrashReporter.breadcrumbs.push(metadata === undefined ? { message } : { message, metadata });
    if (crashReporter.sending) sink?.breadcrumb?.(message, metadata);
  },
  notify(error, context) {
    const report: CrashReport = { error: error instanceof Error ? error : new Error(String(error)), context };
    fakeCrashReporter.reports.push(report);
    if (crashReporter.sending) sink?.send(report, user);
  },
};

/** Reports a drawing failure to the fake and draws nothing in place of the tree. */
export class CrashErrorBoundary extends React.Component<{ children?: React.ReactNode }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(error: Error, info: React.ErrorInfo) {
    crashReporter.notify(error, info.componentStack ?? undefined);
  }

  render() {
    return this.state.failed ? null : this.props.children;
  }
}
