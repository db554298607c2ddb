import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { Store } from '../db/store.ts';
import { clientAddress, clientKey } from '../limits/clientAddress.ts';
import { HitCounter } from '../limits/hits.ts';
import { addDelivered } from '../office/pushes.ts';
import { DEFAULT_PUSH_LIMITS, type PushLimits } from './limits.ts';
import { sha256Hex } from '../sha256.ts';
import { TOKEN_PATTERN, newToken } from '../auth/tokens.ts';

// The push relay: the push service the app's browser build registers with.
// A device registers and gets a random token; the app's registration hook may
// tie the token to a member, but only with a live session of that member; the
// device listens on a server-sent event stream; `send` delivers a notification
// to every device or to one member's devices. Tokens are stored as SHA-256 and
// travel in bodies or the query string, which the service never logs.
//
// Streams are held by the instance they opened on. A notification sent is kept for a few
// minutes as a row of push_frames; every other instance on the database writes it to its
// own streams and adds what it reached to the row. On PostgreSQL the others are told the
// row's id (NOTIFY carries at most 8000 bytes, so never the frame itself); on SQLite,
// where processes on one file cannot tell each other, each looks for new rows every
// moment.

export interface PushRelayOptions {
  db: Store;
  /** True when `sessionToken` is a live session of `memberId`. */
  verifyMember: (memberId: number, sessionToken: string) => Promise<boolean>;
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
  /** Open streams it was written to: this instance's, or all counted so far (see settleMs). */
  delivered: number;
}

export interface SendOptions {
  /** The office push it is part of: every instance adds what it reached to that record. */
  officePush?: number;
  /** Waits this long for the other instances to add what they reached, and reports the total. */
  settleMs?: number;
}

/** A notification as sent, for every instance to write to its streams. */
interface FrameRow {
  id: number;
  frame: string;
  member_id: number | null;
  office_push_id: number | null;
  sender: string;
}

/** Where instances tell each other of the notifications they send. */
const PUSH_CHANNEL = 'zorvane_push';

const DAY_MS = 24 * 60 * 60 * 1000;
const HOUR_MS = 60 * 60 * 1000;
/** How long the count of all devices may be old before registering reads it again. */
const TOTAL_FRESH_MS = 10_000;
/** How long a sent notification stays for the other instances to read and count. */
const FRAME_KEEP_MS = 5 * 60 * 1000;
/** How often an instance on SQLite looks for notifications the others sent. */
const POLL_MS = 300;
/** Frames read in one look; more wait for the next statement of the same look. */
const POLL_BATCH = 100;
const FRAME_COLUMNS = 'SELECT id, frame, member_id, office_push_id, sender FROM push_frames';

/** Why a device was not registered. */
export type RegistrationRefusal = 'hourly' | 'client-full' | 'relay-full';

/** Why a stream was not opened. */
export type StreamRefusal = 'device-full' | 'address-full' | 'network-full';

/** One open stream: whose it is and whom it counts against. */
interface Stream {
  device: string;
  address: string;
  network: string | undefined;
}

/** Counts per key, dropping a key at zero. */
class Tally {
  private readonly counts = new Map<string, number>();
  get(key: string | undefined): number {
    return key === undefined ? 0 : (this.counts.get(key) ?? 0);
  }
  add(key: string | undefined, by: 1 | -1): void {
    if (key === undefined) return;
    const n = this.get(key) + by;
    if (n > 0) this.counts.set(key, n);
    else this.counts.delete(key);
  }
}

export class PushRelay {
  private readonly streams = new Map<string, Set<ServerResponse>>();
  /** Every open stream, the least recently active first (opened, or last delivered to). */
  private readonly byActivity = new Map<ServerResponse, Stream>();
  private readonly perAddress = new Tally();
  private readonly perNetwork = new Tally();
  private readonly now: () => number;
  private readonly limits: PushLimits;
  private readonly hits: HitCounter;
  private total: { count: number; at: number } | undefined;

  private readonly db: Store;
  /** This instance among those on the database: its own notifications come back to it too. */
  private readonly instance = randomBytes(8).toString('hex');
  /** The newest frame this instance has looked at (SQLite's polling). */
  private lastFrame = 0;
  onFanOutError: ((err: unknown) => void) | undefined;

