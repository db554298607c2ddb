import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

export type Db = Database.Database;

/** Opens (creating the folder if needed) the service database with the settings every connection needs. */
export function openDatabase(path: string): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  // The CLI and the service may write at the same time; wait instead of failing.
  db.pragma('busy_timeout = 5000');
  db.pragma('foreign_keys = ON');
  db.pragma('synchronous = NORMAL');
  return preparingOnce(db);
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
  const prepare = (sql: string): Database.Statement => {
    recorder?.add(sql);
    let statement = made.get(sql);
    if (!statement) {
      statement = compile(sql);
      made.set(sql, statement);
    }
    return statement;
  };
  db.prepare = prepare as Db['prepare'];
  return db;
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
