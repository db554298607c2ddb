// npm run cluster-check: two instances on one PostgreSQL database behind a small proxy on
// loopback, a mixed load through the proxy while one instance is stopped with SIGTERM and,
// started again, killed with SIGKILL; then the ledger, a receipt code raced to both instances,
// a push across instances and a limit shared by both. Prints the counts; exits 1 on a fault.
import '../server/node/check.ts';
import pg from 'pg';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, request, type IncomingMessage, type ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startPostgres } from '../server/testing/postgresServer.ts';
import { startService, type Started } from './lib/processes.ts';
import { demoSession } from './service.ts';

const dir = mkdtempSync(join(tmpdir(), 'zorvane-cluster-check-'));
const postgres = await startPostgres();
const admin = new pg.Client({ connectionString: postgres.url });
await admin.connect();
await admin.query('CREATE DATABASE cluster_check');
const databaseUrl = postgres.url.replace(/\/postgres$/, '/cluster_check');
const db = new pg.Client({ connectionString: databaseUrl });
const start = () =>
  startService(join(dir, 'unused.db'), join(dir, 'none'), { ZORVANE_DATABASE_URL: databaseUrl, ZORVANE_STOP_SECONDS: '5' });

interface Backend {
  instance: Started;
  up: boolean;
  /** Requests sent to it that it never answered: in flight when it went. */
  failed: number;
}
const backends: Backend[] = [];
let turn = 0;

/**
 * Round robin over the instances that answer. A connection refused, or the 503 of an instance
 * that is stopping (it answers so before it reads the request), goes to the next: nothing
 * reached the service, as a load balancer sees it.
 */
function forward(req: IncomingMessage, res: ServerResponse, body: Buffer, tries = 0): void {
  const live = backends.filter((b) => b.up);
  const backend = live[turn++ % Math.max(1, live.length)];
  if (!backend || tries > 4) {
    res.writeHead(502).end();
    return;
  }
  const url = new URL(backend.instance.url);
  const again = () => {
    backend.up = false;
    forward(req, res, body, tries + 1);
  };
  const out = request(
    { host: url.hostname, port: url.port, method: req.method, path: req.url, headers: req.headers, agent: false },
    (answer) => {
      if (answer.statusCode === 503) {
        answer.resume();
        again();
        return;
      }
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
      answer.on('aborted', () => backend.failed++);
    },
  );
  out.on('error', (err: NodeJS.ErrnoException) => {
    if (err.code === 'ECONNREFUSED') return again();
    backend.failed++;
    if (!res.headersSent) res.writeHead(502).end();
    else res.destroy();
  });
  out.end(body);
}

const proxy = createServer((req, res) => {
  const chunks: Buffer[] = [];
  req.on('data', (c: Buffer) => chunks.push(c));
  req.on('end', () => forward(req, res, Buffer.concat(chunks)));
});
await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
const proxyUrl = `http://127.0.0.1:${(proxy.address() as { port: number }).port}`;

const faults: string[] = [];
const check = (ok: boolean, what: string) => {
  if (!ok) faults.push(what);
};

