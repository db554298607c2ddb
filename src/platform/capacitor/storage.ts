import type { ProtectedStorage } from '../types';

/**
 * What the app uses of the Keychain/Keystore plugin: raw texts under a key
 * prefix. The plugin keeps them in the iOS Keychain and, on Android, encrypted
 * under a key held in the Android Keystore.
 */
export interface KeychainPlugin {
  setKeyPrefix(prefix: string): Promise<void>;
  setSynchronize(sync: boolean): Promise<void>;
  setDefaultKeychainAccess(access: number): Promise<void>;
  keys(): Promise<string[]>;
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

const KEY_PREFIX = 'zorvane_';
/**
 * iOS: readable after the first unlock since boot (a notification may start the
 * app in the background), and never carried to another device by a backup or
 * a transfer. The plugin's `KeychainAccess.afterFirstUnlockThisDeviceOnly`.
 */
export const KEYCHAIN_ACCESS = 3;

/** Sets the plugin up once; a failed set-up is tried again on the next call. */
function pluginSetUp(plugin: KeychainPlugin): () => Promise<void> {
  let ready: Promise<void> | undefined;
  return () =>
    (ready ??= (async () => {
      await plugin.setKeyPrefix(KEY_PREFIX);
      // iOS-only settings: elsewhere the plugin may answer "not implemented", which changes nothing.
      await plugin.setSynchronize(false).catch(() => undefined);
      await plugin.setDefaultKeychainAccess(KEYCHAIN_ACCESS).catch(() => undefined);
    })().catch((error: unknown) => {
      ready = undefined;
      throw error;
    }));
}

/** Every readable item in the Keychain/Keystore. */
async function readNative(plugin: KeychainPlugin): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  for (const key of await plugin.keys()) {
    try {
      const value = await plugin.getItem(key);
      if (typeof value === 'string') out[key] = value;
    } catch {
      // unreadable item (restored onto another device, tampered): treated as absent
    }
  }
  return out;
}

/**
 * Moves the web-view store's credentials into the plugin and returns all of
 * them; a key whose write failed is served from the old store and added to
 * `leftBehind`.
 */
async function migrate(
  plugin: KeychainPlugin,
  webView: ProtectedStorage,
  native: Record<string, string>,
  leftBehind: Set<string>,
): Promise<Record<string, string>> {
  let old: Record<string, string>;
  try {
    old = await webView.loadAll();
  } catch {
    return native;
  }
  const out = { ...native };
  for (const [key, value] of Object.entries(old)) {
    if (!(key in native)) {
      try {
        await plugin.setItem(key, value);
      } catch {
        out[key] = value; // still served from the old store for this run
        leftBehind.add(key);
        continue;
      }
      out[key] = value;
    }
    // Here now (just written, or written by this build before): the old copy goes.
    try {
      await webView.remove(key);
    } catch {
      // tried again at the next start
    }
  }
  return out;
}

/**
 * Credentials in the Keychain/Keystore. On the first start after an update
 * from the web-view store, every credential found there is written here, and
 * deleted there once the write has succeeded; a credential that cannot be
 * written stays where it was and is tried again at the next start, so nothing
 * is lost. Without the plugin (a build that left it out) the web-view store,
 * encrypted under a non-extractable key, goes on serving.
 */
export function keychainStorage(plugin: KeychainPlugin | undefined, webView: ProtectedStorage): ProtectedStorage {
  if (!plugin) return webView;
  // Credentials a failed migration left in the web-view store: a later set or
  // remove of the key must reach that copy too, or a logged-out member would
  // come back from it at the next start.
  const leftBehind = new Set<string>();
  const setUp = pluginSetUp(plugin);

  async function dropLeftBehind(key: string): Promise<void> {
    if (!leftBehind.has(key)) return;
    await webView.remove(key);
    leftBehind.delete(key);
  }

  return {
    async loadAll() {
      await setUp();
      return migrate(plugin, webView, await readNative(plugin), leftBehind);
    },
    async set(key, value) {
      await setUp();
      await plugin.setItem(key, value);
      await dropLeftBehind(key);
    },
    async remove(key) {
      await setUp();
      try {
        await plugin.removeItem(key);
      } finally {
        await dropLeftBehind(key);
      }
    },
  };
}
