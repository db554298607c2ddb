import type { Platform } from './types';

// The platform the app runs on, chosen once by main.ts (or a test).
let current: Platform | undefined;

export function setPlatform(next: Platform): void {
  current = next;
}

/** Live view of the chosen platform: `platform.http.get(...)`. */
export const platform: Platform = new Proxy({} as Platform, {
  get(_target, property: string | symbol) {
    if (!current) throw new Error('platform not set');
    return Reflect.get(current, property) as unknown;
  },
});
