// Sign-in and code attempts are limited per number, as a real server limits them: a six-digit code
// or a password would otherwise fall to anyone who keeps guessing.

export const MAX_FAILED_ATTEMPTS = 5;
export const ATTEMPT_WINDOW_MS = 15 * 60_000;
export const TOO_MANY_ATTEMPTS = "Too many attempts. Please try again in 15 minutes.";

/** The failed attempts of each number within the window; a success forgets them. */
export class AttemptLimiter {
  private readonly failures = new Map<string, number[]>();

  constructor(private readonly now: () => number) {}

  /** Whether the number has used up its attempts for now. */
  isLocked(mobile: string): boolean {
    return this.recent(mobile).length >= MAX_FAILED_ATTEMPTS;
  }

  fail(mobile: string): void {
    this.failures.set(mobile, [...this.recent(mobile), this.now()]);
  }

  succeed(mobile: string): void {
    this.failures.delete(mobile);
  }

  clear(): void {
    this.failures.clear();
  }

  private recent(mobile: string): number[] {
    const since = this.now() - ATTEMPT_WINDOW_MS;
    return (this.failures.get(mobile) ?? []).filter((at) => at > since);
  }
}

/** The two kinds of guess the server limits, each counted on its own. */
export interface Attempts {
  signIn: AttemptLimiter;
  code: AttemptLimiter;
}

export function newAttempts(now: () => number): Attempts {
  return { signIn: new AttemptLimiter(now), code: new AttemptLimiter(now) };
}
