// `npm run native:sync`: Capacitor's sync of the web build and the plugins into
// android/ and ios/, then package.json's version into the iOS project.
// Capacitor's CLI 8 runs on Node 22 or newer only; on an older Node this says
// so in one line and leaves the projects as they are (scripts/node24.sh brings
// Node 24), so the rest of the test run still goes ahead.
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '../..');
const major = Number(process.versions.node.split('.')[0]);

if (major < 22) {
  console.warn(
    `native:sync SKIPPED: Capacitor's CLI needs Node 22 or newer, this is Node ${process.versions.node} (use scripts/node24.sh)`,
  );
  process.exit(0);
}
for (const [command, args] of [
  ['npx', ['cap', 'sync']],
  ['npx', ['tsx', 'scripts/native/version.ts']],
] as const) {
  const run = spawnSync(command, [...args], { cwd: ROOT, stdio: 'inherit' });
  if (run.status !== 0) process.exit(run.status ?? 1);
}
