// npm run push -- "Double points today!"                   to every registered device
// npm run push -- "Your reward is ready" --member 1        to one member's devices
// npm run push -- "New specials" --link https://example.com/specials
// Sends through the running service's development endpoint (not in production).
// The service address: --url, else ZORVANE_URL, else http://HOST:PORT of the service settings.
import '../node/check.ts';
import { parseArgs } from 'node:util';

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: {
    link: { type: 'string' },
    member: { type: 'string' },
    title: { type: 'string' },
    url: { type: 'string' },
  },
});

function fail(message: string): never {
  console.error(message);
  process.exit(2);
}

const message = positionals.join(' ');
if (message === '') fail('usage: npm run push -- "text" [--link URL] [--member ID] [--title TEXT] [--url SERVICE]');
if (values.member !== undefined && !/^[1-9][0-9]{0,9}$/.test(values.member)) fail('--member must be a member id (a whole number)');
if (values.link !== undefined) {
  try {
    new URL(values.link);
  } catch {
    fail('--link must be a full address, such as https://example.com/page');
  }
}

const host = process.env['HOST'] || '127.0.0.1';
const service = (
  values.url ||
  process.env['ZORVANE_URL'] ||
  `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${process.env['PORT'] || '8100'}`
).replace(/\/+$/, '');

/** How long the service waits for the other instances on its database to count their streams. */
const SETTLE_MS = 1500;

const body: Record<string, string | number> = { message, settleMs: SETTLE_MS };
if (values.title !== undefined) body['title'] = values.title;
if (values.link !== undefined) body['link'] = values.link;
if (values.member !== undefined) body['memberId'] = values.member;

let response: Response;
try {
  response = await fetch(`${service}/dev/push/send`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
} catch {
  fail(`The service at ${service} is not running (start it with npm start or npm run serve).`);
}
if (response.status === 404) fail(`The service at ${service} has no send endpoint (it does not offer it with NODE_ENV=production).`);
if (!response.ok) fail(`The service refused the notification (HTTP ${response.status}): ${(await response.text()).slice(0, 300)}`);
const result = (await response.json()) as { devices: number; delivered: number };
const target = values.member ? `member ${values.member}'s devices` : 'registered devices';
// Streams on every instance of the service, as counted within SETTLE_MS of sending.
console.log(`Sent to ${result.devices} ${target}; ${result.delivered} with the app open received it.`);
