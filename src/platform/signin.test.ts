/*
 * Drives the sign-in entries at two levels. Most tests put a fake back end under the module's
 * functions and check which code the house is told, or which token it receives. The Android tests
 * use the real native back end over a mocked plugin, to check what is sent to it and how its
 * answers and rejections are read. The module remembers its back end and the Google initialisation
 * between calls, so both are cleared after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

// The social login plugin at its package boundary.
const social = vi.hoisted(() => ({
  initialize: vi.fn((_options: unknown) => Promise.resolve()),
  login: vi.fn((_options: unknown): Promise<unknown> => Promise.reject(new Error('unset'))),
}));
vi.mock('@capgo/capacitor-social-login', () => ({ SocialLogin: social }));

import {
  SignInCancelled,
  appleAuthorizationCode,
  initializeGoogle,
  nativeSignInBackend,
  signInApple,
  signInGoogle,
  useSignIn,
  type SignInBackend,
  type SignInHouse,
} from './signin';

afterEach(() => {
  // This also forgets the Google initialisation; otherwise a later test would share the earlier
  // promise, or fail with `oauth_restart` for using another client id.
  useSignIn(null);
  // A reset also drops queued one-time answers, so the resolving default is put back for the next
  // test.
  social.initialize.mockReset().mockResolvedValue(undefined);
  social.login.mockReset();
});

/** A rejection as the bridge gives it: a message and the plugin's code. */
function rejected(message: string, code?: string): Error {
  // Cancelling is recognised by `code` alone, so an error made without one counts as a failure
  // whatever its message says.
  return Object.assign(new Error(message), code === undefined ? {} : { code });
}

function googleAnswer(idToken: string | null) {
  return {
    provider: 'google',
    result: { responseType: 'online', idToken, accessToken: null, profile: { email: 'a@b.vn' } },
  };
}

function fakeBackend(changes: Partial<SignInBackend> = {}): SignInBackend {
  // `changes` is spread last, so a test names only the methods that should differ from a back end
  // where everything succeeds.
  return {
    initGoogle: vi.fn(() => Promise.resolve()),
    googleIdToken: vi.fn(() => Promise.resolve('id-token')),
    appleAvailable: vi.fn(() => Promise.resolve(true)),
    appleCode: vi.fn(() => Promise.resolve('apple-code')),
    ...changes,
  };
}

function fakeHouse(fields: Partial<SignInHouse> = {}) {
  const house = {
    hub: false,
    googleClientId: 'client-1',
    api: { authChallenge: vi.fn(() => Promise.resolve({})) },
    note: vi.fn(),
    loginGoogle: vi.fn(() => Promise.resolve()),
    ...fields,
  };
  return house;
}

