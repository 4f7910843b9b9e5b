import { afterNextPaint } from "../base/after_paint";
import { ChangeNotifier } from "../base/change_notifier";
import { boundPayload, nowLocalIso } from "../base/format";
import type { JsonMap } from "../models/json";
import type { SyncOperation } from "../models/sync_operation";
import { logger } from "../platform/log";
import { type Box, Vesk } from "../vesk";
import { ApiRequestError } from "./api_service";
import { ConnectivityService } from "./connectivity_service";
import { REFUSED_CHANGES_BOX, RefusedChanges } from "./refused_changes";
import {
  operationSpec,
  type SyncOperationType,
  type SyncPayload,
  UnsendableOperation,
} from "./sync_operations";

export const SYNC_QUEUE_BOX = "sync_queue";

const log = logger("sync");

export type { SyncOperation };

/**
 * What one attempt came to. "auth" is a reply of 401 or 403: the session is gone, not the change,
 * so the change waits for the owner to sign in again. "retry" is a fault of the server or of the way
 * to it (5xx, no reply, a time-out): the change waits and is tried again after a pause.
 */
export type SyncOutcome = "ok" | "drop" | "retry" | "auth";

/** How a change left the queue: taken by the server, refused by it, or discarded by the owner. */
export type SyncDelivery = "ok" | "refused" | "discarded";

/** Told once for every change that left the queue; `reply` is the server's answer, when one came. */
export type SyncDeliveryListener = (
  operation: SyncOperation,
  outcome: SyncDelivery,
  reply: unknown,
  key: number | string,
) => void;

/** A change to be stored with others in one write. */
export type QueuedChange = {
  [T in SyncOperationType]: { type: T; payload: SyncPayload<T>; undo?: JsonMap };
}[SyncOperationType];

/** What became of a change by the end of the pass that first tried it (or could not reach it). */
export type FirstAttempt =
  | { readonly outcome: SyncDelivery; readonly reply: unknown }
  | { readonly outcome: "waiting"; readonly reply: unknown };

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

const PASS_PERIOD_MS = 20_000;
/** How often one pass takes in what was queued while it ran, before it leaves the rest to the next pass. */
const MAX_ROUNDS_PER_PASS = 50;
/** After this many failed attempts the owner is told, and the change waits on (never dropped). */
export const ATTEMPTS_BEFORE_TELLING = 5;
const FIRST_PAUSE_MS = 2_000;
const LONGEST_PAUSE_MS = 5 * 60_000;

/**
 * The pause after the n-th failed attempt: 2 s, 4 s, 8 s, … up to five minutes. A server that answers
 * 5xx is given time to recover; without the pause, passes started by a few quick entries would spend
 * a change's attempts within a second.
 */
export function pauseAfter(failures: number): number {
  return Math.min(FIRST_PAUSE_MS * 2 ** Math.max(0, failures - 1), LONGEST_PAUSE_MS);
}

const isMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value) && !(value instanceof Uint8Array);

function mapCopy(value: unknown): Record<string, unknown> {
  if (value instanceof Map) return Object.fromEntries([...value].map(([k, v]) => [String(k), v]));
  return isMap(value) ? { ...value } : {};
}

const AUTH_STATUSES = new Set([401, 403]);

/** The outcome of a reply status when there is no usable body to read. */
function outcomeOfStatus(status: number): SyncOutcome {
  if (AUTH_STATUSES.has(status)) return "auth";
  if (status >= 400 && status < 500) return "drop";
  // A 2xx or 5xx whose body we cannot read is not a delivery we can trust: counted and tried again.
  return "retry";
}

/**
 * Classifies a decoded reply. `success` false is a refusal below 500 and a fault of the server from
 * 500 on; a missing or non-integer `_status` counts as 200.
 */
export function classifyReply(reply: unknown): SyncOutcome {
  if (reply === null || reply === undefined) return "ok";
  if (!isMap(reply)) return "retry";
  const status = Number.isInteger(reply._status) ? (reply._status as number) : 200;
  if (AUTH_STATUSES.has(status)) return "auth";
  if (reply.success === false) return status < 500 ? "drop" : "retry";
  return "ok";
}

/** The server's own words in a reply, when it gave any. */
export function replyMessage(reply: unknown): string | null {
  return isMap(reply) && typeof reply.message === "string" && reply.message.trim() !== ""
    ? reply.message.trim()
    : null;
}

