import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { LIMITED_OPERATIONS, CLIENT_LIMIT_ENV } from '../../server/limits/settings.ts';

// The service as its own process (production password hashing cost) on a temporary database.

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const address = s.address();
      s.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

/** Every per-client limit raised out of the way: a benchmark loads the service from one address. */
export function raisedClientLimits(): Record<string, string> {
  return Object.fromEntries(LIMITED_OPERATIONS.map((op) => [`${CLIENT_LIMIT_ENV[op]}_MAX`, '1000000000']));
}

export interface BenchService {
  base: string;
  port: number;
  pool: string;
  stop(): void;
}

export async function startService(env: Record<string, string> = {}): Promise<BenchService> {
  const dir = mkdtempSync(join(tmpdir(), 'zorvane-bench-'));
  const port = await freePort();
  // scrypt runs on libuv's pool; the pool size is fixed when the process starts.
  const pool = process.env['UV_THREADPOOL_SIZE'] ?? String(Math.min(16, availableParallelism()));
  const service = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: String(port), ZORVANE_DB: join(dir, 'bench.db'), ZORVANE_STATIC_DIR: join(dir, 'none'), UV_THREADPOOL_SIZE: pool, NODE_ENV: 'development', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve, reject) => {
    service.once('exit', (code) => reject(new Error(`service exited with ${code}`)));
    service.stdout.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('Zorvane is running')) resolve();
    });
  });
  return {
    base: `http://127.0.0.1:${port}/LoyaltyZorvane.svc`,
    port,
    pool,
    stop() {
      service.removeAllListeners('exit');
      service.kill('SIGTERM');
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
