import { createHash } from 'node:crypto';
import type { Db } from '../db/connection.ts';
import { SettingError } from '../settings.ts';

// The social network vouches for a sign-in with an access token. The app sends it with
// `Check` and with a social `Register`; the service asks the network whose token it is and
// acts only for that id. A token verified once is remembered for a while, because the app
// closes the network session right after `Check`, before the member has filled in the join.

export interface SocialVerifier {
  /** The social user id the token was issued to, or undefined when it proves nothing. */
  userIdOf(accessToken: string): Promise<string | undefined>;
}

export interface FacebookApp {
  appId: string;
  appSecret: string;
  /** The network's API origin; tests point it at a local stand-in. */
  graphUrl: string;
  timeoutMs?: number;
}

/** Facebook sends ids as text (or, in older answers, numbers). */
const idText = (value: unknown): string => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');

/** Facebook's token check: valid, issued for this app, and to whom. */
export function facebookVerifier(app: FacebookApp): SocialVerifier {
  const base = app.graphUrl.replace(/\/+$/, '');
  return {
    async userIdOf(accessToken) {
      const query = new URLSearchParams({ input_token: accessToken, access_token: `${app.appId}|${app.appSecret}` });
      try {
        const res = await fetch(`${base}/debug_token?${query}`, { signal: AbortSignal.timeout(app.timeoutMs ?? 5000) });
        if (!res.ok) return undefined;
        const body = (await res.json()) as { data?: { is_valid?: unknown; app_id?: unknown; user_id?: unknown } };
        const data = body.data;
        if (!data || data.is_valid !== true || idText(data.app_id) !== app.appId) return undefined;
        const id = idText(data.user_id);
        return /^\d{1,30}$/.test(id) ? id : undefined;
      } catch {
        return undefined;
      }
    },
  };
}

/** The token the development sign-in form hands out: "development:<id>". Never in production. */
export const DEVELOPMENT_TOKEN = /^development:(\d{1,30})$/;

export const developmentVerifier: SocialVerifier = {
  async userIdOf(accessToken) {
    return DEVELOPMENT_TOKEN.exec(accessToken)?.[1];
  },
};

/** No network configured: nothing is ever proved, so social sign-in finds no member. */
export const noVerifier: SocialVerifier = {
  async userIdOf() {
    return undefined;
  },
};

export interface SocialSettings {
  facebook: FacebookApp | undefined;
}

/** ZORVANE_FACEBOOK_APP_ID and ZORVANE_FACEBOOK_APP_SECRET; production needs both. */
export function readSocialSettings(env: NodeJS.ProcessEnv, production: boolean): SocialSettings {
  const appId = env['ZORVANE_FACEBOOK_APP_ID'] ?? '';
  const appSecret = env['ZORVANE_FACEBOOK_APP_SECRET'] ?? '';
  if ((appId === '') !== (appSecret === ''))
    throw new SettingError('ZORVANE_FACEBOOK_APP_ID', 'goes together with ZORVANE_FACEBOOK_APP_SECRET');
  if (production && appId === '') {
    throw new SettingError(
      'ZORVANE_FACEBOOK_APP_ID',
      'production needs it and ZORVANE_FACEBOOK_APP_SECRET, so that social sign-in is checked with Facebook',
    );
  }
  if (appId !== '' && !/^\d{1,30}$/.test(appId)) throw new SettingError('ZORVANE_FACEBOOK_APP_ID', 'must be digits');
  const graphUrl = env['ZORVANE_FACEBOOK_GRAPH_URL'] || 'https://graph.facebook.com';
  return { facebook: appId ? { appId, appSecret, graphUrl } : undefined };
}

/** A verified token may stand for its id this long (the join form takes a while). */
const TOKEN_REUSE_MS = 30 * 60 * 1000;
/** The social member's digest logs in only this soon after a proof. */
export const SOCIAL_LOGIN_WINDOW_MS = 5 * 60 * 1000;

const tokenHash = (token: string) => createHash('sha256').update(token).digest('hex');

export class SocialProofs {
  private readonly db: Db;
  private readonly verifier: SocialVerifier;
  private readonly now: () => number;

  constructor(db: Db, verifier: SocialVerifier, now: () => number) {
    this.db = db;
    this.verifier = verifier;
    this.now = now;
  }

  /** Whether the token proves this social id; a proof is remembered. */
  async prove(socialId: string, accessToken: string): Promise<boolean> {
    if (accessToken === '' || accessToken.length > 4096) return false;
    const hash = tokenHash(accessToken);
    const known = this.db.prepare('SELECT social_id, verified_at FROM social_proofs WHERE token_hash = ?').get(hash) as
      { social_id: string; verified_at: number } | undefined;
    if (known && known.verified_at > this.now() - TOKEN_REUSE_MS) {
      if (known.social_id !== socialId) return false;
      this.db.prepare('UPDATE social_proofs SET verified_at = ? WHERE token_hash = ?').run(this.now(), hash);
      return true;
    }
    const id = await this.verifier.userIdOf(accessToken);
    if (id !== socialId) return false;
    this.db
      .prepare(
        `INSERT INTO social_proofs (token_hash, social_id, verified_at) VALUES (?, ?, ?)
         ON CONFLICT (token_hash) DO UPDATE SET social_id = excluded.social_id, verified_at = excluded.verified_at`,
      )
      .run(hash, id, this.now());
    return true;
  }

  /** A proof for this id within the window. */
  provedWithin(socialId: string, windowMs: number): boolean {
    return !!this.db.prepare('SELECT 1 FROM social_proofs WHERE social_id = ? AND verified_at > ?').get(socialId, this.now() - windowMs);
  }

  prune(): number {
    return this.db.prepare('DELETE FROM social_proofs WHERE verified_at <= ?').run(this.now() - TOKEN_REUSE_MS).changes;
  }
}
