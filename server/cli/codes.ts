// Codes for a chain's database, in production as in development (ZORVANE_DB names the file).
// npm run codes                       unused receipt and upgrade codes
// npm run codes -- --receipts 5 --points 80   mint 5 receipt codes worth 80 points
// npm run codes -- --upgrades 2 --level 1     mint 2 upgrade codes to level 1
import '../node/check.ts';
import { parseArgs } from 'node:util';
import { DigestSealer } from '../auth/passwords.ts';
import { mintReceiptCodes, mintUpgradeCodes, unusedCodes } from '../codes.ts';
import { openStore } from '../db/open.ts';
import { migrate } from '../db/schema.ts';
import { seedCatalogue, seedDemo } from '../db/seed.ts';
import { databaseUrlOf, dbPathOf, isDevelopment, readSettings } from '../settings.ts';

const { values } = parseArgs({
  options: {
    receipts: { type: 'string' },
    points: { type: 'string', default: '50' },
    upgrades: { type: 'string' },
    level: { type: 'string', default: '2' },
    json: { type: 'boolean', default: false },
  },
});

function count(name: string, raw: string | undefined, min: number, max: number): number | undefined {
  if (raw === undefined) return undefined;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < min || n > max) {
    console.error(`--${name} must be a whole number from ${min} to ${max}`);
    process.exit(2);
  }
  return n;
}

const dbPath = dbPathOf();
const db = openStore({ dbPath, databaseUrl: databaseUrlOf() });
try {
  await migrate(db);
  await seedCatalogue(db, Date.now());
  // A development database gets its demo members as the service would seed them.
  if (isDevelopment()) await seedDemo(db, { hashCost: { log2N: 15 }, sealer: new DigestSealer(readSettings().secret), now: Date.now() });
  const receipts = count('receipts', values.receipts, 1, 1000);
  const upgrades = count('upgrades', values.upgrades, 1, 1000);
  if (receipts) {
    const points = count('points', values.points, 1, 100000)!;
    console.log(`Minted ${receipts} receipt codes worth ${points} points:\n${(await mintReceiptCodes(db, receipts, points)).join('\n')}\n`);
  }
  if (upgrades) {
    const level = count('level', values.level, 1, 2)!;
    console.log(`Minted ${upgrades} upgrade codes to level ${level}:\n${(await mintUpgradeCodes(db, upgrades, level)).join('\n')}\n`);
  }
  const unused = await unusedCodes(db);
  if (values.json) console.log(JSON.stringify(unused, null, 2));
  else {
    console.log(`Unused receipt codes (${dbPath}):`);
    for (const r of unused.receipts) console.log(`  ${r.code}  ${String(r.points).padStart(4)} points`);
    console.log('Unused upgrade codes:');
    for (const u of unused.upgrades) console.log(`  ${u.code}  to level ${u.levelId}`);
  }
} finally {
  await db.close();
}
