import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Notify, RING_TIMEOUT_MS } from './notify';

/** A stand-in for the page's Notification API that remembers what is on screen. */
class FakeNotification {
  static permission = 'granted';
  static shown: FakeNotification[] = [];
  closed = false;
  constructor(
    readonly title: string,
    readonly options: NotificationOptions,
  ) {
    FakeNotification.shown.push(this);
  }
  close(): void {
    this.closed = true;
  }
}

beforeEach(() => {
  FakeNotification.shown = [];
  vi.useFakeTimers();
  vi.stubGlobal('Notification', FakeNotification);
});

afterEach(() => {
  Notify.cancelCall();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('the incoming-call notification', () => {
  it('goes away on its own after its time-out', () => {
    Notify.ringCall('c1');
    vi.advanceTimersByTime(RING_TIMEOUT_MS - 1);
    expect(FakeNotification.shown[0].closed).toBe(false);
    vi.advanceTimersByTime(1);
    expect(FakeNotification.shown[0].closed).toBe(true);
  });

  it('cancelling it leaves no timer; a new call replaces the old one and gets its own time-out', () => {
    Notify.ringCall('c1');
    Notify.ringCall('c2');
    expect(FakeNotification.shown.map((n) => n.closed)).toEqual([true, false]);
    expect(vi.getTimerCount()).toBe(1);
    Notify.cancelCall();
    expect(FakeNotification.shown[1].closed).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });
});
