/*
 * Checks how calls and events reach the platform's channels through three hosts: the native one,
 * the browser's and the fake. Native tests put plugin objects into the `plugins` map, and the
 * mocked `nativePlugin` finds them there by the name derived from the channel. The fake is set as
 * the module's host, so the calls go through `invokeChannel` and `listenChannel`. The last group
 * drives the sound preparation with stubbed page globals and fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

// The native plugins, as the Android bridge would hand them out: one object per plugin name.
const plugins = vi.hoisted(() => new Map<string, Record<string, ReturnType<typeof vi.fn>>>());
vi.mock('./native', () => ({
  isNative: () => false,
  nativePlugin: (name: string) => {
    const plugin = plugins.get(name);
    // A plugin the test did not register fails loudly, so a wrongly derived name cannot pass
    // unnoticed.
    if (!plugin) throw new Error(`no plugin ${name}`);
    return plugin;
  },
}));

import {
  BrowserChannels,
  FakeChannels,
  HUB_CHANNEL,
  NativeChannels,
  PRESENCE_CHANNEL,
  PRESENCE_EVENT,
  SHARE_CHANNEL,
  UPDATE_CHANNEL,
  VOICE_CHANNEL,
  invokeChannel,
  listenChannel,
  pluginNameOf,
  prepareSounds,
  setChannelHost,
  unwrapAnswer,
} from './channels';

afterEach(() => {
  plugins.clear();
  // The host is shared by the whole module; a fake left in place would answer the next test's
  // calls.
  setChannelHost(null);
});

describe('pluginNameOf', () => {
  it.each([
    [HUB_CHANNEL, 'BriselHub'],
    [PRESENCE_CHANNEL, 'BriselPresence'],
    [UPDATE_CHANNEL, 'BriselUpdate'],
    [SHARE_CHANNEL, 'BriselShare'],
    [VOICE_CHANNEL, 'BriselVoice'],
  ])('names %s %s', (channel, name) => {
    expect(pluginNameOf(channel)).toBe(name);
  });

  // Each text breaks one part of the form: no prefix, no name after the slash, a capital letter, a
  // foreign prefix, a further segment.
  it.each(['hub', 'vn.brisel/', 'vn.brisel/Hub', 'com.other/hub', 'vn.brisel/hub/x'])(
    'refuses %j',
    (channel) => {
      expect(() => pluginNameOf(channel)).toThrow();
    },
  );
});

describe('unwrapAnswer', () => {
  it.each<[unknown, unknown]>([
    [undefined, null],
    [null, null],
    [{ value: true }, true],
    [{ value: null }, null],
    [{ value: { camera: true } }, { camera: true }],
    [
      { camera: true, mic: false },
      { camera: true, mic: false },
    ],
  ])('reads %j as %j', (result, answer) => {
    // Only an answer with a `value` member is unwrapped, so `{ value: null }` gives null, while
    // the media object without one comes back whole.
    expect(unwrapAnswer(result)).toEqual(answer);
  });
});

describe('NativeChannels', () => {
  it('calls the channel plugin with the argument as options and unwraps the answer', async () => {
    const media = vi.fn().mockResolvedValue({ value: { camera: true, mic: true } });
    const stop = vi.fn().mockResolvedValue(undefined);
    const speak = vi.fn().mockResolvedValue({ value: false });
    plugins.set('BriselHub', { media, stopPresence: stop });
    plugins.set('BriselVoice', { speak });
    const host = new NativeChannels();
    expect(await host.invoke(HUB_CHANNEL, 'media', { ask: true, video: true })).toEqual({
      camera: true,
      mic: true,
    });
    expect(media).toHaveBeenCalledWith({ ask: true, video: true });
    expect(await host.invoke(HUB_CHANNEL, 'stopPresence')).toBeNull();
    // Plugins are called with an options object even when there is no argument, so a missing one
    // becomes `{}`.
    expect(stop).toHaveBeenCalledWith({});
    expect(await host.invoke(VOICE_CHANNEL, 'speak', 'hello')).toBe(false);
    // A bare text cannot serve as options and travels as `{ value: 'hello' }`, the same wrapping
    // that answers use.
    expect(speak).toHaveBeenCalledWith({ value: 'hello' });
  });

  it('fails when the native side fails or lacks the method', async () => {
    // `install` exists but rejects, and its error must come through unchanged. `canInstall` is a
    // text instead of a function, so calling it has to fail as well; the cast only gets it past
    // the type check.
    plugins.set('BriselUpdate', {
      install: vi.fn().mockRejectedValue(new Error('denied')),
      canInstall: 'x' as never,
    });
    const host = new NativeChannels();
    await expect(host.invoke(UPDATE_CHANNEL, 'install', { path: '/x.apk' })).rejects.toThrow('denied');
    await expect(host.invoke(UPDATE_CHANNEL, 'canInstall')).rejects.toThrow();
  });

  it('removes a listener stopped before the bridge registered it', async () => {
    const remove = vi.fn().mockResolvedValue(undefined);
    // Takes over the promise's `resolve` once `addListener` runs, which lets the test decide when
    // the bridge hands out the handle.
    let registered: (handle: { remove: typeof remove }) => void = () => undefined;
    const addListener = vi.fn(() => new Promise((resolve) => (registered = resolve)));
    plugins.set('BriselPresence', { addListener });
    const stop = new NativeChannels().listen(PRESENCE_CHANNEL, PRESENCE_EVENT, () => undefined);
    expect(addListener).toHaveBeenCalledWith(PRESENCE_EVENT, expect.any(Function));
    // No handle exists yet, so stopping has nothing to remove. The removal has to happen when the
    // handle arrives below, and exactly once.
    stop();
    registered({ remove });
    await Promise.resolve();
    expect(remove).toHaveBeenCalledTimes(1);
  });
});

describe('BrowserChannels', () => {
  const host = new BrowserChannels();

  it.each<[string, string, unknown]>([
    [HUB_CHANNEL, 'media', { ask: true, video: true }],
    [HUB_CHANNEL, 'callReady', undefined],
    [HUB_CHANNEL, 'presenceAvailable', undefined],
    [HUB_CHANNEL, 'startPresence', { camera: true, light: true, ask: false }],
    [HUB_CHANNEL, 'stopPresence', undefined],
    [HUB_CHANNEL, 'setDim', { dim: true }],
    [HUB_CHANNEL, 'lockTask', { on: true }],
    [HUB_CHANNEL, 'cheer', { big: true }],
    [HUB_CHANNEL, 'chime', undefined],
    [UPDATE_CHANNEL, 'canInstall', undefined],
    [SHARE_CHANNEL, 'take', undefined],
    [VOICE_CHANNEL, 'stop', undefined],
  ])('answers %s %s with nothing', async (channel, method, arg) => {
    expect(await host.invoke(channel, method, arg)).toBeNull();
  });

  it('says speech cannot run where the browser has no voices', async () => {
    // False, not the null of the rows above, so a caller can tell that speech did not run.
    expect(await host.invoke(VOICE_CHANNEL, 'speak', { text: 'hi', locale: 'en-US' })).toBe(false);
    expect(await host.invoke(VOICE_CHANNEL, 'dictateOffline')).toBe(false);
  });

  it('fails an install instead of reporting one that never happened', async () => {
    await expect(host.invoke(UPDATE_CHANNEL, 'install', { path: '/cache/updates/a.apk' })).rejects.toThrow();
  });
});

describe('FakeChannels through the module functions', () => {
  it('answers by handler, logs every call and delivers emitted events', async () => {
    // `on` returns the fake itself, which allows the chain. A handler that throws reaches the
    // caller as a rejected promise, as a failing plugin would.
    const fake = new FakeChannels()
      .on(HUB_CHANNEL, 'media', () => ({ camera: true }))
      .on(VOICE_CHANNEL, 'speak', () => {
        throw new Error('busy');
      });
    setChannelHost(fake);
    expect(await invokeChannel(HUB_CHANNEL, 'media', { ask: false, video: true })).toEqual({ camera: true });
    expect(await invokeChannel(HUB_CHANNEL, 'chime')).toBeNull();
    await expect(invokeChannel(VOICE_CHANNEL, 'speak', { text: 'x', locale: 'en-US' })).rejects.toThrow(
      'busy',
    );
    expect(fake.callsOf(HUB_CHANNEL, 'media')).toEqual([{ ask: false, video: true }]);
    // The log also holds `chime`, which has no handler, and `speak`, whose handler threw.
    expect(fake.calls.map((call) => call.method)).toEqual(['media', 'chime', 'speak']);

    const seen: unknown[] = [];
    const stop = listenChannel(PRESENCE_CHANNEL, PRESENCE_EVENT, (data) => seen.push(data));
    fake.emit(PRESENCE_CHANNEL, PRESENCE_EVENT, 'near');
    stop();
    fake.emit(PRESENCE_CHANNEL, PRESENCE_EVENT, 'again');
    expect(seen).toEqual(['near']);
  });
});

describe('prepareSounds', () => {
  // Runs in addition to the file's own cleanup: the stubbed globals and the fake clock would
  // otherwise leak into later tests.
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('makes the audio context after the frame that follows the first touch, once, and the cheer plays on it', async () => {
    vi.useFakeTimers();
    const made: string[] = [];
    // One shape serves as both oscillator and gain node. `connect` returns its target so that
    // calls can be chained, and `start` logs a note as proof that something was played.
    const node = () => ({
      frequency: { value: 0 },
      gain: { setValueAtTime: () => undefined, exponentialRampToValueAtTime: () => undefined },
      connect: (next: unknown) => next,
      start: () => made.push('note'),
      stop: () => undefined,
    });
    vi.stubGlobal(
      'AudioContext',
      class {
        currentTime = 0;
        destination = {};
        constructor() {
          made.push('context');
        }
        resume = () => Promise.resolve();
        createOscillator = node;
        createGain = node;
      },
    );
    // A plain event target is enough for a window here, and it has to be in place before
    // `prepareSounds` runs so that the touches sent to it are heard.
    const page = new EventTarget();
    vi.stubGlobal('window', page);
    vi.stubGlobal('requestAnimationFrame', (step: () => void) => setTimeout(step, 16));
    prepareSounds();
    // The second call must not lead to a second context; the count at the end covers this and the
    // second touch.
    prepareSounds();
    expect(made).toEqual([]);
    page.dispatchEvent(new Event('pointerdown'));
    expect(made).toEqual([]);
    vi.advanceTimersByTime(16);
    // At 16 ms the frame callback has run and there is still no context. It appears only with the
    // next millisecond, so the work is put off past the frame instead of being done inside it.
    expect(made).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(made).toEqual(['context']);
    page.dispatchEvent(new Event('pointerdown'));
    vi.runAllTimers();
    await new BrowserChannels().invoke(HUB_CHANNEL, 'cheer', {});
    expect(made.filter((m) => m === 'context')).toHaveLength(1);
    // More than one entry means that at least one note started besides the single context.
    expect(made.length).toBeGreaterThan(1);
  });
});
