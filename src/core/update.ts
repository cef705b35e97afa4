// The in-app update controller: which route this build updates by, and a check for a newer release.
// The download and install steps come with the update panel; here the controller checks and reports.
import { ChangeNotifier } from './notifier';
import type { Api } from './api';
import { appInfo } from '../platform/app_info';

export const QUIET_CHECK_GAP_MS = 21_600_000;

export enum UpdateRoute {
  apk = 'apk',
  play = 'play',
  appStore = 'appStore',
  none = 'none',
}

export type UpdateState = 'idle' | 'checking' | 'available' | 'current' | 'failed' | 'downloading';

/** The update route of this build: the APK route on Android and in the browser build. */
export function updateRouteFor(_platform: string = 'android'): UpdateRoute {
  return UpdateRoute.apk;
}

export interface Release {
  version: string;
  build: number;
  file: string;
  sha256: string;
  bytes: number;
}

function readRelease(reply: Record<string, unknown>): Release | null {
  const { version, build, file, sha256, bytes } = reply;
  if (typeof version !== 'string' || typeof build !== 'number' || typeof file !== 'string') return null;
  return {
    version,
    build: Math.trunc(build),
    file,
    sha256: typeof sha256 === 'string' ? sha256 : '',
    bytes: typeof bytes === 'number' ? Math.trunc(bytes) : 0,
  };
}

export class Updater extends ChangeNotifier {
  state: UpdateState = 'idle';
  release: Release | null = null;
  installed = 0;
  readonly route: UpdateRoute = updateRouteFor();
  private _lastCheck = -Infinity;
  private _disposed = false;
  private _versionLoaded = false;

  async check(api: Api, _country: string, { quiet = false }: { quiet?: boolean } = {}): Promise<void> {
    if (this.route === UpdateRoute.none || this.state === 'downloading') return;
    const now = Date.now();
    if (quiet && now - this._lastCheck < QUIET_CHECK_GAP_MS) return;
    this._lastCheck = now;
    try {
      if (!this._versionLoaded) {
        this.installed = (await appInfo()).build;
        this._versionLoaded = true;
      }
      this.state = 'checking';
      this.notify();
      const release = readRelease(await api.latestApk());
      this.release = release;
      this.state = release !== null && release.build > this.installed ? 'available' : 'current';
    } catch {
      this.state = quiet ? 'idle' : 'failed';
    }
    this.notify();
  }

  private notify(): void {
    if (!this._disposed) this.notifyListeners();
  }

  override dispose(): void {
    this._disposed = true;
    super.dispose();
  }
}
