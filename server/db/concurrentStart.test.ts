/*
 * Launches four service processes at the same moment on a fresh database, twelve rounds in a row,
 * and judges the outcome twice: by each process's health endpoint while it runs, then by the
 * tables once the started ones have exited. The rounds share one temporary folder, but each has a
 * database of its own, dropped before the next begins.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { childDatabase } from '../testing/childDatabase.ts';
import { startServiceProcess, type ServiceProcess } from '../testing/serviceProcess.ts';
import { ON_POSTGRES } from '../testing/testDatabase.ts';
import { openStore } from './open.ts';
import { SCHEMA_VERSION } from './schema.ts';

// Instances of a service deployment start together on a database nobody has opened yet: each
// schema change must be applied once, and none of them may fail on another's half-done work.

it(`4 instances starting at once on a new ${ON_POSTGRES ? 'PostgreSQL database' : 'SQLite file'} all start, again and again`, async () => {
  const dir = mkdtempSync(join(tmpdir(), 'zorvane-start-'));
  try {
    for (let round = 0; round < 12; round++) {
      const database = await childDatabase(dir, `round-${round}.db`);
      // allSettled waits for all four even when one fails; Promise.all would reject at the first
      // failure and lose the handles needed to stop the others.
      const starts = await Promise.allSettled(
        Array.from({ length: 4 }, () => startServiceProcess({ NODE_ENV: 'development', ...database.env, ZORVANE_STATIC_DIR: dir })),
      );
      const started = starts.filter((s): s is PromiseFulfilledResult<ServiceProcess> => s.status === 'fulfilled').map((s) => s.value);
      const ready = await Promise.all(started.map(async (s) => (await fetch(`${s.url}/health/ready`)).status));
      for (const service of started) service.child.kill('SIGTERM');
      await Promise.all(started.map((s) => s.exited));
      const failures = starts.flatMap((s) => (s.status === 'rejected' ? [String(s.reason)] : []));
      // Checked only after the started processes have exited, so a failure here leaves none
      // running.
      expect(failures, `round ${round}`).toEqual([]);
      expect(ready, `round ${round}`).toEqual([200, 200, 200, 200]);
      const db = openStore(database);
      try {
        // Comparing the whole result also catches a second version row.
        expect(await db.all('SELECT version FROM schema_version')).toEqual([{ version: SCHEMA_VERSION }]);
        expect(((await db.get("SELECT COUNT(*) AS n FROM meta WHERE key = 'seeded'")) as { n: number }).n).toBe(1);
      } finally {
        await db.close();
        await database.drop();
      }
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}, 120_000);
