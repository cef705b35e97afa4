// Build settings: Vite environment values with their defaults in one place. No secret lives here.
import { buildSetting as setting } from '../platform/build_env';
import { isNative } from '../platform/native';

export { appVersion, buildNumber } from '../platform/build_env';

/** The service's own address, where a build names none and the page is not served by it. */
export const PUBLIC_SERVICE = 'https://brisel.vn';

/**
 * The default service address; the dev server and the tests serve the stand-in on the page's own origin.
 * Inside the Android wrapper the page's origin is the wrapper's own (https://localhost), never the service.
 */
export const defaultServiceBase: string = setting(
  'VITE_BRISEL_SERVICE',
  !isNative() && typeof location !== 'undefined' && location.protocol === 'https:'
    ? location.origin
    : PUBLIC_SERVICE,
);
export const supportEmail: string = setting('VITE_BRISEL_SUPPORT', 'help@brisel.vn');
export const crashEndpoint: string = setting('VITE_BRISEL_CRASH', '');
export const pushSenderId: string = setting('VITE_BRISEL_PUSH_SENDER', '');
export const platform = 'android';
/** The service's web address in invite links (https, no trailing "/"); the invite message names the same. */
export const inviteWebAddress: string = setting('VITE_BRISEL_WEB', PUBLIC_SERVICE).replace(/\/+$/, '');
