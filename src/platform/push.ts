// Push messages: the device's push token, the permission, and the messages that arrive while the app runs or
// that the user opens. On Android the push notifications plugin (@capacitor/push-notifications, Firebase Cloud
// Messaging underneath) serves them; it can start only in a build given the push back end's options, so the
// client is made with that fact and answers "cannot start" without them. A browser has no push back end: its
// client never starts, which is what the house expects of a device whose push back end cannot start.
import { PushNotifications, type PushNotificationSchema } from '@capacitor/push-notifications';
import type { PluginListenerHandle } from '@capacitor/core';
import { isNative } from './native';

/** How long a registration may take to hand over the token before it counts as none. */
export const TOKEN_WAIT_MS = 20_000;

/** A message's data keys ("k", "c", ...), each value a text. */
export type PushData = Record<string, string>;
export type PushListener = (data: PushData) => void;

export interface PushClient {
  /** Starts the client; false when it cannot start (no push back end in this build). */
  init(): Promise<boolean>;
  /** Asks the user's permission when it was not decided yet; answers whether messages may be shown. */
  askPermission(): Promise<boolean>;
  /** The device's push token, or null when there is none. */
  token(): Promise<string | null>;
  deleteToken(): Promise<void>;
  /** Replaces the listener for a new token of this device; null removes it. */
  onRefresh(listener: ((token: string) => void) | null): void;
  /** A message that arrives while the app is in the foreground; the result stops listening. */
  onMessage(listener: PushListener): () => void;
  /** A message the user opened, including the one that launched the app; the result stops listening. */
  onOpened(listener: PushListener): () => void;
  /** The message whose notification launched the app, when the client does not hand it to `onOpened`. */
  launchMessage(): Promise<PushData | null>;
  /**
   * The handler for messages that arrive while the app is in the background or closed. On Android our native
   * side runs it in a context of its own; a browser has no background messages.
   */
  onBackground(handler: (data: PushData) => Promise<void>): void;
}

/** Keeps the text values of a message's data; the service sends only texts. */
export function readPushData(data: unknown): PushData {
  const out: PushData = {};
  if (data === null || typeof data !== 'object' || Array.isArray(data)) return out;
  for (const [key, value] of Object.entries(data as Record<string, unknown>)) {
    if (typeof value === 'string') out[key] = value;
    else if (typeof value === 'number' || typeof value === 'boolean') out[key] = String(value);
  }
  return out;
}

/** Calls `listen` and hands back a stop that also removes a handle the bridge hands over late. */
function _keep(made: Promise<PluginListenerHandle>): () => void {
  let stopped = false;
  let handle: PluginListenerHandle | null = null;
  made.then(
    (given) => {
      handle = given;
      if (stopped) void given.remove().catch(() => undefined);
    },
    () => undefined,
  );
  return () => {
    stopped = true;
    if (handle !== null) void handle.remove().catch(() => undefined);
  };
}

/** The browser's client: it never starts. */
export const unavailablePush: PushClient = {
  init: () => Promise.resolve(false),
  askPermission: () => Promise.resolve(false),
  token: () => Promise.resolve(null),
  deleteToken: () => Promise.resolve(),
  onRefresh: () => undefined,
  onMessage: () => () => undefined,
  onOpened: () => () => undefined,
  launchMessage: () => Promise.resolve(null),
  onBackground: () => undefined,
};

/** The Android client over the push notifications plugin. */
export class NativePush implements PushClient {
  private _stopRefresh: (() => void) | null = null;
  private _lastToken: string | null = null;

  /** `configured`: the build carries the push back end's options (without them the plugin cannot start). */
  constructor(private readonly _configured: boolean) {}

  async init(): Promise<boolean> {
    return this._configured;
  }

  async askPermission(): Promise<boolean> {
    if (!this._configured) return false;
    let status = await PushNotifications.checkPermissions();
    if (status.receive === 'prompt' || status.receive === 'prompt-with-rationale') {
      status = await PushNotifications.requestPermissions();
    }
    return status.receive === 'granted';
  }

