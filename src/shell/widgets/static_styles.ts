/**
 * Adds a style sheet of plain class rules to the page once, the first time it is asked for.
 *
 * For what is drawn many times over (list rows, entry bubbles): their look is fixed, so it is
 * written once as class rules rather than worked out, serialised and looked up again at every
 * drawing of every row, as the UI library's per-element styles are.
 */
export function staticStyles(id: string, rules: string): void {
  if (typeof document === "undefined") return;
  const elementId = `static-styles-${id}`;
  if (document.getElementById(elementId) !== null) return;
  const sheet = document.createElement("style");
  sheet.id = elementId;
  sheet.textContent = rules;
  document.head.appendChild(sheet);
}
