// Whether the PIN lock is showing, for code outside any screen (push messages wait behind it).

let showing = 0;
const waiting: Array<() => void> = [];

export function isPinLockShowing(): boolean {
  return showing > 0;
}

/** Called by the PIN lock while it is mounted; the returned function ends that showing. */
export function markPinLockShowing(): () => void {
  showing++;
  let ended = false;
  return () => {
    if (ended) return;
    ended = true;
    showing--;
    if (showing > 0) return;
    for (const run of waiting.splice(0)) {
      try {
        run();
      } catch (error) {
        console.error("A task waiting for the PIN lock failed:", error);
      }
    }
  };
}

/** Runs the task once no PIN lock shows (at once when none does). */
export function whenPinLockCleared(task: () => void): void {
  if (showing === 0) task();
  else waiting.push(task);
}
