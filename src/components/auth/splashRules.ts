// Onboarding slides: the built-in set, reading the server's set, and the moves.

export interface SplashSlide {
  title: string;
  text: string;
  /** Path of the slide's picture on the API host, beginning with "/". */
  image?: string;
}

// The firm reference number is a build setting; read with its full literal
// name so the bundler inlines it.
const FRN = process.env.EXPO_PUBLIC_FCA_FRN || '000000';

export const builtInSlides: readonly SplashSlide[] = [
  {
    title: 'Before you start',
    text: "Thank you for choosing tallyo - the UK's personal tax app - designed to make getting your taxes done on time, much, much easier.",
  },
  {
    title: 'Quick and easy',
    text: 'Simply connect your bank accounts and tag your income and expenses and tallyo will make it quicker and easier to sort and submit your self assessment.',
  },
  {
    title: 'Safe and secure',
    text: `We use bank-level security, encrypt everything and are registered with the Financial Conduct Authority (FRN ${FRN}) to make doubly sure your data is safe and secure.`,
  },
];

/** The title that shows the product logo in place of a heading. */
export const LOGO_TITLE = 'tallyo';

export const INTRO_MAX_MS = 10000;
export const INTRO_AFTER_REPLY_MS = 1000;

/**
 * Only a path on the API host is loaded: anything else ("@other.host/x",
 * ".evil.com/x", "//host/x", a full URL) would point the request elsewhere.
 */
export function isSafeImagePath(image: unknown): image is string {
  return typeof image === 'string' && image.startsWith('/') && !image.startsWith('//');
}

/** The picture's address, or null when the slide has none (or an unusable one). */
export function slideImageUri(image: string | undefined, hostBase: string): string | null {
  if (!isSafeImagePath(image)) return null;
  return hostBase.replace(/\/+$/, '') + image;
}

/** The server's slides when its reply carries a usable list, else null. */
export function slidesFromReply(reply: unknown): SplashSlide[] | null {
  if (!reply || typeof reply !== 'object') return null;
  const info = (reply as { info?: unknown }).info;
  if (!Array.isArray(info)) return null;
  const slides: SplashSlide[] = [];
  for (const item of info) {
    if (!item || typeof item !== 'object') continue;
    const { title, text, image } = item as Record<string, unknown>;
    const slide: SplashSlide = {
      title: typeof title === 'string' ? title : '',
      text: typeof text === 'string' ? text : '',
    };
    if (isSafeImagePath(image)) slide.image = image;
    slides.push(slide);
  }
  return slides.length > 0 ? slides : null;
}

export interface SplashState {
  slides: readonly SplashSlide[];
  index: number;
  ready: boolean;
  /** 1: content slides in from the right (moving on); 0: from the left. */
  direction: 0 | 1;
  /** Bumped at every redraw: the slide-in and the analytics event follow it. */
  redraw: number;
}

export function initialSplashState(): SplashState {
  return { slides: builtInSlides, index: 0, ready: false, direction: 1, redraw: 0 };
}

export type SplashMove =
  | { type: 'next' }
  | { type: 'previous' }
  | { type: 'dot'; index: number }
  | { type: 'skip' }
  | { type: 'back' }
  | { type: 'slides'; slides: readonly SplashSlide[] }
  | { type: 'ready' }
  | { type: 'refocus' };

export interface MoveResult {
  state: SplashState;
  /** Leave for the login screen, in register mode or plain. */
  open: 'register' | 'login' | null;
  /** False only for a hardware back that the navigator should take. */
  consumed: boolean;
}

export function splashMove(state: SplashState, move: SplashMove): MoveResult {
  const redraw = (patch: Partial<SplashState>, open: MoveResult['open'] = null): MoveResult => ({
    state: { ...state, ...patch, redraw: state.redraw + 1 },
    open,
    consumed: true,
  });
  const last = state.slides.length - 1;
  switch (move.type) {
    case 'next':
      return state.index < last ? redraw({ direction: 1, index: state.index + 1 }) : redraw({ direction: 1, index: 0 }, 'register');
    case 'previous':
      return redraw({ direction: 0, index: Math.max(0, state.index - 1) });
    case 'dot':
      return redraw({ direction: move.index > state.index ? 1 : 0, index: Math.min(Math.max(0, move.index), last) });
    case 'skip':
      return redraw({ index: 0 }, 'login');
    case 'back':
      if (state.index === 0) return { state, open: null, consumed: false };
      return redraw({ index: state.index - 1 });
    case 'slides':
      // a late list may be shorter than the position shown
      return redraw({ slides: move.slides, index: Math.min(state.index, move.slides.length - 1) });
    case 'ready':
      return state.ready ? { state, open: null, consumed: true } : redraw({ ready: true });
    case 'refocus':
      return redraw({});
  }
}

/** A horizontal swipe: fast enough and straight enough. */
export function swipeDirection(dx: number, dy: number, vx: number): 'left' | 'right' | null {
  if (Math.abs(vx) <= 0.2 || Math.abs(dy) > 120) return null;
  if (dx < 0 && vx < 0) return 'left';
  if (dx > 0 && vx > 0) return 'right';
  return null;
}
