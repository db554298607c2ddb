/*
 * Exercises staff invitations, log-in, sessions, CSRF, the password rule and the audit log, mostly
 * through HTTP requests to a running harness. An OfficeAgent plays one browser: it is started
 * first, then posts and gets with its own session, while signedInStaff returns an account already
 * past both log-in steps. Time passes only where a test advances the harness clock, which is
 * counted in seconds. The database is opened directly where a test needs what the API does not
 * offer, such as the first invitation or an attempt to alter the log.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Harness, PRODUCTION } from '../testing/harness.ts';
import { createOwnerInvitation } from './owner.ts';
import { OfficeAgent, signedInStaff, STAFF_PASSWORD } from './officeAgent.ts';
import { passwordProblem } from './passwordPolicy.ts';

/**
 * Replaced before each test, so accounts, throttling and clock changes of one test do not reach
 * the next.
 */
let h: Harness;
beforeEach(async () => {
  h = await new Harness().start();
});
afterEach(async () => {
  await h.stop();
});

/**
 * The token sits in the link's fragment, the part after # that a browser does not send to the
 * server.
 */
const tokenOf = (link: string) => link.split('#invitation=')[1]!;

describe('staff accounts', () => {
  it('the first owner comes from a one-time invitation, sets a password and TOTP, then logs in with both', async () => {
    // Made straight in the database: with no owner yet, nobody could be logged in to post an
    // invitation.
    const made = await h.withDb(async (db) =>
      createOwnerInvitation(db, 'boss@chain.example.com', 'http://127.0.0.1:8100/office/', h.clock.now()),
    );
    // Fails with the stated problem, and narrows the type so that the link can be read below.
    if (!made.ok) throw new Error(made.problem);
    const token = tokenOf(made.link);
    const agent = new OfficeAgent(h);
    await agent.start();
    const opened = await agent.post('/invitations/open', { token });
    expect(opened.body).toMatchObject({ email: 'boss@chain.example.com', role: 'owner' });
    // The secret is handed out when the invitation is opened; the test computes its codes from it
    // as an authenticator app would.
    const secret = String(opened.body['totpSecret']);
    expect(opened.body['totpUri']).toContain(`secret=${secret}`);

    // A weak password or a wrong code keeps the invitation open.
    expect((await agent.post('/invitations/accept', { token, name: 'Boss', password: 'short', code: agent.totp(secret) })).status).toBe(
      400,
    );
    // The attempt before had a right code and a weak password, this one the reverse, so each check
    // is seen to refuse by itself. The same token is then accepted, which shows that neither
    // failure used it up.
    expect((await agent.post('/invitations/accept', { token, name: 'Boss', password: STAFF_PASSWORD, code: '000000' })).status).toBe(400);
    const accepted = await agent.post('/invitations/accept', { token, name: 'Boss', password: STAFF_PASSWORD, code: agent.totp(secret) });
    expect(accepted.status).toBe(200);
    expect(accepted.body['recoveryCodes']).toHaveLength(10);
    // Once only.
    expect((await agent.post('/invitations/open', { token })).status).toBe(404);

    // One 30-second TOTP step on, so the log-in code belongs to a later step than the one given
    // when accepting.
    h.clock.advance(30);
    await agent.start();
    const first = await agent.post('/login', { email: 'boss@chain.example.com', password: STAFF_PASSWORD });
    expect(first.body['stage']).toBe('second-factor');
    // The password alone opens nothing.
    expect((await agent.get('/staff')).status).toBe(401);
    // Continues the log-in begun with the password, so it must come from the same agent.
    const second = await agent.post('/login/second-factor', { code: agent.totp(secret) });
    expect(second.status).toBe(200);
    expect(second.body['staff']).toMatchObject({ role: 'owner', email: 'boss@chain.example.com' });
    expect((await agent.get('/staff')).status).toBe(200);
    // Nothing of the secrets is stored in the clear.
    const stored = await h.withDb(
      async (db) =>
        JSON.stringify(await db.all('SELECT * FROM staff')) + JSON.stringify(await db.all('SELECT * FROM staff_recovery_codes')),
    );
    // Whole rows of both tables were dumped, so a column added to them later is covered too.
    expect(stored).not.toContain(secret);
    expect(stored).not.toContain(STAFF_PASSWORD);
    expect(stored).not.toContain((accepted.body['recoveryCodes'] as string[])[0]);
  });

  it('refuses a replayed TOTP code and a recovery code used twice', async () => {
    const s = await signedInStaff(h, 'manager');
    const again = new OfficeAgent(h);
    await again.start();
    await again.post('/login', { email: s.email, password: STAFF_PASSWORD });
    // The code of the step the log-in just used.
    expect((await again.post('/login/second-factor', { code: again.totp(s.secret) })).status).toBe(401);
    const recovery = s.recoveryCodes[0]!;
    // Upper case shows that letter case does not matter in a recovery code. The refused code just
    // before did not end the pending log-in, so the password need not be given again.
    expect((await again.post('/login/second-factor', { code: recovery.toUpperCase() })).status).toBe(200);
    const third = new OfficeAgent(h);
    await third.start();
    await third.post('/login', { email: s.email, password: STAFF_PASSWORD });
    // A new agent with the right password and the code in its original case: the use counts for
    // the code, however it was typed.
    expect((await third.post('/login/second-factor', { code: recovery })).status).toBe(401);
  });

  it('new recovery codes replace the old ones', async () => {
    const s = await signedInStaff(h, 'owner');
    const fresh = (await s.agent.post('/me/recovery-codes')).body['recoveryCodes'] as string[];
    expect(fresh).toHaveLength(10);
    expect(fresh).not.toContain(s.recoveryCodes[0]);
    // Goes through a whole log-in with a new agent, so the refused old code leaves no session
    // state behind for the fresh one.
    const tryCode = async (code: string) => {
      const agent = new OfficeAgent(h);
      await agent.start();
      await agent.post('/login', { email: s.email, password: STAFF_PASSWORD });
      return (await agent.post('/login/second-factor', { code })).status;
    };
    expect(await tryCode(s.recoveryCodes[0]!)).toBe(401);
    expect(await tryCode(fresh[0]!)).toBe(200);
  });

  it('throttles wrong passwords per account, an unknown address gets the same answer', async () => {
    const s = await signedInStaff(h, 'manager');
    const agent = new OfficeAgent(h);
    await agent.start();
    const unknown = await agent.post('/login', { email: 'nobody@chain.example.com', password: 'wrong password here' });
    const statuses: number[] = [];
    // Only asks that 429 turns up somewhere in eight tries, so the exact limit may change within
    // that range without breaking the test.
    for (let i = 0; i < 8; i++) statuses.push((await agent.post('/login', { email: s.email, password: 'wrong password here' })).status);
    expect(unknown).toMatchObject({ status: 401 });
    expect(statuses).toContain(429);
    // Even the right password waits while the account is throttled.
    expect((await agent.post('/login', { email: s.email, password: STAFF_PASSWORD })).status).toBe(429);
  });

  it('ends a session after 30 minutes idle and 12 hours after log-in, and on log-out', async () => {
    const idle = await signedInStaff(h, 'owner');
    h.clock.advance(29 * 60);
    expect((await idle.agent.get('/staff')).status).not.toBe(401);
    // Exactly 30 minutes after the last request already counts as idle too long; the 29 minutes
    // before did not.
    h.clock.advance(30 * 60);
    expect((await idle.agent.get('/staff')).status).toBe(401);

    const busy = await signedInStaff(h, 'owner');
    // 25 steps of 29 minutes are 725 minutes, just past the 720 of twelve hours. No gap between
    // requests reaches the idle limit, so steady use is seen not to extend a session beyond its
    // full length.
    for (let i = 0; i < 25; i++) {
      h.clock.advance(29 * 60);
      await busy.agent.get('/session');
    }
    expect((await busy.agent.get('/staff')).status).toBe(401);

    const leaving = await signedInStaff(h, 'owner');
    await leaving.agent.post('/logout');
    expect((await leaving.agent.get('/staff')).status).toBe(401);
  });

  it('sets its cookies HttpOnly, SameSite=Strict and Secure (not Secure only over plain http on loopback in development)', async () => {
    // String() joins several set-cookie values into one text, so the check that Secure is absent
    // covers all of them.
    const cookiesOf = async (harness: Harness) => {
      const agent = new OfficeAgent(harness);
      const res = await agent.start();
      return String(res.headers['set-cookie']);
    };
    const dev = await cookiesOf(h);
    expect(dev).toMatch(/HttpOnly/);
    expect(dev).toMatch(/SameSite=Strict/);
    expect(dev).not.toMatch(/Secure/);
    // A second harness beside the shared one; afterEach stops only the shared one, hence the
    // finally.
    const prod = await new Harness(PRODUCTION).start();
    try {
      const line = await cookiesOf(prod);
      expect(line).toMatch(/HttpOnly/);
      expect(line).toMatch(/SameSite=Strict/);
      expect(line).toMatch(/Secure/);
    } finally {
      await prod.stop();
    }
  });

  it("refuses a change without the CSRF token, with another session's token, and before log-in", async () => {
    // Both are owners, so the role cannot be what causes the 403, and the token of b is a real one
    // that merely belongs to another session.
    const a = await signedInStaff(h, 'owner');
    const b = await signedInStaff(h, 'owner');
    const invite = { email: 'new.one@chain.example.com', role: 'manager' };
    expect((await a.agent.send('POST', '/staff/invitations', invite, { csrf: null })).status).toBe(403);
    expect((await a.agent.send('POST', '/staff/invitations', invite, { csrf: b.agent.csrf })).status).toBe(403);
    // Never started, so it holds no token: even the log-in itself is refused without one.
    const anonymous = new OfficeAgent(h);
    expect((await anonymous.send('POST', '/login', { email: a.email, password: STAFF_PASSWORD })).status).toBe(403);
    // The same request with the agent's own token goes through, which ties the refusals above to
    // the token alone.
    expect((await a.agent.post('/staff/invitations', invite)).status).toBe(200);
  });
});

