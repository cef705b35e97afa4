// Our own native channels, the one place their TypeScript side is typed and documented. On Android each
// channel is a Capacitor plugin of ours named after it ("vn.brisel/hub" is "BriselHub"), its native side
// outside the app: a method is called with its JSON argument as the options object (an argument that is not
// an object travels as {"value": argument}, none as {}), and the native side resolves {"value": answer}; a
// resolve without "value" is the answer itself, and without data none (null). Events come as plugin events
// ("presence" on "vn.brisel/presence", "shared" on "vn.brisel/share"). In a browser the channels answer as a
// native side that has nothing does (null), except what the browser can do itself: speaking texts, and the
// board's short sounds. Answers cross from outside the app, so callers still read them defensively.
import { channelText, nativePlugin, isNative } from './native';

export const HUB_CHANNEL = 'vn.brisel/hub';
export const PRESENCE_CHANNEL = 'vn.brisel/presence';
export const UPDATE_CHANNEL = 'vn.brisel/update';
export const SHARE_CHANNEL = 'vn.brisel/share';
export const VOICE_CHANNEL = 'vn.brisel/voice';
export const CHANNELS = [
  HUB_CHANNEL,
  PRESENCE_CHANNEL,
  UPDATE_CHANNEL,
  SHARE_CHANNEL,
  VOICE_CHANNEL,
] as const;
export type ChannelName = (typeof CHANNELS)[number];

/** The presence channel's event, and the share channel's announcement of something new. */
export const PRESENCE_EVENT = 'presence';
export const SHARED_EVENT = 'shared';

/** One method: what it takes (undefined: nothing) and what the native side answers (null: nothing). */
interface _Method<Arg, Answer> {
  arg: Arg;
  answer: Answer | null;
}

/** What the share channel hands over; the bridge carries JSON, so each file's bytes travel as Base64. */
export interface SharedFiles {
  files: { name: string; base64: string }[];
  text: string;
  /** The native side dropped what was too large to hand over. */
  tooLarge: boolean;
}

/** Every method of every channel, as the native sides implement them. */
export interface ChannelMethods {
  /** The board device: dimming, presence, kiosk lock, sounds, the call screen and permissions. */
  [HUB_CHANNEL]: {
    /** Stops watching for presence and releases the camera. */
    stopPresence: _Method<undefined, unknown>;
    /** Starts watching with the camera and the light sensor; with `ask` it may ask for the camera first. */
    startPresence: _Method<{ camera: boolean; light: boolean; ask: boolean }, boolean>;
    presenceAvailable: _Method<undefined, boolean>;
    /** The camera and microphone permissions; with `ask` the native side asks for them first. */
    media: _Method<{ ask: boolean; video: boolean }, { camera?: boolean; mic?: boolean }>;
    /** Whether full-screen call alerts and notifications are allowed (a missing value counts as allowed). */
    callReady: _Method<undefined, { fullScreen?: boolean; notifications?: boolean }>;
    /** Opens the app's system settings ("app") or the full-screen alert permission page ("fullScreen"). */
    openSettings: _Method<{ page: 'app' | 'fullScreen' }, unknown>;
    setDim: _Method<{ dim: boolean }, boolean>;
    lockTask: _Method<{ on: boolean }, boolean>;
    cheer: _Method<{ big: boolean }, unknown>;
    chime: _Method<undefined, unknown>;
    ring: _Method<{ on: boolean }, unknown>;
    ringback: _Method<{ on: boolean }, unknown>;
    callScreen: _Method<{ on: boolean }, unknown>;
  };
  /** Events only. */
  [PRESENCE_CHANNEL]: Record<never, never>;
  /** Installing a downloaded update. */
  [UPDATE_CHANNEL]: {
    canInstall: _Method<undefined, boolean>;
    openInstallSettings: _Method<undefined, unknown>;
    /** Starts the system installer for the file at this full path; a failure is an install failure. */
    install: _Method<{ path: string }, unknown>;
  };
  /** Files and text shared into the app from other apps, each share handed over once. */
  [SHARE_CHANNEL]: {
    take: _Method<undefined, SharedFiles>;
  };
  /** Speaking texts, and whether dictation works without a network. */
  [VOICE_CHANNEL]: {
    speak: _Method<{ text: string; locale: string }, boolean>;
    stop: _Method<undefined, unknown>;
    dictateOffline: _Method<undefined, boolean>;
  };
}

