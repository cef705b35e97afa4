// Local notifications and the periodic background news check. In the browser the Notification API serves
// the permission; background work lives only as long as the page does.
export const INBOX_TASK = 'brisel-inbox';
export const INBOX_EVERY_S = 900;
/** An unanswered incoming-call notification goes away after this long. */
export const RING_TIMEOUT_MS = 60_000;

type OpenLog = () => void;
type OpenCall = (callId: string, answer: boolean) => void;

let taps: { onOpenLog: OpenLog; onOpenCall: OpenCall } | null = null;
let ringing: Notification | null = null;
let ringTimer: ReturnType<typeof setTimeout> | null = null;

function _closeRinging(): void {
  if (ringTimer !== null) clearTimeout(ringTimer);
  ringTimer = null;
  try {
    ringing?.close();
  } catch {
    // already gone
  }
  ringing = null;
}

export const Notify = {
  async listenTaps(onOpenLog: OpenLog, onOpenCall: OpenCall): Promise<void> {
    taps = { onOpenLog, onOpenCall };
  },

  /** The tap handler the notification layer calls; exported for the native bridge and tests. */
  tapped(payload: string, action = ''): void {
    if (!taps) return;
    if (payload === 'log') taps.onOpenLog();
    else if (payload.startsWith('call:') && action !== 'decline')
      taps.onOpenCall(payload.slice(5), action === 'answer');
  },

  async enable(): Promise<boolean> {
    try {
      if (typeof Notification === 'undefined') return false;
      const answer = await Notification.requestPermission();
      return answer === 'granted';
    } catch {
      return false;
    }
  },

  disable(): void {
    // no background task is registered in the browser
  },

  ringCall(callId: string): void {
    try {
      if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
      _closeRinging();
      const shown = new Notification('Brisel', { tag: `call:${callId}`, requireInteraction: true });
      ringing = shown;
      ringTimer = setTimeout(() => {
        if (ringing === shown) _closeRinging();
      }, RING_TIMEOUT_MS);
    } catch {
      // no notification shown
    }
  },

  cancelCall(): void {
    _closeRinging();
  },
};
