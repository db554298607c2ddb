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
  return preparingOnce(db);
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

/**
 * Every statement is compiled once: a later prepare of the same SQL returns the statement
 * already made. Handlers keep their SQL beside the code that reads it, and the hot path
 * stops compiling SQL on every request. Safe because no caller changes a statement's mode
 * (pluck, raw, expand) and none iterates one while running it again.
 *
 * SQLite itself still compiles a statement again on its next run when its plan could depend
 * on a bound value (a join or an ORDER BY over a parameter) and the bindings are cleared, as
 * better-sqlite3 does after every run: about 5 µs each time here. The hot reads are therefore
 * lookups by key, with correlated subqueries instead of joins and any order made in code.
 */
function preparingOnce(db: Db): Db {
  const compile = db.prepare.bind(db);
  const made = new Map<string, Database.Statement>();
  statementsOf.set(db, made);
  const prepare = (sql: string): Database.Statement => {
    recorder?.add(sql);
    let statement = made.get(sql);
    if (!statement) {
      statement = compile(sql);
      const observe = timers.get(db);
      if (observe) timed(statement, observe);
      made.set(sql, statement);
    }
    return statement;
  };
  db.prepare = prepare as Db['prepare'];
  return db;
}

const statementsOf = new WeakMap<Db, Map<string, Database.Statement>>();
const timers = new WeakMap<Db, (seconds: number) => void>();

function timed(statement: Database.Statement, observe: (seconds: number) => void): void {
  for (const method of ['run', 'get', 'all'] as const) {
    const call: (...args: unknown[]) => unknown = statement[method].bind(statement);
    (statement as unknown as Record<string, unknown>)[method] = (...args: unknown[]) => {
      const start = performance.now();
      try {
        return call(...args);
      } finally {
        observe((performance.now() - start) / 1000);
      }
    };
  }
}

/** Reports the time of every statement the service runs on `db` from now on (metrics). */
export function timeStatements(db: Db, observe: (seconds: number) => void): void {
  if (timers.has(db)) return;
  timers.set(db, observe);
  for (const statement of statementsOf.get(db)?.values() ?? []) timed(statement, observe);
}

let recorder: Set<string> | undefined;

/** Test aid: the SQL of every statement the service asks for while `work` runs. */
export async function statementsDuring(work: () => Promise<unknown>): Promise<string[]> {
  const seen = new Set<string>();
  recorder = seen;
  try {
    await work();
  } finally {
    recorder = undefined;
  }
  return [...seen];
}
