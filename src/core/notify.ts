// Local notifications and the periodic background news check. Notices go through the platform's notifier
// (the local notifications plugin on Android, the Notification API in a browser); background work lives only
// as long as the page does.
import { notifier, type Notifier } from '../platform/notifications';

export const INBOX_TASK = 'brisel-inbox';
export const INBOX_EVERY_S = 900;
/** An unanswered incoming-call notification goes away after this long. */
export const RING_TIMEOUT_MS = 60_000;
/** Incoming-call notices take ids from here on, one fresh id per ring (see `ringCall`). */
export const CALL_NOTICE_FIRST_ID = 1000;
/** How many ids the incoming-call notices cycle through before using one again. */
const CALL_NOTICE_IDS = 1000;

/** The texts of an incoming-call notice; the caller may hand them in the user's language. */
export interface CallNoticeTexts {
  channelName: string;
  title: string;
  body: string;
  decline: string;
  answer: string;
}

export const CALL_NOTICE_TEXTS: CallNoticeTexts = {
  channelName: 'Calls',
  title: 'Brisel',
  body: 'Incoming call',
  decline: 'Decline',
  answer: 'Answer',
};

type OpenLog = () => void;
type OpenCall = (callId: string, answer: boolean) => void;

/** The incoming-call notice on screen (or on its way there). */
interface Ringing {
  id: number;
  callId: string;
  /** The notifier that shows it, so that the same one removes it. */
  shownBy: Notifier;
  /** Settles once the notice was shown or failed to be. */
  shown: Promise<void>;
}

let taps: { onOpenLog: OpenLog; onOpenCall: OpenCall } | null = null;
let stopTaps: (() => void) | null = null;
let ringing: Ringing | null = null;
let ringTimer: ReturnType<typeof setTimeout> | null = null;
let ringCount = 0;

function _closeRinging(): void {
  if (ringTimer !== null) clearTimeout(ringTimer);
  ringTimer = null;
  const closing = ringing;
  ringing = null;
  if (closing === null) return;
  // Removing waits for the showing: a remove that overtook a show still on its way would leave the notice up.
  void closing.shown.then(() => closing.shownBy.remove(closing.id)).catch(() => undefined);
}

export const Notify = {
  async listenTaps(onOpenLog: OpenLog, onOpenCall: OpenCall): Promise<void> {
    taps = { onOpenLog, onOpenCall };
    stopTaps?.();
    stopTaps = notifier().onTap(({ payload, action }) => Notify.tapped(payload, action));
  },

  /** The tap handler the notification layer calls; exported for the native bridge and tests. */
  tapped(payload: string, action = ''): void {
    // A declined call's notice stays until the app removes it (it is ongoing), so declining takes it away.
    if (action === 'decline' && ringing !== null && payload === `call:${ringing.callId}`) _closeRinging();
    if (!taps) return;
    if (payload === 'log') taps.onOpenLog();
    else if (payload.startsWith('call:') && action !== 'decline')
      taps.onOpenCall(payload.slice(5), action === 'answer');
  },

  async enable(): Promise<boolean> {
    try {
      return await notifier().allowed(true);
    } catch {
      return false;
    }
  },

  disable(): void {
    // no background task is registered in the browser
  },

  ringCall(callId: string, texts: CallNoticeTexts = CALL_NOTICE_TEXTS): void {
    try {
      _closeRinging();
      const shownBy = notifier();
      // A fresh id per ring, so the removal of the last call's notice can never take this one away.
      const id = CALL_NOTICE_FIRST_ID + (ringCount++ % CALL_NOTICE_IDS);
      const shown = shownBy
        .show({
          id,
          channel: 'calls',
          channelName: texts.channelName,
          title: texts.title,
          body: texts.body,
          payload: `call:${callId}`,
          actions: [
            { id: 'decline', title: texts.decline },
            { id: 'answer', title: texts.answer },
          ],
          ongoing: true,
        })
        .catch(() => undefined);
      const current: Ringing = { id, callId, shownBy, shown };
      ringing = current;
      ringTimer = setTimeout(() => {
        if (ringing === current) _closeRinging();
      }, RING_TIMEOUT_MS);
    } catch {
      // no notification shown
    }
  },

  cancelCall(): void {
    _closeRinging();
  },
};
