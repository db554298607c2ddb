import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { randomUUID } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEV_API_KEY } from '../../protocol/devDefaults.ts';
import { buildServer, type ServerOptions } from '../app.ts';
import { openStore } from '../db/open.ts';
import type { Store } from '../db/store.ts';
import { dropTestDatabase, newTestDatabase, ON_POSTGRES } from './testDatabase.ts';

export { ON_POSTGRES };
import { md5Hex } from '../auth/passwords.ts';
import { joinData } from './joinData.ts';
import { DEMO_MEMBER } from '../db/seedData.ts';
import { LIMITED_OPERATIONS, type Limits } from '../limits/settings.ts';
import type { ServiceContext } from '../context.ts';

export { DEV_API_KEY as API_KEY, md5Hex };
export const PREFIX = '/LoyaltyZorvane.svc';

export type Params = [string, string][];
export type Json = Record<string, unknown>;

/** Options of a production service: its own key, secret and public address, no development routes. */
export const PRODUCTION: Partial<ServerOptions> = {
  development: false,
  apiKey: '0f1e2d3c4b5a69788796a5b4c3d2e1f0',
  secret: 'a production secret of at least thirty-two bytes',
  publicUrl: 'https://loyalty.example.com',
};

/** Hashes slow enough, and a hash queue one wide, that parallel requests meet at the queue on either database. */
export const NARROW_HASH_QUEUE: Partial<ServerOptions> = {
  hashCost: { log2N: 14 },
  limits: { hashConcurrency: 1, hashQueue: 1, hashQueuePerClient: 1 },
};

/** A clock the test moves by hand. */
export class Clock {
  constructor(public t = Date.UTC(2026, 2, 15, 12)) {}
  now = (): number => this.t;
  advance(seconds: number): void {
    this.t += seconds * 1000;
  }
}

/** Per-client limits out of the way: every injected request comes from one address. */
export function unlimitedClients(): Limits['perClient'] {
  return Object.fromEntries(LIMITED_OPERATIONS.map((op) => [op, { max: 1_000_000, windowSeconds: 60 }])) as Limits['perClient'];
}

/** A real service on a temporary database, driven through Fastify's inject. */
export class Harness {
  app!: FastifyInstance;
  readonly dir = mkdtempSync(join(tmpdir(), 'zorvane-test-'));
  readonly dbPath = join(this.dir, 'zorvane.db');
  /** Under the PostgreSQL test run, a database of this harness's own on the run's server. */
  databaseUrl: string | undefined;
  readonly clock = new Clock();

  /**
   * Development unless the options say otherwise (see PRODUCTION). Per-client limits are out of
   * the way unless `clientLimits` is "as configured" (the defaults, with the options' overrides).
   */
  constructor(
    private readonly extra: Partial<ServerOptions> = {},
    private readonly clientLimits: 'unlimited' | 'as configured' = 'unlimited',
  ) {}

  /** The application key open operations carry. */
  get apiKey(): string {
    return this.extra.apiKey ?? DEV_API_KEY;
  }

  /** The database as a second process names it: the PostgreSQL address, or the file. */
  get where(): string {
    return this.databaseUrl ?? this.dbPath;
  }

  async start(): Promise<this> {
    if (ON_POSTGRES) this.databaseUrl ??= await newTestDatabase();
    this.app = await buildServer({
      dbPath: this.dbPath,
      databaseUrl: this.databaseUrl,
      now: this.clock.now,
      hashCost: { log2N: 4 },
      development: true,
      ...this.extra,
      limits:
        this.clientLimits === 'unlimited'
          ? {
              loginFailuresPerClient: { max: 1_000_000, windowSeconds: 60 },
              ...this.extra.limits,
              perClient: { ...unlimitedClients(), ...this.extra.limits?.perClient },
            }
          : this.extra.limits,
    });
    return this;
  }

  /** Closes the service and opens it again on the same file. */
  async restart(): Promise<void> {
    await this.app.close();
    await this.start();
  }

  async stop(): Promise<void> {
    await this.app?.close();
    if (this.databaseUrl) await dropTestDatabase(this.databaseUrl);
    rmSync(this.dir, { recursive: true, force: true });
  }

  /** The running service's own context (its hash queue, limits, database). */
  get service(): ServiceContext {
    return this.app.serviceContext;
  }

  /** Runs `fn` on a connection of its own to the service's database. */
  async withDb<T>(fn: (db: Store) => Promise<T> | T): Promise<T> {
    const db = openStore(this);
    try {
      return await fn(db);
    } finally {
      await db.close();
    }
  }

  async get(path: string): Promise<{ status: number; body: string; type: string }> {
    const res = await this.app.inject({ method: 'GET', url: path });
    return { status: res.statusCode, body: res.body, type: String(res.headers['content-type'] ?? '') };
  }

  /** GET an operation with its parameters in order; returns the parsed JSON reply. */
  async call(op: string, params: Params): Promise<Json> {
    const query = new URLSearchParams(params).toString();
    const res = await this.app.inject({ method: 'GET', url: `${PREFIX}/${op}${query ? `?${query}` : ''}` });
    if (res.statusCode !== 200) throw new Error(`${op}: HTTP ${res.statusCode} ${res.body}`);
    return res.json<Json>();
  }

  open(op: string, params: Params): Promise<Json> {
    return this.call(op, [['api_key', this.apiKey], ...params]);
  }

  /** POSTs the Register body; `accessToken` goes in the query, as the app sends it for a social join. */
  async register(data: Json, accessToken?: string): Promise<Json> {
    const query = accessToken === undefined ? '' : `?${new URLSearchParams({ accessToken })}`;
    const res = await this.app.inject({ method: 'POST', url: `${PREFIX}/Register${query}`, payload: { Data: data } });
    if (res.statusCode !== 200) throw new Error(`Register: HTTP ${res.statusCode} ${res.body}`);
    return res.json<Json>();
  }

  login(email: string, password: string): Promise<Json> {
    return this.open('Login', [
      ['user', email],
      ['password', md5Hex(password)],
      ['facebookId', ''],
      ['channel', '1'],
    ]);
  }

  /** Joins a new member (password "Secret123") and logs it in. */
  async newSession(email = `m.${randomUUID()}@example.com`): Promise<Session> {
    await this.register(joinData({ email }));
    const r = await this.login(email, 'Secret123');
    if (r['responseCode'] !== '1') throw new Error(`log-in of a new member failed: ${JSON.stringify(r)}`);
    return new Session(this, String(r['authorizedToken']), String(r['memberId']));
  }

  /** Logs the demo member in; returns the session parameters for session operations. */
  async demoSession(): Promise<Session> {
    const r = await this.login(DEMO_MEMBER.email, DEMO_MEMBER.password);
    if (r['responseCode'] !== '1') throw new Error(`demo login failed: ${JSON.stringify(r)}`);
    return new Session(this, String(r['authorizedToken']), String(r['memberId']));
  }
}

export class Session {
  constructor(
    private readonly h: Harness,
    public token: string,
    public memberId: string,
  ) {}

  call(op: string, params: Params = []): Promise<Json> {
    return this.h.call(op, [['authorizedToken', this.token], ['memberId', this.memberId], ...params]);
  }
}

export { joinData };
