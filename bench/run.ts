// npm run bench [-- --scale] [-- --only pages|pwa|service|cluster|accounts|scale]
// Everything side by side in one run on this machine. Never part of npm test.
import '../server/node/check.ts';
import { execFileSync } from 'node:child_process';
import { pagesBench } from './pages.ts';
import { scaleBench } from './scale.ts';
import { serviceBench } from './service.ts';
import { clusterBench } from './cluster.ts';

const args = process.argv.slice(2);
/**
 * `--only` as the last argument reads past the end and gives undefined, which then counts as no
 * `--only` at all.
 */
const only = args.includes('--only') ? args[args.indexOf('--only') + 1] : undefined;
/**
 * A named section runs alone, so `--only scale` needs no `--scale`; without `--only`, everything
 * but scale runs. A name that matches no section prints just the heading.
 */
const want = (name: string): boolean => (only ? only === name : name !== 'scale' || args.includes('--scale'));

console.log(`Zorvane bench, ${new Date().toISOString()}, Node ${process.version}\n`);
if (want('pages')) {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error'], { stdio: 'inherit' });
  console.log(await pagesBench(), '\n');
}
if (want('pwa')) {
  // The pages section has already built dist when both run, so the build is repeated only for
  // `--only pwa`.
  if (!want('pages')) execFileSync('npx', ['vite', 'build', '--logLevel', 'error'], { stdio: 'inherit' });
  execFileSync('npx', ['tsx', 'bench/installable.ts'], { stdio: 'inherit' });
  console.log();
}
if (want('service')) console.log(await serviceBench(), '\n');
// `--only service` brings the cluster figures too, while `--only cluster` leaves the service ones
// out.
if (want('service') || want('cluster')) console.log(await clusterBench(), '\n');
if (want('accounts')) execFileSync('npx', ['tsx', 'bench/accounts.bench.ts'], { stdio: 'inherit' });
if (want('scale')) console.log(await scaleBench(), '\n');