/** Every event of every channel, with its data. */
export interface ChannelEvents {
  [HUB_CHANNEL]: Record<never, never>;
  /** Someone is near the board; only text events count, their content is not read. */
  [PRESENCE_CHANNEL]: { [PRESENCE_EVENT]: string };
  [UPDATE_CHANNEL]: Record<never, never>;
  /** Something new was shared while the app runs; `take` fetches it. */
  [SHARE_CHANNEL]: { [SHARED_EVENT]: null };
  [VOICE_CHANNEL]: Record<never, never>;
}

export type MethodName<C extends ChannelName> = keyof ChannelMethods[C] & string;
type _MethodOf<C extends ChannelName, M extends MethodName<C>> =
  ChannelMethods[C][M] extends _Method<infer Arg, infer Answer> ? _Method<Arg, Answer> : never;
/** The argument list of a method: empty when it takes nothing. */
export type ArgsOf<C extends ChannelName, M extends MethodName<C>> = _MethodOf<C, M>['arg'] extends undefined
  ? []
  : [arg: _MethodOf<C, M>['arg']];
export type AnswerOf<C extends ChannelName, M extends MethodName<C>> = _MethodOf<C, M>['answer'];
export type EventName<C extends ChannelName> = keyof ChannelEvents[C] & string;

/** A registered listener of one of our plugins. */
export interface ChannelListenerHandle {
  remove(): Promise<void>;
}

/**
 * The Capacitor plugin of one channel as the bridge hands it out: each method takes the options object and
 * resolves {"value": answer}; events are plugin events.
 */
export type ChannelPlugin<C extends ChannelName> = {
  [M in MethodName<C>]: (
    options: _MethodOf<C, M>['arg'] extends undefined
      ? Record<string, never>
      : _MethodOf<C, M>['arg'] extends object
        ? _MethodOf<C, M>['arg']
        : { value: _MethodOf<C, M>['arg'] },
  ) => Promise<{ value?: AnswerOf<C, M> } | undefined>;
} & {
  addListener<E extends EventName<C>>(
    event: E,
    listener: (data: { value?: ChannelEvents[C][E] } | undefined) => void,
  ): Promise<ChannelListenerHandle>;
};

// The browser's sounds for the board: short sine notes.
const TONE_GAIN = 0.12;
const NOTE_SECONDS = 0.14;
const CHEER_NOTES = [523, 659, 784];
const BIG_CHEER_NOTES = [523, 659, 784, 1047, 1319];
const CHIME_NOTES = [988, 784];
const RING_NOTES = [880, 660, 880, 660];
const RINGBACK_NOTES = [440, 440];
const RING_REPEAT_MS = 2_500;
const RINGBACK_REPEAT_MS = 4_000;

export type ChannelListener = (data: unknown) => void;

/** What answers the channels: the native plugins, the browser stand-in, or a test fake. */
export interface ChannelHost {
  invoke(channel: string, method: string, arg?: unknown): Promise<unknown>;
  /** Subscribes to one event of a channel; the result unsubscribes. */
  listen(channel: string, event: string, listener: ChannelListener): () => void;
}

/** The plugin name of a channel: "vn.brisel/hub" gives "BriselHub". */
export function pluginNameOf(channel: string): string {
  const match = /^vn\.brisel\/([a-z][a-z0-9]*)$/.exec(channel);
  if (match === null) throw new Error(`channels: unknown channel "${channel}"`);
  const word = match[1];
  return `Brisel${word[0].toUpperCase()}${word.slice(1)}`;
}

function _isPlainObject(value: unknown): value is Record<string, unknown> {
  return (
    value !== null && typeof value === 'object' && !Array.isArray(value) && !(value instanceof Uint8Array)
  );
}

/** The native answer's value: {"value": x} gives x, another object itself, nothing null. */
export function unwrapAnswer(result: unknown): unknown {
  if (result === undefined || result === null) return null;
  if (_isPlainObject(result) && 'value' in result) return result.value ?? null;
  return result;
}

type _Plugin = Record<string, unknown> & {
  addListener(event: string, listener: (data: unknown) => void): Promise<{ remove(): Promise<void> }>;
};

/** The Capacitor plugin of a channel, registered once under the channel's plugin name. */
export function channelPlugin<C extends ChannelName>(channel: C): ChannelPlugin<C> {
  return nativePlugin<ChannelPlugin<C>>(pluginNameOf(channel));
}

