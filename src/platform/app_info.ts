// The installed app's version, build number and application id: the App plugin's (@capacitor/app) `getInfo`
// on Android, the build constants in a browser (and when the plugin cannot answer).
import { App } from '@capacitor/app';
import { appVersion, buildNumber } from './build_env';
import { isNative } from './native';

/** The Android application id, the same as the wrapper's configuration. */
export const APP_ID = 'vn.brisel.app';

export interface AppInfo {
  version: string;
  build: number;
  packageName: string;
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
    // The plugin answers the package's versionName, versionCode (as text) and application id.
    const { version, build, id } = await App.getInfo();
    return readAppInfo({ version, build, id });
  } catch {
    return _fromBuild();
  }
}
