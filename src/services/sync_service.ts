import { afterNextPaint } from "../base/after_paint";
import { ChangeNotifier } from "../base/change_notifier";
import type { JsonMap } from "../models/json";
import type { SyncOperation } from "../models/sync_operation";
import { logger } from "../platform/log";
import { type Box, Vesk } from "../vesk";
import { ConnectivityService } from "./connectivity_service";
import { leaveQueue, type PassHost, sendQueue } from "./queue_pass";
import {
  isMap,
  mapCopy,
  OwedTakeBacks,
  type QueuedChange,
  StuckChanges,
  storeChange,
  storeChanges,
  type WaitingChange,
  waitingChangesIn,
  waitingToSend,
} from "./queued_changes";
import { REFUSED_CHANGES_BOX, RefusedChanges } from "./refused_changes";
import { type FirstAttempt, type SyncDeliveryListener, SyncEvents } from "./sync_events";
import type { SyncOperationType, SyncPayload } from "./sync_operations";
import { errorText } from "./sync_replies";
import { ATTEMPTS_BEFORE_TELLING } from "./sync_retry";

export type { QueuedChange, WaitingChange } from "./queued_changes";
export type { FirstAttempt, SyncDelivery, SyncDeliveryListener } from "./sync_events";
export { classifyReply, replyMessage, type SyncOutcome } from "./sync_replies";
export { ATTEMPTS_BEFORE_TELLING, pauseAfter } from "./sync_retry";
export type { SyncOperation };

export const SYNC_QUEUE_BOX = "sync_queue";

const log = logger("sync");

const PASS_PERIOD_MS = 20_000;

export interface SyncServiceOptions {
  /** The clock behind the pauses between attempts (ms since the epoch); tests move it instead of waiting. */
  now?: () => number;
  /** Where the browser says the network is back (the page's window unless a test gives its own). */
  reconnects?: EventTarget;
  /**
   * Passes wait until `release()`. The app's start opens the queue before its state exists, and the
   * state must hear what the first pass delivers: a change refused then is taken back by the state.
   */
  held?: boolean;
}

/**
 * The outbox. Every change the owner makes is stored here first (the write finished) and sent from
 * here: sending a change is a pass of the queue, started at once, and the pass removes the change
 * when the server took it. Changes go in the order they were made; a server fault, no reply or a
 * time-out never drops one: it waits, with growing pauses kept with the change so a reload neither
 * resets nor adds attempts. Only the server's refusal (4xx other than 401/403) drops a change.
 * The app makes one at start-up and hands it to the state and the screens; tests make their own.
 */
export class SyncService extends ChangeNotifier {
  private _box: Box<unknown> | null = null;
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _wake: ReturnType<typeof setTimeout> | null = null;
  private _pass: Promise<void> | null = null;
  private _pendingCount = 0;
  private _online = true;
  private _needsSignIn = false;
  private _stuck = 0;
  private readonly _stuckChanges = new StuckChanges(ATTEMPTS_BEFORE_TELLING);
  private readonly _owed = new OwedTakeBacks();
  private _sendingKey: number | string | null = null;
  /** Changes the state is being told left the queue: still in its file until the state's writes are done. */
  private readonly _leaving = new Set<number | string>();
  private readonly _events = new SyncEvents();
  private readonly _now: () => number;
  /** The changes the server refused after the phone kept them, for the owner to read. */
  readonly refusals = new RefusedChanges();
  private readonly _reconnects: EventTarget | undefined;
  private _held: Promise<void> | null = null;
  private _release: (() => void) | null = null;
  private _stopReconnects: (() => void) | null = null;
  private readonly _passHost: PassHost = {
    currentBox: () => this._box,
    now: () => this._now(),
    wakeAt: (at) => this._wakeAt(at),
    refresh: () => this._refresh(),
    setOnline: (online) => this._setOnline(online),
    setSending: (key) => this._setSending(key),
    setNeedsSignIn: (value) => this._setNeedsSignIn(value),
    leaving: this._leaving,
    stuck: this._stuckChanges,
    owed: this._owed,
    events: this._events,
    refusals: this.refusals,
  };

