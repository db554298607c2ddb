import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import { createHash, randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { Db } from '../db/connection.ts';
import { DEFAULT_PUSH_LIMITS, HourlyCounter, type PushLimits } from './limits.ts';

// The push relay: the push service the app's browser build registers with.
// A device registers and gets a random token; the app's registration hook may
// tie the token to a member, but only with a live session of that member; the
// device listens on a server-sent event stream; `send` delivers a notification
// to every device or to one member's devices. Tokens are stored as SHA-256 and
// travel in bodies or the query string, which the service never logs.

export interface PushRelayOptions {
  db: Db;
  /** True when `sessionToken` is a live session of `memberId`. */
  verifyMember: (memberId: number, sessionToken: string) => boolean;
  now?: () => number;
  /** Comment lines that keep idle streams open through proxies. */
  heartbeatMs?: number;
  limits?: Partial<PushLimits>;
}

export interface OutgoingNotification {
  message: string;
  title?: string;
  /** Link opened by the app on Android (web addresses only). */
  link?: string;
  userdata?: unknown;
}

export interface SendResult {
  /** Registered devices the notification was meant for. */
  devices: number;
  /** Open streams it was written to. */
  delivered: number;
}

const DEVICE = /^[0-9a-f]{64}$/;
const hash = (token: string) => createHash('sha256').update(token).digest('hex');

const SCHEMA = `
  CREATE TABLE IF NOT EXISTS push_devices (
    token_hash TEXT PRIMARY KEY,
    app_code TEXT NOT NULL,
    member_id INTEGER,
    registered_at INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS push_devices_member ON push_devices(member_id);
`;

/** When each device was last seen, for forgetting idle ones (added to older databases). */
function addSeenAt(db: Db): void {
  const columns = db.prepare('PRAGMA table_info(push_devices)').all() as { name: string }[];
  if (!columns.some((c) => c.name === 'seen_at')) {
    db.exec('ALTER TABLE push_devices ADD COLUMN seen_at INTEGER; UPDATE push_devices SET seen_at = registered_at;');
  }
  db.exec('CREATE INDEX IF NOT EXISTS push_devices_seen ON push_devices(seen_at)');
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** Why a stream was not opened. */
export type StreamRefusal = 'device-full' | 'relay-full';

export class PushRelay {
  private readonly streams = new Map<string, Set<ServerResponse>>();
  private readonly now: () => number;
  private readonly limits: PushLimits;
  private readonly newDevices: HourlyCounter;
  private open = 0;

  private readonly db: Db;

  constructor(db: Db, now: () => number = Date.now, limits: Partial<PushLimits> = {}) {
    this.db = db;
    this.now = now;
    this.limits = { ...DEFAULT_PUSH_LIMITS, ...limits };
    this.newDevices = new HourlyCounter(this.limits.registrationsPerHour, now);
    // One instance at a time: several starting together on a new file would each add the column.
    db.transaction(() => {
      db.exec(SCHEMA);
      addSeenAt(db);
    }).immediate();
    this.forgetIdle();
  }

  /** Oldest last sighting a device may have and still be known. */
  private cutoff(): number {
    return this.now() - this.limits.deviceDays * DAY_MS;
  }

  /**
   * Registers a device; a known token is kept (and seen), anything else gets a new one, at most
   * a few an hour for one client address. Undefined when that client has used its hour.
   */
  register(appCode: string, existing?: string, client = ''): string | undefined {
    if (existing && this.known(existing)) {
      this.seen(existing);
      return existing;
    }
    if (!this.newDevices.take(client)) return undefined;
    const token = randomBytes(32).toString('hex');
    const now = this.now();
    this.db
      .prepare('INSERT INTO push_devices (token_hash, app_code, member_id, registered_at, seen_at) VALUES (?, ?, NULL, ?, ?)')
      .run(hash(token), appCode, now, now);
    return token;
  }

  known(token: string): boolean {
    return (
      DEVICE.test(token) &&
      this.db.prepare('SELECT 1 FROM push_devices WHERE token_hash = ? AND seen_at >= ?').get(hash(token), this.cutoff()) !== undefined
    );
  }

  private seen(token: string): void {
    this.db.prepare('UPDATE push_devices SET seen_at = ? WHERE token_hash = ?').run(this.now(), hash(token));
  }

  /** Deletes the devices not seen within the set number of days. */
  forgetIdle(): number {
    return this.db.prepare('DELETE FROM push_devices WHERE seen_at < ?').run(this.cutoff()).changes;
  }

  /** Forgets the device and ends its streams. False when it was not registered. */
  unregister(token: string): boolean {
    const key = hash(token);
    const removed = this.db.prepare('DELETE FROM push_devices WHERE token_hash = ?').run(key).changes === 1;
    for (const stream of this.streams.get(key) ?? []) stream.end();
    this.streams.delete(key);
    return removed;
  }

  /** Ties the device to a member, or to nobody (a guest). False when it is not registered. */
  tie(token: string, memberId: number | null): boolean {
    return (
      this.db.prepare('UPDATE push_devices SET member_id = ?, seen_at = ? WHERE token_hash = ?').run(memberId, this.now(), hash(token))
        .changes === 1
    );
  }

  memberOf(token: string): number | null | undefined {
    const row = this.db.prepare('SELECT member_id FROM push_devices WHERE token_hash = ?').get(hash(token)) as
      { member_id: number | null } | undefined;
    return row?.member_id;
  }

  /** Why a new stream for the device would be refused, or undefined when it may open. */
  streamRefusal(token: string): StreamRefusal | undefined {
    if ((this.streams.get(hash(token))?.size ?? 0) >= this.limits.streamsPerDevice) return 'device-full';
    if (this.open >= this.limits.streamsMax) return 'relay-full';
    return undefined;
  }

  /** Keeps `response` as the device's event stream until it closes (check streamRefusal first). */
  attach(token: string, response: ServerResponse): void {
    const key = hash(token);
    const set = this.streams.get(key) ?? new Set();
    set.add(response);
    this.streams.set(key, set);
    this.open += 1;
    this.seen(token);
    response.on('close', () => {
      if (set.delete(response)) this.open -= 1;
      if (set.size === 0 && this.streams.get(key) === set) this.streams.delete(key);
    });
  }

  /** One notification to every registered device, or to the member's. */
  send(notification: OutgoingNotification, target: { memberId?: number } = {}): SendResult {
    const cutoff = this.cutoff();
    const rows = (
      target.memberId === undefined
        ? this.db.prepare('SELECT token_hash FROM push_devices WHERE seen_at >= ?').all(cutoff)
        : this.db.prepare('SELECT token_hash FROM push_devices WHERE member_id = ? AND seen_at >= ?').all(target.memberId, cutoff)
    ) as { token_hash: string }[];
    const payload: Record<string, unknown> = { message: notification.message };
    if (notification.title !== undefined) payload['title'] = notification.title;
    if (notification.link !== undefined) payload['l'] = notification.link;
    if (notification.userdata !== undefined) payload['userdata'] = notification.userdata;
    const frame = `event: notification\ndata: ${JSON.stringify(payload)}\n\n`;
    let delivered = 0;
    for (const row of rows) {
      for (const stream of this.streams.get(row.token_hash) ?? []) {
        stream.write(frame);
        delivered++;
      }
    }
    return { devices: rows.length, delivered };
  }

  heartbeat(): void {
    for (const set of this.streams.values()) for (const stream of set) stream.write(': ping\n\n');
  }

  /** Event streams held open now. */
  get openStreams(): number {
    return this.open;
  }

  /** Ends every open stream (the service is closing). */
  closeAll(): void {
    for (const set of this.streams.values()) for (const stream of set) stream.end();
    this.streams.clear();
    this.open = 0;
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    pushRelay: PushRelay;
  }
}

const deviceField = { type: 'string', pattern: DEVICE.source } as const;

const plugin: FastifyPluginAsync<PushRelayOptions> = async (app: FastifyInstance, options) => {
  const relay = new PushRelay(options.db, options.now, options.limits);
  app.decorate('pushRelay', relay);
  const beat = setInterval(() => {
    relay.heartbeat();
    relay.forgetIdle();
  }, options.heartbeatMs ?? 25_000);
  beat.unref();
  app.addHook('preClose', async () => {
    clearInterval(beat);
    relay.closeAll();
  });

  app.post<{ Body: { appCode: string; device?: string } }>(
    '/push/devices',
    {
      bodyLimit: 4096,
      schema: {
        body: {
          type: 'object',
          required: ['appCode'],
          additionalProperties: false,
          properties: { appCode: { type: 'string', minLength: 1, maxLength: 32, pattern: '^[A-Za-z0-9-]+$' }, device: deviceField },
        },
      },
    },
    async (request, reply) => {
      const device = relay.register(request.body.appCode, request.body.device, request.ip);
      return device ? { device } : reply.code(429).send({ error: 'too many new devices from this address; try again later' });
    },
  );

  app.post<{ Body: { device: string } }>(
    '/push/devices/unregister',
    {
      bodyLimit: 4096,
      schema: { body: { type: 'object', required: ['device'], additionalProperties: false, properties: { device: deviceField } } },
    },
    async (request, reply) =>
      relay.unregister(request.body.device) ? { unregistered: true } : reply.code(404).send({ error: 'unknown device' }),
  );

  // The registration hook. A member claim needs the member's live session token,
  // so nobody can listen to another member's notifications by naming their id.
  app.post<{ Body: { device: string; member: boolean; memberId: string; sessionToken?: string } }>(
    '/push/devices/hook',
    {
      bodyLimit: 4096,
      schema: {
        body: {
          type: 'object',
          required: ['device', 'member', 'memberId'],
          additionalProperties: false,
          properties: {
            device: deviceField,
            member: { type: 'boolean' },
            memberId: { type: 'string', pattern: '^[0-9]{1,10}$' },
            sessionToken: { type: 'string', maxLength: 128 },
          },
        },
      },
    },
    async (request, reply) => {
      const { device, member, memberId, sessionToken } = request.body;
      if (!relay.known(device)) return reply.code(404).send({ error: 'unknown device' });
      if (!member) {
        relay.tie(device, null);
        return { member: null };
      }
      const id = Number(memberId);
      if (id <= 0 || !sessionToken || !options.verifyMember(id, sessionToken)) {
        return reply.code(403).send({ error: 'the member could not be verified' });
      }
      relay.tie(device, id);
      return { member: id };
    },
  );

  app.get<{ Querystring: { device?: string } }>('/push/events', async (request, reply) => {
    const device = request.query.device;
    if (typeof device !== 'string' || !relay.known(device)) return reply.code(404).send({ error: 'unknown device' });
    const refusal = relay.streamRefusal(device);
    if (refusal === 'device-full') return reply.code(429).send({ error: 'this device has too many streams open' });
    if (refusal === 'relay-full') return reply.code(503).send({ error: 'the relay has too many streams open; try again later' });
    reply.hijack();
    const raw = reply.raw;
    raw.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      Connection: 'keep-alive',
      'X-Content-Type-Options': 'nosniff',
    });
    raw.write('retry: 5000\n: connected\n\n');
    relay.attach(device, raw);
  });
};

// Not encapsulated: the decoration and the close hook belong to the service itself.
export const pushRelay = fp(plugin, { name: 'push-relay' });
