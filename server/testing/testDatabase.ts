import pg from 'pg';
import { randomUUID } from 'node:crypto';

// Under the PostgreSQL test run (postgresSetup.ts started the server), every harness gets a
// fresh database of its own on it, dropped when the harness stops.

/** The server's superuser address, set by the run's global setup. */
const SERVER = process.env['ZORVANE_TEST_POSTGRES'];

export const ON_POSTGRES = SERVER !== undefined && SERVER !== '';

async function onServer(sql: string): Promise<void> {
  const client = new pg.Client({ connectionString: SERVER });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}

export async function newTestDatabase(): Promise<string> {
  const name = `zt_${randomUUID().replaceAll('-', '')}`;
  await onServer(`CREATE DATABASE ${name}`);
  const url = new URL(SERVER!);
  url.pathname = `/${name}`;
  return url.toString();
}

export async function dropTestDatabase(url: string): Promise<void> {
  const name = new URL(url).pathname.slice(1);
  if (/^zt_[0-9a-f]{32}$/.test(name)) await onServer(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
}
