// The board device's screen state: dimmed or awake, photo frame or sleep face, presence watching and the
// kiosk lock. It decides at every tick (every 5 s on a board, on every call change, and on every house change
// that would alter what it decides) and tells
// the native side only what changed, never waiting for its answers: a tick must not stall on a host that is
// slow or absent. The shell reads `dimmed` and `frame` and lays the frame or the sleep face over the app.
import { ChangeNotifier } from '../core/notifier';
import type { HouseView, HouseWatch } from '../ui/house_view';
import { Gate } from '../core/gate';
import { textOrNull } from '../core/readers';
import * as kit from '../core/kit';
import { HubDevice } from '../core/device/hub_device';
import { FrameAlbum } from '../core/device/frame';

/** How often the screen state is decided on a board device. */
export const HUB_TICK_MS = 5_000;
/** Idle time before the board dims. */
export const IDLE_DIM_MS = 600_000;
/** Idle time before the board dims in the family's quiet hours. */
export const QUIET_IDLE_DIM_MS = 60_000;
/** How long a wake (a tap on the saver, presence, a praise) keeps the board awake at least. */
export const WAKE_MS = 120_000;
/** No wake time at start: local midnight at the start of 1970. */
const NO_WAKE = new Date(1970, 0, 1, 0, 0, 0).getTime();

/** The call states in which a call is active: the board stays awake for them. */
const ACTIVE_CALLS: ReadonlySet<string> = new Set(['ringing', 'calling', 'talk', 'failed']);

export interface HubScreenOptions {
  /** The clock; the house's own by default. */
  now?: () => number;
  /** The photo album; the app's one album by default. */
  album?: FrameAlbum;
}

export class HubScreen extends ChangeNotifier {
  readonly now: () => number;
  /** The board is dimmed now. */
  dimmed = false;
  /** The photo frame shows while dimmed. */
  frame = false;

  private readonly _album: FrameAlbum;
  private _watching = false;
  private _kiosk = false;
  private _disposed = false;
  private _wakeUntil = NO_WAKE;
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _presenceSub: (() => void) | null = null;
  private readonly _onChange = () => this._apply();
  private readonly _unwatch: () => void;

  /** `watch` follows the house `house` is the view of. */
  constructor(
    readonly house: HouseView,
    watch: HouseWatch,
    { now, album }: HubScreenOptions = {},
  ) {
    super();
    this.now = now ?? (() => house.now());
    this._album = album ?? FrameAlbum.instance;
    this._unwatch = watch(() => this._course(), this._onChange);
    house.calls.addListener(this._onChange);
    this._apply();
  }

  /**
   * What deciding now would set beside what is set: while both stay as they were at the last house change,
   * deciding again changes nothing, so a house change that alters neither is not decided on.
   */
  private _course() {
    const now = this.now();
    const hub = this.house.hub;
    const dim = this.shouldDim(now);
    return {
      hub,
      dim,
      frame: dim && this.showFrame(now),
      watch: dim && this.house.hubPresence && !this._callActive,
      kiosk: hub && this.house.hubKiosk,
      set: [this.dimmed, this.frame, this._watching, this._kiosk, this._timer !== null],
    };
  }

  /** Keeps the board awake for a while from now; the shell hands this to the saver as its tap. */
  readonly wake = (): void => {
    this._wakeUntil = this.now() + WAKE_MS;
    this._apply();
  };

  private get _callActive(): boolean {
    return ACTIVE_CALLS.has(this.house.calls.state);
  }

  private _quiet(now: number): boolean {
    const config = this.house.config;
    return kit.quietNow(
      textOrNull(config.quietStart),
      textOrNull(config.quietEnd),
      kit.familyTimeOf(config, new Date(now)),
    );
  }

  /** Whether the board dims at `now`. */
  shouldDim(now: number): boolean {
    const house = this.house;
    if (!house.hub || house.gate !== Gate.kids || !house.hubDim) return false;
    if (this._callActive) return false;
    if (now < this._wakeUntil) return false;
    const idle = now - house.lastTouch;
    return idle >= IDLE_DIM_MS || (idle >= QUIET_IDLE_DIM_MS && this._quiet(now));
  }

  /** Whether the dimmed board shows the photo frame at `now` (else the sleep face). */
  showFrame(now: number): boolean {
    return this.house.hubFrame && this._album.paths.length > 0 && !this._quiet(now);
  }

  private _apply(): void {
    if (this._disposed) return;
    this._tick();
    if (this.house.hub) {
      this._timer ??= setInterval(() => this._tick(), HUB_TICK_MS);
    } else if (this._timer !== null) {
      clearInterval(this._timer);
      this._timer = null;
    }
    const kiosk = this.house.hub && this.house.hubKiosk;
    if (kiosk !== this._kiosk) {
      this._kiosk = kiosk;
      void HubDevice.lockTask(kiosk);
    }
  }

  private _tick(): void {
    if (this._disposed) return;
    const now = this.now();
    const dim = this.shouldDim(now);
    const frame = dim && this.showFrame(now);
    if (dim !== this.dimmed || frame !== this.frame) {
      this.dimmed = dim;
      this.frame = frame;
      // The native side dims only for the sleep face, never under the photos.
      void HubDevice.setDim(dim && !frame);
      this.notifyListeners();
    }
    const watch = this.dimmed && this.house.hubPresence && !this._callActive;
    if (watch === this._watching) return;
    this._watching = watch;
    if (watch) {
      this._presenceSub ??= HubDevice.presence(() => this.wake());
      // Never ask for the camera from a dimmed screen.
      void HubDevice.startPresence({ ask: false });
    } else {
      void HubDevice.stopPresence();
    }
  }

  override dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._unwatch();
    this.house.calls.removeListener(this._onChange);
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
    this._presenceSub?.();
    this._presenceSub = null;
    if (this._watching) void HubDevice.stopPresence();
    if (this.dimmed) void HubDevice.setDim(false);
    // The kiosk lock stays: leaving it is the parents' choice in the settings.
    super.dispose();
  }
}