  async token(): Promise<string | null> {
    if (!this._configured) return null;
    // The token comes as an event after `register`; listen first so an early answer is not missed.
    return new Promise<string | null>((resolve) => {
      const stops: (() => void)[] = [];
      let timer: ReturnType<typeof setTimeout> | null = null;
      const finish = (token: string | null) => {
        if (timer !== null) clearTimeout(timer);
        timer = null;
        for (const stop of stops.splice(0)) stop();
        if (token !== null) this._lastToken = token;
        resolve(token);
      };
      stops.push(
        _keep(
          PushNotifications.addListener('registration', ({ value }) =>
            finish(typeof value === 'string' && value !== '' ? value : null),
          ),
        ),
        _keep(PushNotifications.addListener('registrationError', () => finish(null))),
      );
      timer = setTimeout(() => finish(null), TOKEN_WAIT_MS);
      PushNotifications.register().catch(() => finish(null));
    });
  }

  async deleteToken(): Promise<void> {
    if (!this._configured) return;
    this._lastToken = null;
    await PushNotifications.unregister();
  }

  onRefresh(listener: ((token: string) => void) | null): void {
    this._stopRefresh?.();
    this._stopRefresh = null;
    if (listener === null || !this._configured) return;
    // A new token arrives as another "registration" event; the one already handed over is no news.
    this._stopRefresh = _keep(
      PushNotifications.addListener('registration', ({ value }) => {
        if (typeof value !== 'string' || value === '' || value === this._lastToken) return;
        this._lastToken = value;
        listener(value);
      }),
    );
  }

  onMessage(listener: PushListener): () => void {
    if (!this._configured) return () => undefined;
    return _keep(
      PushNotifications.addListener('pushNotificationReceived', (message: PushNotificationSchema) =>
        listener(readPushData(message.data)),
      ),
    );
  }

  async launchMessage(): Promise<PushData | null> {
    // The plugin keeps the launching message and hands it to the first `onOpened` listener.
    return null;
  }

  onBackground(_handler: (data: PushData) => Promise<void>): void {
    // Background messages start our native side's own context, which calls the app's background entry.
  }

  onOpened(listener: PushListener): () => void {
    if (!this._configured) return () => undefined;
    return _keep(
      PushNotifications.addListener('pushNotificationActionPerformed', ({ notification }) =>
        listener(readPushData(notification.data)),
      ),
    );
  }
}

/** The platform's push client; `configured` says whether the build carries the push back end's options. */
export function pushClient(configured: boolean): PushClient {
  return isNative() ? new NativePush(configured) : unavailablePush;
}

/** A push client a test drives: a token, a permission answer, and messages it delivers. */
export class FakePush implements PushClient {
  starts = true;
  permission = true;
  pushToken: string | null = 'push-token-1';
  deleted = 0;
  asked = 0;
  /** The message that launched the app, handed out once. */
  launch: PushData | null = null;
  background: ((data: PushData) => Promise<void>) | null = null;
  private _refresh: ((token: string) => void) | null = null;
  private readonly _messages = new Set<PushListener>();
  private readonly _opened = new Set<PushListener>();

  async init(): Promise<boolean> {
    return this.starts;
  }

  async askPermission(): Promise<boolean> {
    this.asked++;
    return this.permission;
  }

  async token(): Promise<string | null> {
    return this.pushToken;
  }

  async deleteToken(): Promise<void> {
    this.deleted++;
  }

  onRefresh(listener: ((token: string) => void) | null): void {
    this._refresh = listener;
  }

  onMessage(listener: PushListener): () => void {
    this._messages.add(listener);
    return () => {
      this._messages.delete(listener);
    };
  }

  onOpened(listener: PushListener): () => void {
    this._opened.add(listener);
    return () => {
      this._opened.delete(listener);
    };
  }

  async launchMessage(): Promise<PushData | null> {
    const message = this.launch;
    this.launch = null;
    return message;
  }

  onBackground(handler: (data: PushData) => Promise<void>): void {
    this.background = handler;
  }

  /** A message arriving while the app is in the background or closed. */
  async receiveInBackground(data: PushData): Promise<void> {
    await this.background?.(data);
  }

  refresh(token: string): void {
    this.pushToken = token;
    this._refresh?.(token);
  }

  receive(data: PushData): void {
    for (const listener of [...this._messages]) listener(data);
  }

  open(data: PushData): void {
    for (const listener of [...this._opened]) listener(data);
  }
}
