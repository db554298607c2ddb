// What the account protection costs an honest member and leaves an attacker, measured on
// the service as its own process (production hashing cost):
//   - an honest log-in's latency, quiet and under a 100-connection log-in flood;
//   - password guesses against one account, reset-code guesses against one member, and
//     receipt-code guesses of one member: how many get checked before each lock.
// The per-client limits are raised (everything comes from loopback), so what holds here is
// the per-account budgets and the hash queue. The honest member connects from 127.0.0.2 and
// the flood from 127.0.0.1, as two clients.
//   npm run bench:accounts      BENCH_SECONDS=15 changes the flood and guessing time
import '../server/node/check.ts';
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import { request } from 'node:http';
import { md5Hex } from '../server/auth/passwords.ts';
import { DEMO_MEMBER } from '../server/db/seedData.ts';
import { DEV_API_KEY } from '../protocol/devDefaults.ts';
import { raisedClientLimits, startService } from './support/service.ts';
import { joinBody } from '../server/testing/joinData.ts';

const seconds = Number(process.env['BENCH_SECONDS'] ?? 15);
const service = await startService(raisedClientLimits());
const { base } = service;

const query = (params: [string, string][]) => new URLSearchParams(params).toString();
const loginPath = (user: string, password: string) =>
  `/Login?${query([
    ['api_key', DEV_API_KEY],
    ['user', user],
    ['password', md5Hex(password)],
    ['facebookId', ''],
    ['channel', '1'],
  ])}`;

/** One GET from a given source address; resolves with the reply and its time in ms. */
function timedGet(path: string, localAddress: string): Promise<{ ms: number; reply: Record<string, unknown> }> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const req = request(`${base}${path}`, { localAddress, agent: false }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ ms: performance.now() - started, reply: JSON.parse(body) as Record<string, unknown> }));
    });
    req.on('error', reject);
    req.end();
  });
}

async function honestLogins(count: number): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    const { ms, reply } = await timedGet(loginPath(DEMO_MEMBER.email, DEMO_MEMBER.password), '127.0.0.2');
    if (reply['responseCode'] !== '1') throw new Error(`honest log-in refused: ${String(reply['responseMessage'])}`);
    times.push(ms);
  }
  return times;
}

function stats(times: number[]): string {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (p: number) => sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))]!;
  const mean = sorted.reduce((a, b) => a + b, 0) / sorted.length;
  return `mean ${mean.toFixed(0)} ms, p50 ${at(0.5).toFixed(0)} ms, p95 ${at(0.95).toFixed(0)} ms, max ${at(1).toFixed(0)} ms (${sorted.length} log-ins)`;
}

/** Loads one GET and counts the replies by how they were answered. */
async function load(path: string, connections: number, classify: (reply: Record<string, unknown>) => string) {
  const counts = new Map<string, number>();
  const result = await autocannon({
    url: `${base}${path}`,
    connections,
    duration: seconds,
    requests: [
      {
        method: 'GET',
        onResponse: (_status: number, body: string) => {
          const kind = classify(JSON.parse(body) as Record<string, unknown>);
          counts.set(kind, (counts.get(kind) ?? 0) + 1);
        },
      },
    ],
  });
  return { result, counts: Object.fromEntries(counts) };
}

async function newMember(): Promise<{ email: string; token: string; memberId: string }> {
  const email = `bench.${Date.now()}.${Math.random().toString(36).slice(2, 8)}@example.com`;
  const data = joinBody(email, 'Bench-2026', { name: 'Bench', lastName: 'Member', birthday: '1980/05/05' });

  const res = await fetch(`${base}/Register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ Data: data }),
  });
  const reply = (await res.json()) as Record<string, string>;
  if (reply['responseCode'] !== '1') throw new Error(`Register refused: ${reply['responseMessage']}`);
  return { email, token: reply['authorizedToken']!, memberId: reply['memberId']! };
}

const message = (reply: Record<string, unknown>) => (typeof reply['responseMessage'] === 'string' ? reply['responseMessage'] : '');

try {
  console.log(`Node ${process.version}, UV_THREADPOOL_SIZE=${service.pool}, ${seconds} s per load\n`);

  await honestLogins(5);
  const quiet = await honestLogins(40);
  console.log(`honest log-in, quiet:        ${stats(quiet)}`);

  // The flood runs in a process of its own, so that it does not slow the timed client.
  const flooder = spawn(
    process.execPath,
    ['--import', 'tsx', 'bench/support/flood.ts', `${base}${loginPath('nobody@flood.example', 'wrong')}`, '100', String(seconds)],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  let floodOut = '';
  flooder.stdout.on('data', (chunk: Buffer) => (floodOut += chunk.toString()));
  const flooded = new Promise((resolve) => flooder.once('exit', resolve));
  await new Promise((resolve) => setTimeout(resolve, 2000));
  const underFlood = await honestLogins(40);
  await flooded;
  console.log(`honest log-in, under flood:  ${stats(underFlood)}`);
  console.log(`  the flood: 100 connections, ${floodOut.trim()}`);
  // The flood's last hashes finish; quiet once more, since the machine's own load drifts.
  await new Promise((resolve) => setTimeout(resolve, 1000));
  console.log(`honest log-in, quiet again:  ${stats(await honestLogins(40))}`);

  const victim = await newMember();
  const guesses = await load(loginPath(victim.email, 'a-guess'), 10, (r) =>
    /incorrect/.test(message(r)) ? 'checked' : /Too many wrong passwords/.test(message(r)) ? 'waiting' : message(r),
  );
  console.log(`\npassword guesses at one account, 10 connections for ${seconds} s:`, guesses.counts);

  // Each code takes five guesses, so the attacker asks for a new code after every five.
  const resetVictim = await newMember();
  const reset = { codesSent: 0, requestsRefused: 0, checked: 0, locked: 0 };
  const resetStarted = performance.now();
  for (let round = 0; round < 20; round++) {
    const requested = await timedGet(
      `/RequestResetPassword?${query([
        ['api_key', DEV_API_KEY],
        ['email', resetVictim.email],
        ['dateOfBirth', '1980-05-05'],
      ])}`,
      '127.0.0.1',
    );
    if (requested.reply['responseCode'] === '1') reset.codesSent++;
    else reset.requestsRefused++;
    for (let i = 0; i < 5; i++) {
      const confirm = `/ConfirmResetPassword?${query([
        ['api_key', DEV_API_KEY],
        ['email', resetVictim.email],
        ['newPassword', md5Hex('Taken-1')],
        ['resetCode', String(10000000 + round * 5 + i)],
      ])}`;
      const { reply } = await timedGet(confirm, '127.0.0.1');
      if (reply['responseCode'] === '-3') reset.checked++;
      else if (/locked/.test(message(reply))) reset.locked++;
    }
  }
  console.log(
    `reset-code guesses at one member, 20 rounds of a new code and 5 guesses in ${((performance.now() - resetStarted) / 1000).toFixed(1)} s:`,
    reset,
  );

  const guesser = await newMember();
  const earn = `/EarnPoints?${query([
    ['authorizedToken', guesser.token],
    ['memberId', guesser.memberId],
    ['receiptCode', '123456789012'],
  ])}`;
  const codes = await load(earn, 10, (r) =>
    /could not use/.test(message(r)) ? 'checked' : /Too many codes/.test(message(r)) ? 'budget spent' : message(r),
  );
  console.log(`receipt-code guesses of one member, 10 connections for ${seconds} s:`, codes.counts);
} finally {
  service.stop();
}