function failureOf(reply: unknown): string {
  const status = isMap(reply) && Number.isInteger(reply._status) ? ` ${reply._status}` : "";
  const message = replyMessage(reply);
  return `The server answered${status}${message === null ? "" : `: ${message}`}`;
}

/** The HTTP status a failed call carries when a reply did arrive (a body that is not JSON), else null. */
function arrivedStatus(error: unknown): number | null {
  if (typeof error !== "object" || error === null) return null;
  const status = (error as { status?: unknown }).status;
  return Number.isInteger(status) && (status as number) > 0 ? (status as number) : null;
}

const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

interface Attempt {
  outcome: SyncOutcome;
  reply: unknown;
  /** Why it failed, for the owner: the server's message, its status, or what went wrong on the way. */
  failure: string | null;
}

export interface SyncServiceOptions {
  /** The clock behind the pauses between attempts (ms since the epoch); tests move it instead of waiting. */
  now?: () => number;
  /** Where the browser says the network is back (the page's window unless a test gives its own). */
  reconnects?: EventTarget;
}

/**
 * The outbox. Every change the owner makes is stored here first (the write finished) and sent from
 * here: sending a change is a pass of the queue, started at once, and the pass removes the change
 * when the server took it. Changes go in the order they were made; a server fault, no reply or a
 * time-out never drops one: it waits, with growing pauses kept with the change so a reload neither
 * resets nor adds attempts. Only the server's refusal (4xx other than 401/403) drops a change.
 */
export class SyncService extends ChangeNotifier {
  private static _instance: SyncService | null = null;

  static get instance(): SyncService {
    SyncService._instance ??= new SyncService();
    return SyncService._instance;
  }

  private _box: Box<unknown> | null = null;
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _wake: ReturnType<typeof setTimeout> | null = null;
  private _pass: Promise<void> | null = null;
  private _pendingCount = 0;
  private _online = true;
  private _needsSignIn = false;
  private _stuck = 0;
  private _sendingKey: number | string | null = null;
  private readonly _deliveryListeners = new Set<SyncDeliveryListener>();
  private readonly _watchers = new Map<number | string, Array<(settled: FirstAttempt) => void>>();
  private readonly _now: () => number;
  /** The changes the server refused after the phone kept them, for the owner to read. */
  readonly refusals = new RefusedChanges();
  private readonly _reconnects: EventTarget | undefined;
  private _stopReconnects: (() => void) | null = null;

  constructor(options: SyncServiceOptions = {}) {
    super();
    this._now = options.now ?? Date.now;
    this._reconnects = "reconnects" in options ? options.reconnects : globalThis.window;
  }

  /** How many changes the server has not taken yet, the one being sent now included. */
  get pendingCount(): number {
    return this._pendingCount;
  }

  /** Whether the server was reachable at the start of the last pass that had work. */
  get isOnline(): boolean {
    return this._online;
  }

  /** True while a pass runs. */
  get isFlushing(): boolean {
    return this._pass !== null;
  }

  /** True while the queue waits for the owner to sign in again (the server answered 401 or 403). */
  get needsSignIn(): boolean {
    return this._needsSignIn && this._pendingCount > 0;
  }

  /** How many changes failed five times or more and wait for the owner to look at them. */
  get stuckCount(): number {
    return this._stuck;
  }

  /** The key of the change being sent now, or null. */
  get sendingKey(): number | string | null {
    return this._sendingKey;
  }

  /** A short text for the owner when the queue cannot move by itself, else null. */
  get message(): string | null {
    if (this.needsSignIn) return "Sign in again to send your saved changes";
    return null;
  }

