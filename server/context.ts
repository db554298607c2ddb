import type { OperationName } from '../protocol/operations.ts';
import type { Store } from './db/store.ts';
import type { Decoys } from './auth/decoys.ts';
import type { AppleVerifier } from './auth/appleSignIn.ts';
import type { DigestSealer, HashCost } from './auth/passwords.ts';
import type { Tokens } from './auth/tokens.ts';
import type { HashQueue } from './auth/hashQueue.ts';
import type { LoginThrottle } from './auth/loginThrottle.ts';
import type { SecurityLogger } from './auth/securityLog.ts';
import type { SignInTickets } from './auth/signInTickets.ts';
import type { SocialProofs } from './auth/socialProof.ts';
import type { Budget } from './limits/budget.ts';
import type { HitCounter } from './limits/hits.ts';
import type { Limits } from './limits/settings.ts';
import type { MemberRow } from './members.ts';
import type { Query, Reply } from './validate.ts';

export interface ServiceContext {
  db: Store;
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
  loginThrottle: LoginThrottle;
  social: SocialProofs;
  /** One-time tickets that social proofs hand to the client that made them. */
  tickets: SignInTickets;
  /** Per member, each check-and-count one transaction: wrong birth dates, wrong reset codes (all, and those from other clients than the one that asked for the code). */
  guesses: { birthDates: Budget; resetCodes: Budget; resetCodesElsewhere: Budget };
  /** Security events (server/auth/securityLog.ts); the service's own logger once it runs. */
  log?: SecurityLogger;
  /** Per-client and per-sender request counters, in the database. */
  hits: HitCounter;
  /** Per member: wrong reset codes, reset e-mails sent, wrong receipt and upgrade codes. */
  budgets: { resetGuesses: Budget; resetRequests: Budget; codeGuesses: Budget };
  /** Sign in with Apple, when the chain has set it up. */
  apple?: AppleVerifier;
}

export interface RequestInfo {
  /** Absolute origin for picture addresses in replies, e.g. "http://127.0.0.1:8100". */
  origin: string;
  /** The member the session token belongs to (session operations only). */
  memberId: number;
  /** That member's row as the session check read it (session operations only). */
  member: MemberRow | undefined;
  /** The client's address (behind a trusted proxy, the one it names); hashing takes turns by its /64 (limits/clientAddress.ts). */
  client: string;
  /** The query string, where Register (a JSON body) carries its extra parameters. */
  params: Query;
}

/**
 * One operation's handler. Its credentials, method, reply wrapping and whether it only reads
 * are the protocol table's (protocol/operations.ts), looked up by its name.
 */
export interface Operation {
  name: OperationName;
  /** Fields added to every refusal of this operation (the app reads them whatever the code). */
  refusalFields?: Record<string, string>;
  run(q: Query, ctx: ServiceContext, req: RequestInfo): Reply | Promise<Reply>;
}
