// The in-app update: the app updates itself without an app store. The updater reads the service's release
// record, streams the package into the cache folder while hashing it, and hands a file whose SHA-256 matches
// the record to the Android installer through the update channel. The digest only catches a damaged
// download; Android refusing a package signed with another key is the real guard against a foreign one.
import { ChangeNotifier } from './notifier';
import type { Api } from './api';
import { appInfo, type AppInfo } from '../platform/app_info';
import { UPDATE_CHANNEL, invokeChannel } from '../platform/channels';
import { onLifecycle, type LifecycleSource } from '../platform/lifecycle';
import type { DownloadClient, DownloadFolder } from './update_download';

export type { DownloadClient, DownloadFolder, StreamedReply, WrittenFile } from './update_download';

export const QUIET_CHECK_GAP_MS = 21_600_000;
/** Progress is announced in steps of at least this much of the whole (and at the end). */
const PROGRESS_STEP = 0.01;
/** The download half (streaming, hashing, the cache folder) loads only when a release is installed. */
const loadDownloads = () => import('./update_download');

export enum UpdateRoute {
  apk = 'apk',
  play = 'play',
  appStore = 'appStore',
  none = 'none',
}

export type UpdateState =
  | 'idle'
  | 'checking'
  | 'current'
  | 'available'
  | 'downloading'
  | 'installing'
  | 'permission'
  | 'badFile'
  | 'failed';

/** The update route of this build: the APK route on Android and in the browser build. */
export function updateRouteFor(_platform: string = 'android'): UpdateRoute {
  return UpdateRoute.apk;
}

const FILE_PATTERN = /^[A-Za-z0-9._-]+\.apk$/;
const SHA256_PATTERN = /^[0-9a-f]{64}$/;

/** A number member: absent is 0, a fraction is cut, anything else is refused (the check then fails). */
function _count(value: unknown, name: string): number {
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number' || !Number.isFinite(value))
    throw new Error(`update: "${name}" is not a number`);
  return Math.trunc(value);
}

/** A member turned into text: absent is empty, a structure is written as JSON rather than "[object Object]". */
function _text(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value) ?? '';
}

/** One published release. */
export class ApkRelease {
  constructor(
    readonly version: string,
    readonly build: number,
    readonly file: string,
    readonly bytes: number,
    readonly sha256: string,
  ) {
    Object.freeze(this);
  }

  /**
   * The release of a record, or null when it is not acceptable. The file name becomes part of a path in the
   * cache folder and of the download address, so only plain names ending in ".apk" pass. Throws when "build"
   * or "bytes" is there but not a number.
   */
  static fromJson(record: unknown): ApkRelease | null {
    if (record === null || typeof record !== 'object' || Array.isArray(record)) return null;
    const json = record as Record<string, unknown>;
    const { file, sha256: digest } = json;
    const build = _count(json.build, 'build');
    if (typeof file !== 'string' || typeof digest !== 'string' || build <= 0) return null;
    if (!FILE_PATTERN.test(file) || !SHA256_PATTERN.test(digest)) return null;
    const version = _text(json.version);
    return new ApkRelease(version, build, file, _count(json.bytes, 'bytes'), digest);
  }
}

/** What the updater works with; tests put fakes in. */
export interface UpdaterSeams {
  invoke: (
    method: 'canInstall' | 'openInstallSettings' | 'install',
    arg?: { path: string },
  ) => Promise<unknown>;
  version: () => Promise<AppInfo>;
  /** The download's HTTP client; the platform's own when not given. */
  client?: () => DownloadClient;
  /** The download folder; the platform's own when not given. */
  folder?: () => DownloadFolder;
  lifecycle: LifecycleSource;
  now: () => number;
  route: UpdateRoute;
}

function _platformSeams(): UpdaterSeams {
  return {
    invoke: (method, arg) =>
      method === 'install'
        ? invokeChannel(UPDATE_CHANNEL, 'install', arg ?? { path: '' })
        : invokeChannel(UPDATE_CHANNEL, method),
    version: appInfo,
    lifecycle: onLifecycle,
    now: () => Date.now(),
    route: updateRouteFor(),
  };
}

export class Updater extends ChangeNotifier {
  readonly route: UpdateRoute;
  state: UpdateState = 'idle';
  /** The installed version name (ChangeNotifier's `version` counts notifications). */
  versionName = '';
  build = 0;
  release: ApkRelease | null = null;
  progress = 0;
  private _lastCheck: number | null = null;
  /** The service client of the last check: views see no service client of their own, only the updater. */
  private _api: Api | null = null;
  private _disposed = false;
  /** The install under way, from the first press until the installer has the file (or it failed). */
  private _installRun: Promise<void> | null = null;
  private _stopWatching: (() => void) | null = null;
  private readonly _seams: UpdaterSeams;

  constructor(seams: Partial<UpdaterSeams> = {}) {
    super();
    this._seams = { ..._platformSeams(), ...seams };
    this.route = this._seams.route;
  }

