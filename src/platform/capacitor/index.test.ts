import { beforeEach, describe, expect, it, vi } from 'vitest';

// The shell's platform with the plugins' native halves in the build or not.
const native = vi.hoisted(() => ({ available: new Set<string>(), calls: [] as string[] }));
vi.mock('@capacitor/core', async (original) => ({
  ...(await original<typeof import('@capacitor/core')>()),
  Capacitor: {
    isPluginAvailable: (name: string) => native.available.has(name),
    getPlatform: () => 'android',
    isNativePlatform: () => true,
  },
}));
vi.mock('@aparajita/capacitor-secure-storage', () => ({
  SecureStorage: {
    setKeyPrefix: async () => undefined,
    setSynchronize: async () => undefined,
    setDefaultKeychainAccess: async () => undefined,
    keys: async () => [],
    getItem: async () => null,
    setItem: async (key: string) => void native.calls.push(`keychain set ${key}`),
    removeItem: async () => undefined,
  },
}));
vi.mock('@capacitor-community/facebook-login', () => ({
  FacebookLogin: {
    login: async () => {
      native.calls.push('facebook login');
      return { accessToken: { token: 'EAAB', userId: '1015' } };
    },
    getProfile: async () => ({ id: '1015', name: 'Ana' }),
    logout: async () => undefined,
  },
}));

const { createCapacitorPlatform } = await import('./index');

beforeEach(() => {
  native.available.clear();
  native.calls.length = 0;
  document.body.replaceChildren();
});

describe('the native platform', () => {
  it('without the plugins in the build: sign-in unavailable with no development form, and no web camera', async () => {
    const platform = createCapacitorPlatform();
    expect(await platform.social.login(['public_profile', 'email'])).toEqual({ ok: false, error: expect.stringMatching(/not available/) });
    expect(document.querySelector('#devSignIn')).toBeNull();
    expect(await platform.scanner.scan()).toEqual({ ok: false, error: expect.stringMatching(/not part of this build/) });
    expect(document.querySelector('#barcode-scanner')).toBeNull();
    expect(native.calls).toEqual([]);
  });

  it('with them: credentials go to the Keychain/Keystore and sign-in to the native Facebook SDK', async () => {
    native.available.add('SecureStorage').add('FacebookLogin');
    const platform = createCapacitorPlatform();
    await platform.protectedStorage.set('login_password', 'd'.repeat(32));
    expect(await platform.social.login(['public_profile', 'email'])).toEqual({ ok: true, value: { userId: '1015', accessToken: 'EAAB' } });
    expect(native.calls).toEqual(['keychain set login_password', 'facebook login']);
  });
});
