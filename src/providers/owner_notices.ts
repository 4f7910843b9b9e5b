// Sentences the owner should read for what happened away from any screen's call (the server refused
// a change after its form closed). State tells them here; the shell, at start-up, shows them.
import { logger } from "../platform/log";

const log = logger("owner notices");

/** Told a sentence the owner should read, for something that happened away from any screen's call. */
export type NoticeListener = (text: string) => void;

export class OwnerNotices {
  private readonly _listeners = new Set<NoticeListener>();

  /** Answers the way to stop listening. */
  add(listener: NoticeListener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  tell(text: string): void {
    if (this._listeners.size === 0) log.warn(`Nobody shows owner notices: ${text}`);
    for (const listener of [...this._listeners]) {
      try {
        listener(text);
      } catch (error) {
        log.error("An owner notice listener failed:", error);
      }
    }
  }
}
