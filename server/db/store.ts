import { AsyncLocalStorage } from 'node:async_hooks';
import type Database from 'better-sqlite3';
import { openDatabase, type Db } from './connection.ts';

// The service's one data layer: the same SQL (`?` placeholders) on SQLite or PostgreSQL, every
// call awaited. A transaction is the unit of atomicity: statements the work runs through the
// store while it is open (found through the async context, so helpers need no handle passed
// down) land inside it, and no other request's statement does.

export interface RunResult {
  changes: number;
}

export interface Queries {
  get(sql: string, ...params: unknown[]): Promise<unknown>;
  all(sql: string, ...params: unknown[]): Promise<unknown[]>;
  run(sql: string, ...params: unknown[]): Promise<RunResult>;
  /** Runs an INSERT into a table with an `id` key; returns the new row's id. */
  insert(sql: string, ...params: unknown[]): Promise<number>;
}

/** 'write' takes the write lock at once (SQLite's BEGIN IMMEDIATE); 'read' is one snapshot; 'schema' is for migrations. */
export type TransactionMode = 'write' | 'read' | 'schema';

export interface Store extends Queries {
  readonly engine: 'sqlite' | 'postgres';
  transaction<T>(work: (tx: Queries) => Promise<T> | T, mode?: TransactionMode): Promise<T>;
  /**
   * Work that only reads, done the cheapest way each engine has: on SQLite in one read
   * transaction (its file locks taken once, not once a statement); on PostgreSQL each statement
   * on its own, which saves a transaction's two round trips (each sees what was committed when
   * it ran).
   */
  reads<T>(work: () => Promise<T>): Promise<T>;
  /** Runs a script of statements without parameters (migrations). */
  exec(sql: string): Promise<void>;
  close(): Promise<void>;
  /** Reports the time of every statement from now on (metrics). */
  timeStatements(observe: (seconds: number) => void): void;
  /**
   * Messages to every instance on this database (PostgreSQL's NOTIFY); on SQLite processes on
   * one file cannot tell each other, so these do nothing there (the push relay polls a table
   * instead). `listen` returns the function that stops listening.
   */
  notify(channel: string, message: string): Promise<void>;
  listen(channel: string, receive: (message: string) => void): Promise<() => Promise<void>>;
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

export function recordStatement(sql: string): void {
  recorder?.add(sql);
}

const GET = (statement: Database.Statement, params: unknown[]): unknown => statement.get(...params);
const ALL = (statement: Database.Statement, params: unknown[]): unknown[] => statement.all(...params);
const RUN = (statement: Database.Statement, params: unknown[]): RunResult => ({ changes: statement.run(...params).changes });
const INSERT = (statement: Database.Statement, params: unknown[]): number => Number(statement.run(...params).lastInsertRowid);

interface OpenTransaction {
  done: boolean;
  savepoints: number;
}

/**
 * SQLite through better-sqlite3 on one connection. A statement alone runs at once (it cannot
 * interleave with another: the driver is synchronous). A transaction may span awaits, so it
 * holds a lock that statements of other requests wait on until it ends.
 */
export class SqliteStore implements Store {
  readonly engine = 'sqlite' as const;
  readonly raw: Db;
  private readonly statements = new Map<string, Database.Statement>();
  private readonly controls = new Map<string, Database.Statement>();
  private readonly context = new AsyncLocalStorage<OpenTransaction>();
  private observe: ((seconds: number) => void) | undefined;
  private locked = false;
  private readonly waiting: (() => void)[] = [];

  constructor(raw: Db) {
    this.raw = raw;
  }

  private statement(sql: string): Database.Statement {
    recorder?.add(sql);
    let made = this.statements.get(sql);
    if (!made) {
      made = this.raw.prepare(sql);
      this.statements.set(sql, made);
    }
    return made;
  }

  /** BEGIN, COMMIT, ROLLBACK: compiled once, and not among the service's own statements. */
  private control(sql: string): Database.Statement {
    let made = this.controls.get(sql);
    if (!made) {
      made = this.raw.prepare(sql);
      this.controls.set(sql, made);
    }
    return made;
  }

  /** Runs one statement now when it may (see `free`), else once the open transaction ends. */
  private now<T>(call: (statement: Database.Statement, params: unknown[]) => T, sql: string, params: unknown[]): Promise<T> {
    if (!this.free()) return this.queued(() => call(this.statement(sql), params));
    try {
      return Promise.resolve(this.timed(call, this.statement(sql), params));
    } catch (err) {
      return Promise.reject(err as Error);
    }
  }

