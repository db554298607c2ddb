import type { Store } from '../db/store.ts';
import { isLimitedLoginProof } from '../../protocol/limitedLoginProof.ts';
import { readLimitedLoginSettings, SettingError } from '../settings.ts';
import { isLoopback } from '../limits/clientAddress.ts';
import { LIMITED_LOGIN_DEFAULTS, limitedLoginVerifier, type LimitedLoginSettings } from './limitedLogin.ts';
import { sha256Hex } from '../sha256.ts';

// The social network vouches for a sign-in with an access token. The app sends it with
// `Check` and with a social `Register`; the service asks the network whose token it is and
// acts only for that id. A token verified once is remembered for a while, because the app
// closes the network session right after `Check`, before the member has filled in the join.

export interface SocialVerifier {
  /** The social user id the token was issued to, or undefined when it proves nothing. */
  userIdOf(accessToken: string): Promise<string | undefined>;
  /** Its tokens prove something only from the service's own machine (the development form's). */
  loopbackOnly?: boolean;
}

export interface FacebookApp {
  appId: string;
  appSecret: string;
  /** The network's API origin; tests point it at a local stand-in. */
  graphUrl: string;
  timeoutMs?: number;
  /** Limited Login's ID tokens (iOS): the second kind of proof. */
  limitedLogin?: LimitedLoginSettings;
}

/** Facebook sends ids as text (or, in older answers, numbers). */
const idText = (value: unknown): string => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');

/** Facebook's token check: valid, issued for this app, and to whom. */
export function facebookVerifier(app: FacebookApp): SocialVerifier {
  const base = app.graphUrl.replace(/\/+$/, '');
  const limited = limitedLoginVerifier({ appId: app.appId, timeoutMs: app.timeoutMs, ...(app.limitedLogin ?? LIMITED_LOGIN_DEFAULTS) });
  return {
    async userIdOf(accessToken) {
      if (isLimitedLoginProof(accessToken)) return limited.userIdOf(accessToken);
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
  loopbackOnly: true,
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
  return { facebook: appId ? { appId, appSecret, graphUrl, limitedLogin: readLimitedLoginSettings(env) } : undefined };
}

/** A verified token may stand for its id this long (the join form takes a while). */
const TOKEN_REUSE_MS = 30 * 60 * 1000;
/** A token the network refused is not asked about again for this long. */
const REFUSED_MEMORY_MS = 60 * 1000;
const REFUSED_MEMORY_MAX = 10_000;
/** Token checks under way with the network at once, and waiting for a turn. */
const ASKING_MAX = 16;
const SHARED_ANSWER_MS = 5_000;
const WAITING_MAX = 64;

/** Too many token checks are waiting for the network already. */
export class SocialBusy extends Error {
  constructor() {
    super('The sign-in service is busy.');
  }
}

export class SocialProofs {
  private readonly db: Store;
  private readonly verifier: SocialVerifier;
  private readonly now: () => number;
  /** Checks under way, by token hash: a second identical request waits for the first's answer. */
  private readonly asking = new Map<string, Promise<string | undefined>>();
  /** Tokens the network refused lately, by hash, with when they may be asked about again. */
  private readonly refused = new Map<string, number>();
  private running = 0;
  private readonly turns: (() => void)[] = [];

  constructor(db: Store, verifier: SocialVerifier, now: () => number) {
    this.db = db;
    this.verifier = verifier;
    this.now = now;
  }

  /** One call to the network, in turn with the others; a full queue refuses at once. */
  private async ask(accessToken: string): Promise<string | undefined> {
    if (this.running >= ASKING_MAX) {
      if (this.turns.length >= WAITING_MAX) throw new SocialBusy();
      // The slot of the call that ends is handed over, never freed in between.
      await new Promise<void>((resolve) => this.turns.push(resolve));
    } else this.running++;
    try {
      return await this.verifier.userIdOf(accessToken);
    } finally {
      const next = this.turns.shift();
      if (next) next();
      else this.running--;
    }
  }

  /** The network's answer for the token, asked once however many requests carry it at a time. */
  private answer(hash: string, accessToken: string): Promise<string | undefined> {
    const known = this.asking.get(hash);
    if (known) return known;
    // The answer stays shared a little after it came: a request that looked for a stored proof
    // just before this one's was written asks nobody again.
    const asked = this.ask(accessToken).then(
      (id) => {
        setTimeout(() => this.asking.delete(hash), SHARED_ANSWER_MS).unref();
        return id;
      },
      (err: unknown) => {
        this.asking.delete(hash);
        throw err;
      },
    );
    this.asking.set(hash, asked);
    return asked;
  }

  private refusedLately(hash: string): boolean {
    const until = this.refused.get(hash);
    if (until === undefined) return false;
    if (until > this.now()) return true;
    this.refused.delete(hash);
    return false;
  }

  private rememberRefusal(hash: string): void {
    if (this.refused.size >= REFUSED_MEMORY_MAX) {
      // Oldest first: a Map keeps the order entries came in.
      for (const key of [...this.refused.keys()].slice(0, REFUSED_MEMORY_MAX / 10)) this.refused.delete(key);
    }
    this.refused.set(hash, this.now() + REFUSED_MEMORY_MS);
  }

  /** Whether the token proves this social id for this client; a proof is remembered. */
  async prove(socialId: string, accessToken: string, client: string): Promise<boolean> {
    if (accessToken === '' || accessToken.length > 4096) return false;
    if (this.verifier.loopbackOnly && !isLoopback(client)) return false;
    const hash = sha256Hex(accessToken);
    const known = (await this.db.get('SELECT social_id, verified_at FROM social_proofs WHERE token_hash = ?', hash)) as
      { social_id: string; verified_at: number } | undefined;
    if (known && known.verified_at > this.now() - TOKEN_REUSE_MS) {
      if (known.social_id !== socialId) return false;
      await this.db.run('UPDATE social_proofs SET verified_at = ? WHERE token_hash = ?', this.now(), hash);
      return true;
    }
    if (this.refusedLately(hash)) return false;
    const id = await this.answer(hash, accessToken);
    if (id === undefined) this.rememberRefusal(hash);
    if (id !== socialId) return false;
    await this.db.run(
      `INSERT INTO social_proofs (token_hash, social_id, verified_at) VALUES (?, ?, ?)
         ON CONFLICT (token_hash) DO UPDATE SET social_id = excluded.social_id, verified_at = excluded.verified_at`,
      hash,
      id,
      this.now(),
    );
    return true;
  }

  async prune(): Promise<number> {
    return (await this.db.run('DELETE FROM social_proofs WHERE verified_at <= ?', this.now() - TOKEN_REUSE_MS)).changes;
  }
}
