/** The app's text face: the phone's own sans-serif, as the theme sets it for every screen. */
export const APP_FONT_FAMILY = '"Roboto", "Helvetica", "Arial", sans-serif';

/**
 * The weights and pixel sizes the home page draws its text in (its rows, the balance card, the tabs,
 * the bar and the bottom bar): the browser readies a face for each weight at each size it is first
 * laid out in.
 */
const FIRST_SCREEN_TEXT: readonly (readonly [weight: number, size: number])[] = [
  [400, 16],
  [600, 16],
  [700, 16],
  [400, 13],
  [400, 14],
  [400, 12],
  [600, 12],
  [700, 15],
  [400, 20],
  [700, 20],
  [700, 22],
];

/**
 * Lays out a word of hidden text in each of those weights and sizes, amounts and the rupee sign
 * included, one a task, and takes it out again. A page's first text at a weight and size makes the
 * browser find and ready its face, a long moment on a slow phone (the home page's first layout took
 * 27 ms at 4× with only the weights readied, 6–8 ms with the sizes too); done here, each in a task of
 * its own, it is not added to the layout of the first screen, which is already the longest of the start.
 */
export async function warmTextFaces(document: Document, between: () => Promise<void>): Promise<void> {
  for (const [weight, size] of FIRST_SCREEN_TEXT) {
    await between();
    const probe = document.createElement("span");
    probe.setAttribute("aria-hidden", "true");
    probe.style.cssText = `position:fixed;left:0;top:0;visibility:hidden;pointer-events:none;font-family:${APP_FONT_FAMILY};font-weight:${weight};font-size:${size}px`;
    probe.textContent = "Aa ₹1,234 …";
    document.body.appendChild(probe);
    probe.getBoundingClientRect();
    probe.remove();
  }
}
