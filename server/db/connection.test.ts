/*
 * Opens SQLite files through openDatabase and compares permission bits, once for a path that does
 * not exist yet and once for a file already there. Both tests share a temporary folder and a fixed
 * umask, put back at the end.
 */
import { chmodSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from './connection.ts';
import { ON_POSTGRES } from '../testing/testDatabase.ts';

// The members' data is readable by the service's own user only, whatever the umask it starts with.

const mode = (path: string) => statSync(path).mode & 0o777;

// The SQLite file's own modes: PostgreSQL keeps no file of the service's.
describe.skipIf(ON_POSTGRES)('the database files', () => {
  const dir = mkdtempSync(join(tmpdir(), 'zorvane-modes-'));
  let umask: number;
  beforeAll(() => {
    // Under 022 a file requested as 0666 comes out 0644, so a strict umask on the host cannot
    // produce the expected 0600.
    umask = process.umask(0o022);
  });
  afterAll(() => {
    process.umask(umask);
    rmSync(dir, { recursive: true, force: true });
  });

  it('are 0600 in a 0700 folder it creates', () => {
    const path = join(dir, 'new', 'zorvane.db');
    const db = openDatabase(path);
    try {
      // The write ensures -wal and -shm exist. Their modes are read before close(), because
      // closing the last connection removes both.
      db.exec('CREATE TABLE t (x); INSERT INTO t VALUES (1)');
      expect(mode(join(dir, 'new'))).toBe(0o700);
      for (const file of [path, `${path}-wal`, `${path}-shm`]) expect([file, mode(file)]).toEqual([file, 0o600]);
    } finally {
      db.close();
    }
  });

  it('are made 0600 when an older start left them readable by others', () => {
    const path = join(dir, 'old.db');
    // SQLite accepts a zero-length file as an empty database.
    writeFileSync(path, '');
    chmodSync(path, 0o644);
    const db = openDatabase(path);
    try {
      db.exec('CREATE TABLE t (x); INSERT INTO t VALUES (1)');
      for (const file of [path, `${path}-wal`, `${path}-shm`]) expect([file, mode(file)]).toEqual([file, 0o600]);
    } finally {
      db.close();
    }
  });
});
