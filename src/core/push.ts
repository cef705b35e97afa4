// Push messages. In a browser there is no push back end: the client cannot be initialised, so
// registration answers false and nothing is ever delivered, which is what the house expects of a device
// whose push back end cannot start. The native back end plugs in behind the same calls.
import type { Api } from './api';
import { defaultStore, type SecureStore } from '../platform/store';
import { pushClient } from '../platform/push';
import { pushSenderId } from './build_settings';

export type PushCallback = () => void;

export interface PushBackend {
  /** Initialises the client; false when it cannot start. */
  init(): Promise<boolean>;
  askPermission(): Promise<boolean>;
  token(): Promise<string | null>;
  deleteToken(): Promise<void>;
  onRefresh(listener: ((token: string) => void) | null): void;
}

// The platform's client: on Android the push plugin, started only in a build given the push back end's
// options; in a browser a client that never starts.
let backend: PushBackend = pushClient(pushSenderId !== '');
let store: SecureStore | null = null;

function theStore(): SecureStore {
  store ??= defaultStore();
  return store;
}

export const Push = {
  /** Replaces the back end and store (the native build and tests). */
  use(next: PushBackend, nextStore?: SecureStore): void {
    backend = next;
    if (nextStore) store = nextStore;
  },

  start(
    _onCall: PushCallback,
    _onJoined: PushCallback,
    _onOpenLog: PushCallback,
    _onInbox: PushCallback,
  ): void {
    // Foreground and opened messages need a back end; without one there is nothing to listen to.
    void backend.init().catch(() => false);
  },

  async register(
    api: Api,
    token: string,
    locale: string,
    { ask = true }: { ask?: boolean } = {},
  ): Promise<boolean> {
    try {
      if (!(await backend.init())) return false;
      await theStore().write('pushLocale', locale);
      if (ask && !(await backend.askPermission())) return false;
      const pushToken = await backend.token();
      if (!pushToken) return false;
      await api.putPushToken(token, pushToken, 'android', locale);
      await theStore().write('pushToken', pushToken);
      backend.onRefresh((fresh) => {
        void api
          .putPushToken(token, fresh, 'android', locale)
          .then(() => theStore().write('pushToken', fresh))
          .catch(() => undefined);
      });
      return true;
    } catch {
      return false;
    }
  },

  async unregister(api: Api, token: string): Promise<void> {
    try {
      const pushToken = await theStore().read('pushToken');
      backend.onRefresh(null);
      if (pushToken) {
        await api.deletePushToken(token, pushToken).catch(() => undefined);
        await theStore().delete('pushToken');
      }
      await backend.deleteToken().catch(() => undefined);
    } catch {
      // unregistering is best effort
    }
  },
};
