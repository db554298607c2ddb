// The machine's raw rate of the service's password hash (scrypt at the service's cost), on a
// thread pool the size the service runs with: the physical ceiling for Login.
import { randomBytes, scrypt } from 'node:crypto';
import { DEFAULT_HASH_COST } from '../../server/auth/passwords.ts';

const n = 2 ** DEFAULT_HASH_COST.log2N;
const seconds = Number(process.env['HASH_SECONDS'] ?? 5);
const parallel = Number(process.env['UV_THREADPOOL_SIZE'] ?? 4) * 2;
const salt = randomBytes(16);
let done = 0;
const end = performance.now() + seconds * 1000;
async function worker(): Promise<void> {
  while (performance.now() < end) {
    await new Promise<void>((resolve, reject) =>
      scrypt('0123456789abcdef0123456789abcdef', salt, 32, { N: n, r: 8, p: 1, maxmem: 256 * n * 8 + 1024 * 1024 }, (e) =>
        e ? reject(e) : resolve(),
      ),
    );
    done++;
  }
}
const start = performance.now();
await Promise.all(Array.from({ length: parallel }, worker));
console.log(JSON.stringify({ rate: done / ((performance.now() - start) / 1000) }));
