// Categories: the server's list with queued changes laid over, and the owner's changes of it. A change
// is stored in the sync queue, shown, and then waited for until the server's first answer: a category
// screen can then say at once whether the server took it, refused it, or it waits in the queue.
import { newClientOpId, newLocalId, textLimitRefusal } from "../base/format";
import {
  addCategoryPayload,
  Category,
  deleteCategoryPayload,
  readCategory,
  renameCategoryPayload,
  reorderCategoryPayload,
} from "../models/category";
import { CUSTOMER_TYPE } from "../models/customer";
import { isJsonMap, type JsonMap, textOr } from "../models/json";
import { logBadRows, readRecord } from "../models/reply_reader";
import type { SyncOperation } from "../models/sync_operation";
import { ApiService } from "../services/api_service";
import type { SyncOperationType, SyncPayload } from "../services/sync_operations";
import { replyMessage, type SyncDelivery } from "../services/sync_service";
import { type ChangeOutcome, refused } from "./change_outcome";
import {
  categoriesFromCache,
  labelForType,
  mergeQueuedCategories,
  queuedCategoryChanges,
  queuedCategoryPositions,
  sortByPosition,
  uniqueCategoryKey,
} from "./customer_categories";
import { errorText, type LedgerCore } from "./ledger_core";

const CATEGORIES_KEY = "categories";

export class CategoryState {
  private _list: Category[] = [];

  constructor(private readonly _core: LedgerCore) {}

  /** The categories as shown, in their order; a frozen copy, so a screen cannot change them. */
  get all(): readonly Category[] {
    return Object.freeze([...this._list]);
  }

  labelForType(type: string): string {
    return labelForType(type, this._list);
  }

  forget(): void {
    this._list = [];
  }

  private _cache(): void {
    const core = this._core;
    core.put(
      core.offlineCache,
      CATEGORIES_KEY,
      this._list.map((category) => category.toJson()),
    );
  }

  private _changed(): void {
    sortByPosition(this._list);
    this._cache();
    this._core.notify();
  }

  /** The server's categories with the queued changes laid over them, or the offline copy. */
  async loadCategories(mobile: string): Promise<void> {
    const core = this._core;
    const { rows: items, bad } = await ApiService.getCategories(mobile);
    logBadRows("the list of categories", bad);
    if (items.length === 0) {
      const cached = categoriesFromCache(core.offlineCache.get(CATEGORIES_KEY));
      if (cached !== null) this._list = sortByPosition(cached);
    } else {
      this._list = mergeQueuedCategories(
        items,
        categoriesFromCache(core.offlineCache.get(CATEGORIES_KEY)),
        queuedCategoryChanges(core.sync.pendingOperations()),
      );
      this._cache();
    }
    core.notify();
  }

  /**
   * Stores the change in the queue, with what taking it back needs (`kept`, see `_takeBack`), applies
   * it on the phone, and answers what the server's first attempt came to.
   */
  private async _change<T extends SyncOperationType>(
    type: T,
    payload: SyncPayload<T>,
    apply: () => void,
    kept?: JsonMap,
  ): Promise<ChangeOutcome> {
    let key: number | string;
    try {
      key = await this._core.sync.enqueue(type, payload, kept);
    } catch (error) {
      return refused(`Could not save the change on this phone: ${errorText(error)}`);
    }
    apply();
    return this._core.firstAnswer(key);
  }

