import Database from 'better-sqlite3';
import { chmodSync, existsSync, renameSync, rmSync } from 'node:fs';
import type { Db } from './connection.ts';
import { SCHEMA_VERSION } from './schema.ts';

// Backups of the SQLite file: a copy through SQLite's online backup (consistent while the
// service writes), the checks a copy must pass before it may replace the database, and the
// replacement itself, which only a database nobody has open may undergo.

export interface CopyReport {
  integrity: string;
  schema: number | undefined;
  members: number;
  /** Members whose balance is not the sum of their ledger. */
  unbalanced: number;
}

/** What a copy holds and whether it is sound; the copy is opened read-only. */
export function inspect(path: string): CopyReport {
  const db = new Database(path, { readonly: true, fileMustExist: true });
  try {
    const integrity = (db.prepare('PRAGMA integrity_check').pluck().all() as string[]).join('; ');
    const hasVersion = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'schema_version'").get() !== undefined;
    const schema = hasVersion ? (db.prepare('SELECT version FROM schema_version').pluck().get() as number | undefined) : undefined;
    const hasMembers = schema !== undefined && schema > 0;
    const members = hasMembers ? (db.prepare('SELECT COUNT(*) FROM members').pluck().get() as number) : 0;
    const unbalanced = hasMembers
      ? (db
          .prepare('SELECT COUNT(*) FROM members m WHERE balance <> (SELECT COALESCE(SUM(delta), 0) FROM ledger WHERE member_id = m.id)')
          .pluck()
          .get() as number)
      : 0;
    return { integrity, schema, members, unbalanced };
  } finally {
    db.close();
  }
}

/** Why the copy may not be restored, or undefined when it may. */
export function refusalOf(report: CopyReport): string | undefined {
  if (report.integrity !== 'ok') return `it fails SQLite's integrity check (${report.integrity.slice(0, 200)})`;
  if (report.schema === undefined || report.schema < 1) return 'it is not a Zorvane database (no schema version)';
  if (report.schema > SCHEMA_VERSION) return `its schema (${report.schema}) is newer than this service's (${SCHEMA_VERSION})`;
  if (report.unbalanced > 0) return `${report.unbalanced} member balances differ from their ledger sums`;
  return undefined;
}

/** A consistent copy of the open database into `target` (a new file, 0600). */
export async function backUp(db: Db, target: string): Promise<void> {
  await db.backup(target);
  chmodSync(target, 0o600);
}

/**
 * True when some connection (a running service, a CLI) has the database open: in WAL mode every
 * open connection holds a shared lock that an exclusive one cannot pass.
 */
export function inUse(path: string): boolean {
  if (!existsSync(path)) return false;
  const db = new Database(path, { timeout: 0 });
  try {
    db.pragma('locking_mode = EXCLUSIVE');
    db.exec('BEGIN EXCLUSIVE');
    // Nobody else: fold what the last run left in the WAL into the file before it is set aside.
    db.exec('COMMIT');
    db.pragma('wal_checkpoint(TRUNCATE)');
    return false;
  } catch (err) {
    if ((err as { code?: string }).code === 'SQLITE_BUSY') return true;
    throw err;
  } finally {
    db.close();
  }
}

/**
 * Puts the copy in place of the database at `target`, keeping the one it replaces beside it as
 * `<target>.replaced-<time>`. Returns that name, or undefined when there was none.
 */
export async function restoreInto(copy: string, target: string, now = new Date()): Promise<string | undefined> {
  const staged = `${target}.restoring-${process.pid}`;
  const source = new Database(copy, { readonly: true, fileMustExist: true });
  try {
    await source.backup(staged);
  } finally {
    source.close();
  }
  chmodSync(staged, 0o600);
  let kept: string | undefined;
  if (existsSync(target)) {
    kept = `${target}.replaced-${now.toISOString().replace(/[:.]/g, '-')}`;
    renameSync(target, kept);
  }
  for (const leftover of [`${target}-wal`, `${target}-shm`]) rmSync(leftover, { force: true });
  renameSync(staged, target);
  return kept;
}
