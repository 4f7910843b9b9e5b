// Where a right-to-left text cut to one line is drawn: its first word must stay inside the box.
import type { Locator } from "playwright-core";

/** Whether the first word of the element's first text is drawn inside the element's box. */
export function firstWordInside(locator: Locator): Promise<boolean> {
  return locator.evaluate((element) => {
    const text = document.createTreeWalker(element, NodeFilter.SHOW_TEXT).nextNode()!;
    const word = document.createRange();
    word.setStart(text, 0);
    word.setEnd(text, (text.textContent ?? "").indexOf(" "));
    const drawn = word.getBoundingClientRect();
    const box = element.getBoundingClientRect();
    return drawn.left >= box.left - 1 && drawn.right <= box.right + 1;
  });
}
