// What a benchmark needs to time the ledger's loads: a large ledger on the stand-in server, and the
// customer state loading it from the server and from the offline snapshot. Node only.
import { DEMO_MOBILE, type StandInServer } from "../../server/stand_in_server";
import type { StandInData } from "../../server/store";
import { startPointedServer } from "../../server/test_support";
import { SyncService } from "../services/sync_service";
import { Vesk } from "../vesk";
import { CustomerProvider } from "./customer_provider";
import { openTestLedger, removeFolder } from "./ledger_test_support";

export interface LedgerSize {
  people: number;
  entriesEach: number;
}

export interface LedgerLoadFigures {
  /** `loadCustomers` answered by the server: one request for the people, one per person for entries. */
  fromServerMs: number;
  /** Writing the snapshot of the whole ledger once (encoding and the box write). */
  snapshotWriteMs: number;
  /** Opening the "offline_cache" box from its file at a cold start. */
  openSnapshotBoxMs: number;
  /** `loadCustomers` with the server unreachable: the people rebuilt from the snapshot. */
  fromSnapshotMs: number;
  /** The `addTransaction` call itself: the entry in memory and the listeners told. */
  addTransactionMs: number;
  /** The snapshot write that one new entry costs, with that ledger. */
  addTransactionSnapshotMs: number;
  /** Bytes of the offline snapshot's box file. */
  snapshotFileBytes: number;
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

/** Times the loads of a ledger of the given size, against a stand-in server of its own. */
export async function measureLedgerLoad(
  size: LedgerSize = { people: 2_000, entriesEach: 100 },
): Promise<LedgerLoadFigures> {
  const server: StandInServer = await startPointedServer({ empty: true });
  seedLedger(server.state, DEMO_MOBILE, size);
  const ledger = await openTestLedger(server);
  try {
    let start = performance.now();
    await ledger.provider.loadCustomers(DEMO_MOBILE);
    const fromServerMs = since(start);
    start = performance.now();
    await ledger.provider.whenSaved();
    const snapshotWriteMs = since(start);

    start = performance.now();
    await ledger.provider.addTransaction("Person 0", { amount: 250, type: "GIVEN", note: "bench" });
    const addTransactionMs = since(start);
    await ledger.provider.whenSent();
    start = performance.now();
    await ledger.provider.whenSaved();
    const addTransactionSnapshotMs = since(start);
    const snapshotFileBytes = (await import("node:fs")).statSync(ledger.offlineCache.path).size;

    // A cold start with the server gone: the boxes open from their files, the people from the snapshot.
    await ledger.close();
    server.control.setFault("GET /customers/:mobile", { kind: "down" });
    Vesk.init(ledger.dir);
    start = performance.now();
    const offlineCache = await Vesk.openBox<unknown>("offline_cache");
    const openSnapshotBoxMs = since(start);
    const settings = await Vesk.openBox<unknown>("settings");
    const sync = new SyncService();
    await sync.init(await Vesk.openBox<unknown>("sync_queue"));
    const provider = new CustomerProvider({ settings, offlineCache, sync });
    start = performance.now();
    await provider.loadCustomers(DEMO_MOBILE);
    const fromSnapshotMs = since(start);
    provider.dispose();
    sync.dispose();
    if (provider.people.length !== size.people) throw new Error("The snapshot did not hold every person");

    return {
      fromServerMs,
      snapshotWriteMs,
      openSnapshotBoxMs,
      fromSnapshotMs,
      addTransactionMs,
      addTransactionSnapshotMs,
      snapshotFileBytes,
    };
  } finally {
    await Vesk.close();
    await removeFolder(ledger.dir);
    await server.close();
  }
}