  /** Opens the queue's box (or takes the one given, for tests), starts the 20-second pass and one pass now. */
  async init(box?: Box<unknown>, refusedBox?: Box<unknown>): Promise<void> {
    this._box = box ?? (await Vesk.openBox<unknown>(SYNC_QUEUE_BOX));
    // The refusals are kept beside the queue; a queue over a test's own box keeps them in memory.
    this.refusals.attach(
      refusedBox ??
        (box === undefined
          ? await Vesk.openBox<unknown>(REFUSED_CHANGES_BOX)
          : Vesk.isBoxOpen(REFUSED_CHANGES_BOX)
            ? Vesk.box<unknown>(REFUSED_CHANGES_BOX)
            : null),
    );
    this._needsSignIn = false;
    this._refresh();
    if (this._timer === null) {
      this._timer = setInterval(() => this._startPass(), PASS_PERIOD_MS);
      // In Node (tests, scripts) the timer alone must not keep the process alive.
      (this._timer as { unref?: () => void }).unref?.();
    }
    // Back online, what waited goes at once rather than at the next tick, pauses included: they
    // were counted while the phone had no network.
    this._stopReconnects ??= ConnectivityService.onReconnect(() => {
      this.syncNow().catch((error: unknown) => log.error("Sync pass on reconnect failed:", errorText(error)));
    }, this._reconnects);
    this._startPass();
  }

  /** Stops the timers and forgets the box; for tests and sign-out of the process. */
  dispose(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
    this._stopReconnects?.();
    this._stopReconnects = null;
    this._clearWake();
    this._box = null;
  }

  /**
   * Stores a change and starts a pass that sends it. Resolves with the change's key once the write
   * finished: from then on the change survives whatever happens to the app. Fails when it could not
   * be stored (the caller must not report the change as saved), or before `init`.
   */
  async enqueue<T extends SyncOperationType>(type: T, payload: SyncPayload<T>): Promise<number | string> {
    const box = this._box;
    if (box === null) throw new Error("The sync queue is not open yet");
    // A copy, held to the typed-input limits once more: the stored change must not move when the
    // caller later changes its map, and a figure out of range is refused before it is stored.
    const operation: SyncOperation = {
      type,
      payload: boundPayload({ ...payload }),
      createdAt: nowLocalIso(),
    };
    const key = await box.add(operation);
    // Kept once it is on the device: a power cut right after must not lose a change called saved.
    await box.flush();
    this._refresh();
    // Stored for good already; the send waits for the frame that shows the change, so the tap that
    // made it is answered first. The pass counts as running from now on (`flush`, `whenIdle`).
    this._startPass(true);
    return key;
  }

  /**
   * Stores changes that stand or fall together (a bill, its ledger entry, its stock) in one write, in
   * this order and marked with `group`, then starts a pass that sends them. Resolves with their keys
   * once the write finished; fails, with none of them stored, when it could not be made.
   */
  async enqueueAll(changes: readonly QueuedChange[], group: string): Promise<(number | string)[]> {
    const box = this._box;
    if (box === null) throw new Error("The sync queue is not open yet");
    const createdAt = nowLocalIso();
    const operations = changes.map(
      ({ type, payload, undo }): SyncOperation => ({
        type,
        payload: { ...payload },
        createdAt,
        group,
        ...(undo === undefined ? {} : { undo: { ...undo } }),
      }),
    );
    const keys = await box.addAll(operations);
    this._refresh();
    this._startPass(true);
    return keys;
  }

  /** The changes of a group still waiting, in the order they will be sent. */
  waitingInGroup(group: string): WaitingChange[] {
    return this.waitingChanges().filter((change) => change.operation.group === group);
  }

  /**
   * Changes what a waiting change will send (a bill's entry taking the number the bill was given).
   * False when the change is gone or on its way. Memory takes the new payload at the call, so a pass
   * that reads the change next sends it.
   */
  replacePayload(key: number | string, payload: JsonMap): Promise<boolean> {
    const box = this._box;
    const stored = box?.get(key);
    if (box == null || key === this._sendingKey || !isMap(stored)) return Promise.resolve(false);
    return box.put(key, { ...stored, payload: { ...payload } }).then(() => true);
  }

  /**
   * Resolves when the change under `key` left the queue (taken, refused or discarded), or when a pass
   * ended with it still waiting (no server, a failed attempt, a pause, changes ahead of it): for a
   * screen that wants to say at once whether the server took a change.
   */
  firstAttempt(key: number | string, waitMs?: number): Promise<FirstAttempt> {
    if (this._box?.get(key) == null) return Promise.resolve({ outcome: "ok", reply: null });
    return new Promise((resolve) => {
      const list = this._watchers.get(key) ?? [];
      let timer: ReturnType<typeof setTimeout> | undefined;
      const settle = (settled: FirstAttempt) => {
        clearTimeout(timer);
        resolve(settled);
      };
      list.push(settle);
      this._watchers.set(key, list);
      if (waitMs !== undefined) {
        // Past `waitMs` the caller has moved on: a refusal from then on is a late one, told to the owner.
        timer = setTimeout(() => {
          const left = (this._watchers.get(key) ?? []).filter((watcher) => watcher !== settle);
          if (left.length === 0) this._watchers.delete(key);
          else this._watchers.set(key, left);
          resolve({ outcome: "waiting", reply: null });
        }, waitMs);
      }
      // No pass may be coming (the queue is not running): answer "waiting" rather than never.
      if (this._box === null) this._settleWatchers();
    });
  }

