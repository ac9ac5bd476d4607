// Limits PIN guessing per account name and per address: a run of failures inside a window
// locks the key for a wait that doubles with each lockout, so a 4-digit PIN cannot be walked.

export interface LimitRule {
  maxFailures: number;
  windowMs: number;
  /** The first lockout's wait; each further one doubles it, up to `maxWaitMs`. */
  firstWaitMs: number;
  maxWaitMs: number;
}

const MINUTE = 60 * 1000;

export const ACCOUNT_RULE: LimitRule = {
  maxFailures: 10,
  windowMs: 15 * MINUTE,
  firstWaitMs: 15 * MINUTE,
  maxWaitMs: 24 * 60 * MINUTE,
};

// One address may front many members (a shared network), so it gets more room than a name.
export const ADDRESS_RULE: LimitRule = { ...ACCOUNT_RULE, maxFailures: 50 };

interface Entry {
  failures: number[];
  lockedUntil: number;
  lockouts: number;
  lastFailure: number;
}

// Entries past this size are pruned of the stale ones, so a flood of made-up names costs little memory.
const PRUNE_AT = 10000;

export class GuessLimiter {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly rule: LimitRule,
    private readonly now: () => number = Date.now,
  ) {}

  /** Milliseconds until `key` may try again; 0 when it may now. */
  waitFor(key: string): number {
    const entry = this.entries.get(key);
    return entry ? Math.max(0, entry.lockedUntil - this.now()) : 0;
  }

  fail(key: string): void {
    const now = this.now();
    const entry = this.entries.get(key) ?? {
      failures: [],
      lockedUntil: 0,
      lockouts: 0,
      lastFailure: 0,
    };
    // A key that stayed quiet for a whole day starts over.
    if (now - entry.lastFailure > this.rule.maxWaitMs) entry.lockouts = 0;
    entry.lastFailure = now;
    entry.failures = entry.failures.filter((t) => now - t < this.rule.windowMs);
    entry.failures.push(now);
    if (entry.failures.length >= this.rule.maxFailures) {
      const wait = Math.min(this.rule.firstWaitMs * 2 ** entry.lockouts, this.rule.maxWaitMs);
      entry.lockedUntil = now + wait;
      entry.lockouts += 1;
      entry.failures = [];
    }
    this.entries.set(key, entry);
    if (this.entries.size > PRUNE_AT) this.prune(now);
  }

  succeed(key: string): void {
    this.entries.delete(key);
  }

  private prune(now: number): void {
    for (const [key, entry] of this.entries) {
      if (entry.lockedUntil < now && now - entry.lastFailure > this.rule.windowMs)
        this.entries.delete(key);
    }
  }
}
