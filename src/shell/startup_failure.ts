import { FileLockedError } from "../platform/files/types";

export type StartupFailureKind = "locked" | "storage" | "other";

// Names the browser gives to a refused or unusable storage: private modes without a file system,
// a permission the user withheld, a full disk.
const STORAGE_REFUSALS = new Set([
  "SecurityError",
  "NotAllowedError",
  "QuotaExceededError",
  "InvalidStateError",
]);
// What the browser's file system answers when another tab holds the same file open.
const LOCK_REFUSALS = new Set(["FileLockedError", "NoModificationAllowedError"]);

/** Sorts a start-up failure by what the owner can do about it, looking through wrapped causes. */
export function classifyStartupFailure(error: unknown): StartupFailureKind {
  const seen = new Set<unknown>();
  let current: unknown = error;
  while (current && typeof current === "object" && !seen.has(current)) {
    seen.add(current);
    if (current instanceof FileLockedError) return "locked";
    const name = (current as { name?: unknown }).name;
    if (typeof name === "string" && LOCK_REFUSALS.has(name)) return "locked";
    if (typeof name === "string" && STORAGE_REFUSALS.has(name)) return "storage";
    const message = (current as { message?: unknown }).message;
    if (typeof message === "string" && /\blocked by another\b/i.test(message)) return "locked";
    current = (current as { cause?: unknown }).cause;
  }
  return "other";
}
