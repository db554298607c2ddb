import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import { createHash, randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { Db } from '../db/connection.ts';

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

export class PushRelay {
  private readonly streams = new Map<string, Set<ServerResponse>>();
  private readonly now: () => number;

  constructor(private readonly db: Db, now: () => number = Date.now) {
    this.now = now;
    db.exec(SCHEMA);
  }

  /** Registers a device; a known token is kept, anything else gets a new one. */
  register(appCode: string, existing?: string): string {
    if (existing && DEVICE.test(existing) && this.known(existing)) return existing;
    const token = randomBytes(32).toString('hex');
    this.db.prepare('INSERT INTO push_devices (token_hash, app_code, member_id, registered_at) VALUES (?, ?, NULL, ?)').run(hash(token), appCode, this.now());
    return token;
  }

  known(token: string): boolean {
    return DEVICE.test(token) && this.db.prepare('SELECT 1 FROM push_devices WHERE token_hash = ?').get(hash(token)) !== undefined;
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
    return this.db.prepare('UPDATE push_devices SET member_id = ? WHERE token_hash = ?').run(memberId, hash(token)).changes === 1;
  }

  memberOf(token: string): number | null | undefined {
    const row = this.db.prepare('SELECT member_id FROM push_devices WHERE token_hash = ?').get(hash(token)) as { member_id: number | null } | undefined;
    return row?.member_id;
  }

  /** Keeps `response` as the device's event stream until it closes. */
  attach(token: string, response: ServerResponse): void {
    const key = hash(token);
    const set = this.streams.get(key) ?? new Set();
    set.add(response);
    this.streams.set(key, set);
    response.on('close', () => {
      set.delete(response);
      if (set.size === 0 && this.streams.get(key) === set) this.streams.delete(key);
    });
  }

  /** One notification to every registered device, or to the member's. */
  send(notification: OutgoingNotification, target: { memberId?: number } = {}): SendResult {
    const rows = (
      target.memberId === undefined
        ? this.db.prepare('SELECT token_hash FROM push_devices').all()
        : this.db.prepare('SELECT token_hash FROM push_devices WHERE member_id = ?').all(target.memberId)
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

  /** Ends every open stream (the service is closing). */
  closeAll(): void {
    for (const set of this.streams.values()) for (const stream of set) stream.end();
    this.streams.clear();
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    pushRelay: PushRelay;
  }
}

const deviceField = { type: 'string', pattern: DEVICE.source } as const;

const plugin: FastifyPluginAsync<PushRelayOptions> = async (app: FastifyInstance, options) => {
  const relay = new PushRelay(options.db, options.now);
  app.decorate('pushRelay', relay);
  const beat = setInterval(() => relay.heartbeat(), options.heartbeatMs ?? 25_000);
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
    async (request) => ({ device: relay.register(request.body.appCode, request.body.device) }),
  );

  app.post<{ Body: { device: string } }>(
    '/push/devices/unregister',
    { bodyLimit: 4096, schema: { body: { type: 'object', required: ['device'], additionalProperties: false, properties: { device: deviceField } } } },
    async (request, reply) => (relay.unregister(request.body.device) ? { unregistered: true } : reply.code(404).send({ error: 'unknown device' })),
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
