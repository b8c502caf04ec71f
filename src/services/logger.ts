import { crashReporter } from '@/platform/crashReporter';

import { globals } from './globals';

// One logger for the whole app. In development and tests lines go to the
// console (through the methods captured here, so the start-up silencing of
// console.log and console.warn does not swallow them); in production they
// become the crash reporter's breadcrumbs. Secrets never leave: fields with
// a secret's name are masked, and so is the session token wherever it shows.

export type LogLevel = 'debug' | 'info' | 'warn' | 'error';
export type LogContext = Record<string, unknown>;

export interface LogLine {
  level: LogLevel;
  message: string;
  context?: LogContext;
}

export interface LogSink {
  write(line: LogLine): void;
}

const LEVELS: Record<LogLevel, number> = { debug: 0, info: 1, warn: 2, error: 3 };

/** Field names whose values are never logged (compared without case, `_` and `-`). */
const SECRET_FIELDS = new Set(
  [
    'token',
    'geotoken',
    'sessiontoken',
    'authorization',
    'pin',
    'devicepin',
    'password',
    'passconfirm',
    'newpassword',
    'authcode',
    'code',
    'request',
    'gatewayid',
    'gatewaypassword',
    'gatewaypass',
    'passcode',
    'hmrcpassword',
  ].map((n) => n.toLowerCase()),
);

export const MASK = '***';

const normalise = (name: string) => name.toLowerCase().replace(/[_-]/g, '');

export function isSecretField(name: string): boolean {
  return SECRET_FIELDS.has(normalise(name));
}

// "token=abc", "token: abc", "\"token\":\"abc\"" in free text.
const SECRET_IN_TEXT = /(["']?)\b(token|geotoken|pin|devicePIN|password|pass_confirm|auth_code|code|request|passcode)\1(\s*[:=]\s*)(["']?)([^"'&\s,;}]+)\4/gi;

function scrubText(text: string): string {
  let out = text.replace(SECRET_IN_TEXT, (_m, q, name, sep, vq) => `${q}${name}${q}${sep}${vq}${MASK}${vq}`);
  const token = globals.token;
  if (typeof token === 'string' && token.length >= 4) out = out.split(token).join(MASK);
  return out;
}

/** A copy safe to log: secret fields masked, texts scrubbed, cycles and depth cut. */
export function redact(value: unknown, depth = 0, seen: WeakSet<object> = new WeakSet()): unknown {
  if (typeof value === 'string') return scrubText(value);
  if (value === null || typeof value !== 'object') return value;
  if (value instanceof Error) return { name: value.name, message: scrubText(value.message) };
  if (seen.has(value)) return '[cycle]';
  if (depth >= 5) return '[deep]';
  seen.add(value);
  if (Array.isArray(value)) return value.slice(0, 50).map((v) => redact(v, depth + 1, seen));
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    out[k] = isSecretField(k) ? MASK : redact(v, depth + 1, seen);
  }
  return out;
}

const original = {
  debug: console.debug.bind(console),
  info: console.info.bind(console),
  warn: console.warn.bind(console),
  error: console.error.bind(console),
};

const consoleSink: LogSink = {
  write({ level, message, context }) {
    const args: unknown[] = [`[${level}] ${message}`];
    if (context !== undefined) args.push(context);
    original[level](...args);
  },
};

const breadcrumbSink: LogSink = {
  write({ level, message, context }) {
    crashReporter.leaveBreadcrumb(`[${level}] ${message}`, context);
  },
};

const production = process.env.NODE_ENV === 'production';
const testing = process.env.NODE_ENV === 'test';

let sink: LogSink = production ? breadcrumbSink : consoleSink;
// Tests print only what may be a fault; expected failures log at 'info'.
let threshold: LogLevel = testing ? 'warn' : 'debug';

/** Replaces where lines go (tests read them back); returns the previous sink. */
export function setLogSink(next: LogSink): LogSink {
  const prev = sink;
  sink = next;
  return prev;
}

export function setLogLevel(level: LogLevel): void {
  threshold = level;
}

function write(level: LogLevel, message: string, context?: LogContext): void {
  if (LEVELS[level] < LEVELS[threshold]) return;
  try {
    const line: LogLine = { level, message: scrubText(message) };
    if (context !== undefined) line.context = redact(context) as LogContext;
    sink.write(line);
  } catch {
    // logging must never break the caller
  }
}

/** An error and what was being done, for a `catch` that goes on. */
function caught(what: string, error: unknown, context?: LogContext): void {
  write('warn', what, { ...context, error: redact(error) });
}

export const logger = {
  debug: (message: string, context?: LogContext) => write('debug', message, context),
  info: (message: string, context?: LogContext) => write('info', message, context),
  warn: (message: string, context?: LogContext) => write('warn', message, context),
  error: (message: string, context?: LogContext) => write('error', message, context),
  caught,
};
