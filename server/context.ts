import type { Db } from './db/connection.ts';
import type { Decoys } from './auth/decoys.ts';
import type { DigestSealer, HashCost } from './auth/passwords.ts';
import type { Tokens } from './auth/tokens.ts';
import type { HashQueue } from './auth/hashQueue.ts';
import type { LoginGuard } from './auth/loginGuard.ts';
import type { SocialProofs } from './auth/socialProof.ts';
import type { Budget } from './limits/budget.ts';
import type { HitCounter } from './limits/hits.ts';
import type { Limits } from './limits/settings.ts';
import type { MemberRow } from './members.ts';
import type { Query, Reply } from './validate.ts';

export interface ServiceContext {
  db: Db;
  tokens: Tokens;
  sealer: DigestSealer;
  /** Answers about ids that name nobody, alike to those about members. */
  decoys: Decoys;
  hashCost: HashCost;
  now: () => number;
  resetCodeTtlSeconds: number;
  /** Development mail transport: also print every outgoing e-mail. */
  mailToConsole: boolean;
  limits: Limits;
  /** Every password hash runs through it. */
  hashes: HashQueue;
  loginGuard: LoginGuard;
  social: SocialProofs;
  /** Per-client and per-sender request counters, in the database. */
  hits: HitCounter;
  /** Per member: wrong reset codes, reset e-mails sent, wrong receipt and upgrade codes. */
  budgets: { resetGuesses: Budget; resetRequests: Budget; codeGuesses: Budget };
}

export interface RequestInfo {
  /** Absolute origin for picture addresses in replies, e.g. "http://127.0.0.1:8100". */
  origin: string;
  /** The member the session token belongs to (session operations only). */
  memberId: number;
  /** That member's row as the session check read it (session operations only). */
  member: MemberRow | undefined;
  /** The client's address: hashing takes turns by it. */
  client: string;
  /** The query string, where Register (a JSON body) carries its extra parameters. */
  params: Query;
}

/**
 * open: `api_key` first; session: `authorizedToken` and `memberId` first, checked before the
 * operation runs; renew: like session but the token may be expired; email: no credentials.
 */
export type OperationKind = 'open' | 'session' | 'renew' | 'email';

export interface Operation {
  name: string;
  kind: OperationKind;
  /** Register is the one POST with a JSON body; its Data object arrives as the query. */
  method?: 'GET' | 'POST';
  /** Replies wrapped in a call of the function named by `callBack`. */
  wrapped?: boolean;
  /** It reads and never writes, synchronously: it runs with its token check in one read transaction. */
  readOnly?: boolean;
  /** Fields added to every refusal of this operation (the app reads them whatever the code). */
  refusalFields?: Record<string, string>;
  run(q: Query, ctx: ServiceContext, req: RequestInfo): Reply | Promise<Reply>;
}
