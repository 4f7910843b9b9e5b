import { ChangeNotifier } from "../core/change_notifier";
import { nowLocalIso } from "../core/format";
import type { SyncOperation } from "../models/sync_operation";
import { type Box, Vesk } from "../vesk";
import { ApiService } from "./api_service";
import { ConnectivityService } from "./connectivity_service";

export const SYNC_QUEUE_BOX = "sync_queue";

export type { SyncOperation };

/**
 * What one attempt came to. "auth" is a reply of 401 or 403: the session is gone, not the change,
 * so the change waits for the owner to sign in again.
 */
export type SyncOutcome = "ok" | "drop" | "retry" | "auth";

/** Told once for every operation that left the queue (delivered, refused, or given up on). */
export type SyncDeliveryListener = (operation: SyncOperation, outcome: "ok" | "drop" | "retry") => void;

const PASS_PERIOD_MS = 20_000;
const MAX_ATTEMPTS = 5;
// A server that answers 5xx is given time to recover between counted attempts; without the pause,
// five passes started by five quick entries would spend an operation's attempts within a second.
const RETRY_PAUSES_MS = [2_000, 4_000, 8_000, 16_000];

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

/** The HTTP status a failed call carries when a reply did arrive (a body that is not JSON), else null. */
function arrivedStatus(error: unknown): number | null {
  if (typeof error !== "object" || error === null) return null;
  const status = (error as { status?: unknown }).status;
  return Number.isInteger(status) && (status as number) > 0 ? (status as number) : null;
}

/** Thrown for an operation that can never be sent (no such type, no id for its path). */
class UnsendableOperation extends Error {}

function requireText(payload: Record<string, unknown>, key: string): string {
  const value = payload[key];
  if (value === null || value === undefined || value === "") {
    throw new UnsendableOperation(`the payload has no ${key}`);
  }
  return String(value);
}

/** Calls the API operation that an operation type names. */
async function execute(operation: Record<string, unknown>): Promise<unknown> {
  const type = operation.type;
  const payload = mapCopy(operation.payload);
  switch (type) {
    case "add_txn":
      return ApiService.addTransaction(payload);
    case "edit_txn": {
      const id = requireText(payload, "id");
      delete payload.id;
      return ApiService.editTransaction(id, payload);
    }
    case "delete_txn":
      return ApiService.deleteTransaction(requireText(payload, "id"));
    case "add_customer":
      return ApiService.addCustomer(payload);
    case "add_product":
      return ApiService.addProduct(payload);
    case "update_product": {
      const code = requireText(payload, "productCode");
      delete payload.productCode;
      return ApiService.updateProduct(code, payload);
    }
    case "add_bill":
      return ApiService.addBill(payload);
    case "add_category":
      return ApiService.addCategory(payload);
    case "rename_category":
      return ApiService.updateCategory(requireText(payload, "id"), String(payload.name ?? ""));
    case "delete_category":
      return ApiService.deleteCategory(requireText(payload, "id"));
    case "reorder_category": {
      const ids = Array.isArray(payload.orderedIds) ? payload.orderedIds.map(String) : [];
      return ApiService.reorderCategories(String(payload.ownerMobile ?? ""), ids);
    }
    case "update_profile":
      return ApiService.updateProfile(payload);
    default:
      throw new UnsendableOperation(`unknown operation type ${String(type)}`);
  }
}

export interface SyncServiceOptions {
  /** The clock behind the pauses between attempts; tests move it instead of waiting. */
  now?: () => number;
}

/**
 * The outbox: every change the server could not take at once waits here, in the order it was made,
 * and a pass sends the waiting changes one after the other.
 */
export class SyncService extends ChangeNotifier {
  private static _instance: SyncService | null = null;

  static get instance(): SyncService {
    SyncService._instance ??= new SyncService();
    return SyncService._instance;
  }

  private _box: Box<unknown> | null = null;
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _pass: Promise<void> | null = null;
  private _pendingCount = 0;
  private _online = true;
  private _needsSignIn = false;
  private readonly _notBefore = new Map<number | string, number>();
  private readonly _deliveryListeners = new Set<SyncDeliveryListener>();
  private readonly _now: () => number;

  constructor(options: SyncServiceOptions = {}) {
    super();
    this._now = options.now ?? Date.now;
  }

  /** How many changes wait in the queue. */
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

  /** A short text for the owner when the queue cannot move by itself, else null. */
  get message(): string | null {
    if (this._needsSignIn && this._pendingCount > 0) {
      return "Sign in again to send your saved changes";
    }
    return null;
  }

  /** Opens the queue's box (or takes the one given, for tests), starts the 20-second pass and one pass now. */
  async init(box?: Box<unknown>): Promise<void> {
    this._box = box ?? (await Vesk.openBox<unknown>(SYNC_QUEUE_BOX));
    this._setPending(this._box.length);
    if (this._timer === null) {
      this._timer = setInterval(() => this._startPass(), PASS_PERIOD_MS);
      // In Node (tests, scripts) the timer alone must not keep the process alive.
      (this._timer as { unref?: () => void }).unref?.();
    }
    this._startPass();
  }

  /** Stops the timer and forgets the box; for tests and sign-out of the process. */
  dispose(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
    this._box = null;
  }

