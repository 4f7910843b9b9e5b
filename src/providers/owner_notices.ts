// Sentences the owner should read for what happened away from any screen's call (the server refused
// a change after its form closed). State tells them here; the shell, at start-up, shows them.
import { logger } from "../platform/log";

const log = logger("owner notices");

/** Told a sentence the owner should read, for something that happened away from any screen's call. */
export type NoticeListener = (text: string) => void;

/** How many sentences told before anyone listened are kept for the first listener. */
const KEPT_UNHEARD = 20;

export class OwnerNotices {
  private readonly _listeners = new Set<NoticeListener>();
  /**
   * Told while nobody listened: the queue's first pass at start-up can bring a refusal before the
   * shell that shows them is up, and the owner must still read it.
   */
  private _unheard: string[] = [];

  /** Answers the way to stop listening. The first listener hears what nobody heard yet. */
  add(listener: NoticeListener): () => void {
    this._listeners.add(listener);
    const unheard = this._unheard;
    this._unheard = [];
    for (const text of unheard) this._tellOne(listener, text);
    return () => this._listeners.delete(listener);
  }

  tell(text: string): void {
    if (this._listeners.size === 0) {
      log.warn(`Nobody shows owner notices yet: ${text}`);
      this._unheard = [...this._unheard, text].slice(-KEPT_UNHEARD);
      return;
    }
    for (const listener of [...this._listeners]) this._tellOne(listener, text);
  }

  private _tellOne(listener: NoticeListener, text: string): void {
    try {
      listener(text);
    } catch (error) {
      log.error("An owner notice listener failed:", error);
    }
  }
}
