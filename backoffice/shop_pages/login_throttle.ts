/** Wrong codes allowed at once, and how often one more is allowed after them. */
interface Budget {
  readonly burst: number;
  readonly refillMs: number;
}

/** Small enough to stop guessing, quick enough to let the owner in within a second of a flood. */
const perAddress: Budget = { burst: 5, refillMs: 500 };
/** Shared by all addresses; one address alone, held to its own budget, never uses it up. */
const overall: Budget = { burst: 50, refillMs: 100 };
const maxAddresses = 10_000;

/** Wrong codes left in a budget; it refills with time up to its burst. */
class Bucket {
  private tokens: number;
  private at: number;

  constructor(
    private readonly budget: Budget,
    now: number,
  ) {
    this.tokens = budget.burst;
    this.at = now;
  }

  /** Milliseconds until a wrong code fits, 0 when one does now. */
  waitMs(now: number): number {
    return Math.max(0, (1 - this.available(now)) * this.budget.refillMs);
  }

  take(now: number): void {
    this.tokens = this.available(now) - 1;
    this.at = now;
  }

  isFull(now: number): boolean {
    return this.available(now) >= this.budget.burst;
  }

  private available(now: number): number {
    return Math.min(this.budget.burst, this.tokens + (now - this.at) / this.budget.refillMs);
  }
}

export type LoginAttempt = { readonly right: boolean } | { readonly retryAfterMs: number };

/**
 * Checks access codes within a budget of wrong ones, per address and overall. Beyond it a code
 * is not checked at all and the answer comes at once: nobody waits, so nobody can make the
 * owner wait behind a queue.
 */
export class LoginThrottle {
  private readonly addresses = new Map<string, Bucket>();
  private readonly all: Bucket;

  constructor(private readonly now: () => number = () => performance.now()) {
    this.all = new Bucket(overall, now());
  }

  attempt(address: string, check: () => boolean): LoginAttempt {
    const now = this.now();
    const own = this.bucketOf(address, now);
    const retryAfterMs = Math.max(own.waitMs(now), this.all.waitMs(now));
    if (retryAfterMs > 0) return { retryAfterMs };
    const right = check();
    if (!right) {
      own.take(now);
      this.all.take(now);
    }
    return { right };
  }

  private bucketOf(address: string, now: number): Bucket {
    let bucket = this.addresses.get(address);
    if (!bucket) {
      if (this.addresses.size >= maxAddresses) this.forgetFull(now);
      bucket = new Bucket(perAddress, now);
      this.addresses.set(address, bucket);
    }
    return bucket;
  }

  /** A full bucket is as good as none; still too many, the oldest go first. */
  private forgetFull(now: number): void {
    for (const [address, bucket] of this.addresses) {
      if (bucket.isFull(now)) this.addresses.delete(address);
    }
    for (const address of this.addresses.keys()) {
      if (this.addresses.size < maxAddresses) break;
      this.addresses.delete(address);
    }
  }
}
