import { startPostgres } from './postgresServer.ts';

// Global setup of the service tests' PostgreSQL run: one real server for the run, its address
// in the environment that the test workers (and the service processes they start) inherit.

export default async function setup(): Promise<() => void> {
  const server = await startPostgres();
  process.env['ZORVANE_TEST_POSTGRES'] = server.url;
  return () => server.stop();
}