  /**
   * Takes a change the server will never have back on the phone, from what the queue kept of it, so
   * it works after a restart too: a new category goes by its id; a new name gives way to the old one
   * unless a later change renamed it again; a deleted category comes back, and its people that are
   * still customers with it; an order takes back the positions it replaced, but of the categories a
   * later order still waiting names (they take that one's places once it is sent). A later change
   * that replaced what the refused one set takes over what that one replaced (see `handOver`). People
   * added into a refused new category become customers again (see `_customersAgain`). A change
   * kept without `undo` (by an earlier version of the app) stays until the next load of the categories.
   * Resolves once what the later changes keep is stored.
   */
  private _takeBack(operation: SyncOperation, key: number | string | undefined): Promise<unknown> {
    const { payload, undo } = operation;
    const id = textOr(payload.id);
    // Before the first load (a pass right after a start) the take-back starts from the offline copy:
    // an empty list stored over it would leave the owner without categories offline.
    if (this._list.length === 0) {
      const cached = categoriesFromCache(this._core.offlineCache.get(CATEGORIES_KEY));
      if (cached !== null) this._list = sortByPosition(cached);
    }
    let handed = this._handOver(operation);
    switch (operation.type) {
      case "add_category":
        this._list = this._list.filter((c) => c.id !== textOr(payload._id));
        handed = this._customersAgain(textOr(payload.key));
        break;
      case "rename_category": {
        const category = this._list.find((c) => c.id === id);
        if (category !== undefined && category.name === payload.name && typeof undo?.name === "string")
          category.name = undo.name;
        break;
      }
      case "delete_category": {
        if (!isJsonMap(undo?.category)) break;
        const category = Category.fromJson(undo.category);
        if (!this._list.some((c) => c.id === category.id)) this._list.push(category);
        const moved = new Set(Array.isArray(undo.moved) ? undo.moved.map(String) : []);
        for (const person of this._core.people) {
          if (moved.has(person.id) && person.type === CUSTOMER_TYPE) person.type = category.key;
        }
        this._core.cacheSnapshot();
        break;
      }
      case "reorder_category": {
        const positions = isJsonMap(undo?.positions) ? undo.positions : {};
        const later = this._core.sync
          .waitingChanges()
          .filter((change) => key === undefined || typeof key !== "number" || Number(change.key) > key);
        const placedLater = queuedCategoryPositions(later.map((change) => change.operation));
        for (const category of this._list) {
          const position = positions[category.id];
          if (typeof position === "number" && !placedLater.has(category.id)) category.position = position;
        }
        break;
      }
    }
    this._changed();
    return handed;
  }

  /**
   * People added into a new category the server refused are customers again, as the phone shows and
   * stores them and in their additions still waiting to be sent: none keeps a key no category has.
   * Resolves once the people and the changed additions are stored.
   */
  private _customersAgain(key: string): Promise<unknown> {
    const core = this._core;
    if (key === "" || this._list.some((c) => c.key === key)) return Promise.resolve();
    const moved = core.people.filter((person) => person.type === key);
    for (const person of moved) person.type = CUSTOMER_TYPE;
    const writes: Promise<unknown>[] = core.sync
      .waitingChanges()
      .filter(({ operation }) => operation.type === "add_customer" && operation.payload.type === key)
      .map(({ key: queued, operation }) =>
        core.sync.replacePayload(queued, { ...operation.payload, type: CUSTOMER_TYPE }),
      );
    if (moved.length > 0) {
      core.cacheSnapshot();
      writes.push(core.whenSaved());
    }
    return Promise.all(writes);
  }

  /**
   * The later waiting changes of the same kind that replaced what a refused rename or order set keep
   * what that one replaced instead, so should they be refused too, the categories show what the
   * server holds, never the first refused name or place.
   */
  private _handOver(refused: SyncOperation): Promise<unknown> {
    const { type, payload, undo } = refused;
    const writes: Promise<unknown>[] = [];
    if (!isJsonMap(undo) || (type !== "rename_category" && type !== "reorder_category")) {
      return Promise.resolve();
    }
    const sync = this._core.sync;
    const places = type === "reorder_category" ? queuedCategoryPositions([refused]) : null;
    for (const later of sync.waitingChanges()) {
      const kept = later.operation.undo;
      if (later.operation.type !== type || !isJsonMap(kept)) continue;
      // Only the next change of the same name or order replaced what the refused one set.
      if (places === null) {
        if (textOr(later.operation.payload.id) !== textOr(payload.id)) continue;
        if (kept.name === payload.name && typeof undo.name === "string") {
          writes.push(sync.replaceUndo(later.key, { ...kept, name: undo.name }));
        }
        break;
      }
      const was = isJsonMap(undo.positions) ? undo.positions : {};
      const positions = isJsonMap(kept.positions) ? { ...kept.positions } : {};
      let moved = false;
      for (const [id, place] of places) {
        if (typeof was[id] !== "number" || positions[id] !== place) continue;
        positions[id] = was[id];
        moved = true;
      }
      if (moved) writes.push(sync.replaceUndo(later.key, { ...kept, positions }));
      break;
    }
    return Promise.all(writes);
  }

