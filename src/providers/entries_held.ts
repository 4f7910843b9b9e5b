import type { Customer } from "../models/customer";

/** How many people's entries read last stay in memory, for a quick return to their ledgers. */
export const RECENT_PEOPLE = 8;

/**
 * Whose entries stay in memory once the snapshot's file holds them as they are: the people a screen
 * or a reload is using (held, by id: a reload may replace the person's object), and the few read
 * last. Everyone else's are let go of after a snapshot write and read from the file when needed.
 */
export class EntriesHeld {
  private readonly _holds = new Map<string, number>();
  private _recent: string[] = [];

  constructor(private readonly _released: () => void) {}

  /** Keeps the person's entries in memory until the answer is called. */
  hold(person: Customer): () => void {
    const id = person.id;
    this._holds.set(id, (this._holds.get(id) ?? 0) + 1);
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      const left = (this._holds.get(id) ?? 1) - 1;
      if (left > 0) this._holds.set(id, left);
      else {
        this._holds.delete(id);
        this._released();
      }
    };
  }

  /** The person's entries were just read, or changed. */
  used(person: Customer): void {
    this._recent = [person.id, ...this._recent.filter((id) => id !== person.id)].slice(0, RECENT_PEOPLE);
  }

  keeps(person: Customer): boolean {
    return this._holds.has(person.id) || this._recent.includes(person.id);
  }

  forget(): void {
    this._recent = [];
  }
}
