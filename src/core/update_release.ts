// What the updater does, loaded with its first use after the first screen: the release record read and
// checked against the installed build, and the install (the permission to install, the download streamed
// and hashed into the cache folder, the hand-over to the installer). The updater itself (update.ts) holds
// the state the desk reads.
import type { Api } from './api';
import { appInfo } from '../platform/app_info';
import { UPDATE_CHANNEL, invokeChannel } from '../platform/channels';
import { onLifecycle } from '../platform/lifecycle';
import {
  QUIET_CHECK_GAP_MS,
  updateRouteFor,
  type Release,
  type UpdaterFields,
  type UpdaterInner,
  type UpdaterSeams,
} from './update_shapes';

/** Progress is announced in steps of at least this much of the whole (and at the end). */
const PROGRESS_STEP = 0.01;
/** The download half (streaming, hashing, the cache folder) loads only when a release is installed. */
const loadDownloads = () => import('./update_download');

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
export class ApkRelease implements Release {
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

/** The seams an updater was given, the platform's own for the others. */
const _seams = new WeakMap<UpdaterInner, UpdaterSeams>();

function seamsOf(inner: UpdaterInner): UpdaterSeams {
  let seams = _seams.get(inner);
  if (seams === undefined) {
    seams = {
      invoke: (method, arg) =>
        method === 'install'
          ? invokeChannel(UPDATE_CHANNEL, 'install', arg ?? { path: '' })
          : invokeChannel(UPDATE_CHANNEL, method),
      version: appInfo,
      lifecycle: onLifecycle,
      now: () => Date.now(),
      route: updateRouteFor(),
      ...inner.given,
    };
    _seams.set(inner, seams);
  }
  return seams;
}

export async function loadVersion(updater: UpdaterFields, inner: UpdaterInner): Promise<void> {
  try {
    const info = await seamsOf(inner).version();
    const build: unknown = info.build;
    updater.versionName = typeof info.version === 'string' ? info.version : '';
    updater.build =
      typeof build === 'number' && Number.isInteger(build) && build >= 0
        ? build
        : typeof build === 'string' && /^\d+$/.test(build)
          ? Number(build)
          : 0;
    inner.notify();
  } catch {
    // The fields stay as they were; the panel shows the version as unknown.
  }
}

export async function check(
  updater: UpdaterFields,
  inner: UpdaterInner,
  api: Api,
  quiet: boolean,
): Promise<void> {
  // Asked again: an install may have begun while this module loaded.
  if (updater.state === 'downloading' || inner.installing()) return;
  const now = seamsOf(inner).now();
  if (quiet && inner.lastCheck !== null && now - inner.lastCheck < QUIET_CHECK_GAP_MS) return;
  inner.lastCheck = now;
  if (updater.build === 0) await loadVersion(updater, inner);
  updater.state = 'checking';
  inner.notify();
  try {
    updater.release = ApkRelease.fromJson(await api.latestApk());
    updater.state = updater.hasUpdate ? 'available' : 'current';
  } catch {
    updater.state = quiet ? 'idle' : 'failed';
  }
  inner.notify();
}

export async function install(
  updater: UpdaterFields,
  inner: UpdaterInner,
  api: Api,
  release: Release,
): Promise<void> {
  const seams = seamsOf(inner);
  try {
    if ((await seams.invoke('canInstall')) !== true) {
      updater.state = 'permission';
      inner.notify();
      inner.watch(seams.lifecycle);
      await seams.invoke('openInstallSettings');
      return;
    }
    updater.state = 'downloading';
    updater.progress = 0;
    inner.notify();
    const downloads = await loadDownloads();
    const folder = seams.folder?.() ?? downloads.platformFolder();
    await folder.reset();
    const client = seams.client?.() ?? new downloads.FetchDownloadClient();
    const url = `${api.base.replace(/\/+$/, '')}/apk/${release.file}`;
    const matched = await downloads.streamRelease(url, release, client, folder, (fraction) => {
      // The tolerance keeps sums of hundredths (0.02 + 0.01 > 0.03) from skipping a step.
      if (fraction - updater.progress >= PROGRESS_STEP - 1e-9 || (fraction === 1 && updater.progress !== 1)) {
        updater.progress = fraction;
        inner.notify();
      }
    });
    if (!matched) {
      await folder.delete(release.file);
      updater.state = 'badFile';
      inner.notify();
      return;
    }
    const path = await folder.fullPath(release.file);
    updater.state = 'installing';
    inner.notify();
    inner.watch(seams.lifecycle);
    await seams.invoke('install', { path });
  } catch {
    updater.state = 'failed';
    inner.notify();
  }
}
