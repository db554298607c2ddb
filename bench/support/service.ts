/*
 * Runs the service on a new database in a temporary directory and hands back its address with a
 * stop method, which the caller must call to end the process and delete the directory.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startProcess, THREAD_POOL } from '../lib/processes.ts';

// The service as its own process (production password hashing cost) on a temporary database.

export { raisedClientLimits } from '../lib/processes.ts';

export interface BenchService {
  base: string;
  port: number;
  pool: string;
  stop(): void;
}

export async function startService(env: Record<string, string> = {}): Promise<BenchService> {
  const dir = mkdtempSync(join(tmpdir(), 'zorvane-bench-'));
  const pool = THREAD_POOL;
  // The caller's env is spread last, so it overrides the defaults before it, the database path
  // included.
  const service = await startProcess(
    'server/main.ts',
    { ZORVANE_DB: join(dir, 'bench.db'), ZORVANE_STATIC_DIR: join(dir, 'none'), UV_THREADPOOL_SIZE: pool, NODE_ENV: 'development', ...env },
    'Zorvane is running',
  );
  return {
    base: `${service.url}/LoyaltyZorvane.svc`,
    port: Number(new URL(service.url).port),
    pool,
    stop() {
      service.stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