  constructor(db: Store, now: () => number = Date.now, limits: Partial<PushLimits> = {}) {
    this.db = db;
    this.now = now;
    this.limits = { ...DEFAULT_PUSH_LIMITS, ...limits };
    this.hits = new HitCounter(db, now);
  }

  /** Oldest last sighting a device may have and still be known. */
  private cutoff(): number {
    return this.now() - this.limits.deviceDays * DAY_MS;
  }

  private async devicesOf(client: string): Promise<number> {
    return ((await this.db.get('SELECT COUNT(*) AS n FROM push_devices WHERE client = ?', client)) as { n: number }).n;
  }

  /** Devices registered in all; read again every few seconds, as a bound needs no exact count. */
  private async allDevices(fresh = false): Promise<number> {
    const t = this.now();
    if (fresh || !this.total || t - this.total.at > TOTAL_FRESH_MS || t < this.total.at) {
      this.total = { count: ((await this.db.get('SELECT COUNT(*) AS n FROM push_devices')) as { n: number }).n, at: t };
    }
    return this.total.count;
  }

  /** Why a new device from this client would be refused; the attempt counts in the client's hour. */
  private async registrationRefusal(client: string): Promise<RegistrationRefusal | undefined> {
    const { registrationsPerHour } = this.limits;
    if ((await this.hits.hit(`push-register ${client}`, HOUR_MS, registrationsPerHour)).count > registrationsPerHour) return 'hourly';
    const { devicesPerClient, devicesMax } = this.limits;
    const clientFull = async () => (await this.devicesOf(client)) >= devicesPerClient;
    const relayFull = async (fresh: boolean) => (await this.allDevices(fresh)) >= devicesMax;
    // Full: the idle devices are forgotten first, and only then is the newcomer refused.
    if (((await clientFull()) || (await relayFull(false))) && (await this.forgetIdle()) >= 0) {
      if (await clientFull()) return 'client-full';
      if (await relayFull(true)) return 'relay-full';
    }
    return undefined;
  }

  /**
   * Registers a device; a known token is kept (and seen), anything else gets a new one, within
   * the client's hour and holdings and the relay's. The refusal otherwise.
   */
  async register(appCode: string, existing?: string, ip = ''): Promise<{ device: string } | { refused: RegistrationRefusal }> {
    if (existing && (await this.known(existing))) {
      await this.seen(existing);
      return { device: existing };
    }
    const client = clientKey(ip);
    const refused = await this.registrationRefusal(client);
    if (refused) return { refused };
    const token = newToken();
    const now = this.now();
    await this.db.run(
      'INSERT INTO push_devices (token_hash, app_code, member_id, registered_at, seen_at, client) VALUES (?, ?, NULL, ?, ?, ?)',
      sha256Hex(token),
      appCode,
      now,
      now,
      client,
    );
    if (this.total) this.total.count += 1;
    return { device: token };
  }

  async known(token: string): Promise<boolean> {
    return (
      TOKEN_PATTERN.test(token) &&
      (await this.db.get('SELECT 1 FROM push_devices WHERE token_hash = ? AND seen_at >= ?', sha256Hex(token), this.cutoff())) !== undefined
    );
  }

  private async seen(token: string): Promise<void> {
    await this.db.run('UPDATE push_devices SET seen_at = ? WHERE token_hash = ?', this.now(), sha256Hex(token));
  }

  /** Deletes the devices not seen within the set number of days. */
  async forgetIdle(): Promise<number> {
    const forgotten = (await this.db.run('DELETE FROM push_devices WHERE seen_at < ?', this.cutoff())).changes;
    if (forgotten > 0) this.total = undefined;
    return forgotten;
  }

  /** Forgets the device and ends its streams. False when it was not registered. */
  async unregister(token: string): Promise<boolean> {
    const key = sha256Hex(token);
    const removed = (await this.db.run('DELETE FROM push_devices WHERE token_hash = ?', key)).changes === 1;
    if (removed && this.total) this.total.count -= 1;
    for (const stream of [...(this.streams.get(key) ?? [])]) {
      this.release(stream);
      stream.end();
    }
    return removed;
  }

  /** Ties the device to a member, or to nobody (a guest). False when it is not registered. */
  async tie(token: string, memberId: number | null): Promise<boolean> {
    return (
      (await this.db.run('UPDATE push_devices SET member_id = ?, seen_at = ? WHERE token_hash = ?', memberId, this.now(), sha256Hex(token)))
        .changes === 1
    );
  }

