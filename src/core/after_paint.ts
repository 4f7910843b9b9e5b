/**
 * Resolves once the browser has painted the next frame: work that the owner does not wait for (a
 * reload after a save) then runs after the frame that shows the save, not inside it.
 */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== "function") {
      setTimeout(resolve, 0);
      return;
    }
    // The frame callback runs before the paint; a task queued from it runs after.
    requestAnimationFrame(() => setTimeout(resolve, 0));
  });
}