  /**
   * A release is known and newer than the installed build. While the installed build could not be read (0)
   * nothing is offered: every release would look newer, and a downgrade the installer refuses would be
   * offered again and again.
   */
  get hasUpdate(): boolean {
    return this.release !== null && this.build > 0 && this.build < this.release.build;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  async loadVersion(): Promise<void> {
    try {
      const info = await this._seams.version();
      const build: unknown = info.build;
      this.versionName = typeof info.version === 'string' ? info.version : '';
      this.build =
        typeof build === 'number' && Number.isInteger(build) && build >= 0
          ? build
          : typeof build === 'string' && /^\d+$/.test(build)
            ? Number(build)
            : 0;
      this._notify();
    } catch {
      // The fields stay as they were; the panel shows the version as unknown.
    }
  }

  async check(api: Api, _country: string, { quiet = false }: { quiet?: boolean } = {}): Promise<void> {
    this._api = api;
    // A check finishing during an install would overwrite the install's state, also before it says so.
    if (this.route === UpdateRoute.none || this.state === 'downloading' || this._installRun !== null) return;
    const now = this._seams.now();
    if (quiet && this._lastCheck !== null && now - this._lastCheck < QUIET_CHECK_GAP_MS) return;
    this._lastCheck = now;
    if (this.build === 0) await this.loadVersion();
    this.state = 'checking';
    this._notify();
    try {
      this.release = ApkRelease.fromJson(await api.latestApk());
      this.state = this.hasUpdate ? 'available' : 'current';
    } catch {
      this.state = quiet ? 'idle' : 'failed';
    }
    this._notify();
  }

  /** A check by the user, with the service client of the house's own start-up check. */
  checkNow(country: string): Promise<void> {
    return this._api === null ? Promise.resolve() : this.check(this._api, country);
  }

  /** Installs the offered release from the service the release came from. */
  installNow(): Promise<void> {
    return this._api === null ? Promise.resolve() : this.install(this._api);
  }

  /**
   * Downloads, verifies and installs the offered release. A press while an earlier one is still under way
   * (asking whether installing is allowed, downloading, handing over to the installer) does nothing: the
   * state says "downloading" only after the first wait, so the state alone cannot keep a second download
   * from starting into the same file.
   */
  install(api: Api): Promise<void> {
    if (this._installRun !== null) return Promise.resolve();
    const release = this.release;
    if (
      this.route === UpdateRoute.none ||
      !this.hasUpdate ||
      this.state === 'downloading' ||
      release === null
    ) {
      return Promise.resolve();
    }
    const run = this._install(api, release).finally(() => {
      if (this._installRun === run) this._installRun = null;
    });
    this._installRun = run;
    return run;
  }

  private async _install(api: Api, release: ApkRelease): Promise<void> {
    try {
      if ((await this._seams.invoke('canInstall')) !== true) {
        this.state = 'permission';
        this._notify();
        this._watch();
        await this._seams.invoke('openInstallSettings');
        return;
      }
      this.state = 'downloading';
      this.progress = 0;
      this._notify();
      const downloads = await loadDownloads();
      const folder = this._seams.folder?.() ?? downloads.platformFolder();
      await folder.reset();
      const client = this._seams.client?.() ?? new downloads.FetchDownloadClient();
      const url = `${api.base.replace(/\/+$/, '')}/apk/${release.file}`;
      const matched = await downloads.streamRelease(url, release, client, folder, (fraction) => {
        // The tolerance keeps sums of hundredths (0.02 + 0.01 > 0.03) from skipping a step.
        if (fraction - this.progress >= PROGRESS_STEP - 1e-9 || (fraction === 1 && this.progress !== 1)) {
          this.progress = fraction;
          this._notify();
        }
      });
      if (!matched) {
        await folder.delete(release.file);
        this.state = 'badFile';
        this._notify();
        return;
      }
      const path = await folder.fullPath(release.file);
      this.state = 'installing';
      this._notify();
      this._watch();
      await this._seams.invoke('install', { path });
    } catch {
      this.state = 'failed';
      this._notify();
    }
  }

  returned(): void {
    if (this.state !== 'installing' && this.state !== 'permission') return;
    this._unwatch();
    this.state = this.hasUpdate ? 'available' : 'idle';
    this._notify();
  }

  /** Whether the updater is waiting for the app to come back to the front. */
  get watching(): boolean {
    return this._stopWatching !== null;
  }

  private _watch(): void {
    if (this._stopWatching !== null || this._disposed) return;
    this._stopWatching = this._seams.lifecycle((state) => {
      if (state === 'resumed') this.returned();
    });
  }

  private _unwatch(): void {
    this._stopWatching?.();
    this._stopWatching = null;
  }

  private _notify(): void {
    if (!this._disposed) this.notifyListeners();
  }

  override dispose(): void {
    this._disposed = true;
    this._unwatch();
    super.dispose();
  }
}
