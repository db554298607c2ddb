// The leanest answer to ConsultRewards: the same database file, the same session check and
// rewards query, the same reply bytes and headers as the service, and nothing else (no
// validation beyond the token's shape), all in one synchronous transaction. Served bare by
// node:http (lean.ts) and as one Fastify route (leanFastify.ts), it splits what a request
// costs into the framework's part and the service's own layers.
import Database from 'better-sqlite3';
import { hash } from 'node:crypto';
import { securityHeaderList } from '../../server/http/headers.ts';
import { NOTHING } from '../../server/http/contentPolicy.ts';
import { usDate } from '../../server/loyalty.ts';
import { OPEN_REWARDS_SQL } from '../../server/ops/points.ts';

const dbPath = process.env['ZORVANE_DB'];
if (!dbPath) throw new Error('ZORVANE_DB names the database file');
const db = new Database(dbPath, { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = 5000');
const session = db.prepare('SELECT member_id, expires_at, revoked FROM sessions WHERE token_hash = ?');
const member = db.prepare('SELECT id, level_id, disabled FROM members WHERE id = ?');
const rewards = db.prepare(OPEN_REWARDS_SQL);

interface Row {
  id: number;
  expires_at: number;
  type_id: number;
  type: string;
  title: string;
  description: string;
}

const TOKEN = /^[0-9a-f]{64}$/;
export const PATH = '/LoyaltyZorvane.svc/ConsultRewards';
/** The service's header set of every reply, and its JSON type. */
export const HEADERS: Record<string, string> = {
  ...Object.fromEntries(securityHeaderList(NOTHING)),
  'content-type': 'application/json; charset=utf-8',
};

const answer = db.transaction((token: string, memberId: number, origin: string): string => {
  const s = session.get(hash('sha256', token)) as { member_id: number; expires_at: number; revoked: number } | undefined;
  const m = member.get(memberId) as { id: number; level_id: number; disabled: number } | undefined;
  const now = Date.now();
  if (!s || s.member_id !== memberId || s.revoked || !m || m.disabled || s.expires_at <= now) {
    return JSON.stringify({ responseCode: '-31', responseMessage: 'Your session has ended. Please log in again.' });
  }
  const rows = (rewards.all(m.id, now) as Row[]).sort((a, b) => a.expires_at - b.expires_at || a.id - b.id);
  return JSON.stringify({
    responseCode: '1',
    responseMessage: rows.length ? 'Your rewards.' : 'You have no rewards yet. Keep earning points!',
    levelId: String(m.level_id),
    rewards: rows.map((r) => ({
      title: r.title,
      description: r.description,
      expiration: usDate(r.expires_at),
      image: `${origin}/media/rewards/${r.type_id}.svg`,
      type: r.type,
      rewardId: String(r.id),
    })),
  });
});

/** The reply body for the query string's token and member id (empty when their shape is wrong). */
export function leanReply(token: string, memberId: string, origin: string): string {
  return TOKEN.test(token) && /^\d{1,12}$/.test(memberId) ? answer(token, Number(memberId), origin) : '';
}
