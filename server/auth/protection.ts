import type { Store } from '../db/store.ts';
import type { ServiceContext } from '../context.ts';
import { Budget, pruneBudgets } from '../limits/budget.ts';
import { withOverrides, type LimitOverrides } from '../limits/settings.ts';
import { DEFAULT_ACCOUNT_GUARD, type AccountGuardSettings } from '../settings.ts';
import { HashQueue } from './hashQueue.ts';
import { LoginThrottle } from './loginThrottle.ts';
import { SignInTickets } from './signInTickets.ts';
import { SocialProofs, developmentVerifier, noVerifier, type SocialVerifier } from './socialProof.ts';

/**
 * In milliseconds. Budgets and their pruning share this window: pruning with a shorter one would
 * drop events that still count.
 */
const DAY = 24 * 3600 * 1000;

type Protection = Pick<ServiceContext, 'limits' | 'hashes' | 'loginThrottle' | 'social' | 'tickets' | 'budgets' | 'guesses'>;

/** The service's account protection: limits, hash queue, log-in throttle, social proofs, budgets. */
export function accountProtection(
  db: Store,
  now: () => number,
  overrides: LimitOverrides = {},
  verifier: SocialVerifier | undefined,
  development: boolean,
  guard: AccountGuardSettings = DEFAULT_ACCOUNT_GUARD,
): Protection {
  const limits = withOverrides(overrides, process.env);
  // Wrong reset codes are one count, whether the reset or the e-mail change judged them.
  const resetGuesses = new Budget(db, 'reset-guess', limits.resetGuessesPerDay, DAY, now);
  return {
    limits,
    hashes: new HashQueue({ concurrency: limits.hashConcurrency, maxWaiting: limits.hashQueue, maxPerClient: limits.hashQueuePerClient }),
    loginThrottle: new LoginThrottle(
      db,
      {
        freeFailures: limits.loginFreeFailures,
        lockAfter: limits.loginLockAfter,
        lockSeconds: limits.loginLockSeconds,
        accountBudget: guard.loginAccountBudget,
      },
      now,
    ),
    social: new SocialProofs(db, verifier ?? (development ? developmentVerifier : noVerifier), now),
    tickets: new SignInTickets(db, now),
    budgets: {
      resetGuesses,
      resetRequests: new Budget(db, 'reset-request', limits.resetRequestsPerDay, DAY, now),
      codeGuesses: new Budget(db, 'code-guess', limits.codeGuessesPerDay, DAY, now),
    },
    guesses: {
      birthDates: new Budget(db, 'birth-date-guess', guard.birthDateGuessesPerDay, DAY, now),
      resetCodes: resetGuesses,
      // Clients other than the one that asked for the code get half of the day's guesses at most,
      // so that they can never spend the member's own.
      resetCodesElsewhere: new Budget(db, 'reset-guess-elsewhere', Math.floor(limits.resetGuessesPerDay / 2), DAY, now),
    },
  };
}

/** Drops proofs, tickets, old throttles and budget events too old to count; run after the schema is migrated. */
export async function pruneProtection(ctx: ServiceContext): Promise<void> {
  await ctx.social.prune();
  await ctx.tickets.prune();
  await ctx.loginThrottle.prune();
  await pruneBudgets(ctx.db, ctx.now(), DAY);
}