/** The Android side: one Capacitor plugin per channel. */
export class NativeChannels implements ChannelHost {
  async invoke(channel: string, method: string, arg?: unknown): Promise<unknown> {
    // The host answers any name the app asks for; a method the plugin lacks fails the call.
    const plugin = nativePlugin<_Plugin>(pluginNameOf(channel));
    const call = plugin[method];
    if (typeof call !== 'function') throw new Error(`channels: no method "${method}" on ${channel}`);
    const options = arg === undefined ? {} : _isPlainObject(arg) ? arg : { value: arg };
    const result: unknown = await (call as (options: object) => Promise<unknown>).call(plugin, options);
    return unwrapAnswer(result);
  }

  listen(channel: string, event: string, listener: ChannelListener): () => void {
    const plugin = nativePlugin<_Plugin>(pluginNameOf(channel));
    let stopped = false;
    let handle: { remove(): Promise<void> } | null = null;
    plugin
      .addListener(event, (data) => listener(unwrapAnswer(data)))
      .then(
        (made) => {
          handle = made;
          if (stopped) void made.remove().catch(() => undefined);
        },
        () => undefined,
      );
    return () => {
      stopped = true;
      if (handle !== null) void handle.remove().catch(() => undefined);
    };
  }
}

let _audio: AudioContext | null = null;

/** The page's one audio context, made on first use; null where the page has no Web Audio. */
function _audioContext(): AudioContext | null {
  if (typeof AudioContext === 'undefined') return null;
  _audio ??= new AudioContext();
  return _audio;
}

let _soundsArmed = false;

/**
 * Makes the page's audio context ready before the first sound: making one takes a tablet a few hundred
 * milliseconds, which the first cheer would otherwise spend. It is made after the frame that follows the
 * page's first touch, so neither the tap's own frame nor the start pays for it, and within the touch's user
 * activation, so the browser lets it play. Native boards play their sounds natively: nothing to do there.
 */
export function prepareSounds(): void {
  if (_soundsArmed || isNative() || typeof window === 'undefined' || typeof AudioContext === 'undefined')
    return;
  _soundsArmed = true;
  const make = () => {
    try {
      _audioContext();
    } catch {
      // no sound in this browser
    }
  };
  const afterFrame = () => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(make, 0));
    else setTimeout(make, 0);
  };
  window.addEventListener('pointerdown', afterFrame, { capture: true, once: true, passive: true });
}

/** Short sine notes through Web Audio; every failure is silent. */
class _Tones {
  private readonly _loops = new Map<string, ReturnType<typeof setInterval>>();

  play(notes: number[]): void {
    try {
      const context = _audioContext();
      if (context === null) return;
      void context.resume().catch(() => undefined);
      const start = context.currentTime;
      notes.forEach((frequency, index) => {
        const at = start + index * NOTE_SECONDS;
        const oscillator = context.createOscillator();
        const gain = context.createGain();
        oscillator.frequency.value = frequency;
        gain.gain.setValueAtTime(TONE_GAIN, at);
        gain.gain.exponentialRampToValueAtTime(0.001, at + NOTE_SECONDS);
        oscillator.connect(gain).connect(context.destination);
        oscillator.start(at);
        oscillator.stop(at + NOTE_SECONDS);
      });
    } catch {
      // no sound in this browser
    }
  }

  loop(name: string, on: boolean, notes: number[], everyMs: number): void {
    const running = this._loops.get(name);
    if (running !== undefined) clearInterval(running);
    this._loops.delete(name);
    if (!on) return;
    this.play(notes);
    this._loops.set(
      name,
      setInterval(() => this.play(notes), everyMs),
    );
  }
}

function _flag(arg: unknown, name: string): boolean {
  return _isPlainObject(arg) && arg[name] === true;
}

/** The browser's stand-in for the native side. */
export class BrowserChannels implements ChannelHost {
  private readonly _tones = new _Tones();

  async invoke(channel: string, method: string, arg?: unknown): Promise<unknown> {
    if (channel === HUB_CHANNEL) return this._hub(method, arg);
    if (channel === VOICE_CHANNEL) return this._voice(method, arg);
    if (channel === UPDATE_CHANNEL && method === 'install') {
      // Nothing can be installed here; answering would report an install that never happened.
      throw new Error('channels: installing is not available in a browser');
    }
    return null;
  }

