import { setPlatform } from '../platform/current';
import type { Http, HttpResult, PlainStorage, Platform, ProtectedStorage } from '../platform/types';
import { DeviceStore, useDeviceStore } from '../shell/deviceStore';

// Test doubles for the client's tests: a recording Http and an in-memory device store.

export interface SentRequest {
  method: 'GET' | 'POST';
  url: string;
  body?: string;
  contentType?: string;
}

export class FakeHttp implements Http {
  readonly sent: SentRequest[] = [];
  /** The answer to every request until changed. */
  answer: HttpResult = { ok: true, status: 200, body: '{"responseCode":"1"}' };

  async get(url: string): Promise<HttpResult> {
    this.sent.push({ method: 'GET', url });
    return this.answer;
  }

  async post(url: string, body: string, contentType: string): Promise<HttpResult> {
    this.sent.push({ method: 'POST', url, body, contentType });
    return this.answer;
  }

  replyBody(body: string, status = 200): void {
    this.answer = { ok: true, status, body };
  }

  last(): SentRequest {
    const request = this.sent.at(-1);
    if (!request) throw new Error('no request sent');
    return request;
  }
}

class MemoryPlain implements PlainStorage {
  private readonly data = new Map<string, string>();
  keys() {
    return [...this.data.keys()];
  }
  getItem(key: string) {
    return this.data.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.data.set(key, value);
  }
  removeItem(key: string) {
    this.data.delete(key);
  }
}

class MemoryProtected implements ProtectedStorage {
  private readonly data = new Map<string, string>();
  async loadAll() {
    return Object.fromEntries(this.data);
  }
  async set(key: string, value: string) {
    this.data.set(key, value);
  }
  async remove(key: string) {
    this.data.delete(key);
  }
}

/** Installs a fresh FakeHttp and an empty device store; returns both. */
export async function installFakes(): Promise<{ http: FakeHttp; store: DeviceStore }> {
  const http = new FakeHttp();
  // The client touches only `platform.http`; the other capabilities stay out
  // so a stray use of one fails loudly instead of passing through a stub.
  setPlatform({ http } as Partial<Platform> as Platform);
  const store = await DeviceStore.open(new MemoryPlain(), new MemoryProtected());
  useDeviceStore(store);
  return { http, store };
}
