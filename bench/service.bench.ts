// Throughput and p99 latency of Login and ConsultRewards. Starts the service as its own
// process (production password hashing cost) on a temporary database, then loads it.
//   npm run bench      BENCH_SECONDS=10 BENCH_CONNECTIONS=20 UV_THREADPOOL_SIZE=4 change the load
import autocannon from 'autocannon';
import { availableParallelism } from 'node:os';
import { md5Hex } from '../server/auth/passwords.ts';
import { DEMO_MEMBER } from '../server/db/seedData.ts';
import { DEV_API_KEY } from '../src/service/sharedDefaults.ts';
import { raisedClientLimits, startService } from './support/service.ts';

const seconds = Number(process.env['BENCH_SECONDS'] ?? 10);
const connections = Number(process.env['BENCH_CONNECTIONS'] ?? 20);

// One address sends everything, so the per-client limits and the per-client share of the
// hash queue are raised; what is measured is the service's own throughput.
const service = await startService({ ...raisedClientLimits(), ZORVANE_HASH_QUEUE_PER_CLIENT: '100000', ZORVANE_HASH_QUEUE: '100000' });
const base = service.base;
const pool = service.pool;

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
  service.stop();
}