try {
  backends.push({ instance: await start(), up: true, failed: 0 }, { instance: await start(), up: true, failed: 0 });
  await db.connect();
  const codes = Array.from({ length: 3000 }, (_, i) => `9${String(i).padStart(11, '0')}`);
  await db.query('INSERT INTO receipt_codes (code, points) SELECT unnest($1::text[]), 10', [codes]);
  const { session } = await demoSession(proxyUrl);
  const op = (name: string, extra: Record<string, string> = {}) =>
    `${proxyUrl}/LoyaltyZorvane.svc/${name}?${session}&${new URLSearchParams(extra)}`;

  // The mixed load: reads, receipts credited, points redeemed, from 32 clients in a loop.
  let sent = 0;
  let failed = 0;
  const statuses = new Map<string, number>();
  let running = true;
  let next = 0;
  const client = async () => {
    while (running) {
      const pick = sent % 4;
      const url =
        pick === 0 && next < 2000
          ? op('EarnPoints', { receiptCode: codes[next++]! })
          : pick === 1
            ? op('RedeemPoints', { points: '100' })
            : op('ConsultRewards');
      sent++;
      try {
        const res = await fetch(url);
        const text = await res.text();
        if (res.status !== 200) {
          failed++;
          statuses.set(`${res.status} ${text.slice(0, 80)}`, (statuses.get(`${res.status} ${text.slice(0, 80)}`) ?? 0) + 1);
        }
      } catch {
        failed++;
      }
    }
  };
  const clients = Array.from({ length: 32 }, client);
  const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
  const stopOne = async (signal: 'SIGTERM' | 'SIGKILL') => {
    await pause(1500);
    const victim = backends[1]!;
    const before = failed;
    victim.instance.child.kill(signal);
    await new Promise((r) => victim.instance.child.once('exit', r));
    victim.up = false;
    await pause(1000);
    const inFlight = victim.failed;
    const lost = failed - before - inFlight;
    backends[1] = { instance: await start(), up: true, failed: 0 };
    return { inFlight, lost };
  };
  const term = await stopOne('SIGTERM');
  const kill = await stopOne('SIGKILL');
  await pause(1000);
  running = false;
  await Promise.all(clients);
  console.log(`Mixed load through the proxy: ${sent} requests, ${failed} failed`);
  for (const [what, n] of statuses) console.log(`  ${n} × ${what}`);
  console.log(`  SIGTERM: ${term.inFlight} lost in flight on the stopped instance, ${term.lost} lost beyond them`);
  console.log(`  SIGKILL: ${kill.inFlight} lost in flight on the killed instance, ${kill.lost} lost beyond them`);
  check(term.lost === 0, 'requests were lost beyond those in flight on the stopped instance');
  check(kill.lost === 0, 'requests were lost beyond those in flight on the killed instance');

  const wrong = await db.query<{ n: string }>(
    'SELECT COUNT(*) AS n FROM members m WHERE m.balance <> (SELECT COALESCE(SUM(delta), 0) FROM ledger WHERE member_id = m.id)',
  );
  const members = await db.query<{ n: string }>('SELECT COUNT(*) AS n FROM members');
  console.log(`Ledger: ${members.rows[0]!.n} members, ${wrong.rows[0]!.n} whose balance is not their ledger's sum`);
  check(Number(wrong.rows[0]!.n) === 0, 'a balance differs from its ledger');

  // One receipt code sent to both instances at once, 200 times: credited once each time.
  let once = 0;
  for (let i = 0; i < 200; i++) {
    const code = codes[2500 + i]!;
    const both = await Promise.all(
      backends.map((b) => fetch(`${b.instance.url}/LoyaltyZorvane.svc/EarnPoints?${session}&receiptCode=${code}`).then((r) => r.json())),
    );
    const credited = await db.query<{ n: string }>("SELECT COUNT(*) AS n FROM ledger WHERE ref = 'receipt:' || $1", [code]);
    if (Number(credited.rows[0]!.n) === 1 && both.filter((r) => (r as Record<string, string>)['responseCode'] === '1').length === 1) once++;
  }
  console.log(`Receipt code raced to both instances: credited once in ${once} of 200 tries`);
  check(once === 200, 'a raced receipt code was credited other than once');

  // A device listening on the second instance gets a push sent through the first.
  const device = (
    (await (
      await fetch(`${backends[0]!.instance.url}/push/devices`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{"appCode":"ZORV-DEV01"}',
      })
    ).json()) as { device: string }
  ).device;
  const controller = new AbortController();
  const stream = await fetch(`${backends[1]!.instance.url}/push/events?device=${device}`, { signal: controller.signal });
  const reader = stream.body!.getReader();
  await reader.read(); // connected
  await fetch(`${backends[0]!.instance.url}/dev/push/send`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: '{"message":"Across instances"}',
  });
  let got = '';
  const deadline = Date.now() + 5000;
  while (!got.includes('Across instances') && Date.now() < deadline) got += new TextDecoder().decode((await reader.read()).value);
  controller.abort();
  console.log(`Push sent through instance 1, device on instance 2: ${got.includes('Across instances') ? 'delivered' : 'not delivered'}`);
  check(got.includes('Across instances'), 'a push did not reach the other instance');

  // Push registrations from one address: 200 an hour, whichever instance takes them.
  const tries = await Promise.all(
    Array.from({ length: 300 }, (_, i) =>
      fetch(`${backends[i % 2]!.instance.url}/push/devices`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{"appCode":"ZORV-DEV01"}',
      }).then((r) => r.status),
    ),
  );
  const accepted = tries.filter((s) => s === 200).length + 1;
  console.log(`Push registrations from one address through both instances: ${accepted} accepted of 301 (limit 200 an hour)`);
  check(accepted === 200, 'the registration limit was not shared');
} finally {
  for (const b of backends) b.instance.child.kill('SIGKILL');
  proxy.close();
  await db.end().catch(() => undefined);
  await admin.end().catch(() => undefined);
  postgres.stop();
  rmSync(dir, { recursive: true, force: true });
}
if (faults.length) {
  console.log(`\nFAULTS: ${faults.join('; ')}`);
  process.exit(1);
}
console.log('\nAll held.');
process.exit(0);
