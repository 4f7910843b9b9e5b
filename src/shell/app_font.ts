/** The app's text face: the phone's own sans-serif, as the theme sets it for every screen. */
export const APP_FONT_FAMILY = '"Roboto", "Helvetica", "Arial", sans-serif';

/** The weights the screens draw text in. */
const APP_FONT_WEIGHTS = [400, 500, 600, 700] as const;

/**
 * Lays out a word of hidden text in each of the app's weights, amounts and the rupee sign included,
 * one weight a task, and takes it out again. A page's first text makes the browser find and load
 * its faces, a long moment on a slow phone; done here, each in a task of its own, it is not added to
 * the layout of the first screen, which is already the longest of the start.
 */
export async function warmTextFaces(document: Document, between: () => Promise<void>): Promise<void> {
  for (const weight of APP_FONT_WEIGHTS) {
    await between();
    const probe = document.createElement("span");
    probe.setAttribute("aria-hidden", "true");
    probe.style.cssText = `position:fixed;left:0;top:0;visibility:hidden;pointer-events:none;font-family:${APP_FONT_FAMILY};font-weight:${weight}`;
    probe.textContent = "Aa ₹1,234 …";
    document.body.appendChild(probe);
    probe.getBoundingClientRect();
    probe.remove();
  }
}
