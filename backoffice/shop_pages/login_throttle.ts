import type { BudgetState, LoginBudgetPort } from '../store/backoffice_store';

/** Wrong codes allowed at once, and how often one more is allowed after them. */
interface Budget {
  readonly burst: number;
  readonly refillMs: number;
}

/** Small enough to stop guessing, quick enough to let the owner in within a second of a flood. */
const perAddress: Budget = { burst: 5, refillMs: 500 };
/** Shared by all addresses; one address alone, held to its own budget, never uses it up. */
const overall: Budget = { burst: 50, refillMs: 100 };

/**
 * Wrong codes left in `state` at `now`: it refills with time up to its burst; none kept is full.
 * A `now` before the last spend (another process's clock, or one read before waiting for the
 * budget) neither refills nor takes back.
 */
function available(budget: Budget, state: BudgetState | undefined, now: number): number {
  if (state === undefined) return budget.burst;
  return Math.min(budget.burst, state.tokens + Math.max(0, now - state.at) / budget.refillMs);
}

/** Milliseconds until a wrong code fits, 0 when one does now. */
function waitMs(budget: Budget, state: BudgetState | undefined, now: number): number {
  return Math.max(0, (1 - available(budget, state, now)) * budget.refillMs);
}

function take(budget: Budget, state: BudgetState | undefined, now: number): BudgetState {
  // Refilled up to the later of the two, so no time counts twice.
  return { tokens: available(budget, state, now) - 1, at: Math.max(now, state?.at ?? now) };
}

export type LoginAttempt = { readonly right: boolean } | { readonly retryAfterMs: number };

/**
 * Checks access codes within a budget of wrong ones, per address and overall, kept in the store
 * so that every process of the shop counts the same. Beyond it a code is not checked at all and
 * the answer comes at once: nobody waits, so nobody can make the owner wait behind a queue.
 */
export class LoginThrottle {
  constructor(
    private readonly budgets: LoginBudgetPort,
    /** The wall clock: processes compare it. */
    private readonly now: () => number = Date.now,
  ) {}

  attempt(address: string, check: () => boolean): Promise<LoginAttempt> {
    const now = this.now();
    return this.budgets.withBudgets<LoginAttempt>(address, (own, all) => {
      const retryAfterMs = Math.max(waitMs(perAddress, own, now), waitMs(overall, all, now));
      if (retryAfterMs > 0) return { result: { retryAfterMs } };
      const right = check();
      if (right) return { result: { right } };
      const spent = { own: take(perAddress, own, now), all: take(overall, all, now) };
      return { result: { right }, spent };
    });
  }
}
