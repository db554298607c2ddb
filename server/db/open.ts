import { PostgresStore } from './postgres.ts';
import { openSqliteStore, type Store } from './store.ts';

/** Where the service keeps its data: PostgreSQL when an address is set, else the SQLite file. */
export interface StoreSetting {
  dbPath: string;
  databaseUrl?: string | undefined;
  /** Connections each instance keeps to PostgreSQL (ZORVANE_DATABASE_POOL). */
  databasePool?: number | undefined;
}

export function openStore({ dbPath, databaseUrl, databasePool }: StoreSetting): Store {
  return databaseUrl ? new PostgresStore(databaseUrl, databasePool) : openSqliteStore(dbPath);
}

/** The database as the start-up line names it, without a password in the address. */
export function storeName({ dbPath, databaseUrl }: StoreSetting): string {
  if (!databaseUrl) return dbPath;
  const url = new URL(databaseUrl);
  url.password = '';
  return `PostgreSQL ${url.host}${url.pathname}`;
}
