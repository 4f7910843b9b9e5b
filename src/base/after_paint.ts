/** Past this, work waiting for a frame runs anyway: a tab put in the background paints no frames. */
const LONGEST_WAIT_MS = 250;

/** The callers waiting for the frame asked for, while its callback has not run yet. */
let waiting: (() => void)[] | null = null;

/**
 * Resolves once the browser has painted the next frame: work that the owner does not wait for (a
 * reload after a save, a closed page's teardown, the send of a queued change) then runs after the
 * frame that shows the save, not inside it. A hidden tab paints nothing, so there it resolves on
 * the next task (and at most after a quarter second whatever happens to the frames). Every caller
 * before the same frame shares one frame callback and one task after it: the frame that shows a
 * save runs none of theirs but the one.
 */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    const hidden = typeof document !== "undefined" && document.visibilityState === "hidden";
    if (typeof requestAnimationFrame !== "function" || hidden) {
      setTimeout(resolve, 0);
      return;
    }
    if (waiting !== null) {
      waiting.push(resolve);
      return;
    }
    const batch = [resolve];
    waiting = batch;
    let released = false;
    const release = () => {
      if (released) return;
      released = true;
      if (waiting === batch) waiting = null;
      clearTimeout(fallback);
      for (const done of batch) done();
    };
    const fallback = setTimeout(release, LONGEST_WAIT_MS);
    // The frame callback runs before the paint; a task queued from it runs after. A call made from
    // here on waits for the frame after.
    requestAnimationFrame(() => {
      if (waiting === batch) waiting = null;
      setTimeout(release, 0);
    });
  });
}
