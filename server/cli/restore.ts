// npm run restore -- FILE    checks the copy in FILE (SQLite's integrity check, its schema,
//                            every balance against its ledger) and puts it in place of the
//                            database (ZORVANE_DB), which no running service may have open.
// npm run restore -- FILE --check   only the checks.
import '../node/check.ts';
import { existsSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { inspect, inUse, refusalOf, restoreInto } from '../db/backup.ts';
import { dbPathOf } from '../settings.ts';

process.umask(0o077);

function fail(message: string, code = 1): never {
  console.error(`Zorvane restore: ${message}`);
  process.exit(code);
}

const { values, positionals } = parseArgs({ allowPositionals: true, options: { check: { type: 'boolean', default: false } } });
const copy = positionals[0];
if (!copy || positionals.length > 1) fail('usage: npm run restore -- FILE [--check] (ZORVANE_DB names the database)', 2);
if (!existsSync(copy)) fail(`${copy} does not exist`);
// On PostgreSQL the file at ZORVANE_DB is not the service's data, whatever it holds.
if (process.env['ZORVANE_DATABASE_URL'] && !values.check)
  fail(
    `ZORVANE_DATABASE_URL is set: the service keeps its data in PostgreSQL, not in ZORVANE_DB; restore it with PostgreSQL's own tools (pg_restore)`,
  );

const report = inspect(copy);
const refusal = refusalOf(report);
if (refusal) fail(`${copy} cannot be restored: ${refusal}`);
console.log(`${copy}: schema ${report.schema}, ${report.members} members, integrity ok, balances = ledger sums.`);
if (values.check) process.exit(0);

const target = dbPathOf();
const busy = `${target} is open (a running service or command); stop every service instance on it, then run the restore again`;
if (inUse(target)) fail(busy);
const kept = await restoreInto(copy, target);
if (inspect(target).integrity !== 'ok')
  fail(`the restored ${target} fails its integrity check; the replaced database is ${kept ?? 'none'}`);
console.log(`Restored ${copy} to ${target}.${kept ? ` The database it replaced is kept as ${kept}.` : ''}`);