  /** Queues a change and starts a pass; returns at once. Does nothing before `init`. */
  enqueue(type: string, payload: Record<string, unknown>): void {
    const box = this._box;
    if (box === null) return;
    // A copy: the stored operation must not change when the caller later changes its map.
    const operation: SyncOperation = { type, payload: { ...payload }, createdAt: nowLocalIso() };
    box.add(operation).catch((error: unknown) => {
      console.error(`Could not queue ${type}:`, error instanceof Error ? error.message : error);
      this._setPending(box.length);
    });
    this._setPending(box.length);
    this._startPass();
  }

  /** A pass of the queue; while one runs, it answers that pass instead of starting another. */
  flush(): Promise<void> {
    return this._pass ?? this._runPass(false);
  }

  /**
   * Waits for a pass that is running, then makes a pass of its own that does not wait out the pause
   * after a failed attempt: the owner (or a test) asked for it now.
   */
  async syncNow(): Promise<void> {
    while (this._pass !== null) {
      await this._pass.catch(() => undefined);
    }
    await this._runPass(true);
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

  /** The queued operations in the order they will be sent (copies). */
  pendingOperations(): SyncOperation[] {
    const box = this._box;
    if (box === null) return [];
    const result: SyncOperation[] = [];
    for (const value of box.values) {
      if (value instanceof Map || isMap(value)) {
        const map = mapCopy(value);
        result.push({ ...map, payload: mapCopy(map.payload) } as unknown as SyncOperation);
      }
    }
    return result;
  }

  private _payloadsOf(type: string): Record<string, unknown>[] {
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

  private _setPending(count: number): void {
    if (count === this._pendingCount) return;
    this._pendingCount = count;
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

  private _startPass(): void {
    this.flush().catch((error: unknown) => console.error("Sync pass failed:", error));
  }

  private _runPass(force: boolean): Promise<void> {
    const pass = this._pass ?? this._pass$(force);
    this._pass = pass;
    return pass;
  }

  private async _pass$(force: boolean): Promise<void> {
    let more = false;
    try {
      // Let the caller's current step finish first, as every started-and-not-awaited pass should.
      await Promise.resolve();
      more = await this._sendAll(force);
    } finally {
      this._pass = null;
    }
    // Changes queued while this pass ran go out with the next one, started at once.
    if (more) this._startPass();
  }

  /** One pass; true when it got through its operations and more were queued meanwhile. */
  private async _sendAll(force: boolean): Promise<boolean> {
    const box = this._box;
    if (box === null || box.length === 0) return false;
    const keys = [...box.keys];
    if (!force && this._waiting(keys[0])) return false;

    const online = await ConnectivityService.isOnline();
    this._setOnline(online);
    if (!online) return false;

    for (const key of keys) {
      if (this._box !== box) return false;
      if (!force && this._waiting(key)) return false;
      const stored = box.get(key);
      if (!(stored instanceof Map || isMap(stored))) {
        // Nothing (or something no writer of ours makes) under the key: it can never be sent.
        await box.delete(key);
        this._setPending(box.length);
        continue;
      }
      const operation = mapCopy(stored);
      const outcome = await this._attempt(operation);
      if (outcome === null) return false;
      if (outcome === "auth") {
        this._setNeedsSignIn(true);
        return false;
      }
      this._setNeedsSignIn(false);
      if (outcome === "retry") {
        const attempts = (Number.isInteger(operation.retries) ? (operation.retries as number) : 0) + 1;
        if (attempts < MAX_ATTEMPTS) {
          await box.put(key, { ...operation, retries: attempts });
          this._notBefore.set(key, this._now() + RETRY_PAUSES_MS[attempts - 1]);
          return false;
        }
        console.warn(`Giving up on ${String(operation.type)} after ${MAX_ATTEMPTS} attempts`);
      }
      this._notBefore.delete(key);
      await box.delete(key);
      this._setPending(box.length);
      this._tellDelivered(operation, outcome);
    }
    return this._box === box && box.length > 0;
  }

  private _waiting(key: number | string): boolean {
    const notBefore = this._notBefore.get(key);
    return notBefore !== undefined && this._now() < notBefore;
  }

  /** One attempt; null when nothing arrived (the network failed) and the pass must end untouched. */
  private async _attempt(operation: Record<string, unknown>): Promise<SyncOutcome | null> {
    try {
      return classifyReply(await execute({ ...operation, payload: mapCopy(operation.payload) }));
    } catch (error) {
      if (error instanceof UnsendableOperation) {
        console.warn(`Dropping a queued operation: ${error.message}`);
        return "drop";
      }
      const status = arrivedStatus(error);
      if (status !== null) return outcomeOfStatus(status);
      console.warn("Sync send failed, keeping the queue:", error instanceof Error ? error.message : error);
      return null;
    }
  }

  private _tellDelivered(operation: Record<string, unknown>, outcome: "ok" | "drop" | "retry"): void {
    const copy = { ...operation, payload: mapCopy(operation.payload) } as unknown as SyncOperation;
    for (const listener of [...this._deliveryListeners]) {
      try {
        listener(copy, outcome);
      } catch (error) {
        console.error("A sync delivery listener failed:", error);
      }
    }
  }
}
