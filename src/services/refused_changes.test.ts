/*
 * Checks that a refusal is kept for the owner when no screen was waiting for the answer, and that
 * kept refusals can be read back later. The first test goes through the sync queue against a local
 * server with faults set on it; the second uses RefusedChanges directly over a box.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DEMO_MOBILE, type StandInServer } from "../../server/stand_in_server";
import { startPointedServer } from "../../server/test_support";
import { newClientOpId } from "../base/format";
import { openWorld, removeFolder, serverPersonId, type World } from "../test/world";
import { Vesk } from "../vesk";
import { REFUSED_CHANGES_BOX, RefusedChanges } from "./refused_changes";

let server: StandInServer;
let world: World;

beforeEach(async () => {
  server = await startPointedServer();
  world = await openWorld({ sharedServer: server });
});

afterEach(async () => {
  server.control.clearFaults();
  await world.close();
  await removeFolder(world.dir);
  await server.close();
});

const entry = (amount: number) => ({
  ownerMobile: DEMO_MOBILE,
  customerId: serverPersonId(server, "Ramesh Kumar"),
  type: "gave" as const,
  amount,
  note: "",
  createdAt: null,
  clientOpId: newClientOpId(),
});

describe("refusals the owner is told of later", () => {
  it("keeps none that a waiting screen answered, and keeps one that came after the screen moved on", async () => {
    const { sync } = world;
    server.control.setFault("POST /transactions/add", { kind: "refuse", message: "Amount not allowed" });
    const answered = await sync.enqueue("add_txn", entry(5));
    expect((await sync.firstAttempt(answered)).outcome).toBe("refused");
    await sync.whenIdle();
    expect(sync.refusals.all).toEqual([]);

    // The server is slow to answer: the screen stops waiting, and the refusal comes after.
    server.control.setFault("/health", { kind: "slow", delayMs: 200 });
    // The refusal set on /transactions/add is still in force, so this entry is refused too, with
    // the same message.
    const late = await sync.enqueue("add_txn", entry(7));
    // The wait of 20 is far shorter than the 200 ms delay, so no answer has come yet; whenIdle
    // then lets the refusal arrive before the list is read.
    expect((await sync.firstAttempt(late, 20)).outcome).toBe("waiting");
    await sync.whenIdle();
    expect(sync.refusals.all).toMatchObject([
      { type: "add_txn", what: "the entry of ₹7", reason: "Amount not allowed", seen: false },
    ]);
    expect(sync.refusals.unseenCount).toBe(1);
  });

  it("keeps them across a restart, read or not", async () => {
    const box = Vesk.box<unknown>(REFUSED_CHANGES_BOX);
    const before = new RefusedChanges();
    before.attach(box);
    await before.add("replace_reminders", "the reminder for Asha", "Too far ahead");
    await before.add("add_bill", "the new bill for Ravi", "Bill number taken");
    // Marking comes before the third refusal is added, so two are seen and one is not.
    await before.markAllSeen();
    await before.add("save_auto_interest", "the automatic interest for Asha", "Rate too high");

    // A second instance over the same box plays the restart: it shares no memory with the first,
    // so its list comes from the box.
    const after = new RefusedChanges();
    after.attach(box);
    expect(after.all.map((change) => [change.what, change.seen])).toEqual([
      ["the automatic interest for Asha", false],
      ["the new bill for Ravi", true],
      ["the reminder for Asha", true],
    ]);
    expect(after.unseenCount).toBe(1);
  });
});
