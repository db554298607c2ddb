import { defineConfig } from 'vitest/config';

// Unit and screen tests run in happy-dom; the service's tests run in plain Node
// against a real service on a temporary database; the native projects' checks
// read the committed Android and iOS projects; the journeys' own measuring tools
// are checked in plain Node.
export default defineConfig({
  test: {
    globalSetup: ['server/node/globalSetup.ts'],
    projects: [
      {
        test: {
          name: 'app',
          include: ['src/**/*.test.ts'],
          environment: 'happy-dom',
        },
      },
      {
        test: {
          name: 'server',
          include: ['server/**/*.test.ts'],
          environment: 'node',
          testTimeout: 30000,
          // On the embedded SQLite file, whatever the PostgreSQL run's setup put in the environment.
          env: { ZORVANE_TEST_POSTGRES: '' },
        },
      },
      {
        // The same service tests on PostgreSQL: a real server the run starts itself.
        test: {
          name: 'server-postgres',
          include: ['server/**/*.test.ts'],
          environment: 'node',
          testTimeout: 30000,
          globalSetup: ['server/testing/postgresSetup.ts'],
        },
      },
      {
        test: {
          name: 'native',
          include: ['scripts/**/*.test.ts'],
          environment: 'node',
        },
      },
      {
        test: {
          name: 'journey-tools',
          include: ['e2e/support/**/*.test.ts'],
          environment: 'node',
        },
      },
    ],
  },
});