  async memberOf(token: string): Promise<number | null | undefined> {
    const row = (await this.db.get('SELECT member_id FROM push_devices WHERE token_hash = ?', sha256Hex(token))) as
      { member_id: number | null } | undefined;
    return row?.member_id;
  }

  /** Whom a stream from this address counts against: the address, and for IPv6 its /64. */
  private holder(ip: string): { address: string; network: string | undefined } {
    const client = clientAddress(ip);
    return { address: client.address, network: client.ipv6 ? client.key : undefined };
  }

  /**
   * Why a new stream for the device from this address would be refused, or undefined when it
   * may open. A full relay refuses nobody: attach closes its oldest idle stream instead.
   */
  streamRefusal(token: string, ip = ''): StreamRefusal | undefined {
    if ((this.streams.get(sha256Hex(token))?.size ?? 0) >= this.limits.streamsPerDevice) return 'device-full';
    const { address, network } = this.holder(ip);
    if (this.perAddress.get(address) >= this.limits.streamsPerAddress) return 'address-full';
    if (this.perNetwork.get(network) >= this.limits.streamsPerNetwork) return 'network-full';
    return undefined;
  }

  /** Keeps `response` as the device's event stream until it closes (check streamRefusal first). */
  attach(token: string, response: ServerResponse, ip = ''): void {
    while (this.byActivity.size >= this.limits.streamsMax) {
      const [oldest] = this.byActivity.keys();
      this.release(oldest!);
      oldest!.end();
    }
    const key = sha256Hex(token);
    const set = this.streams.get(key) ?? new Set();
    set.add(response);
    this.streams.set(key, set);
    const stream = { device: key, ...this.holder(ip) };
    this.byActivity.set(response, stream);
    this.perAddress.add(stream.address, 1);
    this.perNetwork.add(stream.network, 1);
    // The sighting is bookkeeping for forgetting idle devices: the stream does not wait on it.
    this.seen(token).catch(() => undefined);
    response.on('close', () => this.release(response));
  }

  /** Stops counting a stream (closed by its client, or by the relay); once. */
  private release(response: ServerResponse): void {
    const stream = this.byActivity.get(response);
    if (!stream) return;
    this.byActivity.delete(response);
    this.perAddress.add(stream.address, -1);
    this.perNetwork.add(stream.network, -1);
    const set = this.streams.get(stream.device);
    set?.delete(response);
    if (set?.size === 0) this.streams.delete(stream.device);
  }

  private async recipients(target: { memberId?: number }): Promise<{ token_hash: string }[]> {
    const cutoff = this.cutoff();
    return (
      target.memberId === undefined
        ? await this.db.all('SELECT token_hash FROM push_devices WHERE seen_at >= ?', cutoff)
        : await this.db.all('SELECT token_hash FROM push_devices WHERE member_id = ? AND seen_at >= ?', target.memberId, cutoff)
    ) as { token_hash: string }[];
  }

  /**
   * One notification to every registered device, or to the member's: written to the streams
   * open here, and kept for the other instances on the database to write to theirs.
   * `delivered` counts this instance's streams, or with `settleMs` every instance's so far.
   * Not to be called inside a transaction: the others read the row as soon as they are told.
   */
  async send(notification: OutgoingNotification, target: { memberId?: number } = {}, options: SendOptions = {}): Promise<SendResult> {
    const rows = await this.recipients(target);
    if (rows.length === 0) return { devices: 0, delivered: 0 };
    const payload: Record<string, unknown> = { message: notification.message };
    if (notification.title !== undefined) payload['title'] = notification.title;
    if (notification.link !== undefined) payload['l'] = notification.link;
    if (notification.userdata !== undefined) payload['userdata'] = notification.userdata;
    const frame = `event: notification\ndata: ${JSON.stringify(payload)}\n\n`;
    const delivered = this.writeFrame(rows, frame);
    let id: number;
    try {
      id = await this.db.insert(
        'INSERT INTO push_frames (frame, member_id, office_push_id, sender, created_at, delivered) VALUES (?, ?, ?, ?, ?, ?)',
        frame,
        target.memberId ?? null,
        options.officePush ?? null,
        this.instance,
        this.now(),
        delivered,
      );
      if (options.officePush !== undefined && delivered > 0) await addDelivered(this.db, options.officePush, delivered);
      await this.db.notify(PUSH_CHANNEL, JSON.stringify({ from: this.instance, id }));
    } catch (err) {
      // The database away: the other instances miss this one.
      this.onFanOutError?.(err);
      return { devices: rows.length, delivered };
    }
    if (!options.settleMs) return { devices: rows.length, delivered };
    await new Promise((resolve) => setTimeout(resolve, options.settleMs));
    const total = (await this.db.get('SELECT delivered FROM push_frames WHERE id = ?', id)) as { delivered: number } | undefined;
    return { devices: rows.length, delivered: total?.delivered ?? delivered };
  }

