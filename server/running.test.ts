/*
 * Checks the service as an operator sees it, in two ways. Health and metrics are read from
 * harnesses inside the test process, one with a metrics token and one without. The stop tests
 * start the service as a child process with its own database, because they need a real signal and
 * a real exit code. There `halfSent` and `pushStream` hold connections open, the signal is sent,
 * and the tests watch what happens to those connections, to new ones and to the process.
 */
import { request, type ClientRequest, type IncomingMessage } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { childDatabase, type ChildDatabase } from './testing/childDatabase.ts';
import { openStore } from './db/open.ts';
import { Harness, ON_POSTGRES } from './testing/harness.ts';
import { joinData } from './testing/joinData.ts';
import { startServiceProcess, type ServiceProcess } from './testing/serviceProcess.ts';

// Running the service: the health routes, the metrics, and a stop that loses no request.

describe('health and metrics', () => {
  const token = 'a metrics token of our own';
  const h = new Harness({ metrics: { token } });
  // Has no metrics settings, which the 404 case needs.
  const plain = new Harness();
  beforeAll(() => Promise.all([h.start(), plain.start()]));
  afterAll(() => Promise.all([h.stop(), plain.stop()]));

  const metrics = async () => {
    const res = await h.app.inject({ url: '/metrics', headers: { authorization: `Bearer ${token}` } });
    expect(res.statusCode).toBe(200);
    return res.body;
  };
  // Returns the number after a series name, or undefined when the series is absent. The trailing
  // space stops one name from matching a longer one: `zorvane_push_streams_open 1` gives 1.
  const value = (text: string, series: string) => {
    const line = text.split('\n').find((l) => l.startsWith(`${series} `));
    return line === undefined ? undefined : Number(line.slice(series.length + 1));
  };

  it('is live and ready, and not ready when the schema is not the one it runs', async () => {
    expect((await h.get('/health/live')).status).toBe(200);
    const ready = await h.get('/health/ready');
    expect([ready.status, JSON.parse(ready.body)]).toEqual([200, { status: 'ready' }]);
    const version = await h.withDb(async (db) => ((await db.get('SELECT version FROM schema_version')) as { version: number }).version);
    // One version lower is enough to make the service not ready. The `finally` restores it even
    // when an expectation fails, because the later tests use the same database.
    await h.withDb(async (db) => await db.run('UPDATE schema_version SET version = ?', version - 1));
    try {
      const behind = await h.get('/health/ready');
      expect([behind.status, JSON.parse(behind.body)]).toEqual([503, { status: 'schema not current' }]);
    } finally {
      await h.withDb(async (db) => await db.run('UPDATE schema_version SET version = ?', version));
    }
  });

  it('serves /metrics only when asked for, and then only with its token', async () => {
    expect((await plain.get('/metrics')).status).toBe(404);
    expect((await h.get('/metrics')).status).toBe(401);
    const wrong = await h.app.inject({ url: '/metrics', headers: { authorization: 'Bearer not the token' } });
    expect(wrong.statusCode).toBe(401);
    expect(await metrics()).toContain('# TYPE zorvane_request_duration_seconds histogram');
  });

  it('counts replies by operation and response code, their time, and the database time', async () => {
    const session = await h.demoSession();
    // Counters keep growing across tests, so only differences are compared. This scrape comes
    // after the login, which keeps the login's own statements out of them.
    const before = await metrics();
    const ok = 'zorvane_replies_total{operation="ConsultRewards",code="1"}';
    const timed = 'zorvane_request_duration_seconds_count{operation="ConsultRewards"}';
    const statements = 'zorvane_database_statements_total';
    for (let i = 0; i < 3; i++) expect((await session.call('ConsultRewards'))['responseCode']).toBe('1');
    const refused = await h.call('ConsultRewards', [
      ['authorizedToken', 'f'.repeat(64)],
      ['memberId', session.memberId],
    ]);
    expect(refused['responseCode']).not.toBe('1');
    const after = await metrics();
    const code = String(refused['responseCode']);
    const refusal = `zorvane_replies_total{operation="ConsultRewards",code="${code}"}`;
    // A labelled series may not exist before its first reply, hence the `?? 0`. Three successes
    // and one refusal are counted apart by code, but the timing covers both: 3 + 1 = 4.
    expect((value(after, ok) ?? 0) - (value(before, ok) ?? 0)).toBe(3);
    expect((value(after, refusal) ?? 0) - (value(before, refusal) ?? 0)).toBe(1);
    expect((value(after, timed) ?? 0) - (value(before, timed) ?? 0)).toBe(4);
    expect(value(after, statements)! - value(before, statements)!).toBeGreaterThanOrEqual(4);
    expect(value(after, 'zorvane_database_seconds_total')).toBeGreaterThan(value(before, 'zorvane_database_seconds_total')!);
    // A path with no route is counted under the fixed name `unmatched`, not under the path
    // requested.
    expect((await h.get('/nowhere')).status).toBe(404);
    expect(value(await metrics(), 'zorvane_replies_total{operation="unmatched",code="404"}')).toBeGreaterThanOrEqual(1);
  });

  it('reads the hash queue, the push streams and the outbox when scraped', async () => {
    const email = 'metrics.reset@example.com';
    // The birthday is written 1980/01/31 here and 1980-1-31 in the reset request; both must be
    // taken as the same day.
    expect((await h.register(joinData({ email, birthday: '1980/01/31' })))['responseCode']).toBe('1');
    const reset = await h.open('RequestResetPassword', [
      ['email', email],
      ['dateOfBirth', '1980-1-31'],
    ]);
    expect(reset['responseCode']).toBe('1');
    // Counted from the table instead of assumed to be 1, since other messages may be waiting too.
    const waiting = await h.withDb(
      async (db) => ((await db.get('SELECT COUNT(*) AS n FROM outbox WHERE sent_at IS NULL AND failed_at IS NULL')) as { n: number }).n,
    );
    const text = await metrics();
    expect(waiting).toBeGreaterThanOrEqual(1);
    expect(value(text, 'zorvane_outbox_messages{state="waiting"}')).toBe(waiting);
    // Zero also requires the line to be present, because a missing series would give undefined.
    expect(value(text, 'zorvane_hash_queue_jobs{state="waiting"}')).toBe(0);
    expect(value(text, 'zorvane_push_streams_open')).toBe(0);
    // The stream needs a real connection; port 0 lets the system pick a free one.
    const url = await h.app.listen({ port: 0, host: '127.0.0.1' });
    await pushStream(url);
    expect(value(await metrics(), 'zorvane_push_streams_open')).toBe(1);
  });
});