describe('Google sign-in', () => {
  it('initialises once per client id and signs in with the ID token', async () => {
    const initGoogle = vi.fn(() => Promise.resolve());
    useSignIn(fakeBackend({ initGoogle }));
    const house = fakeHouse();
    await signInGoogle(house);
    await signInGoogle(house);
    // Both sign-ins ask for a token, but the second one awaits the stored initialisation promise
    // instead of starting another.
    expect(initGoogle).toHaveBeenCalledTimes(1);
    expect(initGoogle).toHaveBeenCalledWith('client-1');
    expect(house.loginGoogle).toHaveBeenCalledWith('id-token');
    expect(house.note).not.toHaveBeenCalled();
  });

  it.each<[string, Partial<SignInHouse>, Partial<SignInBackend>, string | null]>([
    ['on a board', { hub: true }, {}, 'use_parent_phone'],
    [
      'without a client id (the browser before the health record names one)',
      { googleClientId: '' },
      {},
      'oauth_failed',
    ],
    ['when the kit fails', {}, { googleIdToken: () => Promise.reject(new Error('x')) }, 'oauth_failed'],
    ['when the user cancels', {}, { googleIdToken: () => Promise.reject(new SignInCancelled()) }, null],
  ])('%s notes %j and does not sign in', async (_name, fields, changes, code) => {
    useSignIn(fakeBackend(changes));
    const house = fakeHouse(fields);
    await signInGoogle(house);
    // A null code stands for a cancel, which must end silently: no note and no sign-in.
    if (code === null) expect(house.note).not.toHaveBeenCalled();
    else expect(house.note).toHaveBeenCalledWith(code);
    expect(house.loginGoogle).not.toHaveBeenCalled();
  });

  it('refuses another client id in the same run', async () => {
    useSignIn(fakeBackend());
    await initializeGoogle('client-1');
    // The first id is kept along with its promise, so a different id is refused without reaching
    // the back end.
    await expect(initializeGoogle('client-2')).rejects.toThrow('oauth_restart');
    // The empty check comes before the comparison with the first id, so this is
    // `auth_unconfigured` even though Google is already initialised.
    await expect(initializeGoogle('')).rejects.toThrow('auth_unconfigured');
  });

  it('fails in a plain browser, which has no Google kit', async () => {
    const house = fakeHouse();
    await signInGoogle(house);
    // Initialising succeeds in the browser back end; it is the request for the token that rejects
    // and leads to this note.
    expect(house.note).toHaveBeenCalledWith('oauth_failed');
  });
});

describe('Sign in with Apple', () => {
  it('answers "auth_unconfigured" after the challenge where it is available', async () => {
    useSignIn(fakeBackend());
    const authChallenge = vi.fn(() => Promise.resolve({}));
    const house = fakeHouse({ api: { authChallenge } });
    await signInApple(house);
    // The challenge is requested although its answer is not used, and the note follows only once
    // it has resolved.
    expect(authChallenge).toHaveBeenCalledTimes(1);
    expect(house.note).toHaveBeenCalledWith('auth_unconfigured');
  });

  it('answers "oauth_unavailable" in a plain browser, and no authorization code', async () => {
    const house = fakeHouse();
    await signInApple(house);
    expect(house.note).toHaveBeenCalledWith('oauth_unavailable');
    // Unavailability is answered as an empty string before `appleCode` is called, so the caller
    // needs no error handling.
    expect(await appleAuthorizationCode()).toBe('');
  });

  it('answers the authorization code, or "" when the user cancels', async () => {
    useSignIn(fakeBackend());
    expect(await appleAuthorizationCode()).toBe('apple-code');
    // Every rejection becomes an empty string here, so a caller cannot tell a cancel from a
    // failure.
    useSignIn(fakeBackend({ appleCode: () => Promise.reject(new SignInCancelled()) }));
    expect(await appleAuthorizationCode()).toBe('');
  });
});