  /** A notification another instance sent, told by its id (PostgreSQL): to the streams open here. */
  async fromElsewhere(message: string): Promise<void> {
    const told = JSON.parse(message) as { from?: string; id?: unknown };
    if (told.from === this.instance || typeof told.id !== 'number' || this.byActivity.size === 0) return;
    const row = (await this.db.get(`${FRAME_COLUMNS} WHERE id = ?`, told.id)) as FrameRow | undefined;
    if (row) await this.deliver(row);
  }

  /** From now on, only notifications sent after this moment are looked for (SQLite's polling). */
  async lookFromNow(): Promise<void> {
    this.lastFrame = ((await this.db.get('SELECT MAX(id) AS id FROM push_frames')) as { id: number | null }).id ?? 0;
  }

  /**
   * The notifications the other instances sent since the last look: to the streams open here.
   * By id: SQLite's one writer at a time commits each new id before the next is taken, so none
   * shows up behind one already seen (PostgreSQL's sequences do not promise that: it is told).
   */
  async lookForFrames(): Promise<void> {
    for (;;) {
      const rows = (await this.db.all(`${FRAME_COLUMNS} WHERE id > ? ORDER BY id LIMIT ${POLL_BATCH}`, this.lastFrame)) as FrameRow[];
      for (const row of rows) {
        this.lastFrame = row.id;
        if (row.sender !== this.instance && this.byActivity.size > 0) await this.deliver(row);
      }
      if (rows.length < POLL_BATCH) return;
    }
  }

  /** Another instance's notification to this one's streams, and what it reached added to the count. */
  private async deliver(row: FrameRow): Promise<void> {
    const delivered = this.writeFrame(await this.recipients(row.member_id === null ? {} : { memberId: row.member_id }), row.frame);
    if (delivered === 0) return;
    await this.db.run('UPDATE push_frames SET delivered = delivered + ? WHERE id = ?', delivered, row.id);
    if (row.office_push_id !== null) await addDelivered(this.db, row.office_push_id, delivered);
  }

  /** Forgets the notifications sent long enough ago for every instance to have had them. */
  async forgetSentFrames(): Promise<number> {
    return (await this.db.run('DELETE FROM push_frames WHERE created_at < ?', this.now() - FRAME_KEEP_MS)).changes;
  }

  private writeFrame(rows: { token_hash: string }[], frame: string): number {
    let delivered = 0;
    for (const row of rows) {
      for (const stream of this.streams.get(row.token_hash) ?? []) {
        stream.write(frame);
        delivered++;
        // Delivered to, so the most recently active now.
        const entry = this.byActivity.get(stream);
        if (entry) {
          this.byActivity.delete(stream);
          this.byActivity.set(stream, entry);
        }
      }
    }
    return delivered;
  }

  heartbeat(): void {
    for (const set of this.streams.values()) for (const stream of set) stream.write(': ping\n\n');
  }

  /** Event streams held open now. */
  get openStreams(): number {
    return this.byActivity.size;
  }

  /** Ends every open stream (the service is closing). */
  closeAll(): void {
    for (const response of [...this.byActivity.keys()]) {
      this.release(response);
      response.end();
    }
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    pushRelay: PushRelay;
  }
}

const deviceField = { type: 'string', pattern: TOKEN_PATTERN.source } as const;

/** On PostgreSQL the other instances' notifications are told; the function that stops listening. */
async function listenForFrames(app: FastifyInstance, db: Store, relay: PushRelay): Promise<() => Promise<void>> {
  return await db.listen(PUSH_CHANNEL, (message) => {
    relay.fromElsewhere(message).catch((err: unknown) => app.log.error({ err }, 'a notification from another instance was lost'));
  });
}

