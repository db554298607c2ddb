// ConsultRewards with and without the metrics: one autocannon run each, one after the other,
// on the same machine, so the per-request cost of the metrics hook shows beside the plain figure.
//   npx tsx bench/metricsCost.ts [seconds]
import autocannon from 'autocannon';
import { md5Hex } from '../server/auth/passwords.ts';
import { DEMO_MEMBER } from '../server/db/seedData.ts';
import { DEV_API_KEY } from '../protocol/devDefaults.ts';
import { raisedClientLimits, startService } from './support/service.ts';

const seconds = Number(process.argv[2] ?? 10);

async function measure(env: Record<string, string>): Promise<autocannon.Result> {
  const service = await startService({ ...raisedClientLimits(), ...env });
  try {
    const login = new URLSearchParams({
      api_key: DEV_API_KEY,
      user: DEMO_MEMBER.email,
      password: md5Hex(DEMO_MEMBER.password),
      facebookId: '',
      channel: '1',
    });
    const session = (await (await fetch(`${service.base}/Login?${login}`)).json()) as Record<string, string>;
    const url = `${service.base}/ConsultRewards?${new URLSearchParams({ authorizedToken: session['authorizedToken']!, memberId: session['memberId']! })}`;
    await autocannon({ url, connections: 50, duration: 2 });
    return await autocannon({ url, connections: 50, duration: seconds });
  } finally {
    service.stop();
  }
}

const off = await measure({});
const on = await measure({ ZORVANE_METRICS: '1' });
const line = (name: string, r: autocannon.Result) =>
  `${name.padEnd(12)} ${Math.round(r.requests.average).toString().padStart(7)} req/s  p50 ${r.latency.p50} ms  p99 ${r.latency.p99} ms  errors ${r.errors + r.non2xx}`;
console.log(line('metrics off', off));
console.log(line('metrics on', on));
console.log(`ratio on/off: ${(on.requests.average / off.requests.average).toFixed(3)}`);
