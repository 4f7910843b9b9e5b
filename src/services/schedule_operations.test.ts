/*
 * Runs automatic interest changes through the sync queue against a local server and then looks at
 * both ends: what is still queued, and which rules the server holds. Each test seeds the server's
 * rules directly, enqueues one change and calls settle before it checks anything. The world is
 * opened with a manual clock, and server and world are made anew for each test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DEMO_MOBILE, type StandInServer } from "../../server/stand_in_server";
import { startPointedServer } from "../../server/test_support";
import { openWorld, queued, removeFolder, serverPersonId, settle, type World } from "../test/world";

let standIn: StandInServer;
let ledger: World;

beforeEach(async () => {
  standIn = await startPointedServer();
  ledger = await openWorld({ sharedServer: standIn, manualClock: true });
});

afterEach(async () => {
  await ledger.close();
  await removeFolder(ledger.dir);
  await standIn.close();
});

/** Rules of two people on the server, as earlier saves left them. */
function storeRules(): { ramesh: string; other: string } {
  const ramesh = serverPersonId(standIn, "Ramesh Kumar");
  const rule = (id: string, customerId: string) => ({
    _id: id,
    ownerMobile: DEMO_MOBILE,
    customerId,
    mode: "total_due",
    rate: 2,
    frequency: "monthly",
    dayOfMonth: 5,
    active: true,
  });
  // Two rules of one person and one of another: a removal that takes too little leaves rule-1 or
  // rule-2 behind, and one that takes too much loses rule-3.
  standIn.state.autoInterest.push(rule("rule-1", ramesh), rule("rule-2", ramesh), rule("rule-3", "someone"));
  return { ramesh, other: "rule-3" };
}

const rulesOnServer = () => standIn.state.autoInterest.map((rule) => rule._id);

describe("switching automatic interest off through the queue", () => {
  it("removes every rule of the person, and only theirs", async () => {
    const { ramesh, other } = storeRules();
    await ledger.sync.enqueue("delete_auto_interest", { ownerMobile: DEMO_MOBILE, customerId: ramesh });
    await settle(ledger.sync);
    expect(queued(ledger.queue)).toEqual([]);
    expect(rulesOnServer()).toEqual([other]);
  });

  it("still removes the one rule a change stored by an older app names", async () => {
    storeRules();
    // No customerId is given, so only the named rule may go, though rule-1 belongs to the same
    // person.
    await ledger.sync.enqueue("delete_auto_interest", { id: "rule-2" });
    await settle(ledger.sync);
    expect(queued(ledger.queue)).toEqual([]);
    expect(rulesOnServer()).toEqual(["rule-1", "rule-3"]);
  });

  it("keeps the change waiting while the server cannot list the rules", async () => {
    const { ramesh } = storeRules();
    // The listing fails once, which leaves the send with no ids to delete, so the change stays
    // queued; syncNow sends it again when the fault is used up.
    standIn.control.setFault("GET /auto-interest", { kind: "error", status: 503, times: 1 });
    await ledger.sync.enqueue("delete_auto_interest", { ownerMobile: DEMO_MOBILE, customerId: ramesh });
    await settle(ledger.sync);
    expect(queued(ledger.queue)).toHaveLength(1);
    await ledger.sync.syncNow();
    expect(queued(ledger.queue)).toEqual([]);
    expect(rulesOnServer()).toEqual(["rule-3"]);
  });
});

describe("saving a person's automatic interest through the queue", () => {
  const save = (customerId: string) =>
    ledger.sync.enqueue("save_auto_interest", {
      ownerMobile: DEMO_MOBILE,
      customerId,
      customerName: "Ramesh Kumar",
      mode: "principal",
      principal: 1000,
      rate: 3,
      frequency: "monthly",
      dayOfMonth: 7,
      active: true,
    });

  // In the second case the reply carries no _id, so createdId gives null and no rule is spared by
  // its id. The new rule survives because the ids to delete, rule-1 and rule-2, were listed before
  // it was made.
  it.each<[string, ((body: unknown) => unknown) | null]>([
    ["naming the new rule", null],
    ["that says only it was done", () => ({ success: true })],
  ])("leaves the new rule as the person's only one, on a reply %s", async (_, reshape) => {
    const { ramesh, other } = storeRules();
    if (reshape !== null)
      standIn.control.setFault("POST /auto-interest", { kind: "reshape", change: reshape, times: 1 });
    await save(ramesh);
    await settle(ledger.sync);
    expect(queued(ledger.queue)).toEqual([]);
    const left = standIn.state.autoInterest.filter((rule) => rule._id !== other);
    // Rate 3 tells the new rule from the stored ones, which have rate 2.
    expect(left.map((rule) => [rule.customerId, rule.rate])).toEqual([[ramesh, 3]]);
  });
});
