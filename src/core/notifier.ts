// A listener list with add, remove, notify and dispose. Views read one through `useNotifier`
// (src/ui/use_notifier.ts).

export type Listener = () => void;

/** Rethrows a listener's error on its own turn, where the page's error handler (and so the crash reports) sees it. */
let listenerErrors: (error: unknown) => void = (error) =>
  queueMicrotask(() => {
    throw error;
  });

/** Replaces what happens to a listener's error (tests); answers the handler it replaced. */
export function onListenerError(handler: (error: unknown) => void): (error: unknown) => void {
  const previous = listenerErrors;
  listenerErrors = handler;
  return previous;
}

export class ChangeNotifier {
  #listeners = new Set<Listener>();
  #disposed = false;
  /** Bumped on every notification so views built on useSyncExternalStore see a new snapshot. */
  #version = 0;

  addListener(listener: Listener): void {
    if (this.#disposed) return;
    this.#listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.#listeners.delete(listener);
  }

  get hasListeners(): boolean {
    return this.#listeners.size > 0;
  }

  get version(): number {
    return this.#version;
  }

  notifyListeners(): void {
    if (this.#disposed) return;
    this.#version++;
    // A listener may remove itself (or others) while we walk the list; walk a copy. A listener that throws
    // must not stop the others nor the operation that notified: its error is rethrown on its own, where the
    // crash reports see it.
    for (const listener of [...this.#listeners]) {
      try {
        listener();
      } catch (error) {
        listenerErrors(error);
      }
    }
  }

  dispose(): void {
    this.#disposed = true;
    this.#listeners.clear();
  }
}

/** A notifier around one value; notifies when the value changes. */
export class ValueNotifier<T> extends ChangeNotifier {
  constructor(private _value: T) {
    super();
  }

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    if (Object.is(next, this._value)) return;
    this._value = next;
    this.notifyListeners();
  }
}
