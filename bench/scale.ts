// Cost as the club grows: the session operations on the seeded database, then on the same
// database with 1 million more members and 10 million ledger rows (a temporary file).
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fmt, sequential, table } from './lib/load.ts';
import { startService } from './lib/processes.ts';
import { demoSession } from './service.ts';

const MEMBERS = Number(process.env['SCALE_MEMBERS'] ?? 1_000_000);
const LEDGER = Number(process.env['SCALE_LEDGER'] ?? 10_000_000);
/**
 * Also the number of receipt codes made for each measurement, since every EarnPoints call uses up
 * its own.
 */
const CALLS = Number(process.env['SCALE_CALLS'] ?? 300);

type Op = 'Login' | 'ConsultRewards' | 'ConsultBalance' | 'EarnPoints' | 'RedeemPoints';
const OPS: Op[] = ['Login', 'ConsultRewards', 'ConsultBalance', 'EarnPoints', 'RedeemPoints'];

/**
 * The prefix keeps the two batches apart in the one database: 'SMALL000000' and 'LARGE000000'. A
 * single transaction spares a commit per row.
 */
function addCodes(db: Database.Database, prefix: string, count: number): string[] {
  const insert = db.prepare('INSERT INTO receipt_codes (code, points, store_id) VALUES (?, 10, NULL)');
  const codes = Array.from({ length: count }, (_, i) => `${prefix}${String(i).padStart(6, '0')}`);
  db.transaction(() => codes.forEach((c) => insert.run(c)))();
  return codes;
}

/**
 * `codes` needs at least CALLS entries. The static directory is one nothing here creates, as only
 * the service's operations are called.
 */
async function measure(dbPath: string, codes: string[]): Promise<Record<Op, { p50: number; p99: number }>> {
  const service = await startService(dbPath, join(dbPath, '..', 'none'));
  try {
    const { login, session } = await demoSession(service.url);
    const op = (name: string, extra = ''): string => `${service.url}/LoyaltyZorvane.svc/${name}?${session}${extra}`;
    // Warm up, then earn enough that redemptions never run dry.
    await sequential(20, () => op('ConsultRewards'));
    // The properties are evaluated in order, so earning comes before redeeming: 300 codes at 10
    // points bring 3,000, and 300 redemptions take 1 each.
    return {
      Login: await sequential(Math.min(CALLS, 100), () => login),
      ConsultRewards: await sequential(CALLS, () => op('ConsultRewards')),
      ConsultBalance: await sequential(CALLS, () => op('ConsultBalance')),
      EarnPoints: await sequential(CALLS, (i) => op('EarnPoints', `&receiptCode=${codes[i]}`)),
      RedeemPoints: await sequential(CALLS, () => op('RedeemPoints', '&points=1')),
    };
  } finally {
    service.stop();
    // Waits until the process is gone, so the database file is free before it is grown or deleted.
    await new Promise((r) => service.child.once('exit', r));
  }
}

function grow(dbPath: string): number {
  return withDb(dbPath, (db) => {
    // Skips waiting for the disk on each commit. A crash could damage the file, which is
    // acceptable for a temporary one.
    db.pragma('synchronous = OFF');
    const started = performance.now();
    // One existing hash is reused for every new member; hashing a million passwords would take far
    // longer than the inserts.
    const template = db.prepare('SELECT password_hash FROM members LIMIT 1').get() as { password_hash: string };
    const now = Math.floor(Date.now() / 1000);
    const member = db.prepare(
      `INSERT INTO members (email, name, last_name, zc_home, zc_work, mobile, level_id, card_number, registered_at, balance, lifetime, password_hash)
     VALUES (?, 'Scale', 'Member', '10001', '10001', '5550100', 3, ?, ?, 1000, 1000, ?)`,
    );
    // Read before the inserts, because the ledger rows count on the new ids running on from here
    // without gaps. With a highest id of 5, members get 6 to 1,000,005.
    const first = (db.prepare('SELECT max(id) AS id FROM members').get() as { id: number }).id + 1;
    const batch = 100_000;
    for (let i = 0; i < MEMBERS; i += batch) {
      db.transaction(() => {
        for (let j = i; j < Math.min(MEMBERS, i + batch); j++)
          member.run(`m${j}@scale.example`, `9${String(j).padStart(15, '0')}`, now, template.password_hash);
      })();
    }
    const ledger = db.prepare("INSERT INTO ledger (member_id, delta, kind, ref, created_at) VALUES (?, 1, 'earn', NULL, ?)");
    for (let i = 0; i < LEDGER; i += batch) {
      // The remainder spreads rows evenly: `j` 0 and `j` 1,000,000 both go to the first new
      // member, so the defaults give each one 10 rows.
      db.transaction(() => {
        for (let j = i; j < Math.min(LEDGER, i + batch); j++) ledger.run(first + (j % MEMBERS), now);
      })();
    }
    return (performance.now() - started) / 1000;
  });
}

export async function scaleBench(): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'zorvane-scale-'));
  const dbPath = join(dir, 'scale.db');
  try {
    // A first start creates and seeds the database.
    const created = await startService(dbPath, join(dir, 'none'));
    // This start serves only to create the tables; it must have exited before the codes are
    // written to the same file.
    created.stop();
    await new Promise((r) => created.child.once('exit', r));
    const small = await measure(
      dbPath,
      withDb(dbPath, (db) => addCodes(db, 'SMALL', CALLS)),
    );
    // Grows the very file just measured, so the order small, grow, large cannot change.
    const took = grow(dbPath);
    const large = await measure(
      dbPath,
      withDb(dbPath, (db) => addCodes(db, 'LARGE', CALLS)),
    );
    return [
      `Scale: sequential calls (${CALLS} each, Login ${Math.min(CALLS, 100)}), seeded database vs + ${MEMBERS.toLocaleString('en')} members and ${LEDGER.toLocaleString('en')} ledger rows (grown in ${fmt(took)} s)`,
      table([
        ['operation', 'small p50 ms', 'small p99 ms', 'large p50 ms', 'large p99 ms', 'large/small p50 (goal <= 1.2)'],
        ...OPS.map((o) => [
          o,
          fmt(small[o].p50, 2),
          fmt(small[o].p99, 2),
          fmt(large[o].p50, 2),
          fmt(large[o].p99, 2),
          fmt(large[o].p50 / small[o].p50, 2),
        ]),
      ]),
    ].join('\n');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * `use` must finish synchronously: the database closes as soon as it returns, so an async callback
 * would continue on a closed connection.
 */
function withDb<T>(path: string, use: (db: Database.Database) => T): T {
  const db = new Database(path);
  try {
    return use(db);
  } finally {
    db.close();
  }
}
