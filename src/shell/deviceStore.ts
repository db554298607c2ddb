import type { PlainStorage, ProtectedStorage } from '../platform/types';
import { decimalText } from '../service/encoding';

/** Keys held in the platform's protected credential storage. */
export const CREDENTIAL_KEYS: ReadonlySet<string> = new Set(['login_password', 'login_passwd', 'login_authorizedToken']);

export type StoreValue = string | number | boolean | null;

/**
 * The app's persistent key-value store. Opened once at start (async: the
 * protected part must be decrypted), then synchronous over an in-memory copy
 * that writes through to the platform. A failed write keeps the value for the
 * rest of the run and never reaches the caller.
 */
export class DeviceStore {
  private readonly values = new Map<string, string>();
  private pending: Promise<void> = Promise.resolve();

  private constructor(
    private readonly plain: PlainStorage,
    private readonly secure: ProtectedStorage,
  ) {}

  static async open(plain: PlainStorage, secure: ProtectedStorage): Promise<DeviceStore> {
    const store = new DeviceStore(plain, secure);
    let plainKeys: string[];
    try {
      plainKeys = plain.keys();
    } catch {
      plainKeys = [];
    }
    for (const key of plainKeys) {
      if (CREDENTIAL_KEYS.has(key)) continue;
      try {
        const value = plain.getItem(key);
        if (typeof value === 'string') store.values.set(key, value);
      } catch {
        // unreadable entry: treated as absent
      }
    }
    let credentials: Record<string, string>;
    try {
      credentials = await secure.loadAll();
    } catch {
      credentials = {};
    }
    for (const [key, value] of Object.entries(credentials)) {
      if (CREDENTIAL_KEYS.has(key) && typeof value === 'string') store.values.set(key, value);
    }
    return store;
  }

  get(key: string): string | undefined {
    return this.values.get(key);
  }

  has(key: string): boolean {
    return this.values.has(key);
  }

  set(key: string, value: StoreValue): void {
    const text = toStoreText(value);
    this.values.set(key, text);
    if (CREDENTIAL_KEYS.has(key)) {
      this.queue(() => this.secure.set(key, text));
    } else {
      try {
        this.plain.setItem(key, text);
      } catch {
        // storage full or refused: the in-memory copy still holds the value
      }
    }
  }

  remove(key: string): void {
    this.values.delete(key);
    if (CREDENTIAL_KEYS.has(key)) {
      this.queue(() => this.secure.remove(key));
    } else {
      try {
        this.plain.removeItem(key);
      } catch {
        // ignored: see set
      }
    }
  }

  removePrefix(prefix: string): void {
    for (const key of [...this.values.keys()]) {
      if (key.startsWith(prefix)) this.remove(key);
    }
  }

  keys(): string[] {
    return [...this.values.keys()];
  }

  /** Resolves when every protected write so far has reached the platform. */
  flush(): Promise<void> {
    return this.pending;
  }

  private queue(write: () => Promise<void>): void {
    // Protected writes are asynchronous; keep them in order so a later remove
    // never lands before an earlier set of the same key.
    this.pending = this.pending.then(write).catch(() => undefined);
  }
}

/** A value as the store keeps it: text unchanged, numbers in plain decimal, true/false, "null". */
export function toStoreText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return decimalText(value);
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (value === null || value === undefined) return 'null';
  return JSON.stringify(value);
}

/**
 * Copies a successful `Login` (or `Register`) reply into the member session:
 * `login_` + field for every top-level field. Lists and records are stored as
 * JSON text; no screen reads them back.
 */
export function copyReplyToSession(store: DeviceStore, reply: Record<string, unknown>): void {
  for (const [field, value] of Object.entries(reply)) {
    store.set(`login_${field}`, toStoreText(value));
  }
}
