// ConsultRewards and a write mix on one SQLite process, and on PostgreSQL at 1, 2 and 4
// instances, in one run. The load is spread over the instances' own ports (a proxy in front
// would add its own cost to every request); p99 is the worst instance's.
import pg from 'pg';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEV_API_KEY } from '../protocol/devDefaults.ts';
import { startPostgres } from '../server/testing/postgresServer.ts';
import { fmt, load, table, type LoadResult } from './lib/load.ts';
import { startService, type Started } from './lib/processes.ts';
import { demoSession } from './service.ts';

const seconds = Number(process.env['BENCH_SECONDS'] ?? 10);
const CONNECTIONS = 100;

/** Both loads on the instances at once, their connections shared out. */
async function loads(instances: Started[]): Promise<{ reads: LoadResult; writes: LoadResult }> {
  const { session } = await demoSession(instances[0]!.url);
  const memberId = session.get('memberId')!;
  const spread = async (paths: (base: string) => string[]) => {
    const each = await Promise.all(instances.map((s) => load(paths(s.url), Math.ceil(CONNECTIONS / instances.length), seconds)));
    return each.reduce((a, b) => ({
      rps: a.rps + b.rps,
      p50: Math.max(a.p50, b.p50),
      p99: Math.max(a.p99, b.p99),
      total: a.total + b.total,
      failed: a.failed + b.failed,
    }));
  };
  const reads = await spread((base) => [`${base}/LoyaltyZorvane.svc/ConsultRewards?${session}`]);
  // Half reads, half writes: a member's push registration is an upsert of one row.
  const writes = await spread((base) => [
    `${base}/LoyaltyZorvane.svc/ConsultRewards?${session}`,
    `${base}/LoyaltyZorvane.svc/PWRegistration?${new URLSearchParams({ api_key: DEV_API_KEY, memberId })}`,
  ]);
  return { reads, writes };
}

async function freshDatabase(server: string, name: string): Promise<string> {
  const client = new pg.Client({ connectionString: server });
  await client.connect();
  try {
    await client.query(`CREATE DATABASE ${name}`);
  } finally {
    await client.end();
  }
  const url = new URL(server);
  url.pathname = `/${name}`;
  return url.toString();
}

export async function clusterBench(): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'zorvane-cluster-'));
  const postgres = await startPostgres();
  const rows: (string | number)[][] = [['', 'ConsultRewards req/s', 'p99 ms', 'write mix req/s', 'p99 ms', 'failed']];
  const add = (name: string, r: { reads: LoadResult; writes: LoadResult }) =>
    rows.push([name, fmt(r.reads.rps), r.reads.p99, fmt(r.writes.rps), r.writes.p99, r.reads.failed + r.writes.failed]);
  try {
    const sqlite = await startService(join(dir, 'bench.db'), join(dir, 'none'));
    try {
      add('SQLite, 1 process', await loads([sqlite]));
    } finally {
      sqlite.stop();
    }
    for (const n of [1, 2, 4]) {
      const url = await freshDatabase(postgres.url, `bench_${n}`);
      // The first seeds the database; the others find it ready.
      const first = await startService(join(dir, 'unused.db'), join(dir, 'none'), { ZORVANE_DATABASE_URL: url });
      const rest = await Promise.all(
        Array.from({ length: n - 1 }, () => startService(join(dir, 'unused.db'), join(dir, 'none'), { ZORVANE_DATABASE_URL: url })),
      );
      try {
        add(`PostgreSQL, ${n} instance${n > 1 ? 's' : ''}`, await loads([first, ...rest]));
      } finally {
        for (const s of [first, ...rest]) s.stop();
      }
    }
    return [`Instances on one database, ${CONNECTIONS} connections in all, ${seconds} s per load`, table(rows)].join('\n');
  } finally {
    postgres.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}
