// The in-app update: the app updates itself without an app store. The updater reads the service's release
// record, streams the package into the cache folder while hashing it, and hands a file whose SHA-256 matches
// the record to the Android installer through the update channel. The digest only catches a damaged
// download; Android refusing a package signed with another key is the real guard against a foreign one.
//
// This module holds what the desk reads of the updater (its state, the release, the progress) and is made
// with the house; what it does (the check, reading the installed version, the install) loads with its first
// use (update_release.ts), after the first screen, and the download itself only when a release is installed.
import { ChangeNotifier } from './notifier';
import type { Api } from './api';
import type { LifecycleSource } from '../platform/lifecycle';
import {
  UpdateRoute,
  updateRouteFor,
  type Release,
  type UpdaterFields,
  type UpdaterInner,
  type UpdaterSeams,
  type UpdateState,
  type UpdaterSteps,
} from './update_shapes';
import { lazyModule } from './lazy_module';

export type { DownloadClient, DownloadFolder, StreamedReply, WrittenFile } from './update_download';
export { QUIET_CHECK_GAP_MS, UpdateRoute, updateRouteFor } from './update_shapes';
export type { Release, UpdateState, UpdaterSeams } from './update_shapes';

const steps = lazyModule<UpdaterSteps>(() => import('./update_release'));

export class Updater extends ChangeNotifier implements UpdaterFields {
  readonly route: UpdateRoute;
  state: UpdateState = 'idle';
  /** The installed version name (ChangeNotifier's `version` counts notifications). */
  versionName = '';
  build = 0;
  release: Release | null = null;
  progress = 0;
  /** The service client of the last check: views see no service client of their own, only the updater. */
  private _api: Api | null = null;
  private _disposed = false;
  /** The install under way, from the first press until the installer has the file (or it failed). */
  private _installRun: Promise<void> | null = null;
  private _stopWatching: (() => void) | null = null;
  private readonly _inner: UpdaterInner;

  constructor(seams: Partial<UpdaterSeams> = {}) {
    super();
    this.route = seams.route ?? updateRouteFor();
    this._inner = {
      given: seams,
      lastCheck: null,
      notify: () => this._notify(),
      watch: (lifecycle) => this._watch(lifecycle),
      installing: () => this._installRun !== null,
    };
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
    let loaded: UpdaterSteps;
    try {
      loaded = steps.loaded ?? (await steps.load());
    } catch {
      // The fields stay as they were; the panel shows the version as unknown.
      return;
    }
    await loaded.loadVersion(this, this._inner);
  }

  async check(api: Api, _country: string, { quiet = false }: { quiet?: boolean } = {}): Promise<void> {
    this._api = api;
    // A check finishing during an install would overwrite the install's state, also before it says so.
    if (this.route === UpdateRoute.none || this.state === 'downloading' || this._installRun !== null) return;
    let loaded: UpdaterSteps;
    try {
      loaded = steps.loaded ?? (await steps.load());
    } catch {
      // As a check whose request failed.
      if (!quiet) {
        this.state = 'failed';
        this._notify();
      }
      return;
    }
    await loaded.check(this, this._inner, api, quiet);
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

  private async _install(api: Api, release: Release): Promise<void> {
    let loaded: UpdaterSteps;
    try {
      loaded = steps.loaded ?? (await steps.load());
    } catch {
      this.state = 'failed';
      this._notify();
      return;
    }
    await loaded.install(this, this._inner, api, release);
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

  private _watch(lifecycle: LifecycleSource): void {
    if (this._stopWatching !== null || this._disposed) return;
    this._stopWatching = lifecycle((state) => {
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
