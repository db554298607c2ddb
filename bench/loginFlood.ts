// Honest log-in latency under a log-in flood from 250 loopback addresses, against the service
// of the tree given as argv[2] (default: this one), as its own process. Each honest log-in comes
// from a loopback address of its own, as members on their own phones.
import { Agent, request } from 'node:http';
import { resolve } from 'node:path';
import { md5Hex as md5 } from '../server/auth/passwords.ts';
import { startTreeService, TREE_API_KEY as KEY } from './lib/processes.ts';

// The tree whose service is measured (default: this one), to compare a checkout of an older commit.
const root = resolve(process.argv[2] ?? '.');
const { port, child } = await startTreeService(root);

function get(path: string, agent: Agent): Promise<{ ms: number; body: string }> {
  const t = performance.now();
  return new Promise((resolve) => {
    const req = request({ host: '127.0.0.1', port, path, agent }, (res) => {
      let body = '';
      res.on('data', (c) => (body += c));
      res.on('end', () => resolve({ ms: performance.now() - t, body }));
    });
    req.on('error', () => resolve({ ms: performance.now() - t, body: 'error' }));
    req.end();
  });
}
const loginPath = (user: string, pw: string) =>
  `/LoyaltyZorvane.svc/Login?${new URLSearchParams({ api_key: KEY, user, password: md5(pw), facebookId: '', channel: '1' })}`;
let honestN = 0;
async function honestRun(n: number) {
  const ms: number[] = [];
  const codes: Record<string, number> = {};
  for (let i = 0; i < n; i++) {
    // Each honest log-in from an address of its own, as members on their own phones.
    const agent = new Agent({ localAddress: `127.0.200.${1 + (honestN++ % 250)}` });
    await new Promise((r) => setTimeout(r, 50));
    const r = await get(loginPath('demo@zorvane.example', 'Zorvane2026'), agent);
    ms.push(r.ms);
    const code = r.body.match(/"responseMessage":"([^"]*)"/)?.[1] ?? r.body.slice(0, 40);
    codes[code] = (codes[code] ?? 0) + 1;
  }
  ms.sort((a, b) => a - b);
  return { p50: Math.round(ms[Math.floor(n / 2)]!), p95: Math.round(ms[Math.floor(n * 0.95)]!), codes };
}
const quiet = await honestRun(20);
let stop = false;
let floodSent = 0;
const floodCodes: Record<string, number> = {};
const loops: Promise<void>[] = [];
for (let a = 0; a < 250; a++) {
  const agent = new Agent({ keepAlive: true, localAddress: `127.0.${1 + (a >> 8)}.${1 + (a & 255)}` });
  for (let c = 0; c < 2; c++) {
    loops.push(
      (async () => {
        while (!stop) {
          const r = await get(loginPath(`x${a}.${floodSent++}@example.com`, 'guess'), agent);
          const m = r.body.includes('Too many requests') ? 'limit' : r.body.includes('busy') ? 'busy' : r.body.slice(0, 20);
          floodCodes[m] = (floodCodes[m] ?? 0) + 1;
        }
      })(),
    );
  }
}
await new Promise((r) => setTimeout(r, 300));
const t0 = performance.now();
const flooded = await honestRun(40);
const seconds = (performance.now() - t0) / 1000;
stop = true;
await Promise.all(loops);
console.log(
  JSON.stringify({ quiet, flooded, floodRequests: floodSent, floodPerSecond: Math.round(floodSent / (seconds + 0.3)), floodCodes }),
);
child.kill('SIGTERM');
