// What reaches the app from outside while it runs, push messages and taps on its notifications, goes to the
// house through the callbacks the program entry keeps here at the start. Neither the push client nor the
// notifications draw anything of a first screen, so their modules load apart from it and report here as
// they load, whoever loaded them: from then on they have the callbacks, and the house's calls reach them at
// once. On a phone both load at the start: the push plugin and the local notifications plugin each keep the
// message or tap that launched the app for their first listener. A browser has no push client, and only a
// notice this page showed can be tapped there (showing it loads the notifications first), so both wait
// for their first use.
import { isNative } from '../platform/native';
import { lazyModule, type LazyModule } from './lazy_module';

type Callback = () => void;

/** The house's side of what comes in: the four push callbacks, and a tapped call notification. */
export interface IncomingCallbacks {
  onCall: Callback;
  onJoined: Callback;
  onOpenLog: Callback;
  onInbox: Callback;
  onOpenCall: (callId: string, answer: boolean) => void;
}

// Typed from the lazy imports themselves: the two modules report here, so nothing here may import them.
const pushCode = lazyModule(() => import('./push'));
const notifyCode = lazyModule(() => import('./notify'));
type PushApi = Awaited<ReturnType<typeof pushCode.load>>['Push'];
type NotifyApi = Awaited<ReturnType<typeof notifyCode.load>>['Notify'];

/** One of the two modules: here once it has loaded; the calls made before wait for it, in their order. */
interface Late<A> {
  readonly code: LazyModule<unknown>;
  here: A | null;
  /** Calls still waiting for the module: a later call waits behind them rather than overtake them. */
  waiting: number;
}

const push: Late<PushApi> = { code: pushCode, here: null, waiting: 0 };
const notify: Late<NotifyApi> = { code: notifyCode, here: null, waiting: 0 };
let kept: IncomingCallbacks | null = null;

function startPush(api: PushApi, on: IncomingCallbacks): void {
  api.start(on.onCall, on.onJoined, on.onOpenLog, on.onInbox);
}

function listenTaps(api: NotifyApi, on: IncomingCallbacks): void {
  void api.listenTaps(on.onOpenLog, on.onOpenCall).catch(() => undefined);
}

/** The program entry's, once at start: keeps the callbacks; a phone loads its push client and notifications. */
export function listenIncoming(callbacks: IncomingCallbacks): void {
  kept = callbacks;
  if (push.here !== null) startPush(push.here, callbacks);
  if (notify.here !== null) listenTaps(notify.here, callbacks);
  if (!isNative()) return;
  void pushCode.load().catch(() => undefined);
  void notifyCode.load().catch(() => undefined);
}

/** The push module's, as it loads: its listeners start with the callbacks kept. */
export function pushArrived(api: PushApi): void {
  push.here = api;
  if (kept !== null) startPush(api, kept);
}

/** The notifications' module's, as it loads: the taps go to the callbacks kept. */
export function notifyArrived(api: NotifyApi): void {
  notify.here = api;
  if (kept !== null) listenTaps(api, kept);
}

/** Runs `work` now when the module is here and no earlier call waits for it, else once it has loaded. */
async function withModule<A, T>(late: Late<A>, none: T, work: (api: A) => T | Promise<T>): Promise<T> {
  if (late.here !== null && late.waiting === 0) return work(late.here);
  late.waiting++;
  let api: A | null;
  try {
    await late.code.load();
    api = late.here;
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
