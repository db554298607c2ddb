import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../db/connection.ts';
import { SqliteStore } from '../db/store.ts';
import { MIGRATIONS, migrate, migrationSql } from '../db/schema.ts';
import { ON_POSTGRES } from '../testing/testDatabase.ts';

// Older relays made their devices table themselves; the migration takes it over, devices kept.

const dir = mkdtempSync(join(tmpdir(), 'zorvane-devices-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

// Tables older relays made in SQLite files; no PostgreSQL database ever had them.
describe.skipIf(ON_POSTGRES)('the push devices table in the migrations', () => {
  it.each([
    ['with the seen column', 'seen_at INTEGER,', ', 5'],
    ['from before it', '', ''],
  ])('a table an older relay made %s keeps its devices, each counted as seen now', async (name, seenColumn, seenValue) => {
    const db = openDatabase(join(dir, `${name}.db`));
    try {
      db.exec('CREATE TABLE schema_version (version INTEGER NOT NULL)');
      // The database as it was before the migration that takes the table over.
      const takeover = MIGRATIONS.findIndex((m) => migrationSql(m, 'sqlite').includes('push_devices_new'));
      for (const m of MIGRATIONS.slice(0, takeover)) db.exec(migrationSql(m, 'sqlite'));
      db.prepare('INSERT INTO schema_version (version) VALUES (?)').run(takeover);
      db.exec(
        `CREATE TABLE push_devices (token_hash TEXT PRIMARY KEY, app_code TEXT NOT NULL, member_id INTEGER, ${seenColumn} registered_at INTEGER NOT NULL)`,
      );
      db.exec(
        `INSERT INTO push_devices (token_hash, app_code, member_id, ${seenValue ? 'seen_at, ' : ''}registered_at) VALUES ('h1', 'ZORV-DEV01', NULL${seenValue}, 1)`,
      );
      const before = Date.now();
      await migrate(new SqliteStore(db));
      const row = db.prepare('SELECT token_hash, app_code, registered_at, seen_at, client FROM push_devices').get() as Record<
        string,
        unknown
      >;
      expect(row).toMatchObject({ token_hash: 'h1', app_code: 'ZORV-DEV01', registered_at: 1, client: '' });
      expect(Number(row['seen_at'])).toBeGreaterThanOrEqual(before - 1000);
    } finally {
      db.close();
    }
  });
});
