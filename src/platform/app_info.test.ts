import { describe, expect, it } from 'vitest';
import { APP_ID, appInfo, readAppInfo } from './app_info';
import { appVersion, buildNumber } from './build_env';

describe('app info', () => {
  it('comes from the build constants in a browser', async () => {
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
    expect(readAppInfo(reply)).toEqual(info);
  });
});
