// The app's navigator: the shell's own page at the bottom, and above it a stack of routes (modal dialogs
// and full-screen pages) that screens push and that close with an answer. A route's promise settles only
// after its closing transition has ended, so a caller that opens the next dialog never animates it over the
// last one. The floating messages (snack bars) live here too, above every route.
//
// The dialogs, pages and the snack bar are drawn by navigator_draw.tsx, with the toolkit's modal layers,
// which a start does not need.
import { createContext, useContext, useEffect, type ReactNode, type RefObject } from 'react';
import type { DialogProps, Theme } from '@mui/material';
import { ChangeNotifier } from '../core/notifier';

export type RouteKind = 'dialog' | 'page';

export interface RouteDef<T> {
  kind: RouteKind;
  /** The caller's theme, so the route looks like the screen that opened it; none keeps the app's. */
  theme?: Theme | null;
  /** Builds the route's content; `close` ends the route with an answer (none: no answer). */
  build: (close: (answer?: T) => void) => ReactNode;
  /** More of the dialog's own properties: placement, width, scrolling, a test id. */
  dialogProps?: Partial<DialogProps> & { 'data-testid'?: string };
}

/** A route on the stack, as the stack and its drawing see it. */
export interface RouteEntry {
  readonly id: number;
  readonly def: RouteDef<unknown>;
  open: boolean;
  answer: unknown;
  settle(answer: unknown): void;
  /** While set, a close asks it first and goes ahead only on true (a view with unsaved work). */
  guard?: (() => Promise<boolean>) | null;
  asking?: boolean;
}

export interface ShellNavigator {
  /** Shows a route above the others; answers its answer once it has closed and its transition ended. */
  push<T>(def: RouteDef<T>): Promise<T | undefined>;
  /** Closes the top route with no answer, as the back key does; false when no route is open. */
  popTop(): boolean;
  /** Closes every route, so that the shell's own page is on top again. */
  popAll(): void;
  /** The routes open above the shell's page. */
  readonly depth: number;
}

/** The route stack: plain state with listeners, drawn by `RouteLayer`. */
export class RouteStack extends ChangeNotifier implements ShellNavigator {
  private _entries: RouteEntry[] = [];
  private _next = 1;
  private _closed = false;

  get entries(): readonly RouteEntry[] {
    return this._entries;
  }

  get depth(): number {
    return this._entries.filter((entry) => entry.open).length;
  }

  push<T>(def: RouteDef<T>): Promise<T | undefined> {
    if (this._closed) return Promise.resolve(undefined);
    return new Promise<T | undefined>((resolve) => {
      const entry: RouteEntry = {
        id: this._next++,
        def,
        open: true,
        answer: undefined,
        settle: (answer) => resolve(answer as T | undefined),
      };
      this._entries = [...this._entries, entry];
      this.notifyListeners();
    });
  }

  close(entry: RouteEntry, answer: unknown, { force = false }: { force?: boolean } = {}): void {
    if (!entry.open) return;
    const guard = entry.guard;
    if (!force && typeof guard === 'function') {
      if (entry.asking === true) return;
      entry.asking = true;
      const settle = (leave: boolean) => {
        entry.asking = false;
        if (leave) this.close(entry, answer, { force: true });
      };
      guard().then(settle, () => settle(false));
      return;
    }
    entry.open = false;
    entry.answer = answer;
    this._entries = [...this._entries];
    this.notifyListeners();
  }

  /** Sets or clears the leave guard of a route. */
  setGuard(entry: RouteEntry, guard: (() => Promise<boolean>) | null): void {
    entry.guard = guard;
  }

  /** The closing transition of a route ended: it leaves the stack and its caller resumes. */
  exited(entry: RouteEntry): void {
    if (!this._entries.includes(entry)) return;
    this._entries = this._entries.filter((other) => other !== entry);
    this.notifyListeners();
    entry.settle(entry.answer);
  }

  popTop(): boolean {
    const top = this._entries.findLast((entry) => entry.open);
    if (top === undefined) return false;
    this.close(top, undefined);
    return true;
  }

