// Google sign-in and Sign in with Apple. The platform's sign-in kits sit behind one small back end: on
// Android the Capacitor plugins, in a browser a back end that has neither kit (Google then fails and is
// reported as "oauth_failed", Apple is unavailable). The sign-in itself is made by `House`; this module only
// obtains the provider's token and reports the welcome screen's own codes.
import { isNative, nativePlugin } from './native';

export const GOOGLE_PLUGIN = 'GoogleSignIn';
export const APPLE_PLUGIN = 'SignInWithApple';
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

interface _GooglePlugin {
  initialize(options: { serverClientId: string }): Promise<void>;
  signIn(): Promise<{ idToken?: unknown; cancelled?: unknown }>;
}

interface _ApplePlugin {
  isAvailable(): Promise<{ available?: unknown }>;
  authorize(options: { scopes: string[] }): Promise<{ authorizationCode?: unknown; cancelled?: unknown }>;
}

const browserBackend: SignInBackend = {
  initGoogle: () => Promise.resolve(),
  googleIdToken: () => Promise.reject(new Error('no Google sign-in in this browser')),
  appleAvailable: () => Promise.resolve(false),
  appleCode: () => Promise.reject(new Error('no Sign in with Apple in this browser')),
};

const nativeBackend: SignInBackend = {
  initGoogle: (serverClientId) => nativePlugin<_GooglePlugin>(GOOGLE_PLUGIN).initialize({ serverClientId }),
  async googleIdToken() {
    const answer = await nativePlugin<_GooglePlugin>(GOOGLE_PLUGIN).signIn();
    if (answer.cancelled === true) throw new SignInCancelled();
    if (typeof answer.idToken !== 'string' || answer.idToken === '') throw new Error('no ID token');
    return answer.idToken;
  },
  async appleAvailable() {
    const answer = await nativePlugin<_ApplePlugin>(APPLE_PLUGIN).isAvailable();
    return answer.available === true;
  },
  async appleCode() {
    const answer = await nativePlugin<_ApplePlugin>(APPLE_PLUGIN).authorize({ scopes: [] });
    if (answer.cancelled === true) throw new SignInCancelled();
    if (typeof answer.authorizationCode !== 'string') throw new Error('no authorization code');
    return answer.authorizationCode;
  },
};

let backend: SignInBackend | null = null;
/** The Google initialisation of this run and the client id it was started with. */
let googleInit: Promise<void> | null = null;
let googleClient = '';

function theBackend(): SignInBackend {
  backend ??= isNative() ? nativeBackend : browserBackend;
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
