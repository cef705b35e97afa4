// The updater's shapes, apart from it: what its steps (update_release.ts, loaded with their first use) work
// on and with. The steps take the updater through `UpdaterFields`, so they import neither the updater nor
// anything that loads them.
import type { Api } from './api';
import type { AppInfo } from '../platform/app_info';
import type { LifecycleSource } from '../platform/lifecycle';
import type { DownloadClient, DownloadFolder, ReleaseFile } from './update_download';

/** One published release, as the desk shows it (read from the record by `ApkRelease` in update_release.ts). */
export interface Release extends ReleaseFile {
  readonly version: string;
  readonly build: number;
}

export const QUIET_CHECK_GAP_MS = 21_600_000;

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

/** What the updater's steps (update_release.ts) do. */
export interface UpdaterSteps {
  loadVersion(updater: UpdaterFields, inner: UpdaterInner): Promise<void>;
  check(updater: UpdaterFields, inner: UpdaterInner, api: Api, quiet: boolean): Promise<void>;
  install(updater: UpdaterFields, inner: UpdaterInner, api: Api, release: Release): Promise<void>;
}

/** What the steps may do on their updater beyond its public fields. */
export interface UpdaterInner {
  /** The seams the updater was given; the platform's own stand in for the others. */
  readonly given: Partial<UpdaterSeams>;
  /** When the last check began; null before the first. */
  lastCheck: number | null;
  notify(): void;
  /** Calls `returned` when the app comes back to the front, until the updater is no longer waiting. */
  watch(lifecycle: LifecycleSource): void;
  /** Whether an install is under way: from the first press until the installer has the file. */
  installing(): boolean;
}

/** What the steps read and set of their updater: the fields the desk reads. */
export interface UpdaterFields {
  state: UpdateState;
  versionName: string;
  build: number;
  release: Release | null;
  progress: number;
  readonly hasUpdate: boolean;
}
