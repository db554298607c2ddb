/*
 * Exercises the member routes end to end: staff agents call the office API while member sessions
 * and log-ins go through the app's side of the same harness. Changes made in the office are thus
 * checked by what the member then meets, and by what the ledger, the members table and the audit
 * log hold afterwards. Each test starts a harness of its own and stops it at the end.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Harness, joinData } from '../testing/harness.ts';
import { signedInStaff } from './officeAgent.ts';

let h: Harness;
beforeEach(async () => {
  h = await new Harness().start();
});
afterEach(async () => {
  await h.stop();
});

describe('members in the office', () => {
  it('finds a member by e-mail, card number, name and phone', async () => {
    await h.register(joinData({ email: 'findme.please@example.com', name: 'Quentin', lastName: 'Marlowe', mobile: '3035550142' }));
    const row = await h.withDb(
      async (db) =>
        (await db.get("SELECT id, card_number FROM members WHERE email = 'findme.please@example.com'")) as {
          id: number;
          card_number: string;
        },
    );
    const cook = await signedInStaff(h, 'staff');
    // In turn: part of the e-mail in another case, eight characters from inside the card number, a
    // first name with the start of the last name, and the phone number in part and in full. The
    // phone was stored as bare digits, so the spaces, brackets and hyphen of the query must not
    // count.
    for (const q of ['FINDME.please', row.card_number.slice(4, 12), 'quentin marl', '555 0142', '(303) 555-0142']) {
      const hits = (await cook.agent.get(`/members?q=${encodeURIComponent(q)}`)).body['members'] as { id: number }[];
      // The list must hold this one member and nobody else; q is passed as the message so that a
      // failure names the query.
      expect(
        hits.map((m) => m.id),
        q,
      ).toEqual([row.id]);
    }
    // Wildcards are only characters.
    expect((await cook.agent.get('/members?q=%25%25')).body['members']).toEqual([]);
  });

  it('a correction is its own ledger entry with its reason; balance and ledger sum agree after every change', async () => {
    const manager = await signedInStaff(h, 'manager');
    const member = await h.newSession();
    const id = member.memberId;
    // Whichever receipt code is still unused will do: earning with it gives the member a ledger
    // entry that the corrections must leave untouched.
    const [code] = await h.withDb(async (db) =>
      ((await db.all('SELECT code FROM receipt_codes WHERE used_by IS NULL LIMIT 1')) as { code: string }[]).map((r) => r.code),
    );
    await member.call('EarnPoints', [['receiptCode', code!]]);
    const before = (await manager.agent.get(`/members/${id}`)).body;
    const entriesBefore = before['ledger'].length;

    // Three refusals, each by another check: the schema wants a reason, 1001 is one above the
    // manager's limit, and -1000 is within that limit but more than the balance holds. None may
    // leave a ledger entry, which the count of two further down confirms.
    expect((await manager.agent.post(`/members/${id}/corrections`, { points: 30, reason: '' })).status).toBe(400);
    expect((await manager.agent.post(`/members/${id}/corrections`, { points: 1001, reason: 'Lost receipt' })).status).toBe(403);
    expect((await manager.agent.post(`/members/${id}/corrections`, { points: -1_000, reason: 'Too much' })).status).toBe(409);
    const given = await manager.agent.post(`/members/${id}/corrections`, { points: 30, reason: 'Receipt of 3 March not scanned' });
    expect(given.status).toBe(200);
    await manager.agent.post(`/members/${id}/corrections`, { points: -5, reason: 'Counted twice' });

    const page = (await manager.agent.get(`/members/${id}`)).body;
    const ledger = page['ledger'] as unknown[];
    expect(ledger).toHaveLength(entriesBefore + 2);
    // The ledger comes newest first, so the -5 made last stands before the 30.
    expect(ledger.slice(0, 2)).toMatchObject([
      { kind: 'correction', delta: -5, reason: 'Counted twice', staffEmail: manager.email },
      { kind: 'correction', delta: 30, reason: 'Receipt of 3 March not scanned' },
    ]);
    // Earlier entries are as they were.
    expect(ledger.slice(2)).toEqual(before['ledger']);
    // 30 given and 5 taken: 25 more than before.
    expect(page['member'].balance).toBe(before['member'].balance + 25);
    expect(page['ledgerSum']).toBe(page['member'].balance);
    expect((await member.call('ConsultBalance'))['balance']).toBe(String(page['member'].balance));
    // The owner may move more at once.
    const owner = await signedInStaff(h, 'owner');
    // 5000 is above the manager's limit of 1000 and within the owner's of 100000.
    expect(
      (await owner.agent.post(`/members/${id}/corrections`, { points: 5000, reason: 'Goodwill for the closed restaurant' })).status,
    ).toBe(200);
    const last = (await owner.agent.get(`/members/${id}`)).body;
    expect(last['ledgerSum']).toBe(last['member'].balance);
  });

  it("disabling ends the member's sessions, enabling lets them log in again", async () => {
    const manager = await signedInStaff(h, 'manager');
    const email = 'toggle@example.com';
    const member = await h.newSession(email);
    await manager.agent.post(`/members/${member.memberId}/disable`);
    // This session was opened before the account was disabled, so it shows that running sessions
    // end, while the next line shows that no new one can start.
    expect((await member.call('ConsultBalance'))['responseCode']).not.toBe('1');
    expect((await h.login(email, 'Secret123'))['responseCode']).not.toBe('1');
    await manager.agent.post(`/members/${member.memberId}/enable`);
    expect((await h.login(email, 'Secret123'))['responseCode']).toBe('1');
  });

  it("exports the member's data and deletes the account as the app does", async () => {
    const manager = await signedInStaff(h, 'manager');
    const email = 'leaving@example.com';
    const member = await h.newSession(email);
    const exported = await manager.agent.get(`/members/${member.memberId}/export`);
    expect(exported.headers['content-disposition']).toMatch(/attachment/);
    expect(exported.body['member'].email).toBe(email);
    expect(exported.body).toHaveProperty('ledger');
    // Without confirm: true the body fails the schema, and the account is still there for the
    // steps below.
    expect((await manager.agent.post(`/members/${member.memberId}/delete`, {})).status).toBe(400);
    // Disabling first takes the deletion through its longer way, where the route has to enable the
    // account before it can be erased.
    await manager.agent.post(`/members/${member.memberId}/disable`);
    expect((await manager.agent.post(`/members/${member.memberId}/delete`, { confirm: true })).status).toBe(200);
    const row = await h.withDb(async (db) => await db.get('SELECT email, name, disabled FROM members WHERE id = ?', member.memberId));
    // The row itself stays, under an address built from its id, with the name emptied and the
    // account disabled.
    expect(row).toEqual({ email: `deleted-${member.memberId}@deleted.invalid`, name: '', disabled: 1 });
    expect((await h.login(email, 'Secret123'))['responseCode']).not.toBe('1');
    const audit = (await (await signedInStaff(h, 'owner')).agent.get('/audit')).body['entries'] as { action: string }[];
    // Only the presence of these actions matters, not their order or what else was logged.
    expect(audit.map((e) => e.action)).toEqual(expect.arrayContaining(['export member data', 'disable member', 'delete member']));
    // The log, which nothing can edit, keeps no personal data of the deleted member.
    expect(JSON.stringify(audit)).not.toContain(email);
  });
});
