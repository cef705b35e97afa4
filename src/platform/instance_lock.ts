// One running house per store. Two browser tabs of one profile share one store, and the last snapshot write
// would win; a Web Lock lets only one tab run the house, and a second tab may take it over (the first is
// told it lost the lock and stops). Android runs one instance of the app, so there the lock is always held.
import { isNative } from './native';

export const INSTANCE_LOCK_NAME = 'brisel-house';

export interface InstanceLock {
  /**
   * Takes the lock: at once when it is free, or from its holder when `steal` is set. Answers false when
   * another holder has it and `steal` is not set. `onLost` is called once if another taker steals it.
   */
  acquire(steal: boolean, onLost: () => void): Promise<boolean>;
  /** Lets the lock go (the house is disposed). */
  release(): void;
}

/** The lock where the platform has no rival instances: always taken. */
export class SoleInstance implements InstanceLock {
  acquire(): Promise<boolean> {
    return Promise.resolve(true);
  }
  release(): void {}
}

interface _LockManager {
  request(
    name: string,
    options: { ifAvailable?: boolean; steal?: boolean },
    callback: (lock: unknown) => Promise<void>,
  ): Promise<void>;
}

/** The browser's Web Lock, held until released or stolen. */
export class WebInstanceLock implements InstanceLock {
  private _release: (() => void) | null = null;

  constructor(
    private readonly _locks: _LockManager,
    private readonly _name = INSTANCE_LOCK_NAME,
  ) {}

  acquire(steal: boolean, onLost: () => void): Promise<boolean> {
    return new Promise<boolean>((answer) => {
      let granted = false;
      const held = this._locks.request(
        this._name,
        steal ? { steal: true } : { ifAvailable: true },
        (lock) => {
          if (lock === null) {
            answer(false);
            return Promise.resolve();
          }
          granted = true;
          answer(true);
          return new Promise<void>((release) => (this._release = release));
        },
      );
      held.catch(() => {
        // A steal by another tab ends this request with an AbortError: the house must stop.
        this._release = null;
        if (granted) onLost();
        else answer(false);
      });
    });
  }

  release(): void {
    this._release?.();
    this._release = null;
  }
}

/** The platform's instance lock. */
export function defaultInstanceLock(): InstanceLock {
  const locks =
    typeof navigator !== 'undefined' ? (navigator as { locks?: _LockManager | null }).locks : undefined;
  // Some engines answer null rather than leaving the member out.
  if (isNative() || locks === undefined || locks === null) return new SoleInstance();
  return new WebInstanceLock(locks);
}

/** Locks shared by the fakes of one test, as tabs of one profile share the browser's. */
export class FakeLockRegistry {
  holder: FakeInstanceLock | null = null;
}

/** An instance lock for tests: fakes on one registry behave as tabs of one profile. */
export class FakeInstanceLock implements InstanceLock {
  private _onLost: (() => void) | null = null;

  constructor(private readonly _registry: FakeLockRegistry) {}

  acquire(steal: boolean, onLost: () => void): Promise<boolean> {
    const holder = this._registry.holder;
    if (holder !== null && holder !== this) {
      if (!steal) return Promise.resolve(false);
      holder._lose();
    }
    this._registry.holder = this;
    this._onLost = onLost;
    return Promise.resolve(true);
  }

  release(): void {
    if (this._registry.holder === this) this._registry.holder = null;
    this._onLost = null;
  }

  private _lose(): void {
    const onLost = this._onLost;
    this._onLost = null;
    this._registry.holder = null;
    onLost?.();
  }
}
