// What comes in from the device reaches the house whichever way the push and notification modules load:
// at the start on a phone, with their first use in a browser. Each case starts from freshly loaded modules.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type * as NativeSide from '../platform/native';
import type * as PushSide from '../platform/push';
import type { IncomingCallbacks } from './incoming';

const device = vi.hoisted(() => ({ native: false, push: null as PushSide.PushClient | null }));

vi.mock('../platform/native', async (importOriginal) => ({
  ...(await importOriginal<typeof NativeSide>()),
  isNative: () => device.native,
}));
vi.mock('../platform/push', async (importOriginal) => {
  const actual = await importOriginal<typeof PushSide>();
  return { ...actual, pushClient: () => device.push ?? actual.unavailablePush };
});

/** Callbacks that write down what reached the house. */
function house(): { seen: string[]; callbacks: IncomingCallbacks } {
  const seen: string[] = [];
  return {
    seen,
    callbacks: {
      onCall: () => seen.push('call'),
      onJoined: () => seen.push('joined'),
      onOpenLog: () => seen.push('log'),
      onInbox: () => seen.push('inbox'),
      onOpenCall: (callId, answer) => seen.push(`open ${callId}${answer ? ' answer' : ''}`),
    },
  };
}

async function fakeNotifier() {
  const { FakeNotifier, setNotifier } = await import('../platform/notifications');
  const notifier = new FakeNotifier();
  setNotifier(notifier);
  return notifier;
}

beforeEach(() => {
  vi.resetModules();
  device.native = false;
  device.push = null;
});

describe('what comes in from the device', () => {
  it('on a phone, what launched the app reaches the house once the start has loaded both modules', async () => {
    device.native = true;
    const notifier = await fakeNotifier();
    notifier.launch = { payload: 'call:c9', action: 'answer' };
    const { FakePush } = await import('../platform/push');
    const push = new FakePush();
    push.launch = { k: 'inbox' };
    device.push = push;
    const { listenIncoming } = await import('./incoming');
    const { seen, callbacks } = house();
    listenIncoming(callbacks);
    await vi.waitFor(() => expect([...seen].sort()).toEqual(['log', 'open c9 answer']));
    // The listeners stay: a later tap and a later message reach the house too.
    notifier.tap('log');
    push.receive({ k: 'call', c: 'c2' });
    expect(seen.slice(2)).toEqual(['log', 'call']);
  });

  it('in a browser, a notice shown with the module’s first use is tapped through to the house', async () => {
    const notifier = await fakeNotifier();
    const { MemoryStore } = await import('../platform/store');
    const { FakeScheduler } = await import('../platform/background');
    const { listenIncoming, withNotify } = await import('./incoming');
    const { CALL_NOTICE_ID } = await import('./notify');
    const { seen, callbacks } = house();
    listenIncoming(callbacks);
    await withNotify(undefined, (notify) =>
      notify.use({ store: new MemoryStore(), notifier, scheduler: new FakeScheduler() }),
    );
    await withNotify(undefined, (notify) => notify.ringCallNow('c1'));
    notifier.tapShown(CALL_NOTICE_ID, 'answer');
    expect(seen).toEqual(['open c1 answer']);
    await withNotify(undefined, (notify) => notify.endCall('c1'));
  });

  it('runs the house’s calls in the order they were made, those made before the module came first', async () => {
    const { withNotify } = await import('./incoming');
    const order: string[] = [];
    const first = withNotify(0, () => order.push('first'));
    const second = withNotify(0, () => order.push('second'));
    // The module is here now, while the two calls above may still be waiting for it.
    await import('./notify');
    const third = withNotify(0, () => order.push('third'));
    await Promise.all([first, second, third]);
    expect(order).toEqual(['first', 'second', 'third']);
    // Once nothing waits, a call runs at once, as it did with the module in the start.
    void withNotify(0, () => order.push('now'));
    expect(order.at(-1)).toBe('now');
  });
});
