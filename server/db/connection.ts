import Database from 'better-sqlite3';
import { chmodSync, existsSync, mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

export type Db = Database.Database;

/**
 * Opens (creating the folder if needed) the service database with the settings every connection
 * needs. The members' data is nobody else's on the host: a folder it creates is 0700, and the
 * file with its -wal and -shm 0600 (SQLite gives the latter two the file's own mode).
 */
export function openDatabase(path: string): Db {
  const onDisk = path !== ':memory:' && path !== '';
  if (onDisk) mkdirSync(dirname(path), { recursive: true, mode: 0o700 });
  const db = new Database(path);
  if (onDisk) for (const file of [path, `${path}-wal`, `${path}-shm`]) if (existsSync(file)) chmodSync(file, 0o600);
  // The CLI and the service may write at the same time, and several instances may start at once
  // on a new file (switching it to WAL takes a lock too): wait instead of failing.
  db.pragma('busy_timeout = 5000');
  toWal(db);
  db.pragma('foreign_keys = ON');
  db.pragma('synchronous = NORMAL');
  return db;
}

/**
 * Switches the file to WAL. Where another connection is opening the same new file at that moment,
 * SQLite answers SQLITE_BUSY at once instead of waiting on the busy timeout: try again briefly.
 */
function toWal(db: Db): void {
  const pause = new Int32Array(new SharedArrayBuffer(4));
  for (let tries = 0; ; tries++) {
    try {
      db.pragma('journal_mode = WAL');
      return;
    } catch (err) {
      if ((err as { code?: string }).code !== 'SQLITE_BUSY' || tries >= 200) throw err;
      Atomics.wait(pause, 0, 0, 5 + Math.random() * 20);
    }
  }
}
