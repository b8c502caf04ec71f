import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { request } from '@/services/network/api';
import { endSession } from '@/services/session/authError';
import { apiUrl, globals } from '@/services/state/globals';
import { logger, setLogLevel, setLogSink, type LogLine } from '@/services/logger';
import { requestToken } from './signinRequests';
import { SetPinCode } from './SetPinCode';

// Failures that are logged and go on must never carry a secret to the log,
// whatever the error that comes back repeats of what was sent.

jest.mock('@/platform/biometrics', () => require('@/platform/fakes/biometrics'));
jest.mock('@/platform/dialog', () => require('@/platform/fakes/dialog'));
jest.mock('@/services/navigation/openRoute', () => ({ openRoute: jest.fn() }));

const TOKEN = 'sess-7c41e09b2d';
const PIN = '2468';
const LOGIN_CODE = '554433';
const RECEIPT_REQUEST = 'rq-91f3aa07';
const SECRETS = [TOKEN, PIN, LOGIN_CODE, RECEIPT_REQUEST];

const lines: LogLine[] = [];
let restore: ReturnType<typeof setLogSink>;

// Fake timers for the PIN screen's pauses, installed first as in its own tests.
beforeEach(() => {
  jest.useFakeTimers();
  lines.length = 0;
  restore = setLogSink({ write: (l) => lines.push(l) });
  setLogLevel('debug');
});
afterEach(() => {
  jest.useRealTimers();
  setLogSink(restore);
  setLogLevel('warn');
  globals.token = '';
  jest.restoreAllMocks();
});

/** The network fails with an error that repeats the whole request, as some platforms' errors do. */
function failEchoing() {
  jest.spyOn(global, 'fetch').mockImplementation(async (input, init) => {
    const headers = Object.entries((init?.headers ?? {}) as Record<string, string>)
      .map(([k, v]) => `${k}: ${v}`)
      .join(', ');
    throw new TypeError(`Network request failed: ${init?.method} ${String(input)} { ${headers} } ${String(init?.body)}`);
  });
}

function expectNoSecretLogged() {
  expect(lines.length).toBeGreaterThan(0);
  const text = JSON.stringify(lines);
  for (const secret of SECRETS) expect(text).not.toContain(secret);
}

describe('logged failures keep secrets out', () => {
  it.each([
    [
      'the receipt value and the session in the address and headers',
      () =>
        request({
          mode: 'direct',
          endpoint: apiUrl('downloadReceipt.php'),
          query: `ts=1&name=r.jpg&request=${RECEIPT_REQUEST}`,
          method: 'GET',
          headers: { token: TOKEN },
        }),
    ],
    ['a login code in the sign-in body', () => requestToken('someone@example.com', LOGIN_CODE, false)],
    // the session is forgotten before its invalidation fails: only the header knew the token
    [
      "an ended session's token in its invalidation",
      () => {
        globals.token = TOKEN;
        return endSession({ then: 'stay' });
      },
    ],
  ])('a request that does not get through: %s', async (_name, send) => {
    failEchoing();
    await send();
    expect(lines.some((l) => l.message === 'request did not get through')).toBe(true);
    expectNoSecretLogged();
  });

  it('a secret named in the context is masked in the error it repeats, and the line keeps the rest', () => {
    logger.caught('keeping the device PIN', new Error(`refused ${PIN} for slot 7`), { pin: PIN, slot: 7 });
    expectNoSecretLogged();
    expect(lines[0].context).toMatchObject({ pin: '***', slot: 7, error: { message: 'refused *** for slot 7' } });
  });

  it('a PIN that cannot be written', async () => {
    jest
      .spyOn(require('expo-secure-store'), 'setItemAsync')
      .mockRejectedValue(new Error(`Could not save "${PIN}" in the keychain`));
    render(<SetPinCode navigation={{ canGoBack: () => false, goBack: jest.fn(), setOptions: jest.fn(), getState: jest.fn(), dispatch: jest.fn() }} />);
    for (let pass = 0; pass < 2; pass++) {
      fireEvent.changeText(screen.getByTestId('set-pin-input'), PIN);
      await act(async () => {
        jest.advanceTimersByTime(500);
      });
    }
    await act(async () => {
      await Promise.resolve();
    });
    expect(lines.map((l) => l.message)).toContain('keeping the device PIN');
    expectNoSecretLogged();
  });
});
