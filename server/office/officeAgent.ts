import { generateSync } from 'otplib';
import type { Harness } from '../testing/harness.ts';
import { StaffStore, type Role } from './staffStore.ts';

// Test aid: a browser's part against the office API through inject: it keeps the cookies it is
// given and sends the CSRF token of its last reply.

/** A reply parsed from JSON, as the tests read it (typing each would restate the routes). */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ReplyBody = Record<string, any>;

export interface AgentReply {
  status: number;
  body: ReplyBody;
  headers: Record<string, unknown>;
}

export class OfficeAgent {
  readonly cookies = new Map<string, string>();
  csrf = '';

  constructor(readonly h: Harness) {}

  async send(method: string, path: string, payload?: unknown, options: { csrf?: string | null } = {}): Promise<AgentReply> {
    const headers: Record<string, string> = {};
    if (this.cookies.size) headers['cookie'] = [...this.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
    const token = options.csrf === undefined ? this.csrf : options.csrf;
    if (token) headers['x-csrf-token'] = token;
    const res = await this.h.app.inject({
      method: method as 'GET',
      url: `/office/api${path}`,
      headers,
      ...(payload === undefined ? {} : { payload: payload as object }),
    });
    for (const c of res.cookies) {
      if (c.value === '' || (c.expires && c.expires.getTime() < Date.now())) this.cookies.delete(c.name);
      else this.cookies.set(c.name, c.value);
    }
    const body = res.headers['content-type']?.toString().includes('json') ? res.json<ReplyBody>() : { text: res.body };
    if (typeof body['csrfToken'] === 'string') this.csrf = body['csrfToken'];
    return { status: res.statusCode, body, headers: res.headers };
  }

  get(path: string) {
    return this.send('GET', path);
  }

  post(path: string, payload: unknown = {}) {
    return this.send('POST', path, payload);
  }

  /** A fresh CSRF token (and secret cookie), as the page asks for on start. */
  async start(): Promise<AgentReply> {
    return this.get('/session');
  }

  totp(secret: string): string {
    return generateSync({ secret, epoch: Math.floor(this.h.clock.now() / 1000) });
  }

  async logIn(email: string, password: string, secret: string): Promise<AgentReply> {
    await this.start();
    const first = await this.post('/login', { email, password });
    if (first.status !== 200) return first;
    return this.post('/login/second-factor', { code: this.totp(secret) });
  }
}

export const STAFF_PASSWORD = 'plum tree harbour 42';

export interface TestStaff {
  agent: OfficeAgent;
  email: string;
  secret: string;
  recoveryCodes: string[];
  id: number;
}

let made = 0;

/** An account of the role, made through its invitation, and signed in. */
export async function signedInStaff(h: Harness, role: Role, storeId: number | null = role === 'staff' ? 1 : null): Promise<TestStaff> {
  const email = `${role}.${++made}@staff.example.com`;
  const token = await h.withDb((db) =>
    new StaffStore(db, h.clock.now).invite({ email, role, storeId, totpSealed: '', invitedBy: null, ttlMs: 86_400_000 }),
  );
  const agent = new OfficeAgent(h);
  await agent.start();
  const opened = await agent.post('/invitations/open', { token });
  const secret = String(opened.body['totpSecret']);
  const accepted = await agent.post('/invitations/accept', {
    token,
    name: `Test ${role}`,
    password: STAFF_PASSWORD,
    code: agent.totp(secret),
  });
  if (accepted.status !== 200) throw new Error(`invitation not accepted: ${JSON.stringify(accepted.body)}`);
  // The code of the step just used is refused from now on: the log-in takes the next one.
  h.clock.advance(30);
  const signed = await agent.logIn(email, STAFF_PASSWORD, secret);
  if (signed.status !== 200) throw new Error(`log-in failed: ${JSON.stringify(signed.body)}`);
  return {
    agent,
    email,
    secret,
    recoveryCodes: accepted.body['recoveryCodes'] as string[],
    id: (signed.body['staff'] as { id: number }).id,
  };
}
