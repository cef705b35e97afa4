// The platform's switch that turns animations off. In a browser, and in Android's web view (which maps the
// system's "remove animations" setting onto it), that is the `prefers-reduced-motion: reduce` media query.
// Where the platform does not report it, it counts as off. Tests drive a `FakeReducedMotion`.

export const REDUCED_MOTION_QUERY = '(prefers-reduced-motion: reduce)';

export interface ReducedMotionSource {
  /** Whether animations are switched off now. */
  get(): boolean;
  /** Calls the listener on every change; the result stops it. */
  listen(listener: () => void): () => void;
}

/** The media query of the page; off where there is no `matchMedia`. */
export class BrowserReducedMotion implements ReducedMotionSource {
  private readonly _query: MediaQueryList | null;

  constructor() {
    this._query =
      typeof window !== 'undefined' && typeof window.matchMedia === 'function'
        ? window.matchMedia(REDUCED_MOTION_QUERY)
        : null;
  }

  get(): boolean {
    return this._query?.matches ?? false;
  }

  listen(listener: () => void): () => void {
    const query = this._query;
    if (query === null || typeof query.addEventListener !== 'function') return () => undefined;
    query.addEventListener('change', listener);
    return () => query.removeEventListener('change', listener);
  }
}

/** A switch a test sets. */
export class FakeReducedMotion implements ReducedMotionSource {
  private readonly _listeners = new Set<() => void>();

  constructor(private _on = false) {}

  get(): boolean {
    return this._on;
  }

  set(on: boolean): void {
    if (on === this._on) return;
    this._on = on;
    for (const listener of [...this._listeners]) listener();
  }

  listen(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }
}

let _source: ReducedMotionSource | null = null;

/** The source in use: a set one, else the page's media query (made on first use). */
export function reducedMotionSource(): ReducedMotionSource {
  _source ??= new BrowserReducedMotion();
  return _source;
}

/** Whether animations are switched off now. */
export function reducedMotion(): boolean {
  return reducedMotionSource().get();
}

/** Test seam: another source (a `FakeReducedMotion`); null goes back to the platform's. */
export function setReducedMotionSource(source: ReducedMotionSource | null): void {
  _source = source;
}
