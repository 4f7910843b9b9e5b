// A device that takes the queue's writes but will not flush them: what the owner is told of a change
// must be what then happens to it.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DEMO_MOBILE, type StandInServer } from "../../server/stand_in_server";
import { startPointedServer } from "../../server/test_support";
import { newClientOpId } from "../base/format";
import { FakeFileSystem } from "../platform/files/fake";
import { type LogLine, setLogSink } from "../platform/log";
import { openWorld, queued, type World } from "../test/world";

/**
 * The entries are looked up under this name, so the customers have to be loaded from the server
 * before `entryOf` or `addTransaction` can use it.
 */
const RAMESH = "Ramesh Kumar";

let server: StandInServer;
let disk: FakeFileSystem;
let ledger: World;
let lines: LogLine[];

beforeEach(async () => {
  server = await startPointedServer();
  disk = new FakeFileSystem();
  ledger = await openWorld({ sharedServer: server, manualClock: true, driver: disk });
  await ledger.provider.people.loadCustomers(DEMO_MOBILE);
  // Whatever opening the world and loading the customers asked of the server is wiped, so the log
  // holds what the test itself causes.
  server.control.clearRequests();
  lines = [];
  setLogSink((line) => lines.push(line));
});

afterEach(async () => {
  setLogSink(null);
  // The disk flushes again before the world is closed, so a test that failed halfway does not
  // carry its fault into the closing.
  disk.refuseFlushes = false;
  server.control.clearFaults();
  await ledger.close();
  await server.close();
});

const entriesSent = () => server.control.requests.filter((r) => r.route === "/transactions/add");
const entryOf = (note: string) => ({
  ownerMobile: DEMO_MOBILE,
  customerId: ledger.provider.people.getCustomer(RAMESH).id,
  type: "gave" as const,
  amount: 10,
  note,
  createdAt: null,
  clientOpId: newClientOpId(),
});

describe("a change the device would not flush as it was stored", () => {
  // Each store answers whether the owner is told the change is saved.
  it.each<[string, () => Promise<boolean>]>([
    [
      "an entry",
      async () => {
        const outcome = await ledger.provider.entries.addTransaction(RAMESH, {
          amount: 70,
          type: "GIVEN",
          note: "unflushed",
        });
        // Only "queued" counts as telling the owner that the change is saved.
        return outcome.status === "queued";
      },
    ],
    [
      "changes that stand or fall together",
      () =>
        ledger.sync
          .enqueueAll(
            [
              { type: "add_txn", payload: entryOf("unflushed") },
              { type: "add_txn", payload: entryOf("unflushed") },
            ],
            "bill-1",
          )
          .then(() => true)
          .catch(() => false),
    ],
  ])("%s is told as not saved, and is never sent once the device flushes again", async (_, store) => {
    disk.refuseFlushes = true;
    expect(await store()).toBe(false);
    // Flushing works again before the pass. A change that had stayed behind in the queue would now
    // be sent, and the checks below would catch it.
    disk.refuseFlushes = false;
    await ledger.sync.syncNow();

    expect(entriesSent()).toHaveLength(0);
    expect(queued(ledger.queue)).toEqual([]);
    expect(ledger.sync.pendingCount).toBe(0);
    // The entry must also be gone from the person's own list, or the owner would see 70 rupees
    // that no queue holds.
    expect(ledger.provider.people.getCustomer(RAMESH).transactions.some((e) => e.note === "unflushed")).toBe(
      false,
    );
  });
});

describe("a refused change whose take-back the device will not flush", () => {
  it("is logged, leaves the queue and is not sent again", async () => {
    // A 422 is below 500 and neither 401 nor 403, so the attempt ends as a drop instead of a wait.
    server.control.setFault("POST /transactions/add", { kind: "refuse", status: 422, message: "No" });
    // The device stops flushing as the state is told of the refusal, before the take-back is kept.
    const stop = ledger.sync.addDeliveryListener(() => {
      disk.refuseFlushes = true;
    });
    // The device still flushes here, so the change is stored normally and the trouble starts with
    // the refusal.
    await ledger.sync.enqueue("add_txn", entryOf("refused"));
    await ledger.sync.whenIdle();
    // Without this the listener would refuse flushes again at a later delivery.
    stop();

    expect(lines.filter((line) => line.level === "error").map((line) => line.message)).toContain(
      "The take-back may not be on the device",
    );
    expect(queued(ledger.queue)).toEqual([]);
    expect(ledger.sync.pendingCount).toBe(0);
    disk.refuseFlushes = false;
    server.control.clearFaults();
    await ledger.sync.syncNow();
    // The one request is the refused attempt. A second would mean that the change came back once
    // the fault was cleared.
    expect(entriesSent()).toHaveLength(1);
  });
});
