import { crashReporter } from '@/platform/crashReporter';

import { globals } from './state/globals';

// One logger for the whole app. In development and tests lines go to the
// console (through the methods captured here, so the start-up silencing of
// console.log and console.warn does not swallow them); in production they
// become the crash reporter's breadcrumbs. Secrets never leave: fields with
// a secret's name are masked, and so are the session token and the values of
// the line's own secret fields wherever they show (an error's message, say).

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

// Shorter values (a flag, a digit) would mask half of every line.
const MIN_SCRUBBED = 4;

function scrubText(text: string, values: readonly string[]): string {
  let out = text.replace(SECRET_IN_TEXT, (_m, q, name, sep, vq) => `${q}${name}${q}${sep}${vq}${MASK}${vq}`);
  for (const v of values) out = out.split(v).join(MASK);
  return out;
}

/** The texts of secret-named fields anywhere in `value`. */
function secretValues(value: unknown, out: Set<string>, depth = 0, seen: WeakSet<object> = new WeakSet()): Set<string> {
  if (value === null || typeof value !== 'object' || seen.has(value) || depth >= 5) return out;
  seen.add(value);
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    if (isSecretField(k) && (typeof v === 'string' || typeof v === 'number')) out.add(String(v));
    else secretValues(v, out, depth + 1, seen);
  }
  return out;
}

/** What is masked wherever it shows: the session token and the secret fields' values of `context`. */
function valuesToMask(context?: unknown): string[] {
  const values = secretValues(context, new Set());
  const token = globals.token;
  if (typeof token === 'string') values.add(token);
  // the longest first, so a value inside another leaves no tail
  return [...values].filter((v) => v.length >= MIN_SCRUBBED).sort((a, b) => b.length - a.length);
}

function redactWith(value: unknown, values: readonly string[], depth: number, seen: WeakSet<object>): unknown {
  if (typeof value === 'string') return scrubText(value, values);
  if (value === null || typeof value !== 'object') return value;
  if (value instanceof Error) return { name: value.name, message: scrubText(value.message, values) };
  if (seen.has(value)) return '[cycle]';
  if (depth >= 5) return '[deep]';
  seen.add(value);
  if (Array.isArray(value)) return value.slice(0, 50).map((v) => redactWith(v, values, depth + 1, seen));
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    out[k] = isSecretField(k) ? MASK : redactWith(v, values, depth + 1, seen);
  }
  return out;
}

/**
 * A copy safe to log: secret fields masked, texts scrubbed (of the session
 * token and of every secret field's value in `value`), cycles and depth cut.
 */
export function redact(value: unknown): unknown {
  return redactWith(value, valuesToMask(value), 0, new WeakSet());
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
    const values = valuesToMask(context);
    const line: LogLine = { level, message: scrubText(message, values) };
    if (context !== undefined) line.context = redactWith(context, values, 0, new WeakSet()) as LogContext;
    sink.write(line);
  } catch {
    // logging must never break the caller
  }
}

/**
 * An error and what was being done, for a `catch` that goes on: 'warn' for
 * a failure that may be a fault, 'info' for one that is expected and
 * harmless (the caller copes), 'debug' for a guard around a value that may
 * simply not be what was hoped for. A secret the error may repeat goes in
 * `context` under its own name (`{ pin }`): it is masked there and in the
 * error's text.
 */
function caughtAt(level: LogLevel, what: string, error: unknown, context?: LogContext): void {
  write(level, what, { ...context, error });
}

export const logger = {
  debug: (message: string, context?: LogContext) => write('debug', message, context),
  info: (message: string, context?: LogContext) => write('info', message, context),
  warn: (message: string, context?: LogContext) => write('warn', message, context),
  error: (message: string, context?: LogContext) => write('error', message, context),
  /** A caught error that may be a fault ('warn'). */
  caught: (what: string, error: unknown, context?: LogContext) => caughtAt('warn', what, error, context),
  /** A caught error that is expected and harmless ('info'). */
  expected: (what: string, error: unknown, context?: LogContext) => caughtAt('info', what, error, context),
  caughtAt,
};
