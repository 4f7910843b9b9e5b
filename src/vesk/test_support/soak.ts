// The stress tests run small in `npm test` and large in `npm run soak`: their counts come from the
// environment, and each reports its figures to the file that the soak runner names.
import { appendFileSync } from "node:fs";

/** The count a stress test runs: the environment's `name` when set, else the quick count. */
export function soakCount(name: string, quick: number): number {
  const text = process.env[name];
  if (text === undefined || text.trim() === "") return quick;
  const count = Number(text);
  if (!Number.isSafeInteger(count) || count < 1) {
    throw new Error(`${name} must be a whole number of at least 1, not "${text}".`);
  }
  return count;
}

/** Notes a stress test's figures for `npm run soak`; does nothing outside it. */
export function reportSoak(test: string, cases: number, held: number, millis: number): void {
  const file = process.env.SOAK_REPORT;
  if (!file) return;
  appendFileSync(file, `${JSON.stringify({ test, cases, held, millis })}\n`);
}

/**
 * Milliseconds a test may take for `cases` cases of about `each` ms on a quiet machine: ten times
 * that, since the machines that run them may be loaded many times over (a soak of 10,000 damaged
 * files ran out of three times its quiet time at a load average of 100).
 */
export function soakTimeout(cases: number, each: number): number {
  return 60_000 + cases * each * 10;
}
