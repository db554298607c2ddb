import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Harness, md5Hex, type Session } from '../testing/harness.ts';
import { OPERATION_TABLE, type OperationName, type OperationRow } from '../../protocol/operations.ts';
import { openDatabase, type Db } from './connection.ts';
import { statementsDuring } from './store.ts';
import { ON_POSTGRES } from '../testing/testDatabase.ts';

// The session operations must cost the same for a club of a hundred members as for one of a
// million: every statement they run finds its rows through an index. Only the small catalogue
// tables may be read whole.
const CATALOGUE = new Set(['reward_types', 'stores', 'specials', 'benefits', 'menus', 'interests']);

function plan(db: Db, sql: string): string[] {
  const explain = db.prepare(`EXPLAIN QUERY PLAN ${sql}`);
  // Quoted text is removed first, so a colon inside a string literal is not taken for a named
  // parameter.
  const named = /[@:$][a-z_]/i.test(sql.replace(/'[^']*'/g, ''));
  // The number of positional parameters is not known, so nulls are added until the binding fits: a
  // statement with two placeholders fails with none and with one, then succeeds with two.
  for (let n = 0; n <= 30; n++) {
    try {
      // The proxy claims to hold every name and answers null, which satisfies whatever named
      // parameters the statement has.
      const rows = (
        named ? explain.all(new Proxy({}, { get: () => null, has: () => true })) : explain.all(...Array<null>(n).fill(null))
      ) as { detail: string }[];
      return rows.map((r) => r.detail);
    } catch (error) {
      if (named || !/Too few parameter/.test(String(error))) throw error;
    }
  }
  throw new Error(`could not bind ${sql}`);
}

function fullScans(db: Db, sql: string): string[] {
  return plan(db, sql).filter((d) => {
    const m = /^SCAN (\w+)/.exec(d);
    // SQLite also says SCAN when it walks an index in order; those lines are let through.
    return m && !CATALOGUE.has(m[1]!) && !/USING (COVERING )?INDEX|USING INTEGER PRIMARY KEY/.test(d);
  });
}

// SQLite's own query plans; PostgreSQL plans its queries otherwise and is not checked here.
describe.skipIf(ON_POSTGRES)('query plans of the session operations', () => {
  const h = new Harness();
  // Query plans are SQLite's own: read on a connection of the test's to the service's file.
  const onFile = <T>(fn: (db: Db) => T): T => {
    const db = openDatabase(h.dbPath);
    try {
      return fn(db);
    } finally {
      db.close();
    }
  };
  let s: Session;
  beforeAll(async () => {
    await h.start();
    s = await h.demoSession();
  });
  afterAll(() => h.stop());

  // Every session operation of the protocol table, with parameters that reach its statements.
  const PARAMS: Partial<Record<OperationName, [string, string][]>> = {
    // The fresh proof of the member newSession() joins.
    DeleteAccount: [['password', md5Hex('Secret123')]],
    EarnPoints: [['receiptCode', 'NO-SUCH-CODE']],
    RedeemPoints: [['points', '20']],
    RedeemRewards: [
      ['type', '1'],
      ['rewardId', '999'],
    ],
    Upgrade: [
      ['levelId', '2'],
      ['code', 'NO-SUCH-CODE'],
    ],
  };
  const sessionOps = OPERATION_TABLE.filter((row: OperationRow) => row.credentials === 'session').map((row) => row.name);

  it.each(sessionOps)('%s reads every row through an index', async (op) => {
    // Deleting ends the member: it gets one of its own.
    const who = op === 'DeleteAccount' ? await h.newSession() : s;
    const used = await statementsDuring(() => who.call(op, PARAMS[op] ?? []));
    expect(used.length).toBeGreaterThan(0);
    const scans = onFile((db) => used.flatMap((sql) => fullScans(db, sql).map((d) => `${d}  <-  ${sql.replace(/\s+/g, ' ')}`)));
    expect(scans).toEqual([]);
  });

  // Their token check and their reads share one read transaction, where a write has no place.
  it.each(OPERATION_TABLE.filter((row: OperationRow) => row.readOnly).map((row) => row.name))('%s only reads', async (op) => {
    const used = await statementsDuring(() => s.call(op));
    expect(used.length).toBeGreaterThan(0);
    expect(used.filter((sql) => !/^\s*SELECT\b/i.test(sql))).toEqual([]);
  });

  it('Login finds the member and the session through indexes', async () => {
    const used = await statementsDuring(() => h.login('demo@zorvane.example', 'Zorvane2026'));
    const scans = onFile((db) => used.flatMap((sql) => fullScans(db, sql)));
    expect(used.length).toBeGreaterThan(0);
    expect(scans).toEqual([]);
  });
});
