// How many wrong PINs the lock screen has seen in a row, and until when it refuses every PIN. Both
// live in "settings", so neither a reload nor a restart gives a guesser fresh attempts; a right PIN or
// a new sign-in (the way out for an owner who forgot it) starts the count again.
import { APP_LOCK_KEYS } from "../../services/session";
import type { Box } from "../../vesk";

type KeyValueBox = Box<unknown>;

/** Wrong PINs allowed before the first wait. */
export const FREE_ATTEMPTS = 5;

/** The wait after the 5th, 6th, 7th … wrong PIN in a row; the last one holds for every later one. */
const WAITS_MS = [30_000, 60_000, 5 * 60_000, 15 * 60_000, 30 * 60_000, 60 * 60_000] as const;

/** The wait that the given number of wrong PINs in a row earns; 0 while attempts are still free. */
export function waitAfter(failures: number): number {
  if (failures < FREE_ATTEMPTS) return 0;
  return WAITS_MS[Math.min(failures - FREE_ATTEMPTS, WAITS_MS.length - 1)];
}

function failuresIn(box: KeyValueBox): number {
  const stored = box.get(APP_LOCK_KEYS.failures);
  return Number.isSafeInteger(stored) && (stored as number) > 0 ? (stored as number) : 0;
}

/**
 * How long every PIN is still refused, in ms (0 when one may be tried). A phone clock set back never
 * stretches the wait beyond what the count earned.
 */
export function lockedFor(box: KeyValueBox, now: number): number {
  const until = box.get(APP_LOCK_KEYS.lockedUntil);
  if (typeof until !== "number" || !Number.isFinite(until)) return 0;
  const longest = waitAfter(Math.max(failuresIn(box), FREE_ATTEMPTS));
  return Math.min(Math.max(0, until - now), longest);
}

/**
 * Counts an attempt before its PIN is checked, waiting for the write: an attempt cut off by a reload
 * in the middle of the check still counts. Answers the count with this attempt.
 */
export async function countAttempt(box: KeyValueBox): Promise<number> {
  const failures = failuresIn(box) + 1;
  await box.put(APP_LOCK_KEYS.failures, failures);
  return failures;
}

/** The counted attempt was wrong: from the 5th on, every PIN is refused for the wait it earned. */
export async function attemptWasWrong(box: KeyValueBox, failures: number, now: number): Promise<number> {
  const wait = waitAfter(failures);
  if (wait > 0)
    await box.putAll({ [APP_LOCK_KEYS.failures]: failures, [APP_LOCK_KEYS.lockedUntil]: now + wait });
  return wait;
}

/** The counted attempt was right: the count starts again. */
export async function attemptWasRight(box: KeyValueBox): Promise<void> {
  await box.deleteAll([APP_LOCK_KEYS.failures, APP_LOCK_KEYS.lockedUntil]);
}

/** "0:30", "14:59": minutes and seconds, rounded up so the countdown never shows 0:00 while it waits. */
export function waitText(ms: number): string {
  const seconds = Math.ceil(ms / 1000);
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, "0")}`;
}
