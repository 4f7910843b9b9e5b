/** Past this, work waiting for a frame runs anyway: a tab put in the background paints no frames. */
const LONGEST_WAIT_MS = 250;

/**
 * Resolves once the browser has painted the next frame: work that the owner does not wait for (a
 * reload after a save, a closed page's teardown, the send of a queued change) then runs after the
 * frame that shows the save, not inside it. A hidden tab paints nothing, so there it resolves on
 * the next task (and at most after a quarter second whatever happens to the frames).
 */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    const hidden = typeof document !== "undefined" && document.visibilityState === "hidden";
    if (typeof requestAnimationFrame !== "function" || hidden) {
      setTimeout(resolve, 0);
      return;
    }
    const fallback = setTimeout(resolve, LONGEST_WAIT_MS);
    // The frame callback runs before the paint; a task queued from it runs after.
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(fallback);
        resolve();
      }, 0),
    );
  });
}