describe('the Android sign-in back end', () => {
  it('initialises Google with the service client id and signs in with the ID token', async () => {
    social.login.mockResolvedValue(googleAnswer('id-token-1'));
    // Empty Apple settings do not affect Google, whose client id comes from the house.
    useSignIn(nativeSignInBackend({ clientId: '', redirectUrl: '' }));
    const house = fakeHouse({ googleClientId: 'srv.apps.googleusercontent.com' });
    await signInGoogle(house);
    await signInGoogle(house);
    // The single call is owed to the promise kept by the module: the native back end itself would
    // initialise Google each time it is asked.
    expect(social.initialize.mock.calls).toEqual([
      [{ google: { webClientId: 'srv.apps.googleusercontent.com', mode: 'online' } }],
    ]);
    expect(social.login).toHaveBeenCalledWith({ provider: 'google', options: {} });
    expect(house.loginGoogle).toHaveBeenCalledWith('id-token-1');
    expect(house.note).not.toHaveBeenCalled();
  });

  it.each<[string, () => unknown, 'cancelled' | 'failed']>([
    [
      'the user closes the sheet',
      () => Promise.reject(rejected('cancelled by user', 'USER_CANCELLED')),
      'cancelled',
    ],
    [
      'Credential Manager fails',
      () => Promise.reject(rejected('Google Sign-In failed: no account')),
      'failed',
    ],
    ['the answer has no ID token', () => Promise.resolve(googleAnswer(null)), 'failed'],
    [
      'the answer is an offline one',
      () => Promise.resolve({ provider: 'google', result: { responseType: 'offline', serverAuthCode: 'x' } }),
      'failed',
    ],
  ])('when %s the Google token is %s', async (_name, answer, outcome) => {
    social.login.mockImplementation(answer as () => Promise<unknown>);
    // The back end is called directly because `signInGoogle` catches both outcomes, which would
    // hide the error's class.
    const backend = nativeSignInBackend({ clientId: '', redirectUrl: '' });
    const token = backend.googleIdToken();
    // An answer with a null token and an offline answer with no `idToken` field both end as a
    // plain error, never as a cancel.
    if (outcome === 'cancelled') await expect(token).rejects.toBeInstanceOf(SignInCancelled);
    else await expect(token).rejects.not.toBeInstanceOf(SignInCancelled);
  });

  it('has no Apple sign-in until a build names the Apple service id and return address', async () => {
    // One setting is not enough: with an empty return address Apple stays unavailable.
    const backend = nativeSignInBackend({ clientId: 'vn.brisel.signin', redirectUrl: '' });
    expect(await backend.appleAvailable()).toBe(false);
    // `appleCode` checks the settings itself, so it rejects even when the caller skips
    // `appleAvailable`.
    await expect(backend.appleCode()).rejects.toThrow();
    useSignIn(nativeSignInBackend({ clientId: '', redirectUrl: '' }));
    const house = fakeHouse();
    await signInApple(house);
    expect(house.note).toHaveBeenCalledWith('oauth_unavailable');
    expect(await appleAuthorizationCode()).toBe('');
    expect(social.initialize).not.toHaveBeenCalled();
    expect(social.login).not.toHaveBeenCalled();
  });

  it('initialises Apple once with the build settings and answers its authorization code', async () => {
    social.login.mockResolvedValue({
      provider: 'apple',
      result: { authorizationCode: 'apple-code-1', idToken: null, accessToken: null, profile: { user: 'u' } },
    });
    const apple = { clientId: 'vn.brisel.signin', redirectUrl: 'https://brisel.vn/v1/auth/apple/return' };
    useSignIn(nativeSignInBackend(apple));
    expect(await appleAuthorizationCode()).toBe('apple-code-1');
    // The second call logs in again but reuses the back end's stored initialisation, which is why
    // `initialize` is seen once below.
    expect(await appleAuthorizationCode()).toBe('apple-code-1');
    expect(social.initialize.mock.calls).toEqual([[{ apple: { ...apple, useProperTokenExchange: true } }]]);
    expect(social.login).toHaveBeenCalledWith({ provider: 'apple', options: { scopes: [] } });
  });

  it('answers no Apple code when the user cancels, and initialises again after a failed start', async () => {
    const apple = { clientId: 'vn.brisel.signin', redirectUrl: 'https://brisel.vn/v1/auth/apple/return' };
    const backend = nativeSignInBackend(apple);
    social.initialize.mockRejectedValueOnce(new Error('provider disabled'));
    // The failed initialisation rejects before `login` is reached, and the stored promise is
    // dropped so that the next call can start afresh.
    await expect(backend.appleCode()).rejects.toThrow('provider disabled');
    social.login.mockRejectedValueOnce(rejected('closed', 'USER_CANCELLED'));
    await expect(backend.appleCode()).rejects.toBeInstanceOf(SignInCancelled);
    // One failed start and one retry make two; keeping the rejected promise would leave it at one
    // and block Apple until a new back end is made.
    expect(social.initialize).toHaveBeenCalledTimes(2);
  });
});
