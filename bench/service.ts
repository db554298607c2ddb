// The service against a bare Fastify route started in the same run, and Login against the
// machine's raw password-hash rate.
import Database from 'better-sqlite3';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { md5Hex } from '../server/auth/passwords.ts';
import { DEMO_MEMBER } from '../server/db/seedData.ts';
import { DEV_API_KEY } from '../protocol/devDefaults.ts';
import { fmt, load, table } from './lib/load.ts';
import { startProcess, startService, THREAD_POOL, type Started } from './lib/processes.ts';

const seconds = Number(process.env['BENCH_SECONDS'] ?? 10);
/**
 * The service and the raw hash run both get this pool size, which is what makes their rates
 * comparable.
 */
const pool = THREAD_POOL;

/**
 * Every address is paired with the demo member's password, which works for the members of
 * `addMembers` because they carry a copy of that member's hash.
 */
function loginUrl(base: string, email: string): string {
  return `${base}/LoyaltyZorvane.svc/Login?${new URLSearchParams([
    ['api_key', DEV_API_KEY],
    ['user', email],
    ['password', md5Hex(DEMO_MEMBER.password)],
    ['facebookId', ''],
    ['channel', '1'],
  ])}`;
}

/** `count` members with the demo member's password, written beside the running service (WAL). */
function addMembers(dbPath: string, count: number): string[] {
  const db = new Database(dbPath);
  try {
    // The running service has the same file open, so a write waits up to 5 s for its lock instead
    // of failing at once as busy.
    db.pragma('busy_timeout = 5000');
    const emails = Array.from({ length: count }, (_, i) => `bench${i}@zorvane.example`);
    // Each new row is the demo member's own row with another email and card number. Copying
    // `password_hash` means nothing is hashed here. If no row has the demo email, the SELECT is
    // empty and nothing is inserted, without an error.
    const copy = db.prepare(
      `INSERT INTO members (email, name, last_name, birthday, zc_home, zc_work, mobile, favorite_store_id, level_id, card_number, registered_at, password_hash)
       SELECT ?, name, last_name, birthday, zc_home, zc_work, mobile, favorite_store_id, level_id, ?, registered_at, password_hash FROM members WHERE email = ?`,
    );
    // Card numbers are an 8 and the index padded to 15 digits: index 7 gives 8000000000000007. One
    // transaction holds all the rows, so a failing insert leaves none behind.
    db.transaction(() => emails.forEach((e, i) => copy.run(e, `8${String(i).padStart(15, '0')}`, DEMO_MEMBER.email)))();
    return emails;
  } finally {
    db.close();
  }
}

/**
 * Success is judged by `responseCode` in the body, not by the HTTP status. The log-in URL is
 * returned beside the session so that a caller can load the same request again.
 */
export async function demoSession(base: string): Promise<{ login: string; session: URLSearchParams }> {
  const login = loginUrl(base, DEMO_MEMBER.email);
  const first = (await (await fetch(login)).json()) as Record<string, string>;
  if (first['responseCode'] !== '1') throw new Error(`demo login failed: ${JSON.stringify(first)}`);
  return {
    login,
    session: new URLSearchParams([
      ['authorizedToken', first['authorizedToken']!],
      ['memberId', first['memberId']!],
    ]),
  };
}

/** The yardstick must do the same work: the same reply bytes (but for its own address) and the same headers. */
async function sameAnswer(serviceUrl: string, leanUrl: string): Promise<void> {
  const [a, b] = await Promise.all([fetch(serviceUrl), fetch(leanUrl)]);
  const [bodyA, bodyB] = await Promise.all([a.text(), b.text()]);
  // The servers listen on different ports, so each one's origin is replaced by the same word
  // before the bodies are compared.
  const own = (url: string, body: string) => body.replaceAll(new URL(url).origin, 'ORIGIN');
  if (own(serviceUrl, bodyA) !== own(leanUrl, bodyB)) throw new Error(`lean ConsultRewards answers otherwise:\n${bodyA}\n${bodyB}`);
  // Only header names are compared, sorted so that their order does not count; the three left out
  // may differ between servers.
  const names = (r: Response) => [...r.headers.keys()].filter((n) => !['date', 'connection', 'keep-alive'].includes(n)).sort();
  if (names(a).join() !== names(b).join()) throw new Error(`lean headers differ: ${names(a).join()} / ${names(b).join()}`);
}

