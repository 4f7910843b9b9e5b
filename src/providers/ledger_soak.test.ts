import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { Fault } from "../../server/faults";
import { DEMO_MOBILE, type StandInServer } from "../../server/stand_in_server";
import { startPointedServer } from "../../server/test_support";
import { openWorld, removeFolder, settle, type World } from "../test/world";
import { readSnapshotFromDisk } from "./ledger_snapshot";

const PEOPLE = 20;
const ENTRIES = 2_000;
/**
 * `ENTRIES` must be a multiple of this, since the loop runs whole batches: 2,000 gives 80 batches,
 * but 2,010 would give 81 and make 2,025 entries.
 */
const BATCH = 25;

let server: StandInServer;
let ledger: World;

beforeAll(async () => {
  // Thousands of diagnostic lines would drown the report.
  for (const level of ["log", "warn", "info"] as const) vi.spyOn(console, level).mockImplementation(() => {});
  server = await startPointedServer({ empty: true });
  server.state.accounts[DEMO_MOBILE] = {
    mobile: DEMO_MOBILE,
    password: null,
    blocked: false,
    profile: {},
    createdAt: new Date().toISOString(),
  };
  for (let i = 0; i < PEOPLE; i++) {
    // Names must be distinct, because the entries are added by person name.
    server.state.customers.push({
      _id: `soak${String(i).padStart(20, "0")}`,
      ownerMobile: DEMO_MOBILE,
      name: `Soak ${i}`,
      mobile: `90000${String(i).padStart(5, "0")}`,
      address: "",
      type: "CUSTOMER",
      imageBase64: "",
      dueDate: null,
      clientOpId: null,
    });
  }
  ledger = await openWorld({ sharedServer: server, manualClock: true });
});

afterAll(async () => {
  server.control.clearFaults();
  await ledger.close();
  await removeFolder(ledger.dir);
  await server.close();
  vi.restoreAllMocks();
});

/** The server's moods, in turn: gone, failing, fine, slow. */
const MOODS: Array<Array<[string, Fault]>> = [
  [["*", { kind: "down" }]],
  [["POST /transactions/add", { kind: "error", status: 503 }]],
  [],
  [
    ["/health", { kind: "slow", delayMs: 2 }],
    ["POST /transactions/add", { kind: "slow", delayMs: 4 }],
  ],
];

function setMood(index: number): void {
  // Faults stay until cleared, so the last mood goes first. The index wraps round: batch 6 gives 6
  // % 4 = 2, the mood without faults.
  server.control.clearFaults();
  for (const [endpoint, fault] of MOODS[index % MOODS.length]) server.control.setFault(endpoint, fault);
}

describe("a day of entries on a flapping network", () => {
  it("ends with every entry on the server once, in the order made, and the phone agreeing", {
    // About 10 s alone; on a machine running many suites at once it takes several times that.
    timeout: 150_000,
  }, async () => {
    const provider = ledger.provider;
    await provider.people.loadCustomers(DEMO_MOBILE);
    expect(provider.people.list).toHaveLength(PEOPLE);

    for (let batch = 0; batch * BATCH < ENTRIES; batch++) {
      setMood(batch);
      for (let i = batch * BATCH; i < (batch + 1) * BATCH; i++) {
        await provider.entries.addTransaction(`Soak ${i % PEOPLE}`, {
          amount: i + 1,
          type: i % 3 === 0 ? "RECEIVED" : "GIVEN",
          note: `entry ${i}`,
        });
        // One entry after the other, as at the counter: each one's sending and queue pass run in
        // the mood it was made in. Every few entries a second passes on the queue's clock.
        if (i % 5 === 4) {
          await provider.whenSent();
          await settle(ledger.sync);
        }
        ledger.clock.now += 200;
      }
    }

    server.control.clearFaults();
    for (let round = 0; round < 10 && (ledger.sync.pendingCount > 0 || round === 0); round++) {
      await provider.whenSent();
      await ledger.sync.syncNow();
      await settle(ledger.sync);
      await provider.whenSent();
    }
    expect(ledger.sync.pendingCount).toBe(0);

    const onServer = server.state.entries;
    expect(onServer.map((e) => e.amount)).toEqual(Array.from({ length: ENTRIES }, (_, i) => i + 1));
    expect(new Set(onServer.map((e) => e.clientOpId)).size).toBe(ENTRIES);

    // One person at a time, as a screen reads them: only the few read last stay in memory once a
    // snapshot write lets go of the rest, so a read of everyone is not all there by its end.
    for (const person of provider.people.list) {
      await provider.people.readEntries([person]);
      const theirs = onServer.filter((e) => e.customerId === person.id).map((e) => [e._id, e.amount, e.note]);
      expect(person.transactions.map((e) => [e.id, e.amount, e.note])).toEqual(theirs);
    }
    await provider.whenSaved();
    const snapshot = (await readSnapshotFromDisk(ledger.offlineCache)) as Array<{ transactions: unknown[] }>;
    expect(snapshot.reduce((sum, p) => sum + p.transactions.length, 0)).toBe(ENTRIES);
  });
});
