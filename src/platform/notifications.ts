// Local notifications: the permission, showing a notification at once on a channel with its actions, removing
// it, and the taps on notifications (the one that launched the app too). On Android the local notifications
// plugin (@capacitor/local-notifications) shows them; nothing is ever scheduled for later. In a browser the
// Notification API shows them (without actions: a page cannot offer them), and a tap on one counts as a tap
// on its body. Tests use `FakeNotifier`.
import {
  LocalNotifications,
  type ActionPerformed,
  type Channel,
  type Importance,
} from '@capacitor/local-notifications';
import type { PluginListenerHandle } from '@capacitor/core';
import { isNative } from './native';

/** The app's channels: family news, and incoming calls (the loudest). */
export type NotificationChannel = 'family' | 'calls';
const CHANNEL_IMPORTANCE: Record<NotificationChannel, Importance> = { family: 4, calls: 5 };
/** Calls show in full on the lock screen; family news keeps its texts private there. */
const CHANNEL_VISIBILITY: Record<NotificationChannel, -1 | 0 | 1> = { family: 0, calls: 1 };
/** The notifications' small icon: the app's monochrome launcher icon. */
const SMALL_ICON = 'ic_launcher_monochrome';
/** The plugin's action id for a tap on the notification's body. */
const BODY_TAP = 'tap';
const BROWSER_TITLE_FALLBACK = 'Brisel';
const DECLINE_ACTION = 'decline';

export interface NotificationAction {
  id: string;
  title: string;
}

export interface LocalNotice {
  /** Shown again with the same id, a notice replaces the earlier one. */
  id: number;
  channel: NotificationChannel;
  /** The channel's name in the system settings, in the user's language. */
  channelName: string;
  title: string;
  body: string;
  /** What a tap hands back ("log", "call:<id>"). */
  payload: string;
  actions?: NotificationAction[];
  /** Stays until the app removes it (an incoming call). */
  ongoing?: boolean;
  /** An incoming call: opens full screen on a locked device, its sound repeating until it is answered. */
  fullScreen?: boolean;
  /** Goes away by itself after this long. */
  timeoutMs?: number;
}

/** A tap: the notice's payload and the action's id ("" for the notification's body). */
export interface NotificationTap {
  payload: string;
  action: string;
}
export type TapListener = (tap: NotificationTap) => void;

export interface Notifier {
  /** Whether notifications may be shown; with `ask` the user is asked first when it is not decided yet. */
  allowed(ask: boolean): Promise<boolean>;
  /** Shows the notice now; fails when it could not. */
  show(notice: LocalNotice): Promise<void>;
  /** Removes the notice, shown or not; a missing one is no error. */
  remove(id: number): Promise<void>;
  /** Calls the listener on every tap; the result stops. */
  onTap(listener: TapListener): () => void;
  /** The tap that launched the app, when one did and no tap listener took it yet. */
  launchTap(): Promise<NotificationTap | null>;
}

/** The name of the platform's notification facility, for those who need the interface by it. */
export type LocalNotifier = Notifier;

/** The action type that carries one set of actions, named after their ids. */
export function actionTypeId(actions: readonly NotificationAction[]): string {
  return `brisel-${actions.map((action) => action.id).join('-')}`;
}

/** Reads a tap from the plugin's event. */
export function readTap(event: ActionPerformed): NotificationTap {
  const extra: unknown = event.notification?.extra;
  const payload =
    extra !== null &&
    typeof extra === 'object' &&
    typeof (extra as { payload?: unknown }).payload === 'string'
      ? (extra as { payload: string }).payload
      : '';
  const action = typeof event.actionId === 'string' && event.actionId !== BODY_TAP ? event.actionId : '';
  return { payload, action };
}

/** The Android notifier over the local notifications plugin. */
export class NativeNotifier implements Notifier {
  async allowed(ask: boolean): Promise<boolean> {
    let status = await LocalNotifications.checkPermissions();
    if (ask && (status.display === 'prompt' || status.display === 'prompt-with-rationale')) {
      status = await LocalNotifications.requestPermissions();
    }
    return status.display === 'granted';
  }