describe('the staff password rule', () => {
  // Each row is a password and a fragment of the expected problem, undefined meaning accepted.
  // "qwerty123456" has exactly 12 characters, so it passes the length rule and is caught as
  // common, in capitals as well.
  it.each([
    ['short1', 'needs at least 12'],
    ['qwerty123456', 'most common'],
    ['QWERTY123456', 'most common'],
    ['boss@chain.example.com', 'e-mail'],
    ['plum tree harbour 42', undefined],
  ])('%s', (password, problem) => {
    // The address given here equals the password in the fourth row, which is what makes that row
    // fail.
    const found = passwordProblem(password, 'boss@chain.example.com');
    if (problem === undefined) expect(found).toBeUndefined();
    else expect(found).toContain(problem);
  });
});

describe('the audit log', () => {
  it('records who changed what, before and after, when and from where; nobody can edit or delete it', async () => {
    const owner = await signedInStaff(h, 'owner');
    await owner.agent.post('/staff/invitations', { email: 'cook@chain.example.com', role: 'staff', storeId: 2 });
    const log = await owner.agent.get('/audit');
    // Picked by its action rather than its place, so other entries in the log do not matter.
    const entry = (log.body['entries'] as Record<string, unknown>[]).find((e) => e['action'] === 'invite staff');
    expect(entry).toMatchObject({
      staffEmail: owner.email,
      target: 'invitation:cook@chain.example.com',
      client: '127.0.0.1',
      at: h.clock.now(),
    });
    // The value is stored as JSON text; parsing it first makes the comparison independent of key
    // order.
    expect(JSON.parse(String(entry!['after']))).toEqual({ email: 'cook@chain.example.com', role: 'staff', storeId: 2 });
    // Goes past the API to show that the database itself refuses, with no help from the office
    // code.
    await h.withDb(async (db) => {
      await expect(db.run("UPDATE audit_log SET action = 'nothing'")).rejects.toThrow(/cannot be changed/);
      await expect(db.run('DELETE FROM audit_log')).rejects.toThrow(/cannot be changed/);
    });
    // Older entries page by page: before the newest comes everything else, in order.
    const all = log.body['entries'] as { id: number }[];
    // The bound is exclusive: with ids 3, 2, 1, asking before 3 gives 2 and 1. Comparing with the
    // rest of the first reply holds while the whole log fits on one page.
    const older = (await owner.agent.get(`/audit?before=${all[0]!.id}`)).body['entries'] as { id: number }[];
    expect(older.map((e) => e.id)).toEqual(all.slice(1).map((e) => e.id));
    // A valid session of a lower role gets 403, not the 401 of a missing session.
    const manager = await signedInStaff(h, 'manager');
    expect((await manager.agent.get('/audit')).status).toBe(403);
  });
});

describe('log-in throttling per address', () => {
  it('refuses the steps before log-in from one address past the member log-in limit', async () => {
    // Needs a harness of its own, with the limit lowered to 3 log-ins in 60 seconds.
    const limited = await new Harness({ limits: { perClient: { Login: { max: 3, windowSeconds: 60 } } } }).start();
    try {
      const agent = new OfficeAgent(limited);
      await agent.start();
      const statuses: number[] = [];
      // A different account each time, so the throttle per account cannot be the cause; what the
      // requests share is the client address.
      for (let i = 0; i < 5; i++)
        statuses.push((await agent.post('/login', { email: `x${i}@chain.example.com`, password: 'anything at all' })).status);
      // Three attempts reach the password check and fail there, the fourth and fifth are stopped
      // by the limit. Starting the agent has not used up any of the three.
      expect(statuses).toEqual([401, 401, 401, 429, 429]);
    } finally {
      await limited.stop();
    }
  });
});
