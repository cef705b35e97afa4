// Build settings: Vite environment values with their defaults in one place. No secret lives here.
const env = import.meta.env ?? {};

function setting(name: string, fallback: string): string {
  const value: unknown = (env as Record<string, unknown>)[name];
  return typeof value === 'string' && value !== '' ? value : fallback;
}

/** The default service address; the dev server and the tests serve the stand-in on the page's own origin. */
export const defaultServiceBase: string = setting(
  'VITE_BRISEL_SERVICE',
  typeof location !== 'undefined' && location.protocol === 'https:' ? location.origin : 'https://brisel.vn',
);
export const appVersion: string = setting('VITE_BRISEL_VERSION', '0.1.0');
export const buildNumber: number = Number(setting('VITE_BRISEL_BUILD', '1')) || 1;
export const supportEmail: string = setting('VITE_BRISEL_SUPPORT', 'help@brisel.vn');
export const crashEndpoint: string = setting('VITE_BRISEL_CRASH', '');
export const pushSenderId: string = setting('VITE_BRISEL_PUSH_SENDER', '');
export const platform = 'android';
