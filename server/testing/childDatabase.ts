import { join } from 'node:path';
import type { StoreSetting } from '../db/open.ts';
import { dropTestDatabase, newTestDatabase, ON_POSTGRES } from './testDatabase.ts';

// The database of a service the test starts as a process of its own, on the test project's
// engine: under the PostgreSQL run a fresh database on the run's server, else a SQLite file.

export interface ChildDatabase {
  /** The file: the child's database on SQLite; on PostgreSQL one it must leave alone. */
  dbPath: string;
  /** Set on PostgreSQL only. */
  databaseUrl: string | undefined;
  /** The child's ZORVANE_DB and ZORVANE_DATABASE_URL. */
  env: ReturnType<typeof databaseEnv>;
  /** Drops the PostgreSQL database (the file goes with the test's directory). */
  drop: () => Promise<void>;
}

/** The ZORVANE_DB and ZORVANE_DATABASE_URL of a child on that database (a harness's, say). */
export function databaseEnv({ dbPath, databaseUrl }: StoreSetting): { ZORVANE_DB: string; ZORVANE_DATABASE_URL: string } {
  return { ZORVANE_DB: dbPath, ZORVANE_DATABASE_URL: databaseUrl ?? '' };
}

/** `file`: the SQLite file's name in `dir`. */
export async function childDatabase(dir: string, file: string): Promise<ChildDatabase> {
  const dbPath = join(dir, file);
  const databaseUrl = ON_POSTGRES ? await newTestDatabase() : undefined;
  return {
    dbPath,
    databaseUrl,
    env: databaseEnv({ dbPath, databaseUrl }),
    drop: async () => {
      if (databaseUrl) await dropTestDatabase(databaseUrl);
    },
  };
}
