import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeNotifier, setNotifier } from '../platform/notifications';
import { Notify, RING_TIMEOUT_MS } from './notify';

let fake: FakeNotifier;

beforeEach(() => {
  fake = new FakeNotifier();
  setNotifier(fake);
  vi.useFakeTimers();
});

afterEach(async () => {
  Notify.cancelCall();
  await settle();
  setNotifier(null);
  vi.useRealTimers();
});

/** Lets the notifier's answers arrive. */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

function shownPayloads(): string[] {
  return [...fake.shown.values()].map((notice) => notice.payload);
}

describe('the incoming-call notification', () => {
  it('rings on the calls channel, stays, offers decline and answer, and carries the call', async () => {
    Notify.ringCall('c1');
    await settle();
    const [notice] = [...fake.shown.values()];
    expect(notice).toMatchObject({ channel: 'calls', payload: 'call:c1', ongoing: true });
    expect(notice.actions?.map((action) => action.id)).toEqual(['decline', 'answer']);
  });

  it('goes away on its own after its time-out', async () => {
    Notify.ringCall('c1');
    await settle();
    vi.advanceTimersByTime(RING_TIMEOUT_MS - 1);
    await settle();
    expect(shownPayloads()).toEqual(['call:c1']);
    vi.advanceTimersByTime(1);
    await settle();
    expect(shownPayloads()).toEqual([]);
  });

  it('cancelling it leaves no timer; a new call replaces the old one and gets its own time-out', async () => {
    Notify.ringCall('c1');
    Notify.ringCall('c2');
    await settle();
    expect(shownPayloads()).toEqual(['call:c2']);
    expect(vi.getTimerCount()).toBe(1);
    Notify.cancelCall();
    await settle();
    expect(shownPayloads()).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a cancel right after the ring still takes the notice away once it is shown', async () => {
    let show: () => void = () => undefined;
    const shown = fake.show.bind(fake);
    vi.spyOn(fake, 'show').mockImplementationOnce(
      (notice) => new Promise<void>((resolve) => (show = () => void shown(notice).then(resolve))),
    );
    Notify.ringCall('c1');
    Notify.cancelCall();
    show();
    await settle();
    expect(shownPayloads()).toEqual([]);
  });

  it('a notice that cannot be shown fails no caller', async () => {
    fake.failing = true;
    expect(() => Notify.ringCall('c1')).not.toThrow();
    await settle();
    expect(shownPayloads()).toEqual([]);
    Notify.cancelCall();
    await settle();
  });
});

describe('notification permission', () => {
  it.each([true, false])('asks the notifier and answers its answer (%s)', async (permission) => {
    fake.permission = permission;
    expect(await Notify.enable()).toBe(permission);
    expect(fake.asked).toBe(1);
  });

  it('a notifier that fails answers not allowed', async () => {
    vi.spyOn(fake, 'allowed').mockRejectedValueOnce(new Error('no bridge'));
    expect(await Notify.enable()).toBe(false);
  });
});

describe('taps on notifications', () => {
  it.each<[string, string, string[]]>([
    ['log', '', ['log']],
    ['call:c1', '', ['call c1 open']],
    ['call:c1', 'answer', ['call c1 answer']],
    ['call:c1', 'decline', []],
    ['other', '', []],
  ])('a tap on %j with action %j opens %j', async (payload, action, expected) => {
    const seen: string[] = [];
    await Notify.listenTaps(
      () => seen.push('log'),
      (callId, answer) => seen.push(`call ${callId} ${answer ? 'answer' : 'open'}`),
    );
    fake.tap(payload, action);
    expect(seen).toEqual(expected);
  });

  it('listening again replaces the earlier listener', async () => {
    const seen: string[] = [];
    await Notify.listenTaps(
      () => seen.push('first'),
      () => undefined,
    );
    await Notify.listenTaps(
      () => seen.push('second'),
      () => undefined,
    );
    fake.tap('log');
    expect(seen).toEqual(['second']);
  });

  it('declining the ringing call takes its notice away', async () => {
    await Notify.listenTaps(
      () => undefined,
      () => undefined,
    );
    Notify.ringCall('c1');
    await settle();
    fake.tap('call:c1', 'decline');
    await settle();
    expect(shownPayloads()).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });
});
