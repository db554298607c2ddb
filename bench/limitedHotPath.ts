// ConsultRewards, and a StatusEmail refused by its per-client limit, per second: one 10 s
// autocannon run each, against the tree in argv[2] (default: this one).
import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createHash } from 'node:crypto';
// The tree whose service is measured (default: this one), to compare a checkout of an older commit.
const root = resolve(process.argv[2] ?? '.');
const autocannon = (await import('autocannon')).default;
const port = 19000 + Math.floor(Math.random() * 1000);
const KEY = '0123456789abcdef0123456789abcdef';
const dir = mkdtempSync(join(tmpdir(), 'hot-'));
const child = spawn(join(root, 'node_modules/.bin/tsx'), [join(root, 'server/main.ts')], {
  cwd: root,
  env: {
    ...process.env,
    NODE_ENV: 'development',
    PORT: String(port),
    ZORVANE_DB: join(dir, 'z.db'),
    ZORVANE_LOG_LEVEL: 'error',
    ZORVANE_API_KEY: KEY,
    ZORVANE_TOKEN_TTL: '86400',
  },
  stdio: ['ignore', 'pipe', 'inherit'],
});
await new Promise<void>((resolve) => child.stdout.on('data', (d: Buffer) => String(d).includes('running') && resolve()));
const base = `http://127.0.0.1:${port}/LoyaltyZorvane.svc`;
const md5 = (s: string) => createHash('md5').update(s).digest('hex');
const login = (await (
  await fetch(
    `${base}/Login?${new URLSearchParams({ api_key: KEY, user: 'demo@zorvane.example', password: md5('Zorvane2026'), facebookId: '', channel: '1' })}`,
  )
).json()) as Record<string, string>;
const run = (url: string) => autocannon({ url, connections: 20, duration: 10 });
const rewards = await run(`${base}/ConsultRewards?authorizedToken=${login['authorizedToken']}&memberId=${login['memberId']}`);
// StatusEmail past its per-client limit: every request is a refusal from the limit's store.
const limited = await run(`${base}/StatusEmail?eMailCardNumber=someone%40example.com`);
console.log(
  JSON.stringify({
    consultRewards: {
      rps: Math.round(rewards.requests.average),
      p50: rewards.latency.p50,
      p99: rewards.latency.p99,
      non2xx: rewards.non2xx,
    },
    limitedStatusEmail: { rps: Math.round(limited.requests.average), p50: limited.latency.p50, p99: limited.latency.p99 },
  }),
);
child.kill('SIGTERM');
