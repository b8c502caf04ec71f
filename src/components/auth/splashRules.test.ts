import {
  builtInSlides,
  initialSplashState,
  slideImageUri,
  slidesFromReply,
  splashMove,
  swipeDirection,
  type SplashMove,
  type SplashSlide,
  type SplashState,
} from './splashRules';

const HOST = 'https://api.tallyo.test/';

describe('slide pictures stay on the API host', () => {
  it.each([
    ['/splash/tag.png', 'https://api.tallyo.test/splash/tag.png'],
    ['/a/b c.png', 'https://api.tallyo.test/a/b c.png'],
    ['//evil.example/x.png', null],
    ['@evil.example/x.png', null],
    ['.evil.example/x.png', null],
    [':8443/x.png', null],
    ['https://evil.example/x.png', null],
    ['splash/tag.png', null],
    ['', null],
    [undefined, null],
  ])('%j → %j', (image, uri) => {
    expect(slideImageUri(image, HOST)).toBe(uri);
  });

  it('uses plain http for a loopback host', () => {
    expect(slideImageUri('/p.png', 'http://127.0.0.1:8787/')).toBe('http://127.0.0.1:8787/p.png');
  });
});

describe('slidesFromReply', () => {
  it.each([
    ['no reply', null],
    ['no info', { status: 'success' }],
    ['info not a list', { info: { title: 'x' } }],
    ['empty list', { info: [] }],
    ['list of junk', { info: [null, 3, 'x'] }],
  ])('%s → keep the built-in slides', (_name, reply) => {
    expect(slidesFromReply(reply)).toBeNull();
  });

  it('keeps usable entries and drops pictures that leave the host', () => {
    const reply = {
      info: [
        { title: 'One', text: 'First', image: '/one.png' },
        { title: 'Two', text: 'Second', image: '@evil.example/two.png' },
        null,
        { title: 7, text: undefined },
      ],
    };
    expect(slidesFromReply(reply)).toEqual([
      { title: 'One', text: 'First', image: '/one.png' },
      { title: 'Two', text: 'Second' },
      { title: '', text: '' },
    ]);
  });
});

const slides = (n: number): SplashSlide[] => Array.from({ length: n }, (_, i) => ({ title: `S${i}`, text: '' }));
const at = (index: number, direction: 0 | 1 = 1, count = 3): SplashState => ({
  ...initialSplashState(),
  slides: slides(count),
  ready: true,
  index,
  direction,
});

describe('splashMove', () => {
  it.each<[string, SplashState, SplashMove, Partial<SplashState>, 'register' | 'login' | null]>([
    ['next', at(0, 0), { type: 'next' }, { index: 1, direction: 1 }, null],
    ['next on the last slide signs up', at(2), { type: 'next' }, { index: 0, direction: 1 }, 'register'],
    ['next on a single slide signs up', at(0, 1, 1), { type: 'next' }, { index: 0 }, 'register'],
    ['previous', at(2, 1), { type: 'previous' }, { index: 1, direction: 0 }, null],
    ['previous on the first slide only turns the direction', at(0, 1), { type: 'previous' }, { index: 0, direction: 0 }, null],
    ['a later dot', at(0, 0), { type: 'dot', index: 2 }, { index: 2, direction: 1 }, null],
    ['an earlier dot', at(2, 1), { type: 'dot', index: 0 }, { index: 0, direction: 0 }, null],
    ['the current dot', at(1, 1), { type: 'dot', index: 1 }, { index: 1, direction: 0 }, null],
    ['skip', at(2, 0), { type: 'skip' }, { index: 0, direction: 0 }, 'login'],
    ['back', at(2, 1), { type: 'back' }, { index: 1, direction: 1 }, null],
  ])('%s', (_name, state, move, expected, open) => {
    const result = splashMove(state, move);
    expect(result.state).toMatchObject(expected);
    expect(result.open).toBe(open);
    expect(result.consumed).toBe(true);
    expect(result.state.redraw).toBe(state.redraw + 1);
  });

  it('back on the first slide is left to the navigator and redraws nothing', () => {
    const state = at(0);
    expect(splashMove(state, { type: 'back' })).toEqual({ state, open: null, consumed: false });
  });

  it('a late, shorter list keeps the position inside it', () => {
    expect(splashMove(at(2), { type: 'slides', slides: slides(2) }).state.index).toBe(1);
    expect(splashMove(at(1), { type: 'slides', slides: slides(4) }).state.index).toBe(1);
  });

  it('ready only turns on once', () => {
    const first = splashMove(initialSplashState(), { type: 'ready' }).state;
    expect(first.ready).toBe(true);
    expect(splashMove(first, { type: 'ready' }).state).toBe(first);
  });

  it('starts on the built-in slides', () => {
    expect(initialSplashState()).toMatchObject({ slides: builtInSlides, index: 0, ready: false, direction: 1 });
    expect(builtInSlides.map((s) => s.title)).toEqual(['Before you start', 'Quick and easy', 'Safe and secure']);
  });
});

describe('swipeDirection', () => {
  it.each([
    [-80, 5, -0.5, 'left'],
    [80, -30, 0.3, 'right'],
    [-80, 0, -0.2, null],
    [-80, 121, -1, null],
    [80, 120, 1, 'right'],
    [80, 0, -0.5, null],
  ])('dx %d dy %d vx %d → %s', (dx, dy, vx, dir) => {
    expect(swipeDirection(dx, dy, vx)).toBe(dir);
  });
});