  private _settle(key: number | string, settled: FirstAttempt): void {
    const list = this._watchers.get(key);
    if (list === undefined) return;
    this._watchers.delete(key);
    for (const resolve of list) resolve(settled);
  }

  /** The pass is over and none follows: every change still watched waits. */
  private _settleWatchers(): void {
    for (const key of [...this._watchers.keys()]) this._settle(key, { outcome: "waiting", reply: null });
  }

  /** A pass of the queue that keeps the pauses; while one runs, it answers that pass. */
  flush(): Promise<void> {
    return this._pass ?? this._runPass(false);
  }

  /**
   * Waits for a pass that is running, then makes a pass of its own that does not wait out the pauses:
   * the owner ("Try again") or a test asked for it now.
   */
  async syncNow(): Promise<void> {
    while (this._pass !== null) {
      await this._pass.catch(() => undefined);
    }
    await this._runPass(true);
  }

  /** "Try again": every waiting change may go at once. */
  retryNow(): Promise<void> {
    return this.syncNow();
  }

  /** Resolves when no pass runs (a pass started meanwhile is waited for too). */
  async whenIdle(): Promise<void> {
    while (this._pass !== null) await this._pass.catch(() => undefined);
  }

  /**
   * Removes one change the owner chose to give up (after a confirmation); the state is told, so it can
   * take back what the change showed. False when it is no longer there or is being sent right now.
   */
  async discard(key: number | string): Promise<boolean> {
    const box = this._box;
    if (box === null || key === this._sendingKey) return false;
    const stored = box.get(key);
    if (stored === null || stored === undefined) return false;
    await box.delete(key);
    this._refresh();
    this._tellDelivered(mapCopy(stored), "discarded", null, key);
    this._startPass();
    return true;
  }

  addDeliveryListener(listener: SyncDeliveryListener): () => void {
    this._deliveryListeners.add(listener);
    return () => this._deliveryListeners.delete(listener);
  }

  /** Category id to the latest queued new name. */
  pendingCategoryRenames(): Map<string, string> {
    const renames = new Map<string, string>();
    for (const payload of this._payloadsOf("rename_category")) {
      if (payload.id != null && payload.name != null) renames.set(String(payload.id), String(payload.name));
    }
    return renames;
  }

  pendingCategoryDeleteIds(): Set<string> {
    return this._idsOf("delete_category", "id");
  }

  pendingCategoryCreateIds(): Set<string> {
    return this._idsOf("add_category", "_id");
  }

  /** The queued changes in the order they will be sent (copies). */
  pendingOperations(): SyncOperation[] {
    return this.waitingChanges().map((change) => change.operation);
  }

  /** The queued changes with their attempts and why they wait, in the order they will be sent. */
  waitingChanges(): WaitingChange[] {
    const box = this._box;
    if (box === null) return [];
    const result: WaitingChange[] = [];
    for (const key of box.keys) {
      const value = box.get(key);
      if (!(value instanceof Map || isMap(value))) continue;
      const map = mapCopy(value);
      const operation = { ...map, payload: mapCopy(map.payload) } as unknown as SyncOperation;
      result.push({
        key,
        operation,
        attempts: attemptsOf(map),
        lastFailure: typeof map.lastFailure === "string" ? map.lastFailure : null,
        nextAttemptAt: typeof map.nextAttemptAt === "number" ? map.nextAttemptAt : null,
      });
    }
    return result;
  }

  private _payloadsOf(type: string): JsonMap[] {
    return this.pendingOperations()
      .filter((operation) => operation.type === type)
      .map((operation) => operation.payload);
  }

  private _idsOf(type: string, key: string): Set<string> {
    const ids = new Set<string>();
    for (const payload of this._payloadsOf(type)) {
      if (payload[key] != null) ids.add(String(payload[key]));
    }
    return ids;
  }

