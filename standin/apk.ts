// The stand-in's app release: the record the in-app updater reads (`GET /apk/latest.json`) and the package
// file it downloads (`GET /apk/{file}`), both public as on the real service. The package is a made-up byte
// payload, the same for the same file name and build, so its size and SHA-256 hold across restarts.
//
// Until a release is published, the record is that of the app build running beside the stand-in, so the
// app finds itself up to date rather than a missing record. Tests publish a release by setting `state.apk`
// (`null` or absent: none); `damaged` serves bytes that differ from the stated digest, as a broken download
// would deliver.
import { createHash } from 'node:crypto';
import { BytesReply, ServiceError, type Ctx, type Router } from './router';
import type { JsonObject } from './store';

/** The size of every package served: big enough to arrive in more than one chunk. */
export const APK_BYTES = 200 * 1024;
/** A plain file name: no separator or leading dot can reach past the one folder. */
const APK_FILE = /^[A-Za-z0-9][A-Za-z0-9._-]{0,99}\.apk$/;
const APK_TYPE = 'application/vnd.android.package-archive';
/** The app's own defaults for its version name and build number when the build does not set them. */
const APP_VERSION_DEFAULT = '0.1.0';
const APP_BUILD_DEFAULT = 1;

export interface ApkState {
  version: string;
  build: number;
  file: string;
  /** Serves bytes whose digest differs from the record's. */
  damaged?: boolean;
}

declare module './store' {
  interface StandinState {
    /** The published release; absent or null for none. */
    apk?: ApkState | null;
  }
}

/** The app build as its build settings give it to this process (the same variables and defaults Vite's
 * build reads), for the release record of the running build. */
export function runningBuild(env: NodeJS.ProcessEnv = process.env): { version: string; build: number } {
  const version = env.VITE_BRISEL_VERSION ?? '';
  return {
    version: version === '' ? APP_VERSION_DEFAULT : version,
    build: Number(env.VITE_BRISEL_BUILD ?? '') || APP_BUILD_DEFAULT,
  };
}

const _payloads = new Map<string, { bytes: Buffer; sha256: string }>();

/** The package bytes of a release and their digest, made once per file name and build. */
export function apkPayload(release: Pick<ApkState, 'file' | 'build'>): { bytes: Buffer; sha256: string } {
  const key = `${release.build}|${release.file}`;
  let payload = _payloads.get(key);
  if (payload === undefined) {
    // Counter-mode SHA-256 of the key: deterministic, and unlike a repeating pattern a shifted or cut
    // download changes the digest.
    const bytes = Buffer.alloc(APK_BYTES);
    for (let offset = 0, block = 0; offset < APK_BYTES; offset += 32, block++) {
      createHash('sha256').update(`${key}|${block}`).digest().copy(bytes, offset);
    }
    payload = { bytes, sha256: createHash('sha256').update(bytes).digest('hex') };
    _payloads.set(key, payload);
  }
  return payload;
}

/** The record the app reads: the good payload's size and digest, even when damaged bytes are served. */
export function apkRecord(release: ApkState): JsonObject {
  const { bytes, sha256 } = apkPayload(release);
  return {
    version: release.version,
    build: release.build,
    file: release.file,
    bytes: bytes.length,
    sha256,
  };
}

/** The published release, else the running build's own. */
function _release(ctx: Ctx): ApkState {
  const release = ctx.store.state.apk;
  if (release !== undefined && release !== null) return release;
  const { version, build } = ctx.store.settings.appBuild;
  return { version, build, file: `brisel-${build}.apk` };
}

export function register(router: Router): void {
  router.get('/apk/latest.json', (ctx) => apkRecord(_release(ctx)));
  router.get('/apk/:file', (ctx) => {
    const name = ctx.params.file;
    const release = _release(ctx);
    if (!APK_FILE.test(name) || name !== release.file) throw new ServiceError(404, 'not_found');
    const { bytes } = apkPayload(release);
    if (release.damaged !== true) return new BytesReply(bytes, APK_TYPE);
    const damaged = Buffer.from(bytes);
    damaged[damaged.length >> 1] ^= 0xff;
    return new BytesReply(damaged, APK_TYPE);
  });
}
