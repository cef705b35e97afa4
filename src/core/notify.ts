// Local notifications and the periodic background news check. Two channels: "family" for family news and
// join answers, "calls" for the incoming-call notification with its decline and answer actions. The
// background entries (the periodic check, the push handler, the decline action) may run without the app's
// views, in a context of their own that shares only the encrypted store, the service and the notification
// facility with the app: so everything here reads the store for itself and builds its own `Api`, and its
// texts come from the language stored for push rather than from the house. The news check itself
// (`notify_check.ts`) loads when it first runs; what the two share is in `notify_keys.ts`.
//
// In a browser notifications show through the Notification API while the page runs; there is no background
// work there. On Android the local notifications plugin shows them and our native side runs the task.
import { Api } from './api';
import type { NewsLine } from './notify_lines';
import { notifier, type NotificationTap } from '../platform/notifications';
import { scheduler } from '../platform/background';
import { defaultStore } from '../platform/store';
import { notifyArrived } from './incoming_callbacks';
import {
  CALL_NOTICE_ID,
  ENDED_KEEP_MS,
  ENDED_MAX,
  FAMILY_CHANNEL,
  INBOX_EVERY_S,
  INBOX_TASK,
  JOINED_NOTICE_ID,
  KEY,
  LOG_PAYLOAD,
  ON,
  RING_TIMEOUT_MS,
  apiOf,
  callTexts,
  type NotifyDeps,
} from './notify_keys';

export * from './notify_keys';

export type { NewsLine };

const CALL_PREFIX = 'call:';

let deps: NotifyDeps | null = null;

function theDeps(): NotifyDeps {
  return (
    deps ?? {
      store: defaultStore(),
      api: (base) => new Api(base),
      notifier: notifier(),
      scheduler: scheduler(),
      now: () => Date.now(),
    }
  );
}

type OpenLog = () => void;
type OpenCall = (callId: string, answer: boolean) => void;
let taps: { onOpenLog: OpenLog; onOpenCall: OpenCall } | null = null;
let stopTaps: (() => void) | null = null;

// Showing and removing notification 7 run one after the other, so a removal never overtakes the showing it
// is meant to undo (nor a later showing).
let callQueue: Promise<void> = Promise.resolve();
let ringTimer: ReturnType<typeof setTimeout> | null = null;
/** Raised by every cancel, so that a ring still reading the store does not show after it. */
let ringGeneration = 0;

function onCallNotice(work: () => Promise<void>): Promise<void> {
  const next = callQueue.then(work).catch(() => undefined);
  callQueue = next;
  return next;
}

function clearRingTimer(): void {
  if (ringTimer !== null) clearTimeout(ringTimer);
  ringTimer = null;
}

/** The call id of a payload "call:<id>", else null. */
export function callOf(payload: string): string | null {
  return payload.startsWith(CALL_PREFIX) && payload.length > CALL_PREFIX.length
    ? payload.slice(CALL_PREFIX.length)
    : null;
}

function endedEntries(stored: string, now: number): string[] {
  return stored.split(',').filter((entry) => {
    const at = entry.lastIndexOf('@');
    if (at < 0) return false;
    const when = entry.slice(at + 1);
    if (!/^\d+$/.test(when)) return false;
    return now - Number(when) < ENDED_KEEP_MS;
  });
}

/** The new "callsEnded" text with the call ended now: entries younger than 10 minutes, the last 20. */
export function keepEnded(stored: string | null, callId: string, now = Date.now()): string {
  const kept = [...endedEntries(stored ?? '', now), `${callId}@${now}`];
  return kept.slice(-ENDED_MAX).join(',');
}

/** Whether the call ended in the last 10 minutes. */
export function endedRecently(stored: string | null, callId: string, now = Date.now()): boolean {
  return endedEntries(stored ?? '', now).some((entry) => entry.startsWith(`${callId}@`));
}

async function ring(d: NotifyDeps, callId: string): Promise<void> {
  if (callId === '') return;
  const generation = ringGeneration;
  if (endedRecently(await d.store.read(KEY.ended).catch(() => null), callId, d.now())) return;
  const texts = callTexts(await d.store.read(KEY.pushLocale).catch(() => null));
  if (generation !== ringGeneration) return;
  await onCallNotice(() =>
    d.notifier.show({
      id: CALL_NOTICE_ID,
      channel: 'calls',
      channelName: texts.channel,
      title: texts.title,
      body: texts.body,
      payload: CALL_PREFIX + callId,
      actions: [
        { id: 'decline', title: texts.decline },
        { id: 'answer', title: texts.answer },
      ],
      ongoing: true,
      fullScreen: true,
      timeoutMs: RING_TIMEOUT_MS,
    }),
  );
  // The platform's own time-out does not reach a browser's notification; this one does.
  clearRingTimer();
  ringTimer = setTimeout(() => {
    ringTimer = null;
    void onCallNotice(() => d.notifier.remove(CALL_NOTICE_ID));
  }, RING_TIMEOUT_MS);
}