  popAll(): void {
    for (const entry of [...this._entries].reverse()) this.close(entry, undefined, { force: true });
  }

  /** The navigator is gone: every route ends at once with no answer. */
  override dispose(): void {
    this._closed = true;
    const entries = this._entries;
    this._entries = [];
    for (const entry of entries) entry.settle(entry.open ? undefined : entry.answer);
    super.dispose();
  }
}

/** True while the route around a view is open; false from the moment it starts closing. */
export const RouteOpenContext = createContext<boolean>(true);

/** Sets the leave guard of the route around a view; outside a route it does nothing. */
export type SetLeaveGuard = (guard: (() => Promise<boolean>) | null) => void;
export const LeaveGuardContext = createContext<SetLeaveGuard>(() => undefined);

/**
 * Guards the route around the calling view: while `guard` is given, every way of closing the route (its
 * back button, the system back key, a tap outside) asks it first and closes only on true.
 */
export function useLeaveGuard(guard: (() => Promise<boolean>) | null): void {
  const set = useContext(LeaveGuardContext);
  useEffect(() => {
    if (guard === null) return;
    set(guard);
    return () => set(null);
  }, [set, guard]);
}

/**
 * The id a route's title carries: the route's dialog is named by the element with this id, so that a
 * screen reader announces what opened. Outside a route there is none.
 */
export const RouteTitleContext = createContext<string | undefined>(undefined);

/** The id to put on the title of the route around the calling view (a toolkit DialogTitle takes it itself). */
export function useRouteTitleId(): string | undefined {
  return useContext(RouteTitleContext);
}

/** How long a floating message stays. */
export const MESSAGE_MS = 4_000;
/** The CSS variable holding how far a bottom bar reaches up from the window's bottom edge (none: 0). */
export const MESSAGE_LIFT = '--brisel-message-lift';
/** The message's gap to the window's bottom edge, or to the bar under it: the toolkit's own, by width. */
export const MESSAGE_GAP = 8;
export const MESSAGE_GAP_WIDE = 24;

/**
 * Keeps the floating message above a bar along the window's bottom (the desk's tab bar on a phone) while
 * that bar is mounted: drawn over it, the message would hide the tabs, and a pointer resting on a tab
 * would rest on the message, which then never times out. The bar's reach is measured when it mounts and
 * when it changes size (a longer label wraps), never during a render.
 */
export function useMessageLift(ref: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const bar = ref.current;
    if (bar === null) return;
    const root = bar.ownerDocument.documentElement;
    const view = bar.ownerDocument.defaultView;
    const lift = () => {
      const reach = (view?.innerHeight ?? 0) - bar.getBoundingClientRect().top;
      root.style.setProperty(MESSAGE_LIFT, `${Math.max(0, Math.round(reach))}px`);
    };
    lift();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(lift);
    observer?.observe(bar);
    view?.addEventListener('resize', lift);
    return () => {
      observer?.disconnect();
      view?.removeEventListener('resize', lift);
      root.style.removeProperty(MESSAGE_LIFT);
    };
  }, [ref]);
}

export interface Message {
  /** The message's view key (its test id). */
  key: string;
  content: ReactNode;
  /** The bar's colour (a failure's red); none keeps the toolkit's dark bar. */
  color?: string;
}

export interface Messenger {
  /** Shows a floating message, replacing the one shown now. */
  show(message: Message): void;
}

/** A message as the queue shows it: with the id that tells one showing from the next. */
export type ShownMessage = Message & { id: number };

/** The floating messages: one at a time, the newest replacing the last. */
export class MessageQueue extends ChangeNotifier implements Messenger {
  current: ShownMessage | null = null;
  private _next = 1;

  show(message: Message): void {
    this.current = { ...message, id: this._next++ };
    this.notifyListeners();
  }

  hide(id: number): void {
    if (this.current?.id !== id) return;
    this.current = null;
    this.notifyListeners();
  }
}
