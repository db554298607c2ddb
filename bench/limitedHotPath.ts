// ConsultRewards, and a StatusEmail refused by its per-client limit, per second: one 10 s
// autocannon run each, against the tree in argv[2] (default: this one).
import { resolve } from 'node:path';
import { md5Hex as md5 } from '../server/auth/passwords.ts';
import { startTreeService, TREE_API_KEY as KEY } from './lib/processes.ts';
// The tree whose service is measured (default: this one), to compare a checkout of an older commit.
const root = resolve(process.argv[2] ?? '.');
const autocannon = (await import('autocannon')).default;
const { port, child } = await startTreeService(root, { ZORVANE_TOKEN_TTL: '86400' });
const base = `http://127.0.0.1:${port}/LoyaltyZorvane.svc`;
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
