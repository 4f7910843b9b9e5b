// The words for the owner that come from no screen (refusals from the queue, a take-back that failed)
// on the navigator's one snack bar, so that none is lost to the next: a snack bar replaces the one
// showing, and of two refusals told together the owner would read only the last.
import type { AppNavigator } from "../app_navigator";

const REFUSED = "The server refused ";
/** Named in one message at most; the rest are counted (all of them wait under "Not saved"). */
const NAMED_AT_MOST = 3;
const SHOWN_MS = 8000;
const MORE_MS = 3000;
const LONGEST_MS = 20_000;

/**
 * What the owner reads of the notices not read yet, in one message: one as it stands; refusals
 * counted, each named with its reason (the first few when there are many).
 */
export function noticeText(texts: readonly string[]): string {
  if (texts.length === 1) return texts[0];
  const refusals = texts.filter((text) => text.startsWith(REFUSED));
  const others = texts.filter((text) => !text.startsWith(REFUSED));
  const parts: string[] = [];
  if (refusals.length === 1) parts.push(refusals[0]);
  if (refusals.length > 1) {
    const named = refusals.slice(0, NAMED_AT_MOST).map((text) => text.slice(REFUSED.length));
    const more = refusals.length - named.length;
    parts.push(
      `${REFUSED}${refusals.length} changes, kept under "Not saved": ${named.join("; ")}${more > 0 ? `; and ${more} more` : ""}`,
    );
  }
  parts.push(...others);
  return parts.map((part) => (/[.!?]$/.test(part) ? part : `${part}.`)).join(" ");
}

/**
 * Shows the owner's notices on the navigator's snack bar, at once. A notice told while another shows
 * joins it in one message (see `noticeText`). Notices are read once their message went by itself or
 * the owner closed it: one replaced before that by a screen's message shows again after it.
 */
export class OwnerNoticeBar {
  /** Told and not read yet, in the order told. */
  private _unread: string[] = [];
  /** The snack bar showing them, and how many of them it shows. */
  private _shown: { id: number; count: number } | null = null;
  /** Up while this bar shows a message: the navigator's change that follows is its own. */
  private _showing = false;
  private readonly _onChange = () => {
    if (!this._showing) this._update();
  };

  constructor(private readonly _navigator: AppNavigator) {
    _navigator.addListener(this._onChange);
  }

  dispose(): void {
    this._navigator.removeListener(this._onChange);
  }

  tell(text: string): void {
    this._unread.push(text);
    this._show();
  }

  private _update(): void {
    const showing = this._navigator.snackBar;
    const shown = this._shown;
    if (shown !== null && showing?.id !== shown.id) {
      this._shown = null;
      // Gone by itself or closed: read. Replaced by another message: shown again once that one goes.
      if (showing === null) this._unread = this._unread.slice(shown.count);
    }
    if (showing === null && this._unread.length > 0) this._show();
  }

  private _show(): void {
    const texts = this._unread;
    this._showing = true;
    try {
      this._navigator.showSnackBar(noticeText(texts), {
        severity: "error",
        durationMs: Math.min(SHOWN_MS + MORE_MS * (texts.length - 1), LONGEST_MS),
        // About no page: one told while the splash shows must still be read on the page after it.
        ofPage: false,
      });
    } finally {
      this._showing = false;
    }
    const id = this._navigator.snackBar?.id;
    this._shown = id === undefined ? null : { id, count: texts.length };
  }
}
