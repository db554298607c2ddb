/*
 * Starts one service for the whole suite, signs in two members and compares the raw text of their
 * reward and balance replies with stored snapshots. The setup reshapes the reward rows first, so
 * that escaping and sort order both show in the output. The tests share the database, the sessions
 * and the clock, so a change made in one stays in place for the next unless it is undone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Harness, joinData, PREFIX, Session } from '../testing/harness.ts';

// The exact bytes of the session reads the app shows most, recorded from the service before
// their hot path was reworked (its lookups, its serialiser): the app reads these replies from
// outside, so no field may go missing, change type or move.

const h = new Harness();
let demo: Session;
let fresh: Session;
beforeAll(async () => {
  await h.start();
  demo = await h.demoSession();
  const email = 'edge.member@example.com';
  await h.register(joinData({ email }));
  const r = await h.login(email, 'Secret123');
  fresh = new Session(h, String(r['authorizedToken']), String(r['memberId']));
  await h.withDb(async (db) => {
    // Text that needs escaping; the first reward expires last, the other two tie (the id decides).
    await db.run(
      'UPDATE reward_types SET title = ?, description = ? WHERE id = 2',
      'Free "Dessert" <b>&</b>',
      'Any dessert \\ on us \u2028 é 🍰',
    );
    await db.run('UPDATE member_rewards SET expires_at = (SELECT expires_at FROM member_rewards WHERE id = 2) WHERE id = 3');
    await db.run('UPDATE member_rewards SET expires_at = expires_at + 86400000 WHERE id = 1');
  });
});
afterAll(() => h.stop());

/**
 * Returns the unparsed text, since parsing would hide a change in field order or escaping.
 * Refusals must pass the same status check: they too answer 200 and carry their code in the body.
 */
async function body(session: Session, op: string, params: [string, string][] = []): Promise<string> {
  const query = new URLSearchParams([['authorizedToken', session.token], ['memberId', session.memberId], ...params]);
  const res = await h.app.inject({ method: 'GET', url: `${PREFIX}/${op}?${query}` });
  expect(res.statusCode).toBe(200);
  expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
  return res.body;
}

describe('exact reply bytes', () => {
  it('ConsultRewards of a member with rewards, one used and one expired', async () => {
    await h.withDb(async (db) => {
      // Its expiry is still ahead, so only the `redeemed_at IS NULL` condition can keep this row
      // out of the reply.
      await db.run(
        'INSERT INTO member_rewards (member_id, reward_type_id, issued_at, expires_at, redeemed_at) VALUES (?, 4, 0, ?, 1)',
        Number(demo.memberId),
        h.clock.t + 1e9,
      );
      // Expires exactly at the current clock value: the query asks for `expires_at > now`, so
      // equality already counts as expired.
      await db.run(
        'INSERT INTO member_rewards (member_id, reward_type_id, issued_at, expires_at) VALUES (?, 5, 0, ?)',
        Number(demo.memberId),
        h.clock.t,
      );
    });
    expect(await body(demo, 'ConsultRewards')).toMatchSnapshot();
  });

  it('ConsultRewards of a member with none', async () => {
    expect(await body(fresh, 'ConsultRewards')).toMatchSnapshot();
  });

  it('ConsultBalance of a member part way and of a member with nothing yet', async () => {
    expect(await body(demo, 'ConsultBalance')).toMatchSnapshot();
    expect(await body(fresh, 'ConsultBalance')).toMatchSnapshot();
  });

  it.each(['ConsultRewards', 'ConsultBalance'])('%s refused: ended session, wrong member, expired token', async (op) => {
    const other = new Session(h, demo.token, fresh.memberId);
    expect(await body(other, op)).toMatchSnapshot();
    const broken = new Session(h, 'x', demo.memberId);
    expect(await body(broken, op)).toMatchSnapshot();
    h.clock.advance(2 * 3600);
    try {
      // Token and member id belong together here, so the moved clock alone causes the refusal. The
      // `finally` restores the shared clock even when the snapshot fails, or the next run would
      // start late.
      expect(await body(fresh, op)).toMatchSnapshot();
    } finally {
      h.clock.advance(-2 * 3600);
    }
  });
});
