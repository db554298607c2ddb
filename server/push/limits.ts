// What anonymous clients can make the push relay hold: devices (a few new ones per client address
// an hour, forgotten when unseen), and event streams (a few per device, a set number in all).
// Each is a setting with its default in the README.

export interface PushLimits {
  /** New devices one client address may register per hour (a known device is not new). */
  registrationsPerHour: number;
  /** A device not seen (registered again, tied, or listening) for this many days is forgotten. */
  deviceDays: number;
  /** Event streams one device may hold open at once. */
  streamsPerDevice: number;
  /** Event streams the relay holds open at once, in all. */
  streamsMax: number;
}

export const DEFAULT_PUSH_LIMITS: PushLimits = {
  registrationsPerHour: 20,
  deviceDays: 90,
  streamsPerDevice: 3,
  streamsMax: 5000,
};

export const PUSH_LIMIT_SETTINGS: Record<keyof PushLimits, string> = {
  registrationsPerHour: 'ZORVANE_PUSH_REGISTRATIONS_PER_HOUR',
  deviceDays: 'ZORVANE_PUSH_DEVICE_DAYS',
  streamsPerDevice: 'ZORVANE_PUSH_STREAMS_PER_DEVICE',
  streamsMax: 'ZORVANE_PUSH_STREAMS_MAX',
};

const HOUR_MS = 60 * 60 * 1000;

/**
 * Counts events per key in fixed one-hour windows. It holds at most `maxKeys` keys: when full,
 * spent windows are dropped, and a new key that still finds no room is refused.
 */
export class HourlyCounter {
  private readonly windows = new Map<string, { start: number; count: number }>();

  private readonly limit: number;
  private readonly now: () => number;
  private readonly maxKeys: number;

  constructor(limit: number, now: () => number, maxKeys = 100_000) {
    this.limit = limit;
    this.now = now;
    this.maxKeys = maxKeys;
  }

  /** Counts one event for `key`; false, and nothing counted, when the key has used its hour. */
  take(key: string): boolean {
    const t = this.now();
    let window = this.windows.get(key);
    if (!window || t - window.start >= HOUR_MS) {
      if (!window && this.windows.size >= this.maxKeys) {
        this.prune(t);
        if (this.windows.size >= this.maxKeys) return false;
      }
      window = { start: t, count: 0 };
      this.windows.set(key, window);
    }
    if (window.count >= this.limit) return false;
    window.count += 1;
    return true;
  }

  private prune(t: number): void {
    for (const [key, window] of this.windows) if (t - window.start >= HOUR_MS) this.windows.delete(key);
  }
}
