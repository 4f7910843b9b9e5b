// What a benchmark needs to time the ledger's loads: a large ledger on the stand-in server, and the
// customer state loading it from the server and from the offline snapshot. Node only.
import { statSync } from "node:fs";
import { DEMO_MOBILE, type StandInServer } from "../server/stand_in_server";
import type { StandInData } from "../server/store";
import { startPointedServer } from "../server/test_support";
import { CustomerProvider } from "../src/providers/customer_provider";
import { SyncService } from "../src/services/sync_service";
import { openWorld, removeFolder } from "../src/test/world";
import { Vesk } from "../src/vesk";

export interface LedgerSize {
  people: number;
  entriesEach: number;
}

export interface LedgerLoadFigures {
  /** `loadCustomers` answered by the server: one request for the people, one per person for entries. */
  fromServerMs: number;
  /**
   * The snapshot write that follows a load from the server: every person's record, since a reload
   * makes new person objects (at a first start the box is empty as well). Encoding and the box write.
   */
  fullSnapshotWriteMs: number;
  /** Opening the "offline_cache" box from its file at a cold start. */
  openSnapshotBoxMs: number;
  /** `loadCustomers` with the server unreachable: the people rebuilt from the snapshot. */
  fromSnapshotMs: number;
  /** The `addTransaction` call itself: the entry in memory and the listeners told. */
  addTransactionMs: number;
  /**
   * The snapshot write the new entry triggers, forced at once instead of after the write's short
   * delay: every person compared with what was last written, then one person's record rewritten.
   */
  addTransactionSnapshotMs: number;
  /** The second write of that person's record, once the server's copy of their entries came back. */
  afterReplySnapshotMs: number;
  /** Bytes of the offline snapshot's box file, after the load and the one entry. */
  snapshotFileBytes: number;
  /** Bytes the one entry added to that file (its two rewrites of one person's record). */
  addTransactionFileBytes: number;
}

/** Fills an account of the stand-in server with people and entries (ids in order, all distinct). */
export function seedLedger(state: StandInData, ownerMobile: string, size: LedgerSize): void {
  state.accounts[ownerMobile] ??= {
    mobile: ownerMobile,
    password: null,
    blocked: false,
    profile: {},
    createdAt: new Date().toISOString(),
  };
  const start = Date.UTC(2024, 0, 1);
  for (let p = 0; p < size.people; p++) {
    const id = `b${String(p).padStart(23, "0")}`;
    state.customers.push({
      _id: id,
      ownerMobile,
      name: `Person ${p}`,
      mobile: String(9_000_000_000 + p),
      address: `Shop ${p}, Market Road`,
      type: p % 5 === 0 ? "SUPPLIER" : "CUSTOMER",
      imageBase64: "",
      dueDate: null,
      clientOpId: null,
    });
    for (let e = 0; e < size.entriesEach; e++) {
      state.entries.push({
        _id: `e${String(p * size.entriesEach + e).padStart(23, "0")}`,
        ownerMobile,
        customerId: id,
        type: e % 3 === 0 ? "received" : "gave",
        amount: 100 + ((p * 31 + e * 17) % 5000),
        note: e % 4 === 0 ? "" : `Goods on credit ${e}`,
        createdAt: new Date(start + (p * size.entriesEach + e) * 60_000).toISOString(),
        isEdited: false,
        isDeleted: false,
        clientOpId: null,
      });
    }
  }
}

const since = (start: number) => performance.now() - start;
// Exposed when node runs with --expose-gc (the bench does): each timed section starts collected.
const collect = (globalThis as { gc?: () => void }).gc;

/** Times the loads of a ledger of the given size, against a stand-in server of its own. */
export async function measureLedgerLoad(
  size: LedgerSize = { people: 2_000, entriesEach: 100 },
): Promise<LedgerLoadFigures> {
  const server: StandInServer = await startPointedServer({ empty: true });
  seedLedger(server.state, DEMO_MOBILE, size);
  const ledger = await openWorld({ sharedServer: server, manualClock: true });
  try {
    collect?.();
    let start = performance.now();
    await ledger.provider.people.loadCustomers(DEMO_MOBILE);
    const fromServerMs = since(start);
    collect?.();
    start = performance.now();
    await ledger.provider.whenSaved();
    const fullSnapshotWriteMs = since(start);
    const loadedFileBytes = statSync(ledger.offlineCache.path).size;

    collect?.();
    start = performance.now();
    await ledger.provider.entries.addTransaction("Person 0", { amount: 250, type: "GIVEN", note: "bench" });
    const addTransactionMs = since(start);
    // Forced now, before the send's reply can bring a second change into the same write.
    start = performance.now();
    await ledger.provider.whenSaved();
    const addTransactionSnapshotMs = since(start);
    await ledger.provider.whenSent();
    start = performance.now();
    await ledger.provider.whenSaved();
    const afterReplySnapshotMs = since(start);
    const snapshotFileBytes = statSync(ledger.offlineCache.path).size;

    // A cold start with the server gone: the boxes open from their files, the people from the snapshot.
    await ledger.close();
    // A fresh start holds nothing of the first session: its people and the server's request log go,
    // or the collector walks them through every pause of the decoding.
    ledger.provider.people.list = [];
    server.control.clearRequests();
    server.control.setFault("GET /customers/:mobile", { kind: "down" });
    Vesk.init(ledger.dir);
    collect?.();
    start = performance.now();
    const offlineCache = await Vesk.openBox<unknown>("offline_cache");
    const openSnapshotBoxMs = since(start);
    const settings = await Vesk.openBox<unknown>("settings");
    const sync = new SyncService();
    await sync.init(await Vesk.openBox<unknown>("sync_queue"));
    const provider = new CustomerProvider({ settings, offlineCache, sync });
    collect?.();
    start = performance.now();
    await provider.people.loadCustomers(DEMO_MOBILE);
    const fromSnapshotMs = since(start);
    provider.dispose();
    sync.dispose();
    if (provider.people.list.length !== size.people)
      throw new Error("The snapshot did not hold every person");
    if (provider.people.list[0]?.transactions.length !== size.entriesEach + 1)
      throw new Error("The snapshot did not hold the new entry");

    return {
      fromServerMs,
      fullSnapshotWriteMs,
      openSnapshotBoxMs,
      fromSnapshotMs,
      addTransactionMs,
      addTransactionSnapshotMs,
      afterReplySnapshotMs,
      snapshotFileBytes,
      addTransactionFileBytes: snapshotFileBytes - loadedFileBytes,
    };
  } finally {
    await Vesk.close();
    await removeFolder(ledger.dir);
    await server.close();
  }
}
