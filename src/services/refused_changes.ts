// The changes the server refused after the phone had kept them: a change the owner saw as "saved on
// this phone" that the server later said no to. Each is kept, named and with the server's reason, in
// a box of its own, so the owner can read them under the sync badge, after a restart too.
import { ChangeNotifier } from "../base/change_notifier";
import { nowLocalIso } from "../base/format";
import { isJsonMap, type JsonMap } from "../models/json";
import { logger } from "../platform/log";
import type { Box } from "../vesk";

export const REFUSED_CHANGES_BOX = "refused_changes";

const log = logger("refusals");

/** The newest refusals kept; older ones go, so the box never grows without end. */
const KEPT = 50;

export interface RefusedChange {
  /** Tells it from the others in the list. */
  id: string;
  /** The kind of change ("replace_reminders", "add_bill"…). */
  type: string;
  /** What the change was, in the owner's words: "the reminder for Asha". */
  what: string;
  /** Why it was refused: the server's own words, or what went wrong. */
  reason: string;
  /** When the refusal came (local time, ISO-8601). */
  refusedAt: string;
  /** Whether the owner has opened the list since it came. */
  seen: boolean;
}

type RefusalListener = (change: RefusedChange) => void;

function readChange(id: string, value: unknown): RefusedChange | null {
  if (!isJsonMap(value)) return null;
  const { type, what, reason, refusedAt, seen } = value;
  if (typeof type !== "string" || typeof what !== "string" || typeof reason !== "string") return null;
  return {
    id,
    type,
    what,
    reason,
    refusedAt: typeof refusedAt === "string" ? refusedAt : "",
    seen: seen === true,
  };
}

export class RefusedChanges extends ChangeNotifier {
  private _box: Box<unknown> | null = null;
  /** Kept here when there is no box (a queue opened over a box of a test's own). */
  private _memory: RefusedChange[] = [];
  /** Which change each refusal kept in memory was of. */
  private readonly _memoryChanges = new Map<string, string>();
  private _made = 0;
  private readonly _refusalListeners = new Set<RefusalListener>();

  /** Where the refusals are kept from now on; null keeps them in memory only. */
  attach(box: Box<unknown> | null): void {
    this._box = box;
    this._memory = [];
    this._memoryChanges.clear();
    this.notifyListeners();
  }

  /** Every refusal kept, the newest first. */
  get all(): RefusedChange[] {
    const box = this._box;
    if (box === null) return [...this._memory].reverse();
    const list: RefusedChange[] = [];
    for (const key of box.keys) {
      const change = readChange(String(key), box.get(key));
      if (change !== null) list.push(change);
    }
    return list.reverse();
  }

  /** How many came since the owner last opened the list. */
  get unseenCount(): number {
    return this.all.filter((change) => !change.seen).length;
  }

  /**
   * Keeps a refusal (the write finished) and tells who listens. `change` names the refused change:
   * one kept already for it (its leaving finished again after a restart) is not kept twice.
   */
  async add(type: string, what: string, reason: string, change?: string): Promise<RefusedChange> {
    const kept = change === undefined ? undefined : this._keptFor(change);
    if (kept !== undefined) return kept;
    const fields = { type, what, reason, refusedAt: nowLocalIso(), seen: false };
    const stored = change === undefined ? fields : { ...fields, change };
    const box = this._box;
    let made: RefusedChange;
    if (box === null) {
      made = { id: `memory-${++this._made}`, ...fields };
      this._memory = [...this._memory, made].slice(-KEPT);
      if (change !== undefined) this._memoryChanges.set(made.id, change);
    } else {
      made = { id: String(await box.add({ ...stored } as JsonMap)), ...fields };
      const surplus = box.length - KEPT;
      if (surplus > 0) await box.deleteAll(box.keys.slice(0, surplus));
    }
    this.notifyListeners();
    for (const listener of [...this._refusalListeners]) {
      try {
        listener(made);
      } catch (error) {
        log.error("A refusal listener failed", error);
      }
    }
    return made;
  }

  /** The refusal kept for the change named `change`, if one is. */
  private _keptFor(change: string): RefusedChange | undefined {
    const box = this._box;
    if (box === null) {
      return this._memory.find((kept) => this._memoryChanges.get(kept.id) === change);
    }
    for (const key of box.keys) {
      const value = box.get(key);
      if (isJsonMap(value) && value.change === change) return readChange(String(key), value) ?? undefined;
    }
    return undefined;
  }

  /** The owner opened the list: the badge stops counting what it shows. */
  async markAllSeen(): Promise<void> {
    const box = this._box;
    if (box === null) {
      this._memory = this._memory.map((change) => ({ ...change, seen: true }));
    } else {
      const changes = new Map<(typeof box.keys)[number], unknown>();
      for (const key of box.keys) {
        const value = box.get(key);
        const change = readChange(String(key), value);
        // Kept whole: which change it was of stays with it.
        if (change !== null && !change.seen) changes.set(key, { ...(value as JsonMap), seen: true });
      }
      if (changes.size === 0) return;
      await box.putAll(changes);
    }
    this.notifyListeners();
  }

  /** Another owner's refusals go, from the box and from memory, and who listens is told. */
  async forgetAll(): Promise<void> {
    this._memory = [];
    this._memoryChanges.clear();
    if (this._box?.isOpen === true) await this._box.clear();
    this.notifyListeners();
  }

  /** Told of every new refusal, once; answers the way to stop listening. */
  addRefusalListener(listener: RefusalListener): () => void {
    this._refusalListeners.add(listener);
    return () => this._refusalListeners.delete(listener);
  }
}
