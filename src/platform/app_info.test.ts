/*
 * Checks that the app's version, build and id come from the build constants in a browser and from
 * the App plugin on Android, with the constants as the fallback. The two hoisted objects steer
 * every case: `platform.native` picks the side and `app.getInfo` plays the plugin. The table at
 * the end skips both and hands raw plugin answers straight to `readAppInfo`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

// Where the app runs, and the App plugin at its package boundary.
const platform = vi.hoisted(() => ({ native: false }));
// Vitest moves `vi.mock` above the imports, hence the hoisted object. The flag is read at each
// call, so a test can switch sides after the import.
vi.mock('./native', () => ({ isNative: () => platform.native }));
const app = vi.hoisted(() => ({ getInfo: vi.fn() }));
vi.mock('@capacitor/app', () => ({ App: app }));

import { APP_ID, appInfo, readAppInfo } from './app_info';
import { appVersion, buildNumber } from './build_env';

afterEach(() => {
  platform.native = false;
  app.getInfo.mockReset();
});

describe('app info', () => {
  it('comes from the build constants in a browser', async () => {
    expect(await appInfo()).toEqual({ version: appVersion, build: buildNumber, packageName: APP_ID });
    expect(app.getInfo).not.toHaveBeenCalled();
  });

  it('comes from the App plugin on Android', async () => {
    platform.native = true;
    app.getInfo.mockResolvedValue({ name: 'Brisel', id: 'vn.brisel.app', build: '57', version: '1.4.0' });
    expect(await appInfo()).toEqual({ version: '1.4.0', build: 57, packageName: 'vn.brisel.app' });
  });

  it('falls back to the build constants when the App plugin fails', async () => {
    platform.native = true;
    app.getInfo.mockRejectedValue(new Error('no bridge'));
    expect(await appInfo()).toEqual({ version: appVersion, build: buildNumber, packageName: APP_ID });
  });

  it.each<[Record<string, unknown>, { version: string; build: number; packageName: string }]>([
    [
      { version: '1.4.0', build: '57', id: 'vn.brisel.app' },
      { version: '1.4.0', build: 57, packageName: 'vn.brisel.app' },
    ],
    [
      { version: '1.4.0', build: 58, id: 'x.y' },
      { version: '1.4.0', build: 58, packageName: 'x.y' },
    ],
    [{ build: 'abc' }, { version: appVersion, build: buildNumber, packageName: APP_ID }],
    [
      { version: '', build: '-3', id: 7 },
      { version: appVersion, build: buildNumber, packageName: APP_ID },
    ],
  ])('reads the plugin answer %j', (reply, info) => {
    // Each member falls back on its own: '-3' fails the digits-only pattern and the id 7 is no
    // string, while the number 58 is taken without parsing.
    expect(readAppInfo(reply)).toEqual(info);
  });
});
