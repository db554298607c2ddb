// Starting the reference service (and a bare Fastify peer) as their own processes, so the
// load generator never shares an event loop with what it measures.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { createServer } from 'node:net';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { CLIENT_LIMIT_ENV, LIMITED_OPERATIONS } from '../../server/limits/settings.ts';

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const address = s.address();
      s.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

export interface Started {
  url: string;
  child: ChildProcess;
  stop(): void;
}

/** Runs `script` under tsx with `env`, and resolves once it prints `ready`. */
export async function startProcess(script: string, env: Record<string, string>, ready: string): Promise<Started> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', script], {
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve, reject) => {
    const onExit = (code: number | null): void => reject(new Error(`${script} exited with ${code}`));
    child.once('exit', onExit);
    child.stdout.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes(ready)) {
        child.off('exit', onExit);
        resolve();
      }
    });
  });
  return {
    url: `http://127.0.0.1:${port}`,
    child,
    stop: () => {
      child.kill('SIGTERM');
    },
  };
}

/** libuv's pool, where scrypt runs; its size is fixed when the service process starts. */
export const THREAD_POOL = process.env['UV_THREADPOOL_SIZE'] ?? String(Math.min(16, availableParallelism()));

/** The reference service on `dbPath`, serving `staticDir`, with limits raised for one-address load. */
export function startService(dbPath: string, staticDir: string, extra: Record<string, string> = {}): Promise<Started> {
  return startProcess(
    'server/main.ts',
    { ZORVANE_DB: dbPath, ZORVANE_STATIC_DIR: staticDir, NODE_ENV: 'development', UV_THREADPOOL_SIZE: THREAD_POOL, ...BENCH_ENV, ...extra },
    'Zorvane is running',
  );
}

/** Every per-client limit raised out of the way: a benchmark loads the service from one address. */
export function raisedClientLimits(): Record<string, string> {
  return Object.fromEntries(LIMITED_OPERATIONS.map((op) => [`${CLIENT_LIMIT_ENV[op]}_MAX`, '1000000000']));
}

// Every bench connection comes from 127.0.0.1, so the per-client limits that guard a real
// deployment (and the per-client share of the hash queue) would refuse most of the load: they
// are raised through their settings. The demo data needs development mode; logging is at
// production's level, as a chain runs it.
const BENCH_ENV: Record<string, string> = {
  ...raisedClientLimits(),
  ZORVANE_HASH_QUEUE_PER_CLIENT: '100000',
  ZORVANE_HASH_QUEUE: '100000',
  ZORVANE_LOG_LEVEL: 'warn',
};

/** The key the services of `startTreeService` take, so a script of another commit can call them. */
export const TREE_API_KEY = '0123456789abcdef0123456789abcdef';

/**
 * The development service of the checkout at `root` (this one, or an older commit's, to compare)
 * as its own process under that tree's tsx, on a fresh database; resolves once it runs.
 */
export async function startTreeService(root: string, env: Record<string, string> = {}): Promise<{ port: number; child: ChildProcess }> {
  const port = await freePort();
  const dir = mkdtempSync(join(tmpdir(), 'zorvane-tree-'));
  const child = spawn(join(root, 'node_modules/.bin/tsx'), [join(root, 'server/main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      NODE_ENV: 'development',
      PORT: String(port),
      ZORVANE_DB: join(dir, 'z.db'),
      ZORVANE_LOG_LEVEL: 'error',
      ZORVANE_API_KEY: TREE_API_KEY,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve) => child.stdout.on('data', (d: Buffer) => String(d).includes('running') && resolve()));
  return { port, child };
}
