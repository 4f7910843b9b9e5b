// How long a change that failed waits before its next attempt. The pause and the count of attempts
// are kept with the change in the queue's box, so a reload neither resets nor adds attempts.
import { attemptsOf, isMap } from "./queued_changes";

/** After this many failed attempts the owner is told, and the change waits on (never dropped). */
export const ATTEMPTS_BEFORE_TELLING = 5;
const FIRST_PAUSE_MS = 2_000;
const LONGEST_PAUSE_MS = 5 * 60_000;

/**
 * The pause after the n-th failed attempt: 2 s, 4 s, 8 s, … up to five minutes. A server that answers
 * 5xx is given time to recover; without the pause, passes started by a few quick entries would spend
 * a change's attempts within a second.
 */
export function pauseAfter(failures: number): number {
  return Math.min(FIRST_PAUSE_MS * 2 ** Math.max(0, failures - 1), LONGEST_PAUSE_MS);
}

/** The time the stored change must wait for, or 0 when it may go now. */
export function dueAt(stored: unknown): number {
  return isMap(stored) && typeof stored.nextAttemptAt === "number" ? stored.nextAttemptAt : 0;
}

/** The stored change after one more failed attempt at `now`, and the pause it now waits. */
export function afterFailedAttempt(
  stored: Record<string, unknown>,
  failure: string | null,
  now: number,
): { stored: Record<string, unknown>; attempts: number; pause: number } {
  const attempts = attemptsOf(stored) + 1;
  const pause = pauseAfter(attempts);
  return {
    stored: {
      ...stored,
      retries: attempts,
      nextAttemptAt: now + pause,
      lastFailure: failure ?? "The server did not take it",
    },
    attempts,
    pause,
  };
}