  constructor(options: SyncServiceOptions = {}) {
    super();
    this._now = options.now ?? Date.now;
    this._reconnects = "reconnects" in options ? options.reconnects : globalThis.window;
    if (options.held === true) {
      this._held = new Promise((resolve) => {
        this._release = resolve;
      });
    }
  }

  /** Lets the passes of a queue made `held` run: the state that follows their deliveries listens now. */
  release(): void {
    this._release?.();
    this._release = null;
    this._held = null;
  }

  /**
   * How many changes wait to be sent, the one being sent now included: not those the server refused
   * or the owner gave up whose take-back on the phone is still owed, which are never sent again.
   */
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
    this._stuckChanges.readFrom(this._box);
    this._owed.readFrom(this._box);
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
   * be stored (the caller must not report the change as saved), or before `init`. `undo` is kept
   * beside the change and never sent: what the state needs to take it back if the server refuses it,
   * after a restart too.
   */
  async enqueue<T extends SyncOperationType>(
    type: T,
    payload: SyncPayload<T>,
    undo?: JsonMap,
  ): Promise<number | string> {
    const box = this._box;
    if (box === null) throw new Error("The sync queue is not open yet");
    const key = await storeChange(box, type, payload, undo);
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
    const keys = await storeChanges(box, changes, group);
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
    return this._replaceField(key, "payload", payload);
  }

  /**
   * Changes what a waiting change keeps for its take-back (a change before it was refused, and what
   * that one replaced is now this one's to put back). False when the change is gone or on its way.
   * Memory takes it at the call.
   */
  replaceUndo(key: number | string, undo: JsonMap): Promise<boolean> {
    return this._replaceField(key, "undo", undo);
  }

  private _replaceField(key: number | string, field: "payload" | "undo", value: JsonMap): Promise<boolean> {
    const box = this._box;
    const stored = box?.get(key);
    if (box == null || key === this._sendingKey || this._leaving.has(key) || !isMap(stored)) {
      return Promise.resolve(false);
    }
    return box.put(key, { ...stored, [field]: { ...value } }).then(() => true);
  }

  /**
   * Resolves when the change under `key` left the queue (taken, refused or discarded), or when a pass
   * ended with it still waiting (no server, a failed attempt, a pause, changes ahead of it): for a
   * screen that wants to say at once whether the server took a change.
   */
  firstAttempt(key: number | string, waitMs?: number): Promise<FirstAttempt> {
    // No pass is coming (the queue is not running): the change, if stored, waits in the file; it is
    // never told as taken.
    if (this._box === null) return Promise.resolve({ outcome: "waiting", reply: null });
    if (this._box.get(key) == null) return Promise.resolve({ outcome: "ok", reply: null });
    return this._events.watch(key, waitMs);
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
    if (box === null || key === this._sendingKey || this._leaving.has(key)) return false;
    const stored = box.get(key);
    if (stored === null || stored === undefined) return false;
    await leaveQueue(this._passHost, key, mapCopy(stored), "discarded", null);
    this._startPass();
    return true;
  }

  addDeliveryListener(listener: SyncDeliveryListener): () => void {
    return this._events.addDeliveryListener(listener);
  }

  /** The queued changes in the order they will be sent (copies). */
  pendingOperations(): SyncOperation[] {
    return this.waitingChanges().map((change) => change.operation);
  }

  /** The queued changes with their attempts and why they wait, in the order they will be sent. */
  waitingChanges(): WaitingChange[] {
    return waitingChangesIn(this._box, this._leaving);
  }

  /** Reads the counts the badge shows from the box, and tells when they changed. */
  private _refresh(): void {
    const box = this._box;
    const pending = waitingToSend(box, this._leaving, this._owed);
    const stuck = box === null ? 0 : this._stuckChanges.count(box, this._leaving);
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
      if (this._held !== null) await this._held;
      // Let the caller's current step finish first, as every started-and-not-awaited pass should.
      await (afterPaint ? afterNextPaint() : Promise.resolve());
      more = await sendQueue(this._passHost, force);
    } finally {
      this._setSending(null);
      this._pass = null;
      if (!more) this._events.settleAll();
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
}
