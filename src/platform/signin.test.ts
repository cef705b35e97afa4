import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  SignInCancelled,
  appleAuthorizationCode,
  initializeGoogle,
  signInApple,
  signInGoogle,
  useSignIn,
  type SignInBackend,
  type SignInHouse,
} from './signin';

afterEach(() => {
  useSignIn(null);
});

function fakeBackend(changes: Partial<SignInBackend> = {}): SignInBackend {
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
    if (code === null) expect(house.note).not.toHaveBeenCalled();
    else expect(house.note).toHaveBeenCalledWith(code);
    expect(house.loginGoogle).not.toHaveBeenCalled();
  });

  it('refuses another client id in the same run', async () => {
    useSignIn(fakeBackend());
    await initializeGoogle('client-1');
    await expect(initializeGoogle('client-2')).rejects.toThrow('oauth_restart');
    await expect(initializeGoogle('')).rejects.toThrow('auth_unconfigured');
  });

  it('fails in a plain browser, which has no Google kit', async () => {
    const house = fakeHouse();
    await signInGoogle(house);
    expect(house.note).toHaveBeenCalledWith('oauth_failed');
  });
});

describe('Sign in with Apple', () => {
  it('answers "auth_unconfigured" after the challenge where it is available', async () => {
    useSignIn(fakeBackend());
    const authChallenge = vi.fn(() => Promise.resolve({}));
    const house = fakeHouse({ api: { authChallenge } });
    await signInApple(house);
    expect(authChallenge).toHaveBeenCalledTimes(1);
    expect(house.note).toHaveBeenCalledWith('auth_unconfigured');
  });

  it('answers "oauth_unavailable" in a plain browser, and no authorization code', async () => {
    const house = fakeHouse();
    await signInApple(house);
    expect(house.note).toHaveBeenCalledWith('oauth_unavailable');
    expect(await appleAuthorizationCode()).toBe('');
  });

  it('answers the authorization code, or "" when the user cancels', async () => {
    useSignIn(fakeBackend());
    expect(await appleAuthorizationCode()).toBe('apple-code');
    useSignIn(fakeBackend({ appleCode: () => Promise.reject(new SignInCancelled()) }));
    expect(await appleAuthorizationCode()).toBe('');
  });
});