  /** Reads the counts the badge shows from the box, and tells when they changed. */
  private _refresh(): void {
    const box = this._box;
    const pending = box?.length ?? 0;
    let stuck = 0;
    if (box !== null) {
      for (const value of box.values) {
        if (isMap(value) && attemptsOf(value) >= ATTEMPTS_BEFORE_TELLING) stuck++;
      }
    }
    if (pending === this._pendingCount && stuck === this._stuck) return;
    this._pendingCount = pending;
    this._stuck = stuck;
    this.notifyListeners();
  }

  private _setOnline(online: boolean): void {
    if (online === this._online) return;
    this._online = online;
    this.notifyListeners();
  }

  private _setNeedsSignIn(value: boolean): void {
    if (value === this._needsSignIn) return;
    this._needsSignIn = value;
    this.notifyListeners();
  }

  private _setSending(key: number | string | null): void {
    if (key === this._sendingKey) return;
    this._sendingKey = key;
    this.notifyListeners();
  }

  private _startPass(afterPaint = false): void {
    const pass = this._pass ?? this._runPass(false, afterPaint);
    pass.catch((error: unknown) => log.error("Sync pass failed:", errorText(error)));
  }

  private _runPass(force: boolean, afterPaint = false): Promise<void> {
    const pass = this._pass ?? this._pass$(force, afterPaint);
    this._pass = pass;
    return pass;
  }

  private async _pass$(force: boolean, afterPaint = false): Promise<void> {
    let more = false;
    try {
      // Let the caller's current step finish first, as every started-and-not-awaited pass should.
      await (afterPaint ? afterNextPaint() : Promise.resolve());
      more = await this._sendAll(force);
    } finally {
      this._setSending(null);
      this._pass = null;
      if (!more) this._settleWatchers();
    }
    // Changes queued while this pass ran go out with the next one, started at once.
    if (more) this._startPass();
  }

  /** When the change at the head may be tried again, a timer starts the pass then. */
  private _wakeAt(at: number): void {
    this._clearWake();
    const delay = Math.max(0, at - this._now());
    this._wake = setTimeout(() => {
      this._wake = null;
      this._startPass();
    }, delay);
    (this._wake as { unref?: () => void }).unref?.();
  }

  private _clearWake(): void {
    if (this._wake !== null) clearTimeout(this._wake);
    this._wake = null;
  }

  /** The time the stored change must wait for, or 0 when it may go now. */
  private _dueAt(stored: unknown): number {
    return isMap(stored) && typeof stored.nextAttemptAt === "number" ? stored.nextAttemptAt : 0;
  }

  /** One pass; true when it got through its changes and more were queued meanwhile. */
  private async _sendAll(force: boolean): Promise<boolean> {
    const box = this._box;
    if (box === null || box.length === 0) return false;
    let keys = [...box.keys];
    const headDue = this._dueAt(box.get(keys[0]));
    if (!force && headDue > this._now()) {
      this._wakeAt(headDue);
      return false;
    }

    const online = await ConnectivityService.isOnline();
    this._setOnline(online);
    if (!online) return false;

    // Changes queued while the pass runs join it: the server was just reachable, and a burst of
    // entries at the counter should not cost a reachability probe each.
    const done = new Set<number | string>();
    for (let round = 0; keys.length > 0 && round < MAX_ROUNDS_PER_PASS; round++) {
      const outcome = await this._sendKeys(box, keys, force);
      if (outcome !== "all") return outcome === "more";
      for (const key of keys) done.add(key);
      keys = this._box === box ? box.keys.filter((key) => !done.has(key)) : [];
    }
    return this._box === box && box.length > 0;
  }

