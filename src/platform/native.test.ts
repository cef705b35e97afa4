/*
 * Checks that `nativePlugin` registers a name once and refuses names without our prefix, and that
 * `isNative` turns a failing bridge into false, all against a mocked Capacitor core.
 */
import { describe, expect, it, vi } from 'vitest';

// Capacitor's core at its package boundary: a proxy per registered name, counted.
const core = vi.hoisted(() => ({
  registerPlugin: vi.fn((name: string) => ({ name })),
  isNativePlatform: vi.fn(() => false),
}));
vi.mock('@capacitor/core', () => ({
  registerPlugin: core.registerPlugin,
  Capacitor: { isNativePlatform: core.isNativePlatform },
}));

import { isNative, nativePlugin } from './native';

describe('nativePlugin', () => {
  it('registers one of our plugins once, however often it is asked for', () => {
    const first = nativePlugin('BriselHub');
    // The mock builds a new object on each registration, so getting the same one back shows that
    // the second ask was served from the registry.
    expect(nativePlugin('BriselHub')).toBe(first);
    expect(core.registerPlugin.mock.calls).toEqual([['BriselHub']]);
  });

  // The empty name is refused by the same prefix check as the package names, before anything is
  // registered.
  it.each(['App', 'Filesystem', 'SecureStorage', 'KeepAwake', 'SocialLogin', ''])(
    'refuses %j, which belongs to a plugin package',
    (name) => {
      expect(() => nativePlugin(name)).toThrow();
    },
  );
});

describe('isNative', () => {
  it('answers the bridge, and false when asking it fails', () => {
    core.isNativePlatform.mockReturnValueOnce(true);
    expect(isNative()).toBe(true);
    // The throw is queued for one call only, after which the mock answers false again.
    core.isNativePlatform.mockImplementationOnce(() => {
      throw new Error('no bridge');
    });
    expect(isNative()).toBe(false);
  });
});
