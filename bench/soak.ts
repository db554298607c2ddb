// Load and soak of the service in production mode, as its own process on a temporary database:
//   1. load: 200 connections for 20 s on ConsultRewards, every reply checked against the first;
//   2. soak: 60 s of a member's and a guest's mix (rewards, balance, specials, the wrapped store
//      search, push device registration), with the process memory (RSS) before, during, after.
// All traffic comes from one address (loopback), so the per-client limits are raised through
// their settings: the account limits (ZORVANE_LIMIT_*_MAX) and the push relay's
// ZORVANE_PUSH_REGISTRATIONS_PER_HOUR. Nothing else is changed.
//   npm run soak      SOAK_LOAD_SECONDS=20 SOAK_SECONDS=60 SOAK_CONNECTIONS=200 change the run
import autocannon from 'autocannon';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { md5Hex } from '../server/auth/passwords.ts';
import { joinData } from '../server/testing/harness.ts';
import { raisedClientLimits, startProcess } from './lib/processes.ts';

const loadSeconds = Number(process.env['SOAK_LOAD_SECONDS'] ?? 20);
const soakSeconds = Number(process.env['SOAK_SECONDS'] ?? 60);
const connections = Number(process.env['SOAK_CONNECTIONS'] ?? 200);
const apiKey = randomBytes(16).toString('hex');

const dir = mkdtempSync(join(tmpdir(), 'zorvane-soak-'));
const service = await startProcess(
  'server/main.ts',
  {
    NODE_ENV: 'production',
    ZORVANE_DB: join(dir, 'soak.db'),
    ZORVANE_STATIC_DIR: join(dir, 'none'),
    ZORVANE_API_KEY: apiKey,
    ZORVANE_SECRET: randomBytes(48).toString('base64'),
    // Picture addresses only; nothing here fetches them.
    ZORVANE_PUBLIC_URL: 'http://127.0.0.1',
    // No e-mail is asked for here; production needs somewhere to send them all the same.
    ZORVANE_SMTP_URL: 'smtp://127.0.0.1:2525',
    ZORVANE_MAIL_FROM: 'club@zorvane.example',
    ZORVANE_FACEBOOK_APP_ID: '1000000000000',
    ZORVANE_FACEBOOK_APP_SECRET: 'soak',
    ZORVANE_PUSH_REGISTRATIONS_PER_HOUR: '1000000000',
    ...raisedClientLimits(),
  },
  'Zorvane is running',
);
const origin = service.url;

/** Resident memory of the service process, in MiB. */
function rssMiB(): number {
  const status = readFileSync(`/proc/${service.child.pid}/status`, 'utf8');
  const kb = Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? NaN);
  return Math.round(kb / 1024);
}

async function json(path: string, init?: RequestInit): Promise<Record<string, unknown>> {
  return (await (await fetch(`${origin}${path}`, init)).json()) as Record<string, unknown>;
}

/** One result line; `bodiesChecked` when every reply was compared with the expected one. */
function line(title: string, r: autocannon.Result, bodiesChecked: boolean): string {
  const bad = r.errors + r.timeouts + r.non2xx + (r.mismatches ?? 0);
  const wrong = bodiesChecked ? `, ${r.mismatches ?? 0} wrong replies` : '';
  return (
    `${title.padEnd(10)} ${r.requests.average.toFixed(0).padStart(6)} req/s   p50 ${String(r.latency.p50).padStart(4)} ms   p99 ${String(r.latency.p99).padStart(4)} ms   ` +
    `${r.requests.total} requests, ${r.errors} errors, ${r.timeouts} time-outs, ${r.non2xx} non-2xx${wrong}${bad ? '  <-- FAILED' : ''}`
  );
}

let failed = false;
try {
  // A member of this production chain: joined and logged in like the app does.
  const email = `soak-${Date.now()}@example.com`;
  const joined = await json('/LoyaltyZorvane.svc/Register', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ Data: joinData({ api_key: apiKey, email, password: md5Hex('Soak2026pass') }) }),
  });
  if (joined['responseCode'] !== '1') throw new Error(`join refused: ${String(joined['responseMessage'])}`);
  const login = await json(
    `/LoyaltyZorvane.svc/Login?${new URLSearchParams([
      ['api_key', apiKey],
      ['user', email],
      ['password', md5Hex('Soak2026pass')],
      ['facebookId', ''],
      ['channel', '1'],
    ])}`,
  );
  if (login['responseCode'] !== '1') throw new Error(`log-in refused: ${String(login['responseMessage'])}`);
  const session = new URLSearchParams([
    ['authorizedToken', String(login['authorizedToken'])],
    ['memberId', String(login['memberId'])],
  ]).toString();
  const rewardsPath = `/LoyaltyZorvane.svc/ConsultRewards?${session}`;
  const rewardsBody = await (await fetch(`${origin}${rewardsPath}`)).text();
  if ((JSON.parse(rewardsBody) as { responseCode?: string }).responseCode !== '1')
    throw new Error(`ConsultRewards refused: ${rewardsBody}`);

  console.log(`Node ${process.version}, ${availableParallelism()} CPUs, production mode, one client address (per-client limits raised)\n`);
  const before = rssMiB();

  const load = await autocannon({ url: `${origin}${rewardsPath}`, connections, duration: loadSeconds, expectBody: rewardsBody });
  console.log(line('load', load, true), `\n           ${connections} connections for ${loadSeconds} s on ConsultRewards`);
  failed ||= load.errors + load.timeouts + load.non2xx + (load.mismatches ?? 0) > 0;
  const afterLoad = rssMiB();

  const open = (op: string, params: [string, string][]) =>
    `/LoyaltyZorvane.svc/${op}?${new URLSearchParams([['api_key', apiKey], ...params])}`;
  const samples: number[] = [];
  const sampler = setInterval(() => samples.push(rssMiB()), 5000);
  const soak = await autocannon({
    url: origin,
    connections: Math.min(connections, 50),
    duration: soakSeconds,
    requests: [
      { method: 'GET', path: rewardsPath },
      { method: 'GET', path: `/LoyaltyZorvane.svc/ConsultBalance?${session}` },
      { method: 'GET', path: open('ConsultSpecials', [['resolution', 'XHDPI']]) },
      {
        method: 'GET',
        path: open('stores', [
          ['callBack', 'storesInfo'],
          ['lat', '39.74'],
          ['lon', '-104.99'],
        ]),
      },
      { method: 'POST', path: '/push/devices', headers: { 'content-type': 'application/json' }, body: '{"appCode":"ZORV-SOAK1"}' },
    ],
  });
  clearInterval(sampler);
  console.log(
    line('soak', soak, false),
    `\n           ${Math.min(connections, 50)} connections for ${soakSeconds} s: rewards, balance, specials, store search, push registration`,
  );
  failed ||= soak.errors + soak.timeouts + soak.non2xx > 0;
  await new Promise((resolve) => setTimeout(resolve, 5000));
  const after = rssMiB();
  console.log(
    `\nmemory (RSS): before ${before} MiB, after the load ${afterLoad} MiB, during the soak ${Math.min(...samples)}–${Math.max(...samples)} MiB ` +
      `(every 5 s: ${samples.join(', ')}), 5 s after ${after} MiB`,
  );
} finally {
  service.stop();
  rmSync(dir, { recursive: true, force: true });
}
if (failed) process.exitCode = 1;
