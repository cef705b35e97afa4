// Google sign-in and Sign in with Apple. The platform's sign-in kits sit behind one small back end: on
// Android the social login plugin (@capgo/capacitor-social-login: Credential Manager for Google, Apple's web
// flow for Apple), in a browser a back end that has neither kit (Google then fails and is reported as
// "oauth_failed", Apple is unavailable). The sign-in itself is made by `House`; this module only obtains the
// provider's token and reports the welcome screen's own codes.
import type { SocialLoginPlugin } from '@capgo/capacitor-social-login';
import { buildSetting } from './build_env';
import { isNative } from './native';
/** The failures of initialising Google sign-in. */
export const AUTH_UNCONFIGURED = 'auth_unconfigured';
export const OAUTH_RESTART = 'oauth_restart';

/** The user closed the provider's sign-in: ends silently. */
export class SignInCancelled extends Error {
  constructor() {
    super('sign-in cancelled');
    this.name = 'SignInCancelled';
  }
}

export interface SignInBackend {
  /** Initialises Google sign-in with the service's client id as the audience of the ID tokens. */
  initGoogle(serverClientId: string): Promise<void>;
  /** An interactive Google sign-in; answers the account's ID token, fails with SignInCancelled on cancel. */
  googleIdToken(): Promise<string>;
  appleAvailable(): Promise<boolean>;
  /** The authorization code of an Apple ID credential with no scopes; SignInCancelled on cancel. */
  appleCode(): Promise<string>;
}

/** What the sign-in entries need of the house (named here so this layer knows nothing of the app). */
export interface SignInHouse {
  readonly hub: boolean;
  readonly googleClientId: string;
  readonly api: { authChallenge(): Promise<unknown> };
  note(code: string): void;
  loginGoogle(idToken: string): Promise<unknown>;
}

const browserBackend: SignInBackend = {
  initGoogle: () => Promise.resolve(),
  googleIdToken: () => Promise.reject(new Error('no Google sign-in in this browser')),
  appleAvailable: () => Promise.resolve(false),
  appleCode: () => Promise.reject(new Error('no Sign in with Apple in this browser')),
};

/** What the plugin rejects with when the user closes the provider's sheet. */
const USER_CANCELLED = 'USER_CANCELLED';

function _cancelled(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === USER_CANCELLED;
}

/** Apple's web flow on Android: the service id registered with Apple and the address Apple returns to. */
export interface AppleWebOptions {
  clientId: string;
  redirectUrl: string;
}

/**
 * Build settings, empty by default: until a build names both, Sign in with Apple is unavailable on Android
 * (the service has no Apple sign-in for this app yet).
 */
const APPLE_SETTINGS: AppleWebOptions = {
  clientId: buildSetting('VITE_BRISEL_APPLE_CLIENT', ''),
  redirectUrl: buildSetting('VITE_BRISEL_APPLE_REDIRECT', ''),
};

/**
 * The plugin, loaded only where it is used: on import it also sets up its own web sign-in (a listener and a
 * look at the page's storage), which the browser build has no use for, and it is large.
 */
function _social(): Promise<SocialLoginPlugin> {
  return import('@capgo/capacitor-social-login').then((module) => module.SocialLogin);
}

/** The Android back end over the social login plugin. */
export function nativeSignInBackend(apple: AppleWebOptions = APPLE_SETTINGS): SignInBackend {
  const appleReady = apple.clientId !== '' && apple.redirectUrl !== '';
  let appleInit: Promise<void> | null = null;
  const initApple = (): Promise<void> => {
    appleInit ??= _social().then((social) =>
      social.initialize({
        // The proper exchange answers Apple's authorization code itself, which account deletion sends.
        apple: { clientId: apple.clientId, redirectUrl: apple.redirectUrl, useProperTokenExchange: true },
      }),
    );
    appleInit.catch(() => {
      appleInit = null;
    });
    return appleInit;
  };
  return {
    // The web client id is the service's: Google then issues ID tokens with the service as their audience.
    initGoogle: async (serverClientId) =>
      (await _social()).initialize({ google: { webClientId: serverClientId, mode: 'online' } }),
    async googleIdToken() {
      let answer;
      try {
        answer = await (await _social()).login({ provider: 'google', options: {} });
      } catch (error) {
        if (_cancelled(error)) throw new SignInCancelled();
        throw error;
      }
      const result = answer.result;
      const idToken = 'idToken' in result ? result.idToken : null;
      if (typeof idToken !== 'string' || idToken === '') throw new Error('no ID token');
      return idToken;
    },
    appleAvailable: () => Promise.resolve(appleReady),
    async appleCode() {
      if (!appleReady) throw new Error('Sign in with Apple is not configured');
      let answer;
      try {
        await initApple();
        answer = await (await _social()).login({ provider: 'apple', options: { scopes: [] } });
      } catch (error) {
        if (_cancelled(error)) throw new SignInCancelled();
        throw error;
      }
      const code = answer.result.authorizationCode;
      if (typeof code !== 'string' || code === '') throw new Error('no authorization code');
      return code;
    },
  };
}

let backend: SignInBackend | null = null;
/** The Google initialisation of this run and the client id it was started with. */
let googleInit: Promise<void> | null = null;
let googleClient = '';

function theBackend(): SignInBackend {
  backend ??= isNative() ? nativeSignInBackend() : browserBackend;
  return backend;
}

/** Replaces the back end (tests, or another platform) and forgets the initialisation of this run. */
export function useSignIn(next: SignInBackend | null): void {
  backend = next;
  googleInit = null;
  googleClient = '';
}

/**
 * Initialises Google sign-in for a client id, once per run: later calls with the same id share the task;
 * an empty id fails with "auth_unconfigured", another id with "oauth_restart".
 */
export function initializeGoogle(clientId: string): Promise<void> {
  if (clientId === '') return Promise.reject(new Error(AUTH_UNCONFIGURED));
  if (googleInit !== null && clientId !== googleClient) return Promise.reject(new Error(OAUTH_RESTART));
  googleClient = clientId;
  googleInit ??= theBackend().initGoogle(clientId);
  return googleInit;
}

export async function signInGoogle(house: SignInHouse): Promise<void> {
  if (house.hub) {
    house.note('use_parent_phone');
    return;
  }
  let idToken: string;
  try {
    await initializeGoogle(house.googleClientId);
    idToken = await theBackend().googleIdToken();
  } catch (error) {
    if (!(error instanceof SignInCancelled)) house.note('oauth_failed');
    return;
  }
  // The sign-in request reports its own failures on the house.
  await house.loginGoogle(idToken);
}

/** The Apple web set-up step: nothing to do on this platform. */
export function initializeAppleWeb(): Promise<void> {
  return Promise.resolve();
}

/** The Apple entry: the service has no Apple sign-in for this app yet, so it is answered as unconfigured. */
export async function signInApple(house: SignInHouse): Promise<void> {
  if (house.hub) {
    house.note('use_parent_phone');
    return;
  }
  try {
    await initializeAppleWeb();
    if (!(await theBackend().appleAvailable())) {
      house.note('oauth_unavailable');
      return;
    }
    await house.api.authChallenge();
    house.note(AUTH_UNCONFIGURED);
  } catch (error) {
    if (!(error instanceof SignInCancelled)) house.note('oauth_failed');
  }
}

/** The authorization code account deletion sends for an Apple user; "" when there is none. */
export async function appleAuthorizationCode(): Promise<string> {
  try {
    await initializeAppleWeb();
    if (!(await theBackend().appleAvailable())) return '';
    return await theBackend().appleCode();
  } catch {
    return '';
  }
}
