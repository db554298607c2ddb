import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import type { FastifyInstance } from 'fastify';
import { generateSync } from 'otplib';
import type { BrowserContext, Page } from 'playwright-core';
import sharp from 'sharp';
import { buildServer } from '../../server/app';
import { openSqliteStore } from '../../server/db/store';
import { StaffStore, type Role } from '../../server/office/staffStore';
import { unlimitedClients } from '../../server/testing/harness';

const run = promisify(execFile);

// The office journeys run against a service of their own (the built app and office, a fresh
// database), so that they can make staff accounts on its database as the server's shell does.

export interface OfficeService {
  url: string;
  dbPath: string;
  app: FastifyInstance;
  close(): Promise<void>;
}

export async function startOfficeService(): Promise<OfficeService> {
  const dir = mkdtempSync(join(tmpdir(), 'zorvane-office-e2e-'));
  const dbPath = join(dir, 'loyalty.db');
  const app = await buildServer({
    dbPath,
    staticDir: resolve('dist'),
    development: true,
    limits: { perClient: unlimitedClients() },
    pushLimits: { registrationsPerHour: 1_000_000 },
  });
  const url = await app.listen({ host: '127.0.0.1', port: 0 });
  return {
    url,
    dbPath,
    app,
    close: async () => {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** `npm run office -- create-owner EMAIL` on the service's database; the link it printed. */
export async function createOwner(service: OfficeService, email: string): Promise<string> {
  const { stdout } = await run(
    process.execPath,
    [resolve('node_modules/tsx/dist/cli.mjs'), 'server/cli/office.ts', 'create-owner', email],
    {
      env: { ...process.env, ZORVANE_DB: service.dbPath, ZORVANE_PUBLIC_URL: service.url },
      timeout: 30_000,
    },
  );
  const link = /(https?:\/\/\S+#invitation=[A-Za-z0-9_-]+)/.exec(stdout)?.[1];
  if (!link) throw new Error(`create-owner printed no link: ${stdout}`);
  return link;
}

export const OFFICE_PASSWORD = 'copper kettle morning 7';

export function totp(secret: string): string {
  return generateSync({ secret, epoch: Math.floor(Date.now() / 1000) });
}

/** Waits for the next 30-second step, so that a code just used is not used again. */
export async function nextStep(): Promise<void> {
  await new Promise((done) => setTimeout(done, 30_000 - (Date.now() % 30_000) + 200));
}

export interface StaffLogin {
  email: string;
  recoveryCodes: string[];
}

/**
 * A staff account made through its invitation over HTTP, as a browser would; log-ins in the
 * browser use its recovery codes, so no journey waits for the authenticator's next step.
 */
export async function staffAccount(service: OfficeService, role: Role, storeId: number | null = null): Promise<StaffLogin> {
  const email = `${role}.${Date.now()}.${Math.random().toString(36).slice(2, 7)}@staff.example.com`;
  const db = openSqliteStore(service.dbPath);
  const token = await (async () => {
    try {
      return await new StaffStore(db, Date.now).invite({ email, role, storeId, totpSealed: '', invitedBy: null, ttlMs: 86_400_000 });
    } finally {
      await db.close();
    }
  })();
  const cookies = new Map<string, string>();
  let csrf = '';
  const call = async (method: string, path: string, body?: unknown) => {
    const res = await fetch(`${service.url}/office/api${path}`, {
      method,
      headers: {
        cookie: [...cookies].map(([k, v]) => `${k}=${v}`).join('; '),
        ...(body === undefined ? {} : { 'content-type': 'application/json', 'x-csrf-token': csrf }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    for (const line of res.headers.getSetCookie()) {
      const [pair] = line.split(';');
      const [k, v] = pair!.split('=');
      cookies.set(k!, v ?? '');
    }
    const json = (await res.json()) as Record<string, unknown>;
    if (typeof json['csrfToken'] === 'string') csrf = json['csrfToken'];
    if (!res.ok) throw new Error(`${path}: ${res.status} ${JSON.stringify(json)}`);
    return json;
  };
  await call('GET', '/session');
  const opened = await call('POST', '/invitations/open', { token });
  const accepted = await call('POST', '/invitations/accept', {
    token,
    name: `Journey ${role}`,
    password: OFFICE_PASSWORD,
    code: totp(String(opened['totpSecret'])),
  });
  return { email, recoveryCodes: accepted['recoveryCodes'] as string[] };
}

// The machine has no internet: the restaurant form's map tiles are answered with one plain tile.
const TILE = sharp({ create: { width: 256, height: 256, channels: 3, background: { r: 58, g: 52, b: 45 } } })
  .png()
  .toBuffer();

/** Answers the map tiles' requests of `context`; the addresses asked for, as they come. */
export async function officeTiles(context: BrowserContext): Promise<string[]> {
  const asked: string[] = [];
  await context.route('**/tile.openstreetmap.org/**', async (r) => {
    asked.push(r.request().url());
    await r.fulfill({ status: 200, contentType: 'image/png', body: await TILE });
  });
  return asked;
}

/** Logs in on the office page: the password, then the code (a TOTP code or a recovery code). */
export async function officeLogIn(page: Page, service: OfficeService, email: string, code: string): Promise<void> {
  await officeTiles(page.context());
  await page.goto(`${service.url}/office/`);
  await page.locator('#login-form').waitFor();
  await page.getByLabel('E-mail address').fill(email);
  await page.getByLabel('Password').fill(OFFICE_PASSWORD);
  await page.locator('#login-submit').click();
  await page.locator('#code-form').waitFor();
  await page.getByLabel('Code from your authenticator app').fill(code);
  await page.locator('#code-submit').click();
  await page.locator('#logout').waitFor();
}
