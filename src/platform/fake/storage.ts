/*
 * Keeps both kinds of storage in maps that a test can fill or inspect through `data`; `failWrites`
 * makes writes fail while reads and removals go on working.
 */
import type { PlainStorage, ProtectedStorage } from '../types';

export class MemoryPlainStorage implements PlainStorage {
  readonly data = new Map<string, string>();
  failWrites = false;
  keys() {
    return [...this.data.keys()];
  }
  getItem(key: string) {
    // `??` replaces only a missing entry, so a stored empty text comes back as it is.
    return this.data.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    if (this.failWrites) throw new Error('QuotaExceededError');
    this.data.set(key, value);
  }
  removeItem(key: string) {
    this.data.delete(key);
  }
}

export class MemoryProtectedStorage implements ProtectedStorage {
  readonly data = new Map<string, string>();
  failWrites = false;
  async loadAll() {
    return Object.fromEntries(this.data);
  }
  async set(key: string, value: string) {
    // Rejects the promise, whereas the plain storage throws at once.
    if (this.failWrites) throw new Error('write refused');
    this.data.set(key, value);
  }
  async remove(key: string) {
    this.data.delete(key);
  }
}
