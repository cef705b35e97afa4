// What a screen hands to the shell's shared dialogs and links: the navigator to push on, the messenger for
// floating messages, the screen's own theme (so a dialog looks like the screen that opened it), the
// language the screen shows, and whether the screen is still on screen.
import { createContext, useContext, useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { useTheme, type Theme } from '@mui/material';
import type { Messenger, ShellNavigator } from './navigator';

export interface ShellContext {
  readonly navigator: ShellNavigator | null;
  readonly messenger: Messenger | null;
  readonly theme: Theme;
  /** The language of the screen's texts. */
  readonly language: string;
  /** False once the screen that made this context has left. */
  mounted(): boolean;
}

export const NavigatorContext = createContext<ShellNavigator | null>(null);
export const MessengerContext = createContext<Messenger | null>(null);
/** The language the root shows its texts in. */
export const LanguageContext = createContext<string>('en');

/** The calling view's context; `mounted()` turns true after its first commit and false when it leaves. */
export function useShellContext(): ShellContext {
  const navigator = useContext(NavigatorContext);
  const messenger = useContext(MessengerContext);
  const language = useContext(LanguageContext);
  const theme = useTheme();
  const alive = useRef(false);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return useMemo(
    () => ({ navigator, messenger, theme, language, mounted: () => alive.current }),
    [navigator, messenger, theme, language],
  );
}

/** The mounted shell's context, for work that opens pages from outside any view (a board tap's timers, the
 * test build's page hook); null while no shell is on screen. */
let _liveContext: ShellContext | null = null;
export const liveShellContext = (): ShellContext | null => _liveContext;

/** The shell keeps its context here while it is mounted; `null` (or another's context) clears it. */
export function setLiveShellContext(ctx: ShellContext, live: boolean): void {
  if (live) _liveContext = ctx;
  else if (_liveContext === ctx) _liveContext = null;
}

/** Drops the keyboard focus, so that no keyboard stays open under what comes next. */
export function dropFocus(): void {
  if (typeof document === 'undefined') return;
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/**
 * Runs `work` at the page's next animation frame: never inside the build or notification that asks for it,
 * but before that frame is drawn (work that must wait for a drawn frame waits for the one after).
 */
export function afterFrame(work: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => work());
  else setTimeout(work, 0);
}

/** How long a screen has the page to itself before work that can wait (`whenIdle`) is begun. */
export const SCREEN_FIRST_MS = 1_000;
/** The longest that work then waits for an idle moment. */
const IDLE_WAIT_MS = 2_000;

/** Runs `work` once the page is idle after `SCREEN_FIRST_MS` (at the latest `IDLE_WAIT_MS` later); answers how to cancel. */
export function whenIdle(work: () => void): () => void {
  let cancelled = false;
  let idle: number | null = null;
  const timer = setTimeout(() => {
    if (typeof requestIdleCallback !== 'function') {
      if (!cancelled) work();
      return;
    }
    idle = requestIdleCallback(
      () => {
        if (!cancelled) work();
      },
      { timeout: IDLE_WAIT_MS },
    );
  }, SCREEN_FIRST_MS);
  return () => {
    cancelled = true;
    clearTimeout(timer);
    if (idle !== null && typeof cancelIdleCallback === 'function') cancelIdleCallback(idle);
  };
}

export interface ScreenSize {
  width: number;
  height: number;
}

const NO_SIZE: ScreenSize = { width: 0, height: 0 };
/** The size last read, kept while it holds: every view reading the size then gets the same object. */
let _lastSize: ScreenSize = NO_SIZE;

function _size(): ScreenSize {
  if (typeof window === 'undefined') return NO_SIZE;
  const width = window.innerWidth;
  const height = window.innerHeight;
  if (width !== _lastSize.width || height !== _lastSize.height) _lastSize = { width, height };
  return _lastSize;
}

function _listenResize(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

/**
 * The screen's size in CSS pixels, following every resize and turn. Read from the window as a view draws,
 * so a resize between a view's drawing and its subscription is not missed.
 */
export function useScreenSize(): ScreenSize {
  return useSyncExternalStore(_listenResize, _size, () => NO_SIZE);
}

/** The screen's size now, for code that runs outside a view. */
export function screenSizeNow(): ScreenSize {
  return _size();
}