/** A request whose body is only half sent: in flight until `finish` sends the rest. */
function halfSent(url: string, path: string, body: string): { finish: () => void; reply: Promise<{ status: number; body: string }> } {
  // The promise callback runs at once, so `req` is set before the write below uses it.
  let req!: ClientRequest;
  const reply = new Promise<{ status: number; body: string }>((resolve, reject) => {
    // The declared length is that of the whole body, so the service keeps waiting after the first
    // half. `agent: false` gives the request a connection of its own.
    req = request(`${url}${path}`, {
      method: 'POST',
      agent: false,
      headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
    });
    req.on('response', (res: IncomingMessage) => {
      let text = '';
      res.on('data', (c: Buffer) => (text += c.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
    });
    req.on('error', reject);
  });
  // For the 20 characters of `{"appCode":"ZORV-2"}`, the first 10 go out now and `finish` sends
  // `:"ZORV-2"}`.
  const half = Math.floor(body.length / 2);
  req.write(body.slice(0, half));
  return { finish: () => req.end(body.slice(half)), reply };
}

/** Opens the push event stream of a new device; resolves when the service ends it. */
async function pushStream(url: string): Promise<{ ended: Promise<void> }> {
  const device = (
    (await (
      await fetch(`${url}/push/devices`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"appCode":"ZORV-1"}' })
    ).json()) as { device: string }
  ).device;
  return new Promise((resolve, reject) => {
    const req = request(`${url}/push/events?device=${device}`, { agent: false }, (res) => {
      expect(res.statusCode).toBe(200);
      // The first data shows that the stream is established. `ended` is wrapped in an object
      // because resolving with the bare promise would make the caller wait for the end of the
      // stream. Either event settles it, so a cut connection counts as ended.
      res.once('data', () => resolve({ ended: new Promise((done) => res.on('end', done).on('close', done)) }));
      res.resume();
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Only a refused or reset connection counts as true; a reply of any status, or another error,
 * gives false. Without `agent: false` a kept-alive connection could be reused, which would prove
 * nothing about new ones.
 */
function refusesConnections(url: string): Promise<boolean> {
  return new Promise((resolve) => {
    const req = request(`${url}/health/live`, { agent: false }, (res) => {
      res.resume();
      resolve(false);
    });
    req.on('error', (err: NodeJS.ErrnoException) => resolve(err.code === 'ECONNREFUSED' || err.code === 'ECONNRESET'));
    req.end();
  });
}

describe(`a stop (SIGTERM) on ${ON_POSTGRES ? 'PostgreSQL' : 'SQLite'}`, () => {
  const dir = mkdtempSync(join(tmpdir(), 'zorvane-stop-'));
  const databases: ChildDatabase[] = [];
  afterAll(async () => {
    await Promise.all(databases.map((db) => db.drop()));
    rmSync(dir, { recursive: true, force: true });
  });
  const start = async (name: string, stopSeconds: number): Promise<{ service: ServiceProcess; db: ChildDatabase }> => {
    const db = await childDatabase(dir, `${name}.db`);
    // Recorded before the service starts, so the database is dropped even if that start fails.
    databases.push(db);
    const service = await startServiceProcess({
      NODE_ENV: 'development',
      ...db.env,
      ZORVANE_STATIC_DIR: dir,
      ZORVANE_STOP_SECONDS: String(stopSeconds),
    });
    return { service, db };
  };

  it('finishes the request under way, ends the push streams, takes no new connection, and exits 0 in time', async () => {
    const { service, db } = await start('clean', 5);
    const stream = await pushStream(service.url);
    const inFlight = halfSent(service.url, '/push/devices', '{"appCode":"ZORV-2"}');
    // Gives the half request time to reach the service; signalled too early, it could be turned
    // away as a new connection.
    await new Promise((r) => setTimeout(r, 200));

    const signalled = Date.now();
    service.child.kill('SIGTERM');
    // The end of the stream shows that the stop has begun, so the connection check has to come
    // after it.
    await stream.ended;
    expect(await refusesConnections(service.url)).toBe(true);
    // Still waiting for the rest of that body, it has not exited.
    await new Promise((r) => setTimeout(r, 300));
    expect(service.child.exitCode).toBeNull();

    inFlight.finish();
    const reply = await inFlight.reply;
    expect(reply.status).toBe(200);
    expect(JSON.parse(reply.body)).toEqual({ device: expect.stringMatching(/^[0-9a-f]{64}$/) });
    // A null signal means the process exited by itself after handling SIGTERM, instead of being
    // killed by it.
    expect(await service.exited).toEqual({ code: 0, signal: null });
    expect(Date.now() - signalled).toBeLessThan(5_000);
    // What it finished is in the database, written before the stop closed it.
    const store = openStore(db);
    try {
      expect(await store.all("SELECT app_code FROM push_devices WHERE app_code = 'ZORV-2'")).toEqual([{ app_code: 'ZORV-2' }]);
    } finally {
      await store.close();
    }
  });

  it('exits within ZORVANE_STOP_SECONDS when a request never ends', async () => {
    const { service } = await start('stuck', 1);
    const stuck = halfSent(service.url, '/push/devices', '{"appCode":"ZORV-3"}');
    // The exit cuts this connection and the reply rejects. Without a handler, Vitest would report
    // an unhandled rejection.
    stuck.reply.catch(() => undefined);
    await new Promise((r) => setTimeout(r, 200));
    const signalled = Date.now();
    service.child.kill('SIGTERM');
    expect(await service.exited).toEqual({ code: 1, signal: null });
    const took = Date.now() - signalled;
    // With a limit of 1 s, exiting much sooner would mean the request was not waited for. The
    // bounds leave 100 ms for timer inaccuracy below and 2 s for a slow machine above.
    expect(took).toBeGreaterThanOrEqual(900);
    expect(took).toBeLessThan(3_000);
    expect(service.output()).toMatch(/Zorvane stop: still busy after 1 s \(ZORVANE_STOP_SECONDS\); exiting/);
  });
});
