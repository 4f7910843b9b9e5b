// The changes in the sync queue's box: how one is stored (the write finished before anyone is told
// it is saved) and how the stored ones read back, as the owner and the state are shown them.
import { boundPayload, nowLocalIso } from "../base/format";
import type { JsonMap } from "../models/json";
import type { SyncOperation } from "../models/sync_operation";
import { logger } from "../platform/log";
import type { Box } from "../vesk";
import type { SyncOperationType, SyncPayload } from "./sync_operations";

const log = logger("sync");

/** A change to be stored with others in one write. */
export type QueuedChange = {
  [T in SyncOperationType]: { type: T; payload: SyncPayload<T>; undo?: JsonMap };
}[SyncOperationType];

/** A change still in the queue, as the owner is shown it. */
export interface WaitingChange {
  key: number | string;
  operation: SyncOperation;
  /** Failed attempts so far. */
  attempts: number;
  /** Why the last attempt failed, or null before any failed. */
  lastFailure: string | null;
  /** When the next attempt may start (ms since the epoch), or null when at once. */
  nextAttemptAt: number | null;
}

export const isMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value) && !(value instanceof Uint8Array);

export function mapCopy(value: unknown): Record<string, unknown> {
  if (value instanceof Map) return Object.fromEntries([...value].map(([k, v]) => [String(k), v]));
  return isMap(value) ? { ...value } : {};
}

/** The mark of a change the owner discarded whose leaving the queue is not finished yet. */
export const DISCARDED = "discarded";

/** The mark of a change the server refused whose leaving the queue is not finished yet: what the owner is told. */
export const REFUSED = "refusedWith";

/**
 * The mark of a change leaving the queue whose take-back on the phone failed once: it is tried again at
 * each pass, and whoever tells the owner of the failure reads that it was told already.
 */
export const TAKE_BACK_FAILED = "takeBackFailed";

/** What the owner is told of a refused change. */
export interface Refusal {
  what: string;
  reason: string;
}

const markOf = (stored: unknown, mark: string): unknown =>
  stored instanceof Map ? stored.get(mark) : isMap(stored) ? stored[mark] : undefined;

/** Whether the stored change was discarded: it is never sent, nor shown or counted as waiting. */
export const isDiscarded = (stored: unknown): boolean => markOf(stored, DISCARDED) === true;

/** Whether a take-back of the stored change (or its copy a listener got) failed before. */
export const takeBackFailedBefore = (stored: unknown): boolean => markOf(stored, TAKE_BACK_FAILED) === true;

/** What the owner is told of a stored change marked refused, or null when it is not. */
export function refusalMarked(stored: unknown): Refusal | null {
  const mark = markOf(stored, REFUSED);
  if (!isMap(mark) || typeof mark.what !== "string" || typeof mark.reason !== "string") return null;
  return { what: mark.what, reason: mark.reason };
}

/**
 * Whether the stored change is on its way out (discarded, or refused): it is never sent again, nor
 * shown or counted as waiting, and the next pass finishes its leaving.
 */
export const isLeaving = (stored: unknown): boolean => isDiscarded(stored) || refusalMarked(stored) !== null;

/** Failed attempts so far of a stored change. */
export function attemptsOf(stored: Record<string, unknown>): number {
  return Number.isInteger(stored.retries) ? (stored.retries as number) : 0;
}

/** A stored change as its listeners get it: a copy, its payload copied too. */
export function operationCopy(stored: Record<string, unknown>): SyncOperation {
  return { ...stored, payload: mapCopy(stored.payload) } as unknown as SyncOperation;
}

/**
 * Stores one change, with what taking it back on the phone needs when it has any, and makes sure it
 * is on the device. Resolves with its key once the write finished; fails when it could not be stored.
 */
export async function storeChange<T extends SyncOperationType>(
  box: Box<unknown>,
  type: T,
  payload: SyncPayload<T>,
  undo?: JsonMap,
): Promise<number | string> {
  // A copy, held to the typed-input limits once more: the stored change must not move when the
  // caller later changes its map, and a figure out of range is refused before it is stored.
  const operation: SyncOperation = {
    type,
    payload: boundPayload({ ...payload }),
    createdAt: nowLocalIso(),
    ...(undo === undefined ? {} : { undo: { ...undo } }),
  };
  const adding = box.add(operation);
  // Kept once it is on the device: a power cut right after must not lose a change called saved.
  const flushing = flushAsked(box);
  const key = await adding;
  await keptOrTakenOut(box, [key], flushing);
  return key;
}

/**
 * Stores changes that stand or fall together in one write, in this order and marked with `group`,
 * and makes sure they are on the device, as a single change is.
 */
export async function storeChanges(
  box: Box<unknown>,
  changes: readonly QueuedChange[],
  group: string,
): Promise<(number | string)[]> {
  const createdAt = nowLocalIso();
  // Held to the typed-input limits as a single change is: one figure out of range stores none of them.
  const operations = changes.map(
    ({ type, payload, undo }): SyncOperation => ({
      type,
      payload: boundPayload({ ...payload }),
      createdAt,
      group,
      ...(undo === undefined ? {} : { undo: { ...undo } }),
    }),
  );
  const adding = box.addAll(operations);
  // A bill called saved must not be lost to a power cut right after, any more than an entry.
  const flushing = flushAsked(box);
  const keys = await adding;
  await keptOrTakenOut(box, keys, flushing);
  return keys;
}