/** On SQLite nothing is told: a look every moment; the function that stops looking. */
async function pollForFrames(app: FastifyInstance, relay: PushRelay): Promise<() => Promise<void>> {
  await relay.lookFromNow();
  let looking: Promise<void> | undefined;
  let failing = false;
  const poll = setInterval(() => {
    looking ??= relay
      .lookForFrames()
      .then(
        () => {
          failing = false;
        },
        (err: unknown) => {
          // Once per spell: the database away would otherwise fill the log several times a second.
          if (!failing) app.log.error({ err }, 'notifications from other processes could not be read');
          failing = true;
        },
      )
      .finally(() => (looking = undefined));
  }, POLL_MS);
  poll.unref();
  return async () => {
    clearInterval(poll);
    await looking;
  };
}

/** The relay, fed by the other instances' notifications and kept alive by a heartbeat until the service closes. */
async function startRelay(app: FastifyInstance, options: PushRelayOptions): Promise<PushRelay> {
  const relay = new PushRelay(options.db, options.now, options.limits);
  app.decorate('pushRelay', relay);
  relay.onFanOutError = (err) => app.log.error({ err }, 'a notification was not passed to the other instances');
  const stop = options.db.engine === 'postgres' ? await listenForFrames(app, options.db, relay) : await pollForFrames(app, relay);
  const beat = setInterval(() => {
    relay.heartbeat();
    void (async () => {
      await relay.forgetIdle();
      await relay.forgetSentFrames();
    })().catch((err: unknown) => app.log.error({ err }, 'the push relay could not tidy its tables'));
  }, options.heartbeatMs ?? 25_000);
  beat.unref();
  app.addHook('preClose', async () => {
    clearInterval(beat);
    await stop();
    relay.closeAll();
  });
  return relay;
}

/** A device's registration and its removal. */
function deviceRoutes(app: FastifyInstance, relay: PushRelay): void {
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
      const registered = await relay.register(request.body.appCode, request.body.device, request.ip);
      if ('device' in registered) return registered;
      if (registered.refused === 'relay-full') return reply.code(503).send({ error: 'the relay holds too many devices; try again later' });
      return reply.code(429).send({ error: 'too many new devices from this address; try again later' });
    },
  );

  app.post<{ Body: { device: string } }>(
    '/push/devices/unregister',
    {
      bodyLimit: 4096,
      schema: { body: { type: 'object', required: ['device'], additionalProperties: false, properties: { device: deviceField } } },
    },
    async (request, reply) =>
      (await relay.unregister(request.body.device)) ? { unregistered: true } : reply.code(404).send({ error: 'unknown device' }),
  );
}

function hookRoute(app: FastifyInstance, relay: PushRelay, options: PushRelayOptions): void {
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
      if (!(await relay.known(device))) return reply.code(404).send({ error: 'unknown device' });
      if (!member) {
        await relay.tie(device, null);
        return { member: null };
      }
      const id = Number(memberId);
      if (id <= 0 || !sessionToken || !(await options.verifyMember(id, sessionToken))) {
        return reply.code(403).send({ error: 'the member could not be verified' });
      }
      await relay.tie(device, id);
      return { member: id };
    },
  );
}

/** The event stream a registered device listens on. */
function eventsRoute(app: FastifyInstance, relay: PushRelay): void {
  app.get<{ Querystring: { device?: string } }>('/push/events', async (request, reply) => {
    const device = request.query.device;
    if (typeof device !== 'string' || !(await relay.known(device))) return reply.code(404).send({ error: 'unknown device' });
    const refusal = relay.streamRefusal(device, request.ip);
    if (refusal === 'device-full') return reply.code(429).send({ error: 'this device has too many streams open' });
    if (refusal) return reply.code(429).send({ error: 'too many streams open from this address; try again later' });
    reply.hijack();
    const raw = reply.raw;
    raw.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      Connection: 'keep-alive',
      'X-Content-Type-Options': 'nosniff',
    });
    raw.write('retry: 5000\n: connected\n\n');
    relay.attach(device, raw, request.ip);
  });
}

const plugin: FastifyPluginAsync<PushRelayOptions> = async (app: FastifyInstance, options) => {
  const relay = await startRelay(app, options);
  deviceRoutes(app, relay);
  hookRoute(app, relay, options);
  eventsRoute(app, relay);
};

// Not encapsulated: the decoration and the close hook belong to the service itself.
export const pushRelay = fp(plugin, { name: 'push-relay' });
