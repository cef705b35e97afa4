// Push messages: registering this device's push token with the service (for the signed-in user or for a
// board), and routing each message by its kind "k": while the app is in front to the house, when it is in the
// background or closed to `pushBackground`, which works with the local notifications alone. A browser has no
// push back end: its client never starts, so registration answers false and nothing is delivered, which is
// what the house expects of a device whose push back end cannot start.
import type { Api } from './api';
import { Notify } from './notify';
import { defaultStore, type SecureStore } from '../platform/store';
import type { PushClient, PushData } from '../platform/push';
import { pushSenderId } from './build_settings';
import { isNative } from '../platform/native';
import { lazyModule } from './lazy_module';
import { pushArrived } from './incoming_callbacks';

export type PushCallback = () => void;
/** Where a message arrived: in front, opened from its notification, the one that launched the app, or behind. */
export type PushPath = 'foreground' | 'opened' | 'launch' | 'background';

const PLATFORM = 'android';
const KEY_TOKEN = 'pushToken';
const KEY_LOCALE = 'pushLocale';
/** The title of a "joined" notification that names none. */
const JOINED_TITLE = 'Brisel';

/** Kept for the earlier name of the client interface. */
export type PushBackend = PushClient;

// The platform's client: on Android the push plugin, started only in a build given the push back end's
// options; in a browser a client that never starts. Its module loads with the first use: on Android with
// the start's listeners, in a browser with the first registration, after the first frame.
let client: PushClient | null = null;
const platformPush = lazyModule(() => import('../platform/push'));

async function theClient(): Promise<PushClient> {
  if (client !== null) return client;
  const { pushClient } = await platformPush.load();
  client ??= pushClient(pushSenderId !== '');
  return client;
}
let store: SecureStore | null = null;
/** The back end's start, tried once per context; its outcome stays. */
let started: Promise<boolean> | null = null;
let stopRefresh = false;
let callbacks: {
  onCall: PushCallback;
  onJoined: PushCallback;
  onOpenLog: PushCallback;
  onInbox: PushCallback;
} | null = null;

function theStore(): SecureStore {
  store ??= defaultStore();
  return store;
}

function init(): Promise<boolean> {
  started ??= (client !== null ? client.init() : theClient().then((made) => made.init())).catch(() => false);
  return started;
}

/** The app's side of one message that arrived while it runs. */
function route(path: Exclude<PushPath, 'background'>, data: PushData): void {
  const on = callbacks;
  if (on === null) return;
  const kind = data.k ?? '';
  if (path === 'foreground') {
    if (kind === 'call') on.onCall();
    else if (kind === 'call_end') void Notify.endCall(data.c ?? '').catch(() => undefined);
    else if (kind === 'inbox') on.onInbox();
    else if (kind === 'joined') on.onJoined();
    return;
  }
  if (kind === 'call' && path === 'opened') on.onCall();
  else if (kind === 'inbox') on.onOpenLog();
  else if (kind === 'joined') on.onJoined();
}

/** The background handler: a message while the app is behind or closed, with notifications only. */
export async function pushBackground(data: PushData): Promise<void> {
  const kind = data.k ?? '';
  if (kind === 'inbox') await Notify.run();
  else if (kind === 'call') await Notify.ringCallNow(data.c ?? '');
  else if (kind === 'call_end') await Notify.endCall(data.c ?? '');
  else if (kind === 'joined') await Notify.joined(data.t || JOINED_TITLE, data.b ?? '');
}

async function putToken(api: Api, token: string, pushToken: string, locale: string): Promise<void> {
  await api.putPushToken(token, pushToken, PLATFORM, locale);
  await theStore().write(KEY_TOKEN, pushToken);
}

export const Push = {
  /** Replaces the client and store (tests); the start is tried again with the new client. */
  use(next: PushClient, nextStore?: SecureStore): void {
    client = next;
    started = null;
    callbacks = null;
    if (nextStore) store = nextStore;
  },

  /** Called once at start: the background handler, then the listeners for messages while the app runs. */
  start(onCall: PushCallback, onJoined: PushCallback, onOpenLog: PushCallback, onInbox: PushCallback): void {
    callbacks = { onCall, onJoined, onOpenLog, onInbox };
    // A browser's client never starts: there is nothing to listen to, and no client to load at the start.
    if (client === null && !isNative()) return;
    void (async () => {
      const on = client ?? (await theClient());
      on.onBackground(pushBackground);
      if (!(await init())) return;
      on.onMessage((data) => route('foreground', data));
      on.onOpened((data) => route('opened', data));
      const launch = await on.launchMessage();
      if (launch !== null) route('launch', launch);
    })().catch(() => undefined);
  },

  /** Hands a message to its path as the platform would (the browser tests' hook). */
  async deliver(path: PushPath, data: PushData): Promise<void> {
    if (path === 'background') await pushBackground(data);
    else route(path, data);
  },

  /** Registers this device for push under the bearer token; false when it could not. */
  async register(
    api: Api,
    token: string,
    locale: string,
    { ask = true }: { ask?: boolean } = {},
  ): Promise<boolean> {
    try {
      if (!(await init())) return false;
      const on = client ?? (await theClient());
      await theStore().write(KEY_LOCALE, locale);
      if (ask && !(await on.askPermission())) return false;
      const pushToken = await on.token();
      if (!pushToken) return false;
      await putToken(api, token, pushToken, locale);
      stopRefresh = false;
      on.onRefresh((fresh) => {
        if (!stopRefresh) void putToken(api, token, fresh, locale).catch(() => undefined);
      });
      return true;
    } catch {
      return false;
    }
  },

  /** The push token as last sent to the service, or null. */
  async storedToken(): Promise<string | null> {
    try {
      return await theStore().read(KEY_TOKEN);
    } catch {
      return null;
    }
  },

  /**
   * Removes the registration under the bearer token; never fails. `pushToken` is the stored token when the
   * caller read it already: signing out removes the registration of every token it held with one reading,
   * since the first removal deletes the stored token.
   */
  async unregister(api: Api, token: string, pushToken?: string | null): Promise<void> {
    const stored = pushToken !== undefined ? pushToken : await Push.storedToken();
    stopRefresh = true;
    // A client not made yet has no listener to remove.
    client?.onRefresh(null);
    if (stored) {
      await api.deletePushToken(token, stored).catch(() => undefined);
      await theStore()
        .delete(KEY_TOKEN)
        .catch(() => undefined);
    }
    if (await init()) await (client ?? (await theClient())).deleteToken().catch(() => undefined);
  },
};

// The module loads apart from the first screen: its listeners start as it loads (see incoming_callbacks.ts).
pushArrived(Push);
