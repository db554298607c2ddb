/*
 * Builds the service's guards from one set of resolved limits and prunes the rows they leave
 * behind. The hash queue lives in memory, while the other guards work on the given database and
 * clock. At start-up they are built before the migration runs, so building them must not need the
 * tables; pruning does.
 */
import type { Db } from '../db/connection.ts';
import type { ServiceContext } from '../context.ts';
import { Budget, pruneBudgets } from '../limits/budget.ts';
import { withOverrides, type LimitOverrides } from '../limits/settings.ts';
import { HashQueue } from './hashQueue.ts';
import { LoginGuard } from './loginGuard.ts';
import { SocialProofs, developmentVerifier, noVerifier, type SocialVerifier } from './socialProof.ts';

/**
 * In milliseconds. Budgets and their pruning share this window: pruning with a shorter one would
 * drop events that still count.
 */
const DAY = 24 * 3600 * 1000;

type Protection = Pick<ServiceContext, 'limits' | 'hashes' | 'loginGuard' | 'social' | 'budgets'>;

/** The service's account protection: limits, hash queue, log-in guard, social proofs, budgets. */
export function accountProtection(
  db: Db,
  now: () => number,
  overrides: LimitOverrides = {},
  verifier: SocialVerifier | undefined,
  development: boolean,
): Protection {
  const limits = withOverrides(overrides, process.env);
  // A verifier passed in wins; without one, development gets its own and production gets
  // noVerifier.
  return {
    limits,
    hashes: new HashQueue({ concurrency: limits.hashConcurrency, maxWaiting: limits.hashQueue, maxPerClient: limits.hashQueuePerClient }),
    loginGuard: new LoginGuard(
      db,
      { freeFailures: limits.loginFreeFailures, lockAfter: limits.loginLockAfter, lockSeconds: limits.loginLockSeconds },
      now,
    ),
    social: new SocialProofs(db, verifier ?? (development ? developmentVerifier : noVerifier), now),
    budgets: {
      resetGuesses: new Budget(db, 'reset-guess', limits.resetGuessesPerDay, DAY, now),
      resetRequests: new Budget(db, 'reset-request', limits.resetRequestsPerDay, DAY, now),
      codeGuesses: new Budget(db, 'code-guess', limits.codeGuessesPerDay, DAY, now),
    },
  };
}

/** Drops proofs and budget events too old to count; run after the schema is migrated. */
export function pruneProtection(ctx: ServiceContext): void {
  ctx.social.prune();
  pruneBudgets(ctx.db, ctx.now(), DAY);
}
