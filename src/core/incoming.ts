// What reaches the app from outside while it runs, push messages and taps on its notifications, goes to the
// house through the callbacks the program entry keeps at the start (in incoming_callbacks.ts). Neither the
// push client nor the notifications draw anything of a first screen, so their modules load apart from it and
// report as they load, whoever loaded them: from then on they have the callbacks, and the house's calls
// reach them at once. On a phone both load at the start: the push plugin and the local notifications plugin
// each keep the message or tap that launched the app for their first listener. A browser has no push
// client, and only a notice this page showed can be tapped there (showing it loads the notifications
// first), so both wait for their first use.
import { isNative } from '../platform/native';
import { lazyModule, type LazyModule } from './lazy_module';
import { keepCallbacks, notifyHere, pushHere, type IncomingCallbacks } from './incoming_callbacks';

export type { IncomingCallbacks } from './incoming_callbacks';

const pushCode = lazyModule(() => import('./push'));
const notifyCode = lazyModule(() => import('./notify'));
type PushApi = Awaited<ReturnType<typeof pushCode.load>>['Push'];
type NotifyApi = Awaited<ReturnType<typeof notifyCode.load>>['Notify'];

/** One of the two modules; the calls made before it is here wait for it, in their order. */
interface Late<A> {
  readonly code: LazyModule<unknown>;
  /** The module's object once it has run. */
  here(): A | null;
  /** Calls still waiting for the module: a later call waits behind them rather than overtake them. */
  waiting: number;
}

// Each module reports its own object as it loads (push.ts its `Push`, notify.ts its `Notify`), so what is
// kept is that object: here as soon as the module ran, whoever loaded it.
const push: Late<PushApi> = { code: pushCode, here: () => pushHere() as PushApi | null, waiting: 0 };
const notify: Late<NotifyApi> = {
  code: notifyCode,
  here: () => notifyHere() as NotifyApi | null,
  waiting: 0,
};

/** The program entry's, once at start: keeps the callbacks; a phone loads its push client and notifications. */
export function listenIncoming(callbacks: IncomingCallbacks): void {
  keepCallbacks(callbacks);
  if (!isNative()) return;
  void pushCode.load().catch(() => undefined);
  void notifyCode.load().catch(() => undefined);
}

/** Runs `work` now when the module is here and no earlier call waits for it, else once it has loaded. */
async function withModule<A, T>(late: Late<A>, none: T, work: (api: A) => T | Promise<T>): Promise<T> {
  const here = late.here();
  if (here !== null && late.waiting === 0) return work(here);
  late.waiting++;
  let api: A | null;
  try {
    await late.code.load();
    api = late.here();
  } catch {
    api = null;
  } finally {
    late.waiting--;
  }
  return api === null ? none : work(api);
}

/**
 * Runs `work` on the push module, loaded with its first use; `none` is the answer when it cannot be fetched
 * (a dropped connection), as when the work itself could not register.
 */
export function withPush<T>(none: T, work: (api: PushApi) => T | Promise<T>): Promise<T> {
  return withModule(push, none, work);
}

/** `withPush` for the notifications: the incoming-call notice, the periodic check. */
export function withNotify<T>(none: T, work: (api: NotifyApi) => T | Promise<T>): Promise<T> {
  return withModule(notify, none, work);
}
