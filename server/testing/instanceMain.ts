import { buildServer } from '../app.ts';
import { readPushLimits } from '../settings.ts';
import { unlimitedClients } from './harness.ts';

// The process `Instance` starts: the service on the given database, listening on loopback.

const where = process.argv[2];
if (!where) throw new Error('usage: instanceMain.ts <database file or postgres:// address> [clock ms]');
const onPostgres = where.startsWith('postgres://');
// Both instances must read one time: a throttle's "wait until" written by one is read by the other.
const at = process.argv[3] === undefined ? undefined : Number(process.argv[3]);
const app = await buildServer({
  dbPath: onPostgres ? '' : where,
  databaseUrl: onPostgres ? where : undefined,
  ...(at === undefined ? {} : { now: () => at }),
  pushLimits: readPushLimits(process.env),
  development: true,
  hashCost: { log2N: 4 },
  limits: { perClient: unlimitedClients(), hashQueue: 10_000, hashQueuePerClient: 10_000 },
});
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
console.log(`PORT ${typeof address === 'object' && address ? address.port : 0}`);
process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
