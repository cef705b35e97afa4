// Periodic background work: one uniquely named task that the system runs about every so many seconds while a
// network is available, even when the app is closed. On Android our `BriselBackground` plugin registers it
// with the system's work scheduler and, when it is due, starts the app's background entry in a context of its
// own (the native side lies outside the app). A browser has no background work: a page that is closed runs
// nothing, so its scheduler keeps nothing. Tests use `FakeScheduler`.
import { isNative, nativePlugin } from './native';

export interface PeriodicTask {
  /** The unique name, also the task's name. */
  name: string;
  everySeconds: number;
  /** Run only with a network connection. */
  network: boolean;
}

export interface BackgroundScheduler {
  /** Registers the task; an existing registration under the same name is kept as it is. */
  register(task: PeriodicTask): Promise<void>;
  /** Cancels the task by its unique name; a missing one is no error. */
  cancel(name: string): Promise<void>;
}

interface BackgroundPlugin {
  register(options: {
    name: string;
    everySeconds: number;
    network: boolean;
    keepExisting: boolean;
  }): Promise<void>;
  cancel(options: { name: string }): Promise<void>;
}

export class NativeScheduler implements BackgroundScheduler {
  private readonly _plugin = nativePlugin<BackgroundPlugin>('BriselBackground');

  register(task: PeriodicTask): Promise<void> {
    return this._plugin.register({ ...task, keepExisting: true });
  }

  cancel(name: string): Promise<void> {
    return this._plugin.cancel({ name });
  }
}

/** The browser's scheduler: nothing runs once the page is gone, so nothing is kept. */
export const browserScheduler: BackgroundScheduler = {
  register: () => Promise.resolve(),
  cancel: () => Promise.resolve(),
};

/** A scheduler a test reads: the tasks registered by name, and what was cancelled. */
export class FakeScheduler implements BackgroundScheduler {
  readonly tasks = new Map<string, PeriodicTask>();
  readonly cancelled: string[] = [];
  failing = false;

  async register(task: PeriodicTask): Promise<void> {
    if (this.failing) throw new Error('background: no scheduler');
    if (!this.tasks.has(task.name)) this.tasks.set(task.name, task);
  }

  async cancel(name: string): Promise<void> {
    if (this.failing) throw new Error('background: no scheduler');
    this.cancelled.push(name);
    this.tasks.delete(name);
  }
}

let _scheduler: BackgroundScheduler | null = null;

/** The platform's scheduler. */
export function scheduler(): BackgroundScheduler {
  _scheduler ??= isNative() ? new NativeScheduler() : browserScheduler;
  return _scheduler;
}

/** Test seam: another scheduler (a `FakeScheduler`); null goes back to the platform's. */
export function setScheduler(next: BackgroundScheduler | null): void {
  _scheduler = next;
}