  /** What the queue did with a change of a category; resolves once a take-back's writes are stored. */
  onDelivered(
    operation: SyncOperation,
    outcome: SyncDelivery,
    reply: unknown,
    key?: number | string,
  ): Promise<unknown> | undefined {
    if (outcome === "ok") {
      if (operation.type !== "add_category") return;
      const data = isJsonMap(reply) ? reply.data : undefined;
      const index = this._list.findIndex((c) => c.id === operation.payload._id);
      if (data == null || index < 0) return;
      const { record, bad } = readRecord("category", data, readCategory);
      if (record === null) logBadRows("the reply to a new category", [bad]);
      else {
        this._list[index] = record;
        this._changed();
      }
      return;
    }
    const handed = this._takeBack(operation, key);
    if (outcome === "refused" && (key === undefined || !this._core.screenWaits(key))) {
      this._core.tell(
        `The server refused ${describe(operation)}: ${replyMessage(reply) ?? "no reason given"}`,
      );
    }
    return handed;
  }

  async addCategory(ownerMobile: string, name: string): Promise<ChangeOutcome> {
    const trimmed = name.trim();
    const unfit = nameRefusal(trimmed);
    if (unfit !== null) return refused(unfit);
    const localId = newLocalId();
    const key = uniqueCategoryKey(trimmed, this._list);
    const position = this._list.length === 0 ? 0 : Math.max(...this._list.map((c) => c.position)) + 1;
    const payload = addCategoryPayload({
      ownerMobile,
      name: trimmed,
      key,
      _id: localId,
      clientOpId: newClientOpId(),
    });
    return this._change("add_category", payload, () => {
      this._list.push(new Category(localId, trimmed, key, false, position));
      this._changed();
    });
  }

  async renameCategory(id: string, name: string): Promise<ChangeOutcome> {
    const trimmed = name.trim();
    const unfit = nameRefusal(trimmed);
    if (unfit !== null) return refused(unfit);
    const category = this._list.find((c) => c.id === id);
    if (category === undefined) return refused("This category is no longer there.");
    const oldName = category.name;
    return this._change(
      "rename_category",
      renameCategoryPayload(id, trimmed),
      () => {
        category.name = trimmed;
        this._changed();
      },
      { name: oldName },
    );
  }

  /**
   * Deletes a category; its people become customers at once. A refusal brings the category back and
   * its people with it, so nobody is left moved by a deletion that did not happen.
   */
  async deleteCategory(id: string): Promise<ChangeOutcome> {
    const core = this._core;
    const category = this._list.find((c) => c.id === id);
    if (category === undefined) return refused("This category is no longer there.");
    const moved = core.people.filter((person) => person.type === category.key);
    return this._change(
      "delete_category",
      deleteCategoryPayload(id),
      () => {
        this._list = this._list.filter((c) => c !== category);
        for (const person of moved) person.type = CUSTOMER_TYPE;
        core.cacheSnapshot();
        this._changed();
      },
      { category: category.toJson(), moved: moved.map((person) => person.id) },
    );
  }

  async reorderCategories(ownerMobile: string, orderedIds: string[]): Promise<ChangeOutcome> {
    const remembered = Object.fromEntries(this._list.map((c) => [c.id, c.position]));
    return this._change(
      "reorder_category",
      reorderCategoryPayload(ownerMobile, orderedIds),
      () => {
        orderedIds.forEach((id, index) => {
          const category = this._list.find((c) => c.id === id);
          if (category !== undefined) category.position = index;
        });
        this._changed();
      },
      { positions: remembered },
    );
  }
}

function describe(operation: SyncOperation): string {
  const name = String(operation.payload.name ?? "");
  switch (operation.type) {
    case "add_category":
      return `the new category ${name}`;
    case "rename_category":
      return `the new name ${name} of a category`;
    case "delete_category":
      return "the deletion of a category";
    default:
      return "the new order of the categories";
  }
}

/**
 * Why a category name cannot be kept, or null. A name longer than its field takes is refused here
 * too, so the list on the phone and the change sent to the server always carry the same name.
 */
function nameRefusal(trimmed: string): string | null {
  if (trimmed === "") return "Enter a name for the category";
  return textLimitRefusal(trimmed, "categoryName");
}
