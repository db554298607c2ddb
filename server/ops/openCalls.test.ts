/*
 * Sends the same open calls for an active member, a disabled one and ids without a member, and
 * compares the answers. The harness is started once, and the two real ids are looked up by e-mail
 * before the tests run. The last test starts a second harness with another secret, to show where
 * the flagged store comes from.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStore } from '../db/open.ts';
import { DEMO_MEMBER, DISABLED_MEMBER } from '../db/seedData.ts';
import { Harness, type Json } from '../testing/harness.ts';

// Open operations carry only the application key, which every copy of the app holds: what they
// answer about a member id must not tell whether that member exists.

const h = new Harness();
const ids: Record<'member' | 'disabled', string> = { member: '', disabled: '' };
beforeAll(async () => {
  await h.start();
  const db = openStore(h);
  try {
    const idOf = async (email: string) => String(((await db.get('SELECT id FROM members WHERE email = ?', email)) as { id: number }).id);
    ids.member = await idOf(DEMO_MEMBER.email);
    ids.disabled = await idOf(DISABLED_MEMBER.email);
  } finally {
    await db.close();
  }
});
afterAll(() => h.stop());

/**
 * Must stay an id that the seeded data does not use.
 */
const NOBODY = '424242';

/**
 * Returns a list rather than one id, so a test can tell no flag or several flags from exactly one.
 */
function flagged(reply: Json): string[] {
  return (reply['stores'] as { StoreId: string; storeDefault: string }[]).filter((s) => s.storeDefault === '1').map((s) => s.StoreId);
}

describe('open calls about a member id', () => {
  it('PWRegistration answers the same for a member, a disabled member and nobody', async () => {
    const replies = await Promise.all([ids.member, ids.disabled, NOBODY, '0'].map((id) => h.open('PWRegistration', [['memberId', id]])));
    // Comparing serialised replies catches any difference, even in the order of the fields.
    expect(new Set(replies.map((r) => JSON.stringify(r))).size).toBe(1);
    expect(replies[0]!['responseCode']).toBe('1');
    const db = openStore(h);
    try {
      const registered = (await db.all('SELECT member_id FROM push_registrations ORDER BY member_id')) as { member_id: number }[];
      // The replies agree but the effect does not: only the active member's id is stored.
      expect(registered.map((r) => String(r.member_id))).toEqual([ids.member]);
    } finally {
      await db.close();
    }
  });

  it("ListStoresAndDefault flags one store for any member id, the member's own when there is one", async () => {
    const member = await h.open('ListStoresAndDefault', [['memberId', ids.member]]);
    expect(flagged(member)).toEqual(['1']);
    for (const id of [NOBODY, ids.disabled, '7', '99999999']) {
      const first = await h.open('ListStoresAndDefault', [['memberId', id]]);
      expect(flagged(first), id).toHaveLength(1);
      // Asking again gives the same answer, so repeating the call tells nothing either.
      expect(await h.open('ListStoresAndDefault', [['memberId', id]])).toEqual(first);
      // An extra or absent field would also give a member away, so the key sets have to match.
      expect(Object.keys(first).sort()).toEqual(Object.keys(member).sort());
    }
    // Id 0 is the exception: no store is flagged.
    expect(flagged(await h.open('ListStoresAndDefault', [['memberId', '0']]))).toEqual([]);
  });

  it('the store flagged for an unknown id depends on the service secret, so it cannot be foretold', async () => {
    const other = new Harness({ secret: 'another secret for the same chain, 32+ bytes' });
    await other.start();
    try {
      const picks = await Promise.all(
        Array.from({ length: 12 }, async (_, i) => {
          const id = String(500_000 + i);
          return [
            flagged(await h.open('ListStoresAndDefault', [['memberId', id]]))[0],
            flagged(await other.open('ListStoresAndDefault', [['memberId', id]]))[0],
          ];
        }),
      );
      // Single picks may agree by chance, so one difference among 12 is enough. With two equally
      // likely stores, all 12 would agree about once in 4096 runs.
      expect(picks.some(([a, b]) => a !== b)).toBe(true);
    } finally {
      await other.stop();
    }
  });
});
