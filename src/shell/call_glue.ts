// What a call asks of the device around the call screen: speech and theme try-ons stop when a call goes live,
// the board device rings, rings back and switches its call-screen mode, and the screen stays on for the
// call. Each command goes out only when its value changes; `stop` turns off whatever is still on.
import type { HouseView } from '../ui/house_view';
import { HubDevice } from '../core/device/hub_device';
import { stopAloud } from '../core/call/voice';
import { allowSleep, keepAwake } from '../platform/keep_awake';
import * as crash from '../core/crash';

/** The call states in which a call is live. */
export const LIVE_CALL_STATES: ReadonlySet<string> = new Set(['ringing', 'calling', 'talk', 'failed']);

/** What the glue reads of the house: the calls, a theme try-on to end, whether this is a board device. */
export type GlueHouse = Pick<HouseView, 'calls' | 'tryOn' | 'endTry' | 'hub'>;

export class CallGlue {
  /** The last values sent to the board device, and whether the screen is held on for a call. */
  private _callScreen = false;
  private _ringing = false;
  private _ringback = false;
  private _awake = false;

  /** Runs on every change of the call controller. */
  follow(house: GlueHouse): void {
    const calls = house.calls;
    const live = LIVE_CALL_STATES.has(calls.state);
    if (live) {
      void stopAloud().catch(crash.reportError);
      if (house.tryOn !== null) house.endTry();
    }
    if (live !== this._callScreen) {
      this._callScreen = live;
      void HubDevice.callScreen(live);
    }
    // Ringing stops as soon as the user answers, while the permission question may still be open.
    const ring = calls.state === 'ringing' && !calls.accepting;
    if (ring !== this._ringing) {
      this._ringing = ring;
      void HubDevice.ring(ring);
    }
    // The ring-back tone waits for the invite to be out: until then nobody is being rung.
    const ringback = calls.state === 'calling' && calls.callId !== null && calls.callId !== '';
    if (ringback !== this._ringback) {
      this._ringback = ringback;
      void HubDevice.ringback(ringback);
    }
    if (live !== this._awake) {
      this._awake = live;
      // A board device keeps its screen on from boot: only other devices may sleep again after a call.
      if (live) void keepAwake();
      else if (!house.hub) void allowSleep();
    }
  }

  /** Turns off the ringing, the call-screen mode and the ring-back tone where they are on. */
  stop(): void {
    if (this._ringing) void HubDevice.ring(false);
    if (this._callScreen) void HubDevice.callScreen(false);
    if (this._ringback) void HubDevice.ringback(false);
    this._ringing = false;
    this._callScreen = false;
    this._ringback = false;
  }
}
