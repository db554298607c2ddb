import type { Http } from '../platform/types';

// What the service client needs from the app, given to it once at start-up (or by a test):
// the platform's HTTP and the session keys of the device store. The client imports neither
// the platform nor the store, so nothing here reaches back into the shell.

/** The device store as the client reads and renews the session: its `login_` keys. */
export interface SessionKeys {
  get(key: string): string | undefined;
  set(key: string, value: string): void;
}

export interface ServiceBinding {
  http: Http;
  session: SessionKeys;
}

let bound: ServiceBinding | undefined;

export function bindService(binding: ServiceBinding): void {
  bound = binding;
}

export function serviceBinding(): ServiceBinding {
  if (!bound) throw new Error('the service client is not bound: call bindService at start-up');
  return bound;
}
