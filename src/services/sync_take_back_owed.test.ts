// A change leaving the queue (refused by the server, or given up by the owner) whose take-back on the
// phone cannot be written yet: it stays in the queue until it is, and it never goes to the server again.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DEMO_MOBILE, type StandInServer } from "../../server/stand_in_server";
import { startPointedServer } from "../../server/test_support";
import { newClientOpId } from "../base/format";
import { openWorld, type World } from "../test/world";
import type { SyncDelivery } from "./sync_service";

let server: StandInServer;
let ledger: World;
/** What the failing state heard of the change, in order. */
let heard: SyncDelivery[];
/** While up, the state's take-back fails, as on a device that will not write. */
let failing: boolean;

// A queue that kept sending or telling would go on for ever while the take-back fails; past this
// many the state's writes go through again, so the test ends and reads what happened.
const HEARD_AT_MOST = 20;

beforeEach(async () => {
  server = await startPointedServer();
  // Held: each case lets the queue go when its change is where the case wants it.
  ledger = await openWorld({ sharedServer: server, manualClock: true, heldQueue: true });
  heard = [];
  failing = true;
  ledger.sync.addDeliveryListener((_operation, outcome) => {
    heard.push(outcome);
    if (heard.length >= HEARD_AT_MOST) failing = false;
    return failing ? Promise.reject(new Error("The device is full")) : undefined;
  });
  server.control.clearRequests();
});

afterEach(async () => {
  server.control.clearFaults();
  await ledger.close();
  await server.close();
});

const entriesSent = () => server.control.requests.filter((r) => r.route === "/transactions/add").length;

const entry = () => ({
  ownerMobile: DEMO_MOBILE,
  customerId: "c-unknown",
  type: "gave" as const,
  amount: 10,
  note: "owed",
  createdAt: null,
  clientOpId: newClientOpId(),
});

/**
 * Heard as `told` first; after that only the take-back tried again (a pass the queue's own timer
 * starts may try it once more at any time).
 */
function heardTold(told: SyncDelivery[], triedAgainAtLeast: number): void {
  expect(heard.slice(0, told.length)).toEqual(told);
  expect(heard.slice(told.length).filter((outcome) => outcome !== "discarded")).toEqual([]);
  expect(heard.length - told.length).toBeGreaterThanOrEqual(triedAgainAtLeast);
}

describe("a change whose take-back is still owed", () => {
  it.each<[string, () => Promise<SyncDelivery[]>]>([
    [
      "refused by the server",
      async () => {
        server.control.setFault("POST /transactions/add", { kind: "refuse", status: 422, message: "No" });
        ledger.sync.release();
        await ledger.sync.enqueue("add_txn", entry());
        await ledger.sync.whenIdle();
        return ["refused"];
      },
    ],
    [
      "given up by the owner before it was sent",
      async () => {
        const key = await ledger.sync.enqueue("add_txn", entry());
        expect(await ledger.sync.discard(key)).toBe(true);
        ledger.sync.release();
        await ledger.sync.whenIdle();
        return ["discarded"];
      },
    ],
  ])("%s is never sent again, and leaves once its take-back is written", async (_case, leave) => {
    const told = await leave();
    // Kept, and not tried again and again: past HEARD_AT_MOST the take-back would have gone through.
    expect(ledger.queue.length, "kept while its take-back is owed").toBe(1);
    // Never to be sent again, it is not counted or shown as waiting to be sent.
    expect(ledger.sync.pendingCount).toBe(0);
    expect(ledger.sync.waitingChanges()).toEqual([]);
    heardTold(told, 0);
    const sent = entriesSent();

    // The server takes anything now; passes made at once (the owner's "Try again") only take it back.
    server.control.clearFaults();
    await ledger.sync.syncNow();
    await ledger.sync.syncNow();
    expect(entriesSent(), "not sent again").toBe(sent);
    expect(ledger.queue.length).toBe(1);
    expect(ledger.sync.pendingCount).toBe(0);
    heardTold(told, 2);

    failing = false;
    await ledger.sync.syncNow();
    expect(ledger.queue.length).toBe(0);
    expect(entriesSent(), "the server never got it again").toBe(sent);
    expect(heard.length).toBeLessThan(HEARD_AT_MOST);
  });
});