  private timed<T>(call: (statement: Database.Statement, params: unknown[]) => T, statement: Database.Statement, params: unknown[]): T {
    const observe = this.observe;
    if (!observe) return call(statement, params);
    const start = performance.now();
    try {
      return call(statement, params);
    } finally {
      observe((performance.now() - start) / 1000);
    }
  }

  /** True when the statement may run now: inside the open transaction, or with none open. */
  private free(): boolean {
    if (!this.locked) return true;
    const open = this.context.getStore();
    return open !== undefined && !open.done;
  }

  private async acquire(): Promise<void> {
    await new Promise<void>((resolve) => this.waiting.push(resolve));
  }

  private release(): void {
    const next = this.waiting.shift();
    if (next) next();
    else this.locked = false;
  }

  private async queued<T>(call: () => T): Promise<T> {
    if (this.locked) await this.acquire();
    else this.locked = true;
    try {
      return call();
    } finally {
      this.release();
    }
  }

  get(sql: string, ...params: unknown[]): Promise<unknown> {
    return this.now(GET, sql, params);
  }

  all(sql: string, ...params: unknown[]): Promise<unknown[]> {
    return this.now(ALL, sql, params);
  }

  run(sql: string, ...params: unknown[]): Promise<RunResult> {
    return this.now(RUN, sql, params);
  }

  insert(sql: string, ...params: unknown[]): Promise<number> {
    return this.now(INSERT, sql, params);
  }

  async exec(sql: string): Promise<void> {
    if (this.free()) this.raw.exec(sql);
    else await this.queued(() => this.raw.exec(sql));
  }

  async transaction<T>(work: (tx: Queries) => Promise<T> | T, mode: TransactionMode = 'write'): Promise<T> {
    const open = this.context.getStore();
    if (open && !open.done) return this.savepoint(open, work);
    if (this.locked) await this.acquire();
    else this.locked = true;
    const mine: OpenTransaction = { done: false, savepoints: 0 };
    try {
      this.control(mode === 'read' ? 'BEGIN' : 'BEGIN IMMEDIATE').run();
      let result: T;
      try {
        result = await this.context.run(mine, work, this);
      } catch (err) {
        if (this.raw.inTransaction) this.control('ROLLBACK').run();
        throw err;
      }
      this.control('COMMIT').run();
      return result;
    } finally {
      mine.done = true;
      this.release();
    }
  }

  reads<T>(work: () => Promise<T>): Promise<T> {
    return this.transaction(work, 'read');
  }

  /** A transaction begun inside another: undone alone on failure, kept only if the outer one commits. */
  private async savepoint<T>(open: OpenTransaction, work: (tx: Queries) => Promise<T> | T): Promise<T> {
    const name = `nested${++open.savepoints}`;
    this.raw.exec(`SAVEPOINT ${name}`);
    try {
      const result = await work(this);
      this.raw.exec(`RELEASE ${name}`);
      return result;
    } catch (err) {
      this.raw.exec(`ROLLBACK TO ${name}`);
      this.raw.exec(`RELEASE ${name}`);
      throw err;
    }
  }

  async close(): Promise<void> {
    this.raw.close();
  }

  timeStatements(observe: (seconds: number) => void): void {
    this.observe ??= observe;
  }

  async notify(): Promise<void> {}

  async listen(): Promise<() => Promise<void>> {
    return async () => {};
  }
}

/** The service's store on the SQLite file at `path` (created with its folder if needed). */
export function openSqliteStore(path: string): SqliteStore {
  return new SqliteStore(openDatabase(path));
}

/** One SQL text bound to a store: for a statement a loop runs many times. */
export interface BoundStatement {
  get(...params: unknown[]): Promise<unknown>;
  all(...params: unknown[]): Promise<unknown[]>;
  run(...params: unknown[]): Promise<RunResult>;
}

export function statement(db: Queries, sql: string): BoundStatement {
  return {
    get: (...params) => db.get(sql, ...params),
    all: (...params) => db.all(sql, ...params),
    run: (...params) => db.run(sql, ...params),
  };
}

/** The service's tables (schema_version included). */
export async function tableNames(db: Store): Promise<string[]> {
  const rows = (await db.all(
    db.engine === 'sqlite'
      ? "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name"
      : 'SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema() ORDER BY table_name',
  )) as { name: string }[];
  return rows.map((r) => r.name);
}

/**
 * Inside a 'schema' transaction: waits until no other instance holds the lock of that name,
 * and holds it to the transaction's end (SQLite's write lock already does).
 */
export async function takeTurn(db: Store, name: string): Promise<void> {
  if (db.engine === 'postgres') await db.get('SELECT pg_advisory_xact_lock(hashtext(?))', name);
}