export async function serviceBench(): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'zorvane-bench-'));
  const bare = await startProcess('bench/lib/bare.ts', {}, 'bare ready');
  const service = await startService(join(dir, 'bench.db'), join(dir, 'none'));
  // Declared outside the try so that the finally block can stop whichever of the two had started
  // when a step failed.
  let lean: Started | undefined;
  let leanFastify: Started | undefined;
  try {
    const { session } = await demoSession(service.url);
    const rewards = `${service.url}/LoyaltyZorvane.svc/ConsultRewards?${session}`;
    const check = (await (await fetch(rewards)).json()) as Record<string, unknown>;
    if (check['responseCode'] !== '1') throw new Error('ConsultRewards failed');
    // Both lean servers open the service's own database, and they are sent the session the service
    // has just issued. `sameAnswer` then stops the bench before any load if their replies differ.
    lean = await startProcess('bench/lib/lean.ts', { ZORVANE_DB: join(dir, 'bench.db') }, 'lean ready');
    leanFastify = await startProcess('bench/lib/leanFastify.ts', { ZORVANE_DB: join(dir, 'bench.db') }, 'lean ready');
    const leanRewards = `${lean.url}/LoyaltyZorvane.svc/ConsultRewards?${session}`;
    const leanFastifyRewards = `${leanFastify.url}/LoyaltyZorvane.svc/ConsultRewards?${session}`;
    await sameAnswer(rewards, leanRewards);
    await sameAnswer(rewards, leanFastifyRewards);

    // The loads are awaited one by one, so no two compete for the CPU.
    const b = await load(`${bare.url}/json`, 100, seconds);
    const lr = await load(leanRewards, 100, seconds);
    const lf = await load(leanFastifyRewards, 100, seconds);
    const r = await load(rewards, 100, seconds);
    // Fifty connections log in as fifty members: one member's parallel log-ins are held back
    // by the per-account limit, which is not what this measures.
    const logins = addMembers(join(dir, 'bench.db'), 50).map((email) => loginUrl(service.url, email));
    const l = await load(logins, 50, seconds);
    // This blocks until the script ends, after the log-in load is over, so the two do not share
    // the processor. The pool size has to be in the environment at its start, and its output must
    // be JSON alone.
    const raw = JSON.parse(
      execFileSync(process.execPath, ['--import', 'tsx', 'bench/lib/hashRate.ts'], {
        env: { ...process.env, UV_THREADPOOL_SIZE: pool },
        encoding: 'utf8',
      }),
    ) as { rate: number };
    // With 50 log-ins waiting at once, the last is done after about 50 / rate seconds, and the
    // goal allows half as much again. At 100 hashes a second that is 0.5 s, so 750 ms.
    const loginP99Goal = 1.5 * (50 / raw.rate) * 1000;
    // In the p99 ratio a lean figure under 1 ms counts as 1, so 3 ms against 0 reads 3.0x rather
    // than Infinity.
    return [
      `Service: Node ${process.version}, ${availableParallelism()} CPUs, UV_THREADPOOL_SIZE=${pool}, ${seconds} s per load`,
      table([
        ['', 'req/s', 'p50 ms', 'p99 ms', 'failed', 'vs bare / goal'],
        ['bare Fastify JSON, 100 conn', fmt(b.rps), b.p50, b.p99, b.failed, ''],
        ['lean node:http ConsultRewards, 100 conn', fmt(lr.rps), lr.p50, lr.p99, lr.failed, `${fmt(lr.rps / b.rps, 2)}x bare`],
        ['lean on one Fastify route, 100 conn', fmt(lf.rps), lf.p50, lf.p99, lf.failed, `${fmt(lf.rps / lr.rps, 2)}x lean req/s`],
        [
          'ConsultRewards, 100 conn',
          fmt(r.rps),
          r.p50,
          r.p99,
          r.failed,
          `${fmt(r.rps / lr.rps, 2)}x lean req/s (goal >= 0.85), ${fmt(r.rps / b.rps, 2)}x bare, ${fmt(r.p99 / Math.max(1, lr.p99), 1)}x lean p99`,
        ],
        [
          'Login, 50 conn',
          fmt(l.rps),
          l.p50,
          l.p99,
          l.failed,
          `${fmt(l.rps / raw.rate, 2)}x raw hash rate (goal >= 0.8); p99 goal <= ${fmt(loginP99Goal)} ms`,
        ],
        ['raw scrypt rate, same pool', fmt(raw.rate), '', '', '', ''],
      ]),
    ].join('\n');
  } finally {
    // This runs after a failure too, when a lean server may still be undefined. The directory goes
    // last because the servers keep their database in it.
    service.stop();
    lean?.stop();
    leanFastify?.stop();
    bare.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}
