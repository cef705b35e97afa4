// The installed app's version, build number and application id: the App plugin on Android, the build
// constants in a browser (and when the plugin cannot answer).
import { appVersion, buildNumber } from './build_env';
import { isNative, nativePlugin } from './native';
import { APP_PLUGIN } from './lifecycle';

/** The Android application id, the same as the wrapper's configuration. */
export const APP_ID = 'vn.brisel.app';

export interface AppInfo {
  version: string;
  build: number;
  packageName: string;
}

interface _AppInfoPlugin {
  getInfo(): Promise<{ version?: unknown; build?: unknown; id?: unknown }>;
}

function _fromBuild(): AppInfo {
  return { version: appVersion, build: buildNumber, packageName: APP_ID };
}

/** Reads the plugin's answer; members that are missing or malformed fall back to the build constants. */
export function readAppInfo(reply: { version?: unknown; build?: unknown; id?: unknown }): AppInfo {
  const fallback = _fromBuild();
  const build =
    typeof reply.build === 'number'
      ? reply.build
      : typeof reply.build === 'string' && /^\d+$/.test(reply.build.trim())
        ? Number(reply.build.trim())
        : NaN;
  return {
    version: typeof reply.version === 'string' && reply.version !== '' ? reply.version : fallback.version,
    build: Number.isInteger(build) && build >= 0 ? build : fallback.build,
    packageName: typeof reply.id === 'string' && reply.id !== '' ? reply.id : fallback.packageName,
  };
}

export async function appInfo(): Promise<AppInfo> {
  if (!isNative()) return _fromBuild();
  try {
    return readAppInfo(await nativePlugin<_AppInfoPlugin>(APP_PLUGIN).getInfo());
  } catch {
    return _fromBuild();
  }
}
