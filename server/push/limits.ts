// What anonymous clients can make the push relay hold: devices (new ones per client an hour, a
// bounded number per client and in all, forgotten when unseen), and event streams (a few per
// device, per address and per IPv6 /64, a set number in all). A client is an IPv4 address or
// an IPv6 /64 (limits/clientAddress.ts). Each is a setting with its default in the README.

export interface PushLimits {
  /** New devices one client may register per hour (a known device is not new). */
  registrationsPerHour: number;
  /** Devices one client may hold registered (until they are forgotten). */
  devicesPerClient: number;
  /** Devices the relay holds registered, in all. */
  devicesMax: number;
  /** A device not seen (registered again, tied, or listening) for this many days is forgotten. */
  deviceDays: number;
  /** Event streams one device may hold open at once. */
  streamsPerDevice: number;
  /** Event streams one address (IPv4, or one IPv6 address) may hold open at once. */
  streamsPerAddress: number;
  /** Event streams one IPv6 /64 may hold open at once. */
  streamsPerNetwork: number;
  /** Event streams the relay holds open at once, in all; past it the oldest idle one is closed. */
  streamsMax: number;
}

export const DEFAULT_PUSH_LIMITS: PushLimits = {
  registrationsPerHour: 200,
  devicesPerClient: 5000,
  devicesMax: 2_000_000,
  deviceDays: 90,
  streamsPerDevice: 3,
  streamsPerAddress: 500,
  streamsPerNetwork: 1000,
  streamsMax: 5000,
};

export const PUSH_LIMIT_SETTINGS: Record<keyof PushLimits, string> = {
  registrationsPerHour: 'ZORVANE_PUSH_REGISTRATIONS_PER_HOUR',
  devicesPerClient: 'ZORVANE_PUSH_DEVICES_PER_CLIENT',
  devicesMax: 'ZORVANE_PUSH_DEVICES_MAX',
  deviceDays: 'ZORVANE_PUSH_DEVICE_DAYS',
  streamsPerDevice: 'ZORVANE_PUSH_STREAMS_PER_DEVICE',
  streamsPerAddress: 'ZORVANE_PUSH_STREAMS_PER_ADDRESS',
  streamsPerNetwork: 'ZORVANE_PUSH_STREAMS_PER_NETWORK',
  streamsMax: 'ZORVANE_PUSH_STREAMS_MAX',
};