  listen(_channel: string, _event: string, _listener: ChannelListener): () => void {
    // The browser has no presence sensor and nothing is shared into a page: no events ever come.
    return () => undefined;
  }

  private _hub(method: string, arg: unknown): unknown {
    switch (method) {
      case 'cheer':
        this._tones.play(_flag(arg, 'big') ? BIG_CHEER_NOTES : CHEER_NOTES);
        return null;
      case 'chime':
        this._tones.play(CHIME_NOTES);
        return null;
      case 'ring':
        this._tones.loop('ring', _flag(arg, 'on'), RING_NOTES, RING_REPEAT_MS);
        return null;
      case 'ringback':
        this._tones.loop('ringback', _flag(arg, 'on'), RINGBACK_NOTES, RINGBACK_REPEAT_MS);
        return null;
      default:
        return null;
    }
  }

  private _voice(method: string, arg: unknown): unknown {
    const synth = typeof speechSynthesis === 'undefined' ? null : speechSynthesis;
    switch (method) {
      case 'speak': {
        if (synth === null || typeof SpeechSynthesisUtterance === 'undefined' || !_isPlainObject(arg))
          return false;
        const text = channelText(arg.text);
        if (text.trim() === '' || synth.getVoices().length === 0) return false;
        const utterance = new SpeechSynthesisUtterance(text);
        if (typeof arg.locale === 'string') utterance.lang = arg.locale;
        synth.speak(utterance);
        return true;
      }
      case 'stop':
        synth?.cancel();
        return null;
      case 'dictateOffline':
        return false;
      default:
        return null;
    }
  }
}

export type ChannelHandler = (arg: unknown) => unknown;

/** A fake for tests: per-method handlers (none answers null), a call log, and events a test emits. */
export class FakeChannels implements ChannelHost {
  readonly calls: { channel: string; method: string; arg: unknown }[] = [];
  private readonly _handlers = new Map<string, ChannelHandler>();
  private readonly _listeners = new Map<string, Set<ChannelListener>>();

  /** Answers `channel`/`method` with the handler's result; a throwing handler makes the call fail. */
  on(channel: string, method: string, handler: ChannelHandler): this {
    this._handlers.set(`${channel}#${method}`, handler);
    return this;
  }

  async invoke(channel: string, method: string, arg?: unknown): Promise<unknown> {
    this.calls.push({ channel, method, arg });
    const handler = this._handlers.get(`${channel}#${method}`);
    return handler === undefined ? null : ((await handler(arg)) ?? null);
  }

  /** The calls made of one method, in order. */
  callsOf(channel: string, method: string): unknown[] {
    return this.calls
      .filter((call) => call.channel === channel && call.method === method)
      .map((call) => call.arg);
  }

  listen(channel: string, event: string, listener: ChannelListener): () => void {
    const key = `${channel}#${event}`;
    let set = this._listeners.get(key);
    if (set === undefined) {
      set = new Set();
      this._listeners.set(key, set);
    }
    set.add(listener);
    return () => {
      set.delete(listener);
    };
  }

  emit(channel: string, event: string, data: unknown = null): void {
    for (const listener of [...(this._listeners.get(`${channel}#${event}`) ?? [])]) listener(data);
  }
}

let _host: ChannelHost | null = null;

function _theHost(): ChannelHost {
  _host ??= isNative() ? new NativeChannels() : new BrowserChannels();
  return _host;
}

/** Calls a method of a native channel; fails when the native side fails or is missing. */
export function invokeChannel<C extends ChannelName, M extends MethodName<C>>(
  channel: C,
  method: M,
  ...arg: ArgsOf<C, M>
): Promise<AnswerOf<C, M>> {
  // The answer crosses from the native side as it comes; the type says what that side promises.
  return _theHost().invoke(channel, method, arg[0]);
}

/** Subscribes to an event of a native channel; the result unsubscribes. */
export function listenChannel<C extends ChannelName, E extends EventName<C>>(
  channel: C,
  event: E,
  listener: (data: ChannelEvents[C][E] | null) => void,
): () => void {
  return _theHost().listen(channel, event, (data) => listener(data as ChannelEvents[C][E] | null));
}

/** Test seam: routes the channels to another host (a `FakeChannels`); null goes back to the platform's. */
export function setChannelHost(host: ChannelHost | null): void {
  _host = host;
}
