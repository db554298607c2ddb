// npm run backup -- FILE     a consistent copy of the service's database (ZORVANE_DB) in FILE,
//                            taken while the service runs and writes, then checked.
import '../node/check.ts';
import { existsSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { backUp, inspect, refusalOf } from '../db/backup.ts';
import { openDatabase } from '../db/connection.ts';
import { dbPathOf } from '../settings.ts';

process.umask(0o077);

function fail(message: string, code = 1): never {
  console.error(`Zorvane backup: ${message}`);
  process.exit(code);
}

const { positionals } = parseArgs({ allowPositionals: true, options: {} });
const target = positionals[0];
if (!target || positionals.length > 1) fail('usage: npm run backup -- FILE (ZORVANE_DB names the database)', 2);
// On PostgreSQL the file at ZORVANE_DB is not the service's data, whatever it holds.
if (process.env['ZORVANE_DATABASE_URL'])
  fail(
    `ZORVANE_DATABASE_URL is set: the service keeps its data in PostgreSQL, not in ZORVANE_DB; back it up with PostgreSQL's own tools (pg_dump)`,
  );
const source = dbPathOf();
if (!existsSync(source)) fail(`${source} does not exist (ZORVANE_DB names the database)`);
if (existsSync(target)) fail(`${target} exists already; give the copy a new name`);

const db = openDatabase(source);
try {
  await backUp(db, target);
} finally {
  db.close();
}
const report = inspect(target);
const refusal = refusalOf(report);
if (refusal) fail(`the copy in ${target} is not sound: ${refusal}`);
console.log(`Backed up ${source} to ${target}: schema ${report.schema}, ${report.members} members, integrity ok, balances = ledger sums.`);