/**
 * The box's flush, asked for as soon as a write was: before the write reaches the file, so that the
 * two go to the file worker as one message. Its failure is the caller's to see, after the write's own.
 */
function flushAsked(box: Box<unknown>): Promise<void> {
  const flushing = box.flush();
  flushing.catch(() => undefined);
  return flushing;
}

/**
 * Waits for `flushing` (the box's flush, asked for after the changes were) to put the changes written
 * under `keys` on the device. When the device refuses, they are taken out of the queue again and the
 * refusal is passed on: a change the owner is told was not saved must not go out with a later pass.
 * Only when they cannot be taken out either do they stay, and count as stored: they are in the
 * queue, and a pass flushes before it sends anything.
 */
async function keptOrTakenOut(
  box: Box<unknown>,
  keys: readonly (number | string)[],
  flushing: Promise<void>,
): Promise<void> {
  try {
    await flushing;
  } catch (error) {
    try {
      await box.deleteAll(keys);
    } catch (notTakenOut) {
      log.error("Changes the device would not flush stay in the queue", notTakenOut);
      return;
    }
    throw error;
  }
}

/** Changes still in the queue's file whose leaving the state is told of now: no longer waiting. */
export type LeavingKeys = ReadonlySet<number | string>;

/** The stored changes with their attempts and why they wait, in the order they will be sent. */
export function waitingChangesIn(box: Box<unknown> | null, leaving: LeavingKeys): WaitingChange[] {
  if (box === null) return [];
  const result: WaitingChange[] = [];
  for (const key of box.keys) {
    if (leaving.has(key)) continue;
    const value = box.get(key);
    if (isLeaving(value)) continue;
    if (!(value instanceof Map || isMap(value))) continue;
    const map = mapCopy(value);
    result.push({
      key,
      operation: operationCopy(map),
      attempts: attemptsOf(map),
      lastFailure: typeof map.lastFailure === "string" ? map.lastFailure : null,
      nextAttemptAt: typeof map.nextAttemptAt === "number" ? map.nextAttemptAt : null,
    });
  }
  return result;
}

/**
 * The changes that failed often enough that the owner is told they are stuck, noted as they fail, so
 * that counting them does not look at every change in the queue each time it moves.
 */
export class StuckChanges {
  private readonly _keys = new Set<number | string>();

  constructor(private readonly _attemptsBeforeTelling: number) {}

  /** Looks at every stored change once: the queue's box was opened. */
  readFrom(box: Box<unknown> | null): void {
    this._keys.clear();
    if (box === null) return;
    for (const key of box.keys) {
      const value = box.get(key);
      if (isMap(value) && attemptsOf(value) >= this._attemptsBeforeTelling) this._keys.add(key);
    }
  }

  /** The change under `key` failed again; `attempts` is how often so far. */
  failed(key: number | string, attempts: number): void {
    if (attempts >= this._attemptsBeforeTelling) this._keys.add(key);
  }

  /** How many are stuck now: still stored, and neither leaving nor marked to leave. */
  count(box: Box<unknown>, leaving: LeavingKeys): number {
    let stuck = 0;
    for (const key of this._keys) {
      if (!box.containsKey(key)) this._keys.delete(key);
      else if (!leaving.has(key) && !isLeaving(box.get(key))) stuck++;
    }
    return stuck;
  }
}

/**
 * The changes that left the queue for the server's part (refused, or discarded by the owner) and stay
 * in its file only until their take-back on the phone is written: they are never sent again, so they
 * are not counted as waiting to be sent. Noted as they stay behind, so that counting them does not
 * look at every change in the queue each time it moves.
 */
export class OwedTakeBacks {
  private readonly _keys = new Set<number | string>();

  /** Looks at every stored change once: the queue's box was opened. */
  readFrom(box: Box<unknown> | null): void {
    this._keys.clear();
    if (box === null) return;
    for (const key of box.keys) if (isLeaving(box.get(key))) this._keys.add(key);
  }

  /** A change finished its turn at leaving: it is owed when it is still stored, marked to leave. */
  after(box: Box<unknown>, key: number | string): void {
    if (box.containsKey(key) && isLeaving(box.get(key))) this._keys.add(key);
    else this._keys.delete(key);
  }

  /** How many are owed now: still stored, marked to leave, and not leaving at this moment. */
  count(box: Box<unknown>, leaving: LeavingKeys): number {
    let owed = 0;
    for (const key of this._keys) {
      if (!box.containsKey(key) || !isLeaving(box.get(key))) this._keys.delete(key);
      else if (!leaving.has(key)) owed++;
    }
    return owed;
  }
}

/**
 * How many stored changes wait to be sent: not those leaving the queue now, nor those whose
 * take-back is owed, which are never sent again.
 */
export function waitingToSend(box: Box<unknown> | null, leaving: LeavingKeys, owed: OwedTakeBacks): number {
  if (box === null) return 0;
  let gone = 0;
  for (const key of leaving) if (box.containsKey(key)) gone++;
  return box.length - gone - owed.count(box, leaving);
}
