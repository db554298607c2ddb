/*
 * Checks how credentials are kept in the Keychain/Keystore and how they move there from the
 * web-view store. Each test fills a fake keychain and an in-memory web-view store, then loads
 * through `keychainStorage`, directly or by way of `DeviceStore.open`, and compares what is served
 * with what each side still holds. Building a second storage over the same two fakes plays the
 * next app start: the stored items carry over, while the set-up state and the record of failed
 * moves begin empty.
 */
import { describe, expect, it } from 'vitest';
import { DeviceStore } from '../../shell/deviceStore';
import { MemoryPlainStorage, MemoryProtectedStorage } from '../fake';
import { KEYCHAIN_ACCESS, keychainStorage, type KeychainPlugin } from './storage';

/** The Keychain/Keystore plugin, its items in a map (prefix stripped, as the plugin answers keys()). */
class FakeKeychain implements KeychainPlugin {
  readonly items = new Map<string, string>();
  readonly calls: string[] = [];
  prefix = '';
  /**
   * Starts at a value other than `KEYCHAIN_ACCESS`, so the assertion on it can pass only if the
   * setting was really made.
   */
  access = -1;
  /**
   * Refuses writes key by key, so one credential can fail to move while the others succeed;
   * `failReads` instead makes the whole key listing fail.
   */
  failWritesOf = new Set<string>();
  failReads = false;
  async setKeyPrefix(prefix: string) {
    this.prefix = prefix;
  }
  async setSynchronize(sync: boolean) {
    this.calls.push(`sync ${sync}`);
  }
  async setDefaultKeychainAccess(access: number) {
    this.access = access;
  }
  async keys() {
    if (this.failReads) throw new Error('osError');
    return [...this.items.keys()];
  }
  async getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  async setItem(key: string, value: string) {
    if (this.failWritesOf.has(key)) throw new Error('osError');
    this.items.set(key, value);
  }
  async removeItem(key: string) {
    this.items.delete(key);
  }
}

const OLD = { login_password: 'a'.repeat(32), login_authorizedToken: 'token-old' };

function webViewWith(entries: Record<string, string>): MemoryProtectedStorage {
  const store = new MemoryProtectedStorage();
  // Written straight into the map, as if an earlier run had left the entries there.
  for (const [k, v] of Object.entries(entries)) store.data.set(k, v);
  return store;
}

describe('credentials in the Keychain/Keystore', () => {
  it('keeps them under the app prefix, this device only, never synchronised', async () => {
    const keychain = new FakeKeychain();
    const storage = keychainStorage(keychain, webViewWith({}));
    await storage.set('login_password', 'b'.repeat(32));
    expect(keychain.prefix).toBe('zorvane_');
    // Both `set` and `loadAll` ask for the set-up, yet the log holds one entry, because the set-up
    // promise is kept and shared.
    expect(keychain.calls).toEqual(['sync false']);
    expect(keychain.access).toBe(KEYCHAIN_ACCESS);
    expect(await storage.loadAll()).toEqual({ login_password: 'b'.repeat(32) });
  });

  it('works where the plugin has no iOS-only settings (Android answers "not implemented")', async () => {
    const keychain = new FakeKeychain();
    // Replaced on this instance alone. The set-up swallows a rejection of these two settings, but
    // not one of `setKeyPrefix`.
    keychain.setSynchronize = () => Promise.reject(new Error('not implemented'));
    keychain.setDefaultKeychainAccess = () => Promise.reject(new Error('not implemented'));
    const store = await DeviceStore.open(new MemoryPlainStorage(), keychainStorage(keychain, webViewWith(OLD)));
    expect(store.get('login_password')).toBe(OLD.login_password);
    expect(Object.fromEntries(keychain.items)).toEqual(OLD);
  });

  it('moves the web-view credentials over on the first start, then deletes them there', async () => {
    const keychain = new FakeKeychain();
    const webView = webViewWith(OLD);
    const store = await DeviceStore.open(new MemoryPlainStorage(), keychainStorage(keychain, webView));
    expect(store.get('login_password')).toBe(OLD.login_password);
    expect(Object.fromEntries(keychain.items)).toEqual(OLD);
    expect([...webView.data.keys()]).toEqual([]);
    // The next start finds them in the keychain alone.
    const again = await DeviceStore.open(new MemoryPlainStorage(), keychainStorage(keychain, webView));
    expect(again.get('login_authorizedToken')).toBe('token-old');
  });

  it('a keychain value wins over a stale web-view copy, which is deleted', async () => {
    const keychain = new FakeKeychain();
    keychain.items.set('login_authorizedToken', 'token-new');
    const webView = webViewWith(OLD);
    // The password is missing from the keychain and is written there; the token is already
    // present, so its old value is skipped. Both web-view copies are then removed.
    expect(await keychainStorage(keychain, webView).loadAll()).toEqual({
      login_password: OLD.login_password,
      login_authorizedToken: 'token-new',
    });
    expect([...webView.data.keys()]).toEqual([]);
  });

  it('a credential the keychain refuses stays in the web view, is served, and a later log-out removes both copies', async () => {
    const keychain = new FakeKeychain();
    keychain.failWritesOf.add('login_password');
    const webView = webViewWith(OLD);
    const storage = keychainStorage(keychain, webView);
    const store = await DeviceStore.open(new MemoryPlainStorage(), storage);
    expect(store.get('login_password')).toBe(OLD.login_password);
    // Only the refused password remains; the token was written to the keychain and so left the web
    // view.
    expect(Object.fromEntries(webView.data)).toEqual({ login_password: OLD.login_password });
    // The removal has to go through the same `storage` that did the loading, since that object
    // remembers which keys failed to move and therefore clears the web-view copy too.
    store.removePrefix('login_');
    // Waits for the removals to reach the storage before a new one reads it.
    await store.flush();
    expect(await keychainStorage(keychain, webView).loadAll()).toEqual({});
  });

  it('an unreadable keychain opens the store without credentials rather than failing the start', async () => {
    const keychain = new FakeKeychain();
    keychain.failReads = true;
    const store = await DeviceStore.open(new MemoryPlainStorage(), keychainStorage(keychain, webViewWith(OLD)));
    // The web view still holds the password, but the key listing fails before the migration looks
    // there, so nothing is served from it.
    expect(store.get('login_password')).toBeUndefined();
  });

  it('without the plugin the web-view store goes on serving, unchanged', async () => {
    const webView = webViewWith(OLD);
    // Compares identity: the very same object comes back, with no wrapper around it.
    expect(keychainStorage(undefined, webView)).toBe(webView);
  });
});
