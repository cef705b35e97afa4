// The house's callbacks for what comes in from outside (push messages, notification taps), kept for the
// push client and the notifications, which load apart from the first screen and report here as they load,
// whoever loaded them: from then on their listeners have the callbacks. This module names only the two
// calls it makes on them, so it imports neither (incoming.ts loads them).

type Callback = () => void;

/** The house's side of what comes in: the four push callbacks, and a tapped call notification. */
export interface IncomingCallbacks {
  onCall: Callback;
  onJoined: Callback;
  onOpenLog: Callback;
  onInbox: Callback;
  onOpenCall: (callId: string, answer: boolean) => void;
}

/** What is started on the push client once it is here. */
export interface PushListeners {
  start(onCall: Callback, onJoined: Callback, onOpenLog: Callback, onInbox: Callback): void;
}

/** What is started on the notifications once they are here. */
export interface TapListeners {
  listenTaps(onOpenLog: Callback, onOpenCall: (callId: string, answer: boolean) => void): Promise<void>;
}

let kept: IncomingCallbacks | null = null;
let push: PushListeners | null = null;
let notify: TapListeners | null = null;

function startPush(api: PushListeners, on: IncomingCallbacks): void {
  api.start(on.onCall, on.onJoined, on.onOpenLog, on.onInbox);
}

function listenTaps(api: TapListeners, on: IncomingCallbacks): void {
  void api.listenTaps(on.onOpenLog, on.onOpenCall).catch(() => undefined);
}

/** Keeps the callbacks; the modules already here start their listeners with them. */
export function keepCallbacks(callbacks: IncomingCallbacks): void {
  kept = callbacks;
  if (push !== null) startPush(push, callbacks);
  if (notify !== null) listenTaps(notify, callbacks);
}

/** The push module's, as it loads: its listeners start with the callbacks kept. */
export function pushArrived(api: PushListeners): void {
  push = api;
  if (kept !== null) startPush(api, kept);
}

/** The push module's object once it has loaded, whoever loaded it. */
export function pushHere(): PushListeners | null {
  return push;
}

/** The notifications' object once their module has loaded, whoever loaded it. */
export function notifyHere(): TapListeners | null {
  return notify;
}

/** The notifications' module's, as it loads: the taps go to the callbacks kept. */
export function notifyArrived(api: TapListeners): void {
  notify = api;
  if (kept !== null) listenTaps(api, kept);
}
