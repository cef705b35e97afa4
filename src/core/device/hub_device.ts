// The board device's native side: dimming, presence, the kiosk lock, its sounds, the call screen and the
// permissions. No operation ever fails: without a native side (a browser, an older host) every answer is
// none, false or a plain completion, and the board simply never dims natively nor watches for presence.
import { isMap } from '../readers';
import {
  HUB_CHANNEL,
  PRESENCE_CHANNEL,
  PRESENCE_EVENT,
  invokeChannel,
  listenChannel,
  type AnswerOf,
  type ArgsOf,
  type MethodName,
} from '../../platform/channels';

export { HUB_CHANNEL };

export interface MediaAnswer {
  camera: boolean;
  mic: boolean;
}

export interface CallReadyAnswer {
  fullScreen: boolean;
  notifications: boolean;
}

export type SettingsPage = 'app' | 'fullScreen';

type _HubMethod = MethodName<typeof HUB_CHANNEL>;

/** One method of the hub channel; any failure (no native side, an error reply) is no answer. */
async function _call<M extends _HubMethod>(
  method: M,
  ...arg: ArgsOf<typeof HUB_CHANNEL, M>
): Promise<AnswerOf<typeof HUB_CHANNEL, M> | null> {
  try {
    return (await invokeChannel(HUB_CHANNEL, method, ...arg)) ?? null;
  } catch {
    return null;
  }
}

type PresenceListener = () => void;

/** The presence stream: one channel subscription made on first use, shared by every listener. */
class _Presence {
  private readonly _listeners = new Set<PresenceListener>();
  private _started = false;

  listen(listener: PresenceListener): () => void {
    if (!this._started) {
      this._started = true;
      listenChannel(PRESENCE_CHANNEL, PRESENCE_EVENT, (data) => {
        // Only text events count; their content is not read.
        if (typeof data !== 'string') return;
        for (const each of [...this._listeners]) {
          try {
            each();
          } catch {
            // one listener's fault does not end the stream
          }
        }
      });
    }
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }
}

let _presence: _Presence | null = null;

export const HubDevice = {
  async stopPresence(): Promise<void> {
    await _call('stopPresence');
  },

  async startPresence({ ask = true }: { ask?: boolean } = {}): Promise<boolean> {
    return (await _call('startPresence', { camera: true, light: true, ask })) === true;
  },

  async presenceAvailable(): Promise<boolean> {
    return (await _call('presenceAvailable')) === true;
  },

  async media({ ask = false }: { ask?: boolean } = {}): Promise<MediaAnswer | null> {
    const answer: unknown = await _call('media', { ask, video: true });
    if (!isMap(answer)) return null;
    return { camera: answer.camera === true, mic: answer.mic === true };
  },

  async callReady(): Promise<CallReadyAnswer | null> {
    const answer: unknown = await _call('callReady');
    if (!isMap(answer)) return null;
    // A missing value counts as allowed.
    return { fullScreen: answer.fullScreen !== false, notifications: answer.notifications !== false };
  },

  async openSettings(page: SettingsPage): Promise<void> {
    await _call('openSettings', { page });
  },

  /** Opens the full-screen alert permission page when notifications are allowed but full-screen alerts not. */
  async offerFullScreen(): Promise<void> {
    const ready = await HubDevice.callReady();
    if (ready !== null && ready.notifications && !ready.fullScreen)
      await HubDevice.openSettings('fullScreen');
  },

  async setDim(dim: boolean): Promise<boolean> {
    return (await _call('setDim', { dim })) === true;
  },

  async lockTask(on: boolean): Promise<boolean> {
    return (await _call('lockTask', { on })) === true;
  },

  async cheer(big: boolean): Promise<void> {
    await _call('cheer', { big });
  },

  async chime(): Promise<void> {
    await _call('chime');
  },

  async ring(on: boolean): Promise<void> {
    await _call('ring', { on });
  },

  async ringback(on: boolean): Promise<void> {
    await _call('ringback', { on });
  },

  async callScreen(on: boolean): Promise<void> {
    await _call('callScreen', { on });
  },

  /** Subscribes to presence events; the result unsubscribes. Stream errors never reach the listener. */
  presence(listener: PresenceListener): () => void {
    _presence ??= new _Presence();
    return _presence.listen(listener);
  },
};

/** Test seam: forgets the shared presence stream so a new channel host is listened to. */
export function resetHubPresence(): void {
  _presence = null;
}
