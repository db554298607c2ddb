/*
 * Runs the backup and restore scripts as child processes against real SQLite files and checks
 * their exit codes, their output and the data they leave. The first case takes a backup while
 * eight writers load a service, restores it over the stopped service's file and starts the service
 * again. The second makes one sound file and spoils copies of it, one for each kind of refusal.
 * The last applies only where the tests use PostgreSQL and expects both scripts to decline. The
 * cases share one temporary directory, so each picks file names of its own.
 */
import { execFile } from 'node:child_process';
import { copyFileSync, existsSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import { API_KEY, md5Hex } from '../testing/harness.ts';
import { DEMO_MEMBER } from '../db/seedData.ts';
import { inspect, refusalOf } from '../db/backup.ts';
import { openDatabase, type Db } from '../db/connection.ts';
import { migrate, SCHEMA_VERSION } from '../db/schema.ts';
import { SqliteStore } from '../db/store.ts';
import { childDatabase } from '../testing/childDatabase.ts';
import { plainEnv, startServiceProcess, type ServiceProcess } from '../testing/serviceProcess.ts';
import { ON_POSTGRES } from '../testing/testDatabase.ts';

// Backups of a running service's database, taken while members earn and redeem points, and
// restores that check what they put back.

const run = promisify(execFile);
const dir = mkdtempSync(join(tmpdir(), 'zorvane-backup-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** npm run backup / npm run restore, as plain Node runs them; `db`: the file, or the database settings. */
function cli(
  script: 'backup' | 'restore',
  args: string[],
  db: string | NodeJS.ProcessEnv,
): Promise<{ code: number; stdout: string; stderr: string }> {
  // A string becomes ZORVANE_DB; an object goes through whole, which is how the PostgreSQL case
  // passes its own settings.
  const env = plainEnv(typeof db === 'string' ? { ZORVANE_DB: db } : db);
  // execFile rejects when the exit code is not 0. The second handler turns that into the same
  // result shape, so a test can assert on a refusal instead of catching it. The script path is
  // relative: the tests must run from the project's root.
  return run(process.execPath, [`server/cli/${script}.ts`, ...args], { env, timeout: 30_000 }).then(
    ({ stdout, stderr }) => ({ code: 0, stdout, stderr }),
    (err: { code: number; stdout: string; stderr: string }) => ({ code: err.code, stdout: err.stdout, stderr: err.stderr }),
  );
}

/** A SQLite file at `path` on the current schema, with what `fill` puts in. */
async function sqliteFile(path: string, fill: (db: Db) => void = () => undefined): Promise<void> {
  const db = openDatabase(path);
  try {
    await migrate(new SqliteStore(db));
    fill(db);
    // Moves what is still in the write-ahead log into the main file. The tests copy that file
    // alone with copyFileSync, and a copy would lack whatever was left in the log.
    db.pragma('wal_checkpoint(TRUNCATE)');
  } finally {
    db.close();
  }
}

/**
 * Each member's balance beside the sum of their ledger rows. COALESCE gives 0 to a member without
 * rows, where SUM alone gives null, and the order by id lets two results be compared as whole
 * arrays.
 */
const sums = (path: string) => {
  const db = openDatabase(path);
  try {
    return db
      .prepare(
        'SELECT id, balance, (SELECT COALESCE(SUM(delta), 0) FROM ledger WHERE member_id = m.id) AS ledger FROM members m ORDER BY id',
      )
      .all() as { id: number; balance: number; ledger: number }[];
  } finally {
    db.close();
  }
};

// SQLite's online backup of the file; PostgreSQL is backed up with its own tools (README).
describe.skipIf(ON_POSTGRES)('npm run backup and npm run restore', () => {
  const dbPath = join(dir, 'live', 'zorvane.db');
  // Used before the backup and again after the restore, on the same file. Both limits are set far
  // above the 4000 receipt codes the writers can spend.
  const start = (): Promise<ServiceProcess> =>
    startServiceProcess({
      NODE_ENV: 'development',
      ZORVANE_DB: dbPath,
      ZORVANE_STATIC_DIR: dir,
      ZORVANE_LIMIT_EARN_MAX: '1000000',
      ZORVANE_LIMIT_LOGIN_MAX: '1000000',
    });

  it('copies the database under concurrent EarnPoints and RedeemPoints, and restores it with balances = ledger sums', async () => {
    let service = await start();
    // Reads `service` on each call, not once: after the restore the variable holds a new process,
    // and the same helper then talks to that one.
    const op = async (name: string, params: Record<string, string>) =>
      (await (await fetch(`${service.url}/LoyaltyZorvane.svc/${name}?${new URLSearchParams(params)}`)).json()) as Record<string, string>;
    const login = await op('Login', {
      api_key: API_KEY,
      user: DEMO_MEMBER.email,
      password: md5Hex(DEMO_MEMBER.password),
      facebookId: '',
      channel: '1',
    });
    expect(login['responseCode']).toBe('1');
    const session = { authorizedToken: login['authorizedToken']!, memberId: login['memberId']! };

    // Twelve digits each: 7 becomes 900000000007.
    const codes = Array.from({ length: 4000 }, (_, i) => `9${String(i).padStart(11, '0')}`);
    const db = openDatabase(dbPath);
    const mint = db.prepare('INSERT INTO receipt_codes (code, points) VALUES (?, 20)');
    // One transaction for all 4000 inserts, so the file is committed to once rather than once per
    // code.
    db.transaction(() => codes.forEach((c) => mint.run(c)))();
    db.close();

    // Writers: each takes receipt codes of 20 points from the pile and after every sixth redeems 100.
    let loading = true;
    const doneAt: number[] = [];
    const redeemed: string[] = [];
    // Six earnings bring 6 x 20 = 120 points before each redemption of 100, so a writer never
    // takes more than it has put in, however the eight interleave on the one member.
    const writer = async () => {
      for (let n = 1; loading && codes.length > 0; n++) {
        // pop() runs without a pause between reading and removing, so no two writers get the same
        // code.
        const earned = await op('EarnPoints', { ...session, receiptCode: codes.pop()! });
        expect(earned['responseCode']).toBe('1');
        if (n % 6 === 0) redeemed.push((await op('RedeemPoints', { ...session, points: '100' }))['responseMessage']!);
        // Noted after the answers arrive: a time in this list stands for finished writes, not for
        // requests still under way.
        doneAt.push(Date.now());
      }
    };
    const writers = Array.from({ length: 8 }, writer);
    // Gives the writers time to finish more than ten rounds before the backup starts; the pause
    // after it does the same for the other side.
    await new Promise((r) => setTimeout(r, 300));

    const copy = join(dir, 'copy.db');
    const began = Date.now();
    const backup = await cli('backup', [copy], dbPath);
    const ended = Date.now();
    await new Promise((r) => setTimeout(r, 200));
    loading = false;
    // Each writer completes the round it is in. Reading the live sums before that would compare
    // against a moving database.
    await Promise.all(writers);

    // Comparing sets proves two things at once: at least one redemption took place, and none was
    // answered with another text.
    expect(new Set(redeemed)).toEqual(new Set(['You have redeemed 100 points for $5.00 off your bill.']));
    expect(backup).toMatchObject({ code: 0, stderr: '' });
    expect(backup.stdout).toMatch(/integrity ok, balances = ledger sums/);
    // Writes ran before, during and after the copy.
    expect(doneAt.filter((t) => t < began).length).toBeGreaterThan(10);
    // Without a write inside this window the test would pass on an idle database and prove nothing
    // about concurrency.
    expect(doneAt.filter((t) => t > began && t < ended).length).toBeGreaterThan(0);
    expect(doneAt.filter((t) => t > ended).length).toBeGreaterThan(10);
    // The script's umask of 0o077 takes away all group and other rights. The mask here drops the
    // file type bits that `mode` also carries.
    expect(statSync(copy).mode & 0o777).toBe(0o600);

    const copied = sums(copy);
    // A copy torn between two writes would show here as a balance without its ledger row, or the
    // reverse.
    expect(copied.every((m) => m.balance === m.ledger)).toBe(true);
    const live = sums(dbPath);
    const demoId = Number(session.memberId);
    // Six earnings and a redemption add 20 net, so the live ledger moves on from the moment the
    // copy was taken.
    expect(copied.find((m) => m.id === demoId)!.ledger).toBeLessThan(live.find((m) => m.id === demoId)!.ledger);

    // The running service holds the file: restoring over it is refused with what to do.
    const refused = await cli('restore', [copy], dbPath);
    expect(refused.code).toBe(1);
    expect(refused.stderr).toMatch(/is open .*stop every service instance on it, then run the restore again/);

    service.child.kill('SIGTERM');
    // The restore refuses a file that is still open, so the process must be gone first, not merely
    // signalled.
    await service.exited;
    const restored = await cli('restore', [copy], dbPath);
    expect(restored).toMatchObject({ code: 0, stderr: '' });
    expect(restored.stdout).toMatch(/The database it replaced is kept as .*\.replaced-/);
    // Equal to the copy, not to the later live state: points earned after the backup are gone from
    // the restored file.
    expect(sums(dbPath)).toEqual(copied);

    service = await start();
    try {
      // The session was made before the copy, so it lives on in the restored database.
      const balance = await op('ConsultBalance', session);
      expect(balance).toMatchObject({ responseCode: '1', balance: String(copied.find((m) => m.id === demoId)!.balance) });
      expect((await fetch(`${service.url}/health/ready`)).status).toBe(200);
    } finally {
      // In `finally`, so that a failed expectation does not leave the second service running.
      service.child.kill('SIGTERM');
      await service.exited;
    }
  }, 60_000);

  it('refuses a copy that is unsound, and says why', async () => {
    const good = join(dir, 'good.db');
    // The smallest sound content: a balance of 50 and one ledger row of 50. That row names member
    // 1, so the member must be the first in the file.
    await sqliteFile(good, (db) => {
      db.prepare(
        "INSERT INTO members (email, name, last_name, zc_home, zc_work, mobile, level_id, card_number, registered_at, password_hash, balance) VALUES ('a@b.c', 'A', 'B', '', '', '', 1, '1', 0, 'x', 50)",
      ).run();
      db.prepare("INSERT INTO ledger (member_id, delta, kind, created_at) VALUES (1, 50, 'opening', 0)").run();
    });
    // Settled first, so that each refusal below can come only from the one change made to its
    // copy.
    expect(refusalOf(inspect(good))).toBeUndefined();

    const variant = (name: string, change: (path: string) => void) => {
      const path = join(dir, name);
      copyFileSync(good, path);
      change(path);
      return path;
    };
    // Returns the change as a function, which variant() runs once the copy exists. The checkpoint
    // puts the edit into the main file itself.
    const edit = (sql: string) => (path: string) => {
      const d = openDatabase(path);
      d.exec(sql);
      d.pragma('wal_checkpoint(TRUNCATE)');
      d.close();
    };
    const cases: [string, string, RegExp][] = [
      [
        variant('unbalanced.db', edit('UPDATE members SET balance = 500')),
        'a balance the ledger does not hold',
        /1 member balances differ from their ledger sums/,
      ],
      [
        variant('newer.db', edit(`UPDATE schema_version SET version = ${SCHEMA_VERSION + 1}`)),
        'a newer schema',
        /is newer than this service's/,
      ],
      [variant('other.db', edit('DROP TABLE schema_version')), 'another program’s database', /not a Zorvane database/],
      [
        variant('damaged.db', (path) => {
          // Keeps the size and the 16-byte SQLite header but fills the rest with one byte value:
          // the file still announces itself as SQLite while its pages make no sense. Hence the
          // three wordings accepted below.
          const bytes = Buffer.alloc(statSync(path).size, 0x5a);
          bytes.write('SQLite format 3\0');
          writeFileSync(path, bytes);
        }),
        'a damaged file',
        /cannot be restored|not a database|malformed/,
      ],
    ];
    for (const [path, what, message] of cases) {
      // With --check the script exits before it looks at the target, so untouched.db need not
      // exist.
      const result = await cli('restore', [path, '--check'], join(dir, 'untouched.db'));
      // Pairing the code with the case's description makes a failure name the variant it came
      // from.
      expect([what, result.code]).toEqual([what, 1]);
      expect(result.stderr, what).toMatch(message);
    }
  }, 60_000);
});

// On PostgreSQL a SQLite file at ZORVANE_DB (one left from before the move, say) is not the
// service's data: a copy of it, or one put in its place, would be reported done and be nothing.
describe.skipIf(!ON_POSTGRES)('npm run backup and npm run restore where the service runs on PostgreSQL', () => {
  it('refuse, and point to PostgreSQL’s own tools', async () => {
    const database = await childDatabase(mkdtempSync(join(dir, 'postgres-')), 'left.db');
    try {
      // A valid file is put where ZORVANE_DB points, so the refusal has to come from the
      // PostgreSQL setting and not from a missing or broken database.
      await sqliteFile(database.dbPath);
      const copy = join(dir, 'postgres-copy.db');
      const backup = await cli('backup', [copy], database.env);
      expect([backup.code, existsSync(copy)]).toEqual([1, false]);
      expect(backup.stderr).toMatch(/ZORVANE_DATABASE_URL is set: .*pg_dump/);

      const sound = join(dir, 'postgres-sound.db');
      copyFileSync(database.dbPath, sound);
      const restore = await cli('restore', [sound], database.env);
      expect(restore.code).toBe(1);
      expect(restore.stderr).toMatch(/ZORVANE_DATABASE_URL is set: .*pg_restore/);
      // A restore that went ahead would have set the old file aside under such a name in this
      // directory.
      expect(readdirSync(join(database.dbPath, '..')).filter((f) => f.includes('.replaced-'))).toEqual([]);
      // Checking a SQLite copy touches no database: still there.
      expect(await cli('restore', [sound, '--check'], database.env)).toMatchObject({ code: 0, stderr: '' });
    } finally {
      await database.drop();
    }
  }, 60_000);
});