  /**
   * Sends the changes under `keys` in order. "all" when every one left the queue, "stop" when the pass
   * must end (a failure, a pause, a new session wanted), "more" when it ended and more is queued.
   */
  private async _sendKeys(
    box: Box<unknown>,
    keys: (number | string)[],
    force: boolean,
  ): Promise<"all" | "stop" | "more"> {
    for (const key of keys) {
      if (this._box !== box) return "stop";
      const stored = box.get(key);
      if (!(stored instanceof Map || isMap(stored))) {
        // Nothing (or something no writer of ours makes) under the key: it can never be sent.
        if (stored !== null && stored !== undefined) await box.delete(key);
        this._refresh();
        continue;
      }
      const operation = mapCopy(stored);
      const due = this._dueAt(operation);
      if (!force && due > this._now()) {
        this._wakeAt(due);
        return "stop";
      }
      // Never sent before it is on the device: the server must not hold a change the phone lost.
      await box.flush();
      this._setSending(key);
      const attempt = await this._attempt(operation);
      this._setSending(null);
      if (this._box !== box || box.get(key) === null) continue;
      if (attempt.outcome === "auth") {
        this._setNeedsSignIn(true);
        this._settle(key, { outcome: "waiting", reply: attempt.reply });
        return "stop";
      }
      this._setNeedsSignIn(false);
      if (attempt.outcome === "retry") {
        const attempts = attemptsOf(operation) + 1;
        const pause = pauseAfter(attempts);
        await box.put(key, {
          ...operation,
          retries: attempts,
          nextAttemptAt: this._now() + pause,
          lastFailure: attempt.failure ?? "The server did not take it",
        });
        this._refresh();
        if (attempts === ATTEMPTS_BEFORE_TELLING) {
          log.warn(`${String(operation.type)} failed ${attempts} times; it waits and the owner is told`);
        }
        this._wakeAt(this._now() + pause);
        this._settle(key, { outcome: "waiting", reply: attempt.reply });
        // Nothing behind it goes first: the server gets the changes in the order they were made.
        return "stop";
      }
      // A caller still waiting for this first answer tells the owner itself; any later refusal is kept.
      const late = attempt.outcome !== "ok" && !this._watchers.has(key);
      await box.delete(key);
      this._refresh();
      this._tellDelivered(operation, attempt.outcome === "ok" ? "ok" : "refused", attempt.reply, key);
      if (late) await this._keepRefusal(operation, attempt);
    }
    return "all";
  }

  /** A change the server refused after the phone kept it: named, with the reason, for the owner. */
  private async _keepRefusal(operation: Record<string, unknown>, attempt: Attempt): Promise<void> {
    const type = String(operation.type);
    const what = operationSpec(type)?.subject(mapCopy(operation.payload)) ?? `a change (${type})`;
    const reason = replyMessage(attempt.reply) ?? attempt.failure ?? "no reason given";
    try {
      await this.refusals.add(type, what, reason);
    } catch (error) {
      log.error("A refused change could not be kept for the owner", errorText(error));
    }
  }

  /** One attempt at sending a stored change. */
  private async _attempt(operation: Record<string, unknown>): Promise<Attempt> {
    const spec = operationSpec(operation.type);
    if (spec === null) {
      log.warn(`Dropping a queued change of an unknown kind: ${String(operation.type)}`);
      return { outcome: "drop", reply: null, failure: "This app cannot send it" };
    }
    try {
      const reply = await spec.send(mapCopy(operation.payload));
      const outcome = classifyReply(reply);
      return { outcome, reply, failure: outcome === "ok" ? null : failureOf(reply) };
    } catch (error) {
      if (error instanceof UnsendableOperation) {
        log.warn(`Dropping a queued change: ${error.message}`);
        return { outcome: "drop", reply: null, failure: error.message };
      }
      const status = arrivedStatus(error);
      if (status !== null) {
        return {
          outcome: outcomeOfStatus(status),
          reply: { success: false, _status: status },
          failure: `The server answered ${status}`,
        };
      }
      // No reply at all, or none within the time limit: counted, and tried again after a pause.
      const failure = error instanceof ApiRequestError ? error.message : `No reply: ${errorText(error)}`;
      log.warn("Sync send failed, the change waits:", failure);
      return { outcome: "retry", reply: null, failure };
    }
  }

  private _tellDelivered(
    operation: Record<string, unknown>,
    outcome: SyncDelivery,
    reply: unknown,
    key: number | string,
  ): void {
    const copy = { ...operation, payload: mapCopy(operation.payload) } as unknown as SyncOperation;
    for (const listener of [...this._deliveryListeners]) {
      try {
        listener(copy, outcome, reply, key);
      } catch (error) {
        log.error("A sync delivery listener failed:", error);
      }
    }
    this._settle(key, { outcome, reply });
  }
}

function attemptsOf(stored: Record<string, unknown>): number {
  return Number.isInteger(stored.retries) ? (stored.retries as number) : 0;
}