  async show(notice: LocalNotice): Promise<void> {
    const channel: Channel = {
      id: notice.channel,
      name: notice.channelName,
      importance: CHANNEL_IMPORTANCE[notice.channel],
      visibility: CHANNEL_VISIBILITY[notice.channel],
      vibration: true,
    };
    // Making a channel again only renames it, so each notice brings its channel along in the current language.
    await LocalNotifications.createChannel(channel);
    const actions = notice.actions ?? [];
    if (actions.length > 0) {
      await LocalNotifications.registerActionTypes({
        types: [
          {
            id: actionTypeId(actions),
            // Declining does not open the app; every other action does.
            actions: actions.map(({ id, title }) => ({ id, title, foreground: id !== DECLINE_ACTION })),
          },
        ],
      });
    }
    await LocalNotifications.schedule({
      notifications: [
        {
          id: notice.id,
          title: notice.title,
          body: notice.body,
          channelId: notice.channel,
          smallIcon: SMALL_ICON,
          // The full-screen intent, the time-out and the repeating sound are read by our native side.
          extra: {
            payload: notice.payload,
            fullScreen: notice.fullScreen === true,
            timeoutMs: notice.timeoutMs ?? 0,
          },
          ...(actions.length > 0 ? { actionTypeId: actionTypeId(actions) } : {}),
          ongoing: notice.ongoing === true,
          autoCancel: notice.ongoing !== true,
        },
      ],
    });
  }

  async remove(id: number): Promise<void> {
    // `cancel` forgets a notice; a notice already shown is taken off the screen separately.
    await LocalNotifications.cancel({ notifications: [{ id }] });
    await LocalNotifications.removeDeliveredNotificationsById({ ids: [id] });
  }

  async launchTap(): Promise<NotificationTap | null> {
    // The plugin keeps the launching tap until a tap listener is added, and hands it to that listener.
    return null;
  }

  onTap(listener: TapListener): () => void {
    let stopped = false;
    let handle: PluginListenerHandle | null = null;
    LocalNotifications.addListener('localNotificationActionPerformed', (event) =>
      listener(readTap(event)),
    ).then(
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
}

/** The browser's notifier over the Notification API. */
export class BrowserNotifier implements Notifier {
  private readonly _shown = new Map<number, Notification>();
  private readonly _listeners = new Set<TapListener>();

  async allowed(ask: boolean): Promise<boolean> {
    if (typeof Notification === 'undefined') return false;
    if (Notification.permission === 'default' && ask)
      return (await Notification.requestPermission()) === 'granted';
    return Notification.permission === 'granted';
  }

  async show(notice: LocalNotice): Promise<void> {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') {
      throw new Error('notifications: not allowed');
    }
    this._shown.get(notice.id)?.close();
    const shown = new Notification(notice.title || BROWSER_TITLE_FALLBACK, {
      body: notice.body,
      tag: String(notice.id),
      requireInteraction: notice.ongoing === true,
    });
    shown.onclick = () => {
      for (const listener of [...this._listeners]) listener({ payload: notice.payload, action: '' });
    };
    shown.onclose = () => {
      if (this._shown.get(notice.id) === shown) this._shown.delete(notice.id);
    };
    this._shown.set(notice.id, shown);
  }

  async launchTap(): Promise<NotificationTap | null> {
    return null;
  }

  async remove(id: number): Promise<void> {
    const shown = this._shown.get(id);
    this._shown.delete(id);
    shown?.close();
  }

  onTap(listener: TapListener): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }
}

/** A notifier a test reads and taps; `permission` is what `allowed` answers, `failing` makes `show` fail. */
export class FakeNotifier implements Notifier {
  permission = true;
  asked = 0;
  failing = false;
  /** The tap that launched the app, handed out once. */
  launch: NotificationTap | null = null;
  readonly shown = new Map<number, LocalNotice>();
  private readonly _listeners = new Set<TapListener>();

  async allowed(ask: boolean): Promise<boolean> {
    if (ask) this.asked++;
    return this.permission;
  }

  async show(notice: LocalNotice): Promise<void> {
    if (this.failing) throw new Error('notifications: not shown');
    this.shown.set(notice.id, notice);
  }

  async remove(id: number): Promise<void> {
    this.shown.delete(id);
  }

  onTap(listener: TapListener): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  async launchTap(): Promise<NotificationTap | null> {
    const tap = this.launch;
    this.launch = null;
    return tap;
  }

  /** Taps the shown notification with this id, as the system reports it. */
  tapShown(id: number, action = ''): void {
    const notice = this.shown.get(id);
    if (notice !== undefined) this.tap(notice.payload, action);
  }

  tap(payload: string, action = ''): void {
    for (const listener of [...this._listeners]) listener({ payload, action });
  }
}

let _notifier: Notifier | null = null;

/** The platform's notifier. */
export function notifier(): Notifier {
  _notifier ??= isNative() ? new NativeNotifier() : new BrowserNotifier();
  return _notifier;
}

/** Test seam: another notifier (a `FakeNotifier`); null goes back to the platform's. */
export function setNotifier(next: Notifier | null): void {
  _notifier = next;
}
