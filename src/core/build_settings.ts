// Build settings: Vite environment values with their defaults in one place. No secret lives here.
import { buildSetting as setting } from '../platform/build_env';

export { appVersion, buildNumber } from '../platform/build_env';

/** The default service address; the dev server and the tests serve the stand-in on the page's own origin. */
export const defaultServiceBase: string = setting(
  'VITE_BRISEL_SERVICE',
  typeof location !== 'undefined' && location.protocol === 'https:' ? location.origin : 'https://brisel.vn',
);
export const supportEmail: string = setting('VITE_BRISEL_SUPPORT', 'help@brisel.vn');
export const crashEndpoint: string = setting('VITE_BRISEL_CRASH', '');
export const pushSenderId: string = setting('VITE_BRISEL_PUSH_SENDER', '');
export const platform = 'android';
