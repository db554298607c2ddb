// Throughput and p99 latency of Login and ConsultRewards. Starts the service as its own
// process (production password hashing cost) on a temporary database, then loads it.
//   npm run bench      BENCH_SECONDS=10 BENCH_CONNECTIONS=20 UV_THREADPOOL_SIZE=4 change the load
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { md5Hex } from '../server/auth/passwords.ts';
import { DEMO_MEMBER } from '../server/db/seedData.ts';
import { DEV_API_KEY } from '../src/service/sharedDefaults.ts';

const seconds = Number(process.env['BENCH_SECONDS'] ?? 10);
const connections = Number(process.env['BENCH_CONNECTIONS'] ?? 20);
// scrypt runs on libuv's pool; the pool size is fixed when the process starts.
const pool = process.env['UV_THREADPOOL_SIZE'] ?? String(Math.min(16, availableParallelism()));

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const address = s.address();
      s.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

const dir = mkdtempSync(join(tmpdir(), 'zorvane-bench-'));
const port = await freePort();
const service = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  env: { ...process.env, PORT: String(port), ZORVANE_DB: join(dir, 'bench.db'), ZORVANE_STATIC_DIR: join(dir, 'none'), UV_THREADPOOL_SIZE: pool, NODE_ENV: 'development' },
  stdio: ['ignore', 'pipe', 'inherit'],
});
await new Promise<void>((resolve, reject) => {
  service.once('exit', (code) => reject(new Error(`service exited with ${code}`)));
  service.stdout.on('data', (chunk: Buffer) => {
    if (chunk.toString().includes('Zorvane is running')) resolve();
  });
});
const base = `http://127.0.0.1:${port}/LoyaltyZorvane.svc`;

async function run(title: string, path: string) {
  const result = await autocannon({ url: `${base}${path}`, connections, duration: seconds });
  const ok = result.non2xx === 0 && result.errors === 0;
  console.log(
    `${title.padEnd(16)} ${result.requests.average.toFixed(0).padStart(7)} req/s   p50 ${String(result.latency.p50).padStart(4)} ms   p99 ${String(result.latency.p99).padStart(4)} ms   ` +
      `${result.requests.total} requests${ok ? '' : `, ${result.non2xx} non-2xx, ${result.errors} errors`}`,
  );
}

try {
  const login = `/Login?${new URLSearchParams([['api_key', DEV_API_KEY], ['user', DEMO_MEMBER.email], ['password', md5Hex(DEMO_MEMBER.password)], ['facebookId', ''], ['channel', '1']])}`;
  const first = (await (await fetch(`${base}${login}`)).json()) as Record<string, string>;
  if (first['responseCode'] !== '1') throw new Error(`demo login failed: ${JSON.stringify(first)}`);
  const rewards = `/ConsultRewards?${new URLSearchParams([['authorizedToken', first['authorizedToken']!], ['memberId', first['memberId']!]])}`;
  const check = (await (await fetch(`${base}${rewards}`)).json()) as Record<string, unknown>;
  if (check['responseCode'] !== '1') throw new Error('ConsultRewards failed');

  console.log(`Node ${process.version}, ${availableParallelism()} CPUs, UV_THREADPOOL_SIZE=${pool}, ${connections} connections, ${seconds} s each\n`);
  await run('Login', login);
  await run('ConsultRewards', rewards);
} finally {
  service.removeAllListeners('exit');
  service.kill('SIGTERM');
  rmSync(dir, { recursive: true, force: true });
}
