import { globals } from './state/globals';
import { logger, MASK, redact, setLogLevel, setLogSink, type LogLine } from './logger';

describe('logger', () => {
  const lines: LogLine[] = [];
  let restore: ReturnType<typeof setLogSink>;
  beforeEach(() => {
    lines.length = 0;
    restore = setLogSink({ write: (l) => lines.push(l) });
    setLogLevel('debug');
  });
  afterEach(() => {
    setLogSink(restore);
    setLogLevel('warn');
    globals.token = '';
  });

  it('never lets a secret through, in fields, nested bodies or free text', () => {
    globals.token = 'sess-4f9a1c77e0';
    logger.error('POST failed for token sess-4f9a1c77e0', {
      headers: { token: 'sess-4f9a1c77e0', appVersion: '1.06.041' },
      body: JSON.stringify({ email: 'a@b.c', token: '123456', password: 'hunter22' }),
      pin: '1234',
      devicePIN: '9876',
      receipt: { request: 'rq-secret-77' },
      nested: [{ pass_confirm: 'hunter22', gateway_password: 'gw-pass', auth_code: '554433' }],
    });
    logger.caught('queue pass', new Error('refused token=sess-4f9a1c77e0&x=1'));
    const text = JSON.stringify(lines);
    for (const secret of ['sess-4f9a1c77e0', '123456', 'hunter22', '1234', '9876', 'rq-secret-77', 'gw-pass', '554433']) {
      expect(text).not.toContain(secret);
    }
    expect(text).toContain(MASK);
    expect(text).toContain('1.06.041');
    expect(text).toContain('a@b.c');
  });

  it('keeps lines below the level out', () => {
    setLogLevel('warn');
    logger.debug('noise');
    logger.info('expected failure');
    logger.warn('odd reply');
    expect(lines.map((l) => l.message)).toEqual(['odd reply']);
  });

  it('survives cycles and odd values', () => {
    const a: Record<string, unknown> = { n: 1 };
    a.self = a;
    expect(redact(a)).toEqual({ n: 1, self: '[cycle]' });
    expect(() => logger.warn('x', { a, f: () => 1, s: Symbol('s') as unknown })).not.toThrow();
  });

  it('in production, lines become masked crash-report breadcrumbs and never reach the console', () => {
    const env = process.env.NODE_ENV;
    process.env.NODE_ENV = 'production';
    const log = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      jest.isolateModules(() => {
        const iso = require('./logger') as typeof import('./logger');
        const reporter = require('@/platform/crashReporter') as typeof import('@/platform/crashReporter');
        reporter.crashReporter.start({ enabledReleaseStages: ['production'], releaseStage: 'production' });
        iso.logger.warn('upload failed', { token: 't0k3n-value', endpoint: 'e' });
        expect(reporter.breadcrumbs).toEqual([{ message: '[warn] upload failed', metadata: { token: MASK, endpoint: 'e' } }]);
      });
      expect(log).not.toHaveBeenCalled();
    } finally {
      process.env.NODE_ENV = env;
      log.mockRestore();
    }
  });
});
