// npm run office -- create-owner EMAIL     an invitation to the office as its owner
// Prints a link that works once, within 7 days: whoever opens it chooses the password and sets
// up the authenticator app. No account ever has a built-in password.
// The database: ZORVANE_DB; the link's address: ZORVANE_PUBLIC_URL, else http://HOST:PORT.
import '../node/check.ts';
import { parseArgs } from 'node:util';
import { openStore } from '../db/open.ts';
import { migrate } from '../db/schema.ts';
import { seedCatalogue } from '../db/seed.ts';
import { createOwnerInvitation } from '../office/owner.ts';
import { databaseUrlOf, dbPathOf } from '../settings.ts';

const { positionals } = parseArgs({ allowPositionals: true, options: {} });
const [command, email] = positionals;

function fail(message: string): never {
  console.error(message);
  process.exit(2);
}

if (command !== 'create-owner' || !email) fail('usage: npm run office -- create-owner EMAIL');

const host = process.env['HOST'] && process.env['HOST'] !== '0.0.0.0' ? process.env['HOST'] : '127.0.0.1';
const origin = (process.env['ZORVANE_PUBLIC_URL'] || `http://${host}:${process.env['PORT'] || '8100'}`).replace(/\/+$/, '');

const db = openStore({ dbPath: dbPathOf(), databaseUrl: databaseUrlOf() });
try {
  await migrate(db);
  await seedCatalogue(db, Date.now());
  const result = await createOwnerInvitation(db, email, `${origin}/office/`, Date.now());
  if (!result.ok) fail(result.problem);
  console.log(`An invitation for ${email} as the office's owner (it works once, within 7 days):\n\n  ${result.link}\n`);
} finally {
  await db.close();
}