function cancelCallNotice(d: NotifyDeps): Promise<void> {
  ringGeneration++;
  clearRingTimer();
  return onCallNotice(() => d.notifier.remove(CALL_NOTICE_ID));
}

function respond(tap: NotificationTap): void {
  const { payload, action } = tap;
  if (payload === LOG_PAYLOAD) {
    taps?.onOpenLog();
    return;
  }
  const callId = callOf(payload);
  if (callId === null) return;
  if (action === 'decline') void Notify.declineCall(callId).catch(() => undefined);
  else taps?.onOpenCall(callId, action === 'answer');
}

export const Notify = {
  /** Test seam: the store, service, notifier, scheduler and clock to use; null goes back to the app's. */
  use(next: Partial<NotifyDeps> | null): void {
    deps = next === null ? null : { ...theDeps(), ...next };
  },

  /** Keeps the tap callbacks and handles the tap that launched the app like any other. */
  async listenTaps(onOpenLog: OpenLog, onOpenCall: OpenCall): Promise<void> {
    taps = { onOpenLog, onOpenCall };
    try {
      const d = theDeps();
      stopTaps?.();
      stopTaps = d.notifier.onTap((tap) => respond(tap));
      const launch = await d.notifier.launchTap();
      if (launch !== null) respond(launch);
    } catch {
      // no notifications here
    }
  },

  /** A tap as the notification layer reports it (the test hook's way in too). */
  tapped(payload: string, action = ''): void {
    respond({ payload, action });
  },

  /** Asks the permission and registers the periodic check; false when notifications are refused. */
  async enable(): Promise<boolean> {
    const d = theDeps();
    if (!(await d.notifier.allowed(true))) return false;
    await d.scheduler.register({ name: INBOX_TASK, everySeconds: INBOX_EVERY_S, network: true });
    return true;
  },

  /** Cancels the periodic check; never fails. */
  disable(): void {
    void theDeps()
      .scheduler.cancel(INBOX_TASK)
      .catch(() => undefined);
  },

  /**
   * The background news check (the periodic task and an "inbox" push in the background); true when done,
   * false when the scheduler may try again. The check loads when it first runs: the app in front never does.
   */
  async run(): Promise<boolean> {
    const d = theDeps();
    try {
      const { runNewsCheck } = await import('./notify_check');
      return await runNewsCheck(d);
    } catch {
      return false;
    }
  },

  /** Shows the incoming-call notification, unless the call ended in the last 10 minutes. */
  ringCall(callId: string): void {
    void Notify.ringCallNow(callId);
  },

  /** `ringCall` for those that wait for it (the background push handler). */
  async ringCallNow(callId: string): Promise<void> {
    try {
      await ring(theDeps(), callId);
    } catch {
      // nothing shown
    }
  },

  /** Records the call as ended and takes its notification away; errors ignored. */
  async endCall(callId: string): Promise<void> {
    const d = theDeps();
    try {
      if (callId !== '') {
        const stored = await d.store.read(KEY.ended);
        await d.store.write(KEY.ended, keepEnded(stored, callId, d.now()));
      }
    } catch {
      // the memory is best effort
    }
    await cancelCallNotice(d);
  },

  /** Takes the call notification away; errors ignored. */
  cancelCall(): void {
    void cancelCallNotice(theDeps());
  },

  /** Declines from the notification: records and cancels, then tells the service with this device's token. */
  async declineCall(callId: string): Promise<void> {
    await Notify.endCall(callId);
    try {
      const d = theDeps();
      const hub = await d.store.read(KEY.hub);
      const token = await d.store.read(hub === ON ? KEY.deviceToken : KEY.userToken);
      if (token === null || token === '') return;
      await (await apiOf(d)).declineCall(token, callId);
    } catch {
      // the caller's ring times out by itself
    }
  },

  /** Shows the answer to a join request, unless its body is empty; errors ignored. */
  async joined(title: string, body: string): Promise<void> {
    if (body === '') return;
    await theDeps()
      .notifier.show({
        id: JOINED_NOTICE_ID,
        channel: 'family',
        channelName: FAMILY_CHANNEL,
        title,
        body,
        payload: '',
      })
      .catch(() => undefined);
  },

  callOf,
  keepEnded,
  endedRecently,
};

// The module loads apart from the first screen: from its loading on, taps go to the house (see incoming_callbacks.ts).
notifyArrived(Notify);

/** The periodic task's entry: answers the task with the check's result. */
export function notifyDispatcher(): Promise<boolean> {
  return Notify.run();
}

/** The entry for notification actions that do not open the app: a decline of a call. */
export async function callActionBackground(response: NotificationTap): Promise<void> {
  const callId = callOf(response.payload);
  if (callId !== null && response.action === 'decline') await Notify.declineCall(callId);
}
