import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DEMO_MOBILE, type StandInServer } from "../../server/stand_in_server";
import { startPointedServer } from "../../server/test_support";
import { AMOUNT_TOO_LARGE, newClientOpId, TextLimits } from "../base/format";
import type { JsonMap } from "../models/json";
import { openWorld, queued, removeFolder, serverPersonId, settle, type World } from "../test/world";
import { Vesk } from "../vesk";
import { NOT_CONNECTED, ReplyCeilings } from "./api/transport";
import { setRequestTimeLimit } from "./api_service";
import { classifyReply, pauseAfter, SyncService } from "./sync_service";

let standIn: StandInServer;
/**
 * A getter, because `standIn` is given a new server before each test; a plain property would keep
 * the value from load time, which is undefined.
 */
const server = {
  get current(): StandInServer {
    return standIn;
  },
};
let ledger: World;
let ramesh: string;

beforeEach(async () => {
  standIn = await startPointedServer();
  // With the manual clock a pause of 2,000 ms does not run out while a test is waiting for a
  // reply.
  ledger = await openWorld({ sharedServer: server.current, manualClock: true });
  // The queue sends `customerId` as it stands, so the entries need the id that the server itself
  // has for this person.
  ramesh = serverPersonId(server.current, "Ramesh Kumar");
  server.current.control.clearRequests();
});

afterEach(async () => {
  server.current.control.clearFaults();
  // The restart tests put a reopened world in `ledger`, so this closes the latest one. The folder
  // goes after the closing, since the world keeps its boxes there.
  await ledger.close();
  await removeFolder(ledger.dir);
  await standIn.close();
});

/**
 * The type is widened to both values so that a test can spread an entry and turn it into
 * "received".
 */
const entry = (clientOpId: string, amount = 10) => ({
  ownerMobile: DEMO_MOBILE,
  customerId: ramesh,
  type: "gave" as "gave" | "received",
  amount,
  note: "test",
  createdAt: null,
  clientOpId,
});

/**
 * A count and not a yes or no: 0 means it did not arrive, 1 that it was delivered, and 2 would be
 * the same change stored twice.
 */
const onServer = (clientOpId: string) =>
  server.current.state.entries.filter((e) => e.clientOpId === clientOpId).length;

const requestsTo = (route: string) => server.current.control.requests.filter((r) => r.route === route);
/** The API requests, without the reachability probes before each pass. */
const apiRequests = () => server.current.control.requests.filter((r) => r.route !== "/health");

describe("the outcome of one reply", () => {
  // `success` must be exactly false to be a refusal, so "yes" is ok. A `_status` of "503" is text,
  // counts as 200 and gives a drop, while the number 503 gives a retry. 401 and 403 are looked at
  // before `success`, which is why `success: true` with 403 is still "auth". A list or a bare
  // string is no map and is tried again.
  it.each([
    [null, "ok"],
    [{ success: true }, "ok"],
    [{}, "ok"],
    [{ success: "yes" }, "ok"],
    [{ success: false, _status: 404 }, "drop"],
    [{ success: false }, "drop"],
    [{ success: false, _status: "503" }, "drop"],
    [{ success: false, _status: 499 }, "drop"],
    [{ success: false, _status: 500 }, "retry"],
    [{ success: false, _status: 503 }, "retry"],
    [{ success: false, _status: 401 }, "auth"],
    [{ success: true, _status: 403 }, "auth"],
    [[{ success: true }], "retry"],
    ["accepted", "retry"],
  ])("%j is %s", (reply, outcome) => {
    expect(classifyReply(reply)).toBe(outcome);
  });
});

describe("a pass over the real server", () => {
  // Each row gives the fault, what stays queued with its count of attempts, and what reaches the
  // server. A drop lets B go on; a retry or a lost session stops the pass with B untried. The
  // status decides when the body is unusable: null with 500 waits although `classifyReply` takes a
  // bare null as ok, and a list with 404 is dropped although a bare list would be a retry.
  it.each([
    ["no fault", null, [], ["A", "B"]],
    ["a refusal (404)", { kind: "refuse", status: 404 }, [], ["B"]],
    ["a refusal (400)", { kind: "refuse" }, [], ["B"]],
    [
      "a server fault (503)",
      { kind: "error", status: 503 },
      [
        ["A", 1],
        ["B", undefined],
      ],
      [],
    ],
    [
      "a server fault (500)",
      { kind: "error", status: 500 },
      [
        ["A", 1],
        ["B", undefined],
      ],
      [],
    ],
    [
      "an HTML page with status 200",
      { kind: "html" },
      [
        ["A", 1],
        ["B", undefined],
      ],
      [],
    ],
    [
      "a JSON null with status 500",
      { kind: "reply", status: 500, body: null },
      [
        ["A", 1],
        ["B", undefined],
      ],
      [],
    ],
    ["a JSON list with status 404", { kind: "reply", status: 404, body: [] }, [], ["B"]],
    [
      "an expired session (401)",
      { kind: "refuse", status: 401 },
      [
        ["A", undefined],
        ["B", undefined],
      ],
      [],
    ],
    [
      "another account (403)",
      { kind: "refuse", status: 403 },
      [
        ["A", undefined],
        ["B", undefined],
      ],
      [],
    ],
    [
      "a dropped connection",
      { kind: "down" },
      [
        ["A", 1],
        ["B", undefined],
      ],
      [],
    ],
  ] as const)("after %s on the first entry", async (_, fault, left, delivered) => {
    const ids = { A: newClientOpId(), B: newClientOpId() };
    // The fault hits one request only. B would get through if the pass went on after A failed, so
    // B still waiting proves that the pass stopped.
    if (fault !== null) server.current.control.setFault("POST /transactions/add", { ...fault, times: 1 });
    await ledger.sync.enqueue("add_txn", entry(ids.A));
    await ledger.sync.enqueue("add_txn", entry(ids.B));
    await settle(ledger.sync);

    // `retries` is not written until an attempt is counted, so undefined marks a change that was
    // not tried, or one that met a lost session.
    const stayed = queued(ledger.queue).map((op) => [
      (op.payload as { clientOpId: string }).clientOpId,
      op.retries,
    ]);
    expect(stayed).toEqual(left.map(([name, retries]) => [ids[name], retries]));
    expect(ledger.sync.pendingCount).toBe(left.length);
    for (const name of ["A", "B"] as const) {
      expect(onServer(ids[name])).toBe((delivered as readonly string[]).includes(name) ? 1 : 0);
    }
    // Being online is judged by the `/health` probe, which still answers here, and not by the fate
    // of a single send.
    expect(ledger.sync.isOnline).toBe(true);
  });

  it("asks the owner to sign in again after a 401, and forgets it once the queue moves", async () => {
    server.current.control.setFault("POST /transactions/add", { kind: "refuse", status: 401, times: 1 });
    await ledger.sync.enqueue("add_txn", entry(newClientOpId()));
    await settle(ledger.sync);
    expect(ledger.sync.message).toBe("Sign in again to send your saved changes");
    // The fault is used up, so this pass delivers the entry, and the delivery is what clears the
    // message.
    await ledger.sync.syncNow();
    expect(ledger.sync.message).toBeNull();
    expect(ledger.sync.pendingCount).toBe(0);
  });

  it("sends nothing while the server cannot be reached, and says it is offline", async () => {
    // The probe before a pass fails, so the pass ends before any change is sent and no attempt is
    // spent on it.
    server.current.control.setFault("/health", { kind: "down" });
    let told = 0;
    ledger.sync.addListener(() => told++);
    await ledger.sync.enqueue("add_txn", entry(newClientOpId()));
    await settle(ledger.sync);
    expect(ledger.sync.isOnline).toBe(false);
    expect(ledger.sync.pendingCount).toBe(1);
    expect(requestsTo("/transactions/add")).toHaveLength(0);
    expect(told).toBeGreaterThan(0);

    server.current.control.clearFaults();
    await ledger.sync.syncNow();
    expect(ledger.sync.isOnline).toBe(true);
    expect(ledger.sync.pendingCount).toBe(0);
  });

  it("sends at once when the browser says the network is back, the pause of a dropped send included", async () => {
    // The world's own service is stopped first, as two services working on one queue would both
    // send the same entry.
    ledger.sync.dispose();
    const browser = new EventTarget();
    // Any `EventTarget` can play the browser here, which lets the test decide when "online" is
    // heard.
    const sync = new SyncService({ now: () => ledger.clock.now, reconnects: browser });
    await sync.init(ledger.queue);
    await settle(sync);
    // The network went while the entry was on its way, and the phone has none since.
    server.current.control.setFault("POST /transactions/add", { kind: "down", times: 1 });
    const id = newClientOpId();
    await sync.enqueue("add_txn", entry(id));
    await settle(sync);
    // The clock has not moved, so the 2,000 ms pause is still running and an ordinary flush leaves
    // the entry where it is.
    await sync.flush();
    expect([sync.pendingCount, onServer(id)]).toEqual([1, 0]);

    server.current.control.clearFaults();
    // Still the same moment on the clock: the delivery below shows that this event sends in spite
    // of the pause.
    browser.dispatchEvent(new Event("online"));
    await sync.whenIdle();
    expect([sync.pendingCount, onServer(id)]).toEqual([0, 1]);
    sync.dispose();
    // Stopped: a later word from the browser starts nothing.
    browser.dispatchEvent(new Event("online"));
    expect(sync.isFlushing).toBe(false);
  });

  it("leaves the online flag alone when the queue is empty", async () => {
    server.current.control.setFault("/health", { kind: "down" });
    // With nothing to send, a pass has no cause to judge the connection, so the broken probe must
    // not turn the flag.
    await ledger.sync.syncNow();
    expect(ledger.sync.isOnline).toBe(true);
  });

  it("drops an operation of an unknown type without a request and goes on", async () => {
    const id = newClientOpId();
    // The casts get an unknown type past the compiler. `enqueue` stores it all the same; the drop
    // comes at sending, when `operationSpec` finds no entry for it.
    await ledger.sync.enqueue("launch_rocket" as never, { id: "x" } as never);
    await ledger.sync.enqueue("add_txn", entry(id));
    await settle(ledger.sync);
    expect(ledger.sync.pendingCount).toBe(0);
    expect(onServer(id)).toBe(1);
    expect(apiRequests().map((r) => r.route)).toEqual(["/transactions/add"]);
  });
});

describe("a server that keeps failing", () => {
  it("never drops the change: after five failures it waits on, told, and goes once the server is back", async () => {
    // Without `times` the fault holds until `clearFaults`, so every pass up to then fails.
    server.current.control.setFault("POST /transactions/add", { kind: "error", status: 503 });
    const id = newClientOpId();
    await ledger.sync.enqueue("add_txn", entry(id));
    // This goes to a route that has no fault. It would succeed if it were sent, so its absence
    // from the log shows that the failing change holds the queue.
    await ledger.sync.enqueue("add_category", {
      ownerMobile: DEMO_MOBILE,
      name: "Behind",
      key: "BEHIND",
      _id: "behind000000000000000001",
      clientOpId: newClientOpId(),
    });
    await settle(ledger.sync);
    const seen: unknown[] = [queued(ledger.queue)[0].retries];
    // The first attempt came from `enqueue`; these six passes make it seven. `syncNow` does not
    // wait for the pause, so the clock can stand still.
    for (let pass = 2; pass <= 7; pass++) {
      await ledger.sync.syncNow();
      seen.push(queued(ledger.queue)[0].retries);
      // Four failures are one short of `ATTEMPTS_BEFORE_TELLING`, so nothing counts as stuck yet.
      if (pass === 4) expect(ledger.sync.stuckCount).toBe(0);
    }
    expect(seen).toEqual([1, 2, 3, 4, 5, 6, 7]);
    // This counts changes and not attempts, so it stays at 1 after the sixth and seventh failure.
    expect(ledger.sync.stuckCount).toBe(1);
    expect(ledger.sync.pendingCount).toBe(2);
    const [waiting] = ledger.sync.waitingChanges();
    expect(waiting).toMatchObject({
      attempts: 7,
      lastFailure: "The server answered 503: The server is having trouble",
    });
    // Nothing behind it went first.
    expect(requestsTo("/categories")).toHaveLength(0);

    server.current.control.clearFaults();
    // After seven failures the pause is 2,000 × 2^6 = 128,000 ms and none of it has passed, so
    // `retryNow` has to go ahead regardless.
    await ledger.sync.retryNow();
    expect(ledger.sync.pendingCount).toBe(0);
    expect(ledger.sync.stuckCount).toBe(0);
    expect(onServer(id)).toBe(1);
    expect(server.current.state.categories.some((c) => c._id === "behind000000000000000001")).toBe(true);
  });

  it("counts a stuck change behind new ones and after the queue is opened again, and not once it is discarded", async () => {
    server.current.control.setFault("POST /transactions/add", { kind: "error", status: 503 });
    await ledger.sync.enqueue("add_txn", entry(newClientOpId()));
    await settle(ledger.sync);
    // Four more passes bring the count to exactly five, the first at which a change is stuck.
    for (let pass = 2; pass <= 5; pass++) await ledger.sync.syncNow();
    expect(ledger.sync.stuckCount).toBe(1);
    await ledger.sync.enqueue("add_txn", entry(newClientOpId()));
    await settle(ledger.sync);
    expect([ledger.sync.stuckCount, ledger.sync.pendingCount]).toEqual([1, 2]);

    ledger.sync.dispose();
    // It is given the same clock, so the 32,000 ms pause after the fifth failure still holds and
    // opening the queue adds no attempt. The stuck count has to come from the `retries` kept in
    // the box.
    const reopened = new SyncService({ now: () => ledger.clock.now });
    await reopened.init(ledger.queue);
    await settle(reopened);
    expect(reopened.stuckCount).toBe(1);
    const [stuck] = reopened.waitingChanges();
    expect(await reopened.discard(stuck.key)).toBe(true);
    // The newer entry stays, and it has no five failures of its own, so one change is pending and
    // none is stuck.
    expect([reopened.stuckCount, reopened.pendingCount]).toEqual([0, 1]);
    reopened.dispose();
  });

  // The pause doubles from 2,000 ms: failure 5 gives 2,000 × 2^4 = 32,000 and failure 8 gives
  // 256,000. Failure 9 would give 512,000 and is held at the longest pause of 300,000, as is any
  // later one.
  it.each([
    [1, 2_000],
    [2, 4_000],
    [5, 32_000],
    [8, 256_000],
    [9, 300_000],
    [40, 300_000],
  ])("pauses after failure %i for %i ms", (failures, pause) => {
    expect(pauseAfter(failures)).toBe(pause);
  });

  it("pauses between counted attempts, so a burst of passes cannot spend them", async () => {
    server.current.control.setFault("POST /transactions/add", { kind: "error", status: 503 });
    await ledger.sync.enqueue("add_txn", entry(newClientOpId()));
    await settle(ledger.sync);
    // Each of these starts a pass, but the first entry is not due yet and the later ones may not
    // overtake it, so the server sees no further request.
    for (let i = 0; i < 10; i++) await ledger.sync.enqueue("add_txn", entry(newClientOpId()));
    await settle(ledger.sync);
    await ledger.sync.flush();
    expect(requestsTo("/transactions/add")).toHaveLength(1);
    expect(queued(ledger.queue)[0].retries).toBe(1);

    // Exactly the length of the first pause: a change may go as soon as the clock reaches its
    // time, not only after it.
    ledger.clock.now += 2_000;
    await ledger.sync.flush();
    expect(requestsTo("/transactions/add")).toHaveLength(2);
    expect(queued(ledger.queue)[0].retries).toBe(2);
  });

  it("counts a request that never answers as a failed attempt once its time limit runs out", async () => {
    // A limit of 300 ms against a reply delayed by 10,000 ms makes the time-out certain and keeps
    // the test short.
    setRequestTimeLimit(300);
    try {
      server.current.control.setFault("POST /transactions/add", { kind: "slow", delayMs: 10_000, times: 1 });
      const id = newClientOpId();
      await ledger.sync.enqueue("add_txn", entry(id));
      await settle(ledger.sync);
      expect(queued(ledger.queue)[0]).toMatchObject({
        retries: 1,
        lastFailure: "The server did not answer within 0.3 s",
      });
      await ledger.sync.syncNow();
      expect(ledger.sync.pendingCount).toBe(0);
      // The slow reply may still have stored it: the server keeps one entry per clientOpId.
      expect(onServer(id)).toBe(1);
    } finally {
      // The limit is not part of the world that is opened anew for each test, so it is put back
      // even when a check fails.
      setRequestTimeLimit(null);
    }
  });

  it("counts a reply past its ceiling as a failed attempt, told as too large", async () => {
    // One byte over the ceiling, so the test meets the limit at its edge.
    server.current.control.setFault("POST /transactions/add", {
      kind: "large",
      bytes: ReplyCeilings.answer + 1,
      times: 1,
    });
    const id = newClientOpId();
    await ledger.sync.enqueue("add_txn", entry(id));
    await settle(ledger.sync);
    expect(queued(ledger.queue)[0]).toMatchObject({
      retries: 1,
      lastFailure: expect.stringContaining("larger than this app takes"),
    });
    await ledger.sync.syncNow();
    // Whether or not the first send was stored before its reply was turned away, the second must
    // leave exactly one entry.
    expect(onServer(id)).toBe(1);
  });

  it("counts a dropped connection as a failed attempt, kept in the owner's words", async () => {
    server.current.control.setFault("POST /transactions/add", { kind: "down", times: 1 });
    const id = newClientOpId();
    await ledger.sync.enqueue("add_txn", entry(id));
    await settle(ledger.sync);
    // Shown as "Tried once: No connection to the server." under the badge: no browser words.
    expect(queued(ledger.queue)[0]).toMatchObject({ retries: 1, lastFailure: NOT_CONNECTED });
    await ledger.sync.syncNow();
    expect(onServer(id)).toBe(1);
  });

  it("lets the owner discard one change that keeps failing, and goes on with the rest", async () => {
    server.current.control.setFault("POST /transactions/add", { kind: "error", status: 503, times: 1 });
    const [kept, dropped] = [newClientOpId(), newClientOpId()];
    const told: string[] = [];
    ledger.sync.addDeliveryListener((operation, outcome) => told.push(`${operation.type} ${outcome}`));
    // The entry to be discarded goes first and takes the single 503, so it is waiting out a pause
    // with the other one behind it.
    const key = await ledger.sync.enqueue("add_txn", entry(dropped));
    await ledger.sync.enqueue("add_txn", entry(kept));
    await settle(ledger.sync);
    expect(await ledger.sync.discard(key)).toBe(true);
    await settle(ledger.sync);
    // The failed attempt is not among the words told: these listeners heard of the discarding and
    // the delivery, in that order.
    expect(told).toEqual(["add_txn discarded", "add_txn ok"]);
    expect([onServer(dropped), onServer(kept)]).toEqual([0, 1]);
    // The key is gone from the queue, so a second discard finds nothing and answers false.
    expect(await ledger.sync.discard(key)).toBe(false);
  });
});

describe("the order and shape of what is sent", () => {
  it("sends the operations in the order they were queued, with the ids made on the phone", async () => {
    // The ids are fixed before the server knows the person or the category. Later changes in the
    // queue already refer to them, so each must arrive after the change that creates its target.
    const person = "0123456789abcdef01234567";
    const category = "fedcba9876543210fedcba98";
    const [a, b] = [newClientOpId(), newClientOpId()];
    const sync = ledger.sync;
    await sync.enqueue("add_customer", {
      ownerMobile: DEMO_MOBILE,
      name: "Queued Person",
      mobile: "9000000001",
      address: "",
      type: "CUSTOMER",
      _id: person,
      clientOpId: newClientOpId(),
    });
    await sync.enqueue("add_txn", { ...entry(a, 70), customerId: person });
    await sync.enqueue("add_txn", { ...entry(b, 30), customerId: person, type: "received" });
    await sync.enqueue("add_category", {
      ownerMobile: DEMO_MOBILE,
      name: "Tea",
      key: "TEA",
      _id: category,
      clientOpId: newClientOpId(),
    });
    await sync.enqueue("rename_category", { id: category, name: "Chai" });
    await sync.enqueue("reorder_category", { ownerMobile: DEMO_MOBILE, orderedIds: [category] });
    await sync.enqueue("update_profile", { mobile: DEMO_MOBILE, businessName: "Queued Shop" });
    await settle(sync);

    expect(sync.pendingCount).toBe(0);
    expect(apiRequests().map((r) => `${r.method} ${r.route}`)).toEqual([
      "POST /customers",
      "POST /transactions/add",
      "POST /transactions/add",
      "POST /categories",
      "PUT /categories/:id",
      "POST /categories/reorder",
      "POST /profile",
    ]);
    const entries = server.current.state.entries.filter((e) => e.customerId === person);
    expect(entries.map((e) => [e.clientOpId, e.amount, e.type])).toEqual([
      [a, 70, "gave"],
      [b, 30, "received"],
    ]);
    // The new name shows that the renaming came after the adding, and position 0 is the place of
    // the id in `orderedIds`.
    expect(server.current.state.categories.find((c) => c._id === category)).toMatchObject({
      name: "Chai",
      position: 0,
    });
  });

  it("takes an entry's id out of its change into the path", async () => {
    // This is the server's own object and not a copy, so the last check sees the edit and the
    // deletion on it.
    const target = server.current.state.entries.find((e) => e.customerId === ramesh)!;
    await ledger.sync.enqueue("edit_txn", {
      id: target._id,
      amount: 999,
      type: "gave",
      note: "edited",
      createdAt: "2025-03-05T14:30:12.345",
    });
    await ledger.sync.enqueue("delete_txn", { id: target._id });
    await settle(ledger.sync);
    const [edit, remove] = apiRequests();
    expect(edit.path).toBe(`/api/transactions/edit/${target._id}`);
    // `take` removes the id from the payload copy once it is read for the path, so the body
    // carries the edited fields alone.
    expect(edit.body).toEqual({
      amount: 999,
      type: "gave",
      note: "edited",
      createdAt: "2025-03-05T14:30:12.345",
    });
    expect(remove.path).toBe(`/api/transactions/delete/${target._id}`);
    expect(target).toMatchObject({ amount: 999, note: "edited", isEdited: true, isDeleted: true });
  });

  it("takes a product's code out of its change and escapes it in the path", async () => {
    // The code has a space and a slash on purpose. Unescaped, the slash would split it into two
    // steps of the path.
    await ledger.sync.enqueue("update_product", { productCode: "RICE 5/KG", name: "Rice", rate: "420" });
    await settle(ledger.sync);
    const [request] = apiRequests();
    expect(request.path).toBe("/api/products/update/RICE%205%2FKG");
    expect(request.body).toEqual({ name: "Rice", rate: "420" });
  });

  // Without an id, `take` throws before a request is made. The dots are refused because escaping
  // leaves them as they are, and a URL reads "." and ".." as steps between folders, so the request
  // would go to another address. In each case the change is dropped, since trying again could not
  // help.
  it.each<[string, string, JsonMap]>([
    ["no id for its path", "edit_txn", { amount: 1 }],
    ["an id that is a step to the folder above", "delete_txn", { id: ".." }],
    ["a product code that names the same folder", "update_product", { productCode: ".", qty: "2" }],
  ])("drops an operation whose payload has %s, and sends nothing elsewhere", async (_, type, payload) => {
    await ledger.sync.enqueue(type as never, payload as never);
    await settle(ledger.sync);
    expect(ledger.sync.pendingCount).toBe(0);
    expect(apiRequests()).toHaveLength(0);
  });

  it("stores each operation with its type, payload and local queuing time, keys in that order", async () => {
    // The failing probe keeps the change in the box unsent, so its stored form can be looked at.
    server.current.control.setFault("/health", { kind: "down" });
    await ledger.sync.enqueue("delete_txn", { id: "abc" });
    await settle(ledger.sync);
    const [stored] = queued(ledger.queue);
    // There is no `retries` or `nextAttemptAt`: a pass that stops at the probe is not a failed
    // attempt of the change.
    expect(Object.keys(stored)).toEqual(["type", "payload", "createdAt"]);
    // The time ends at the milliseconds, without a Z or an offset, because it is local time.
    expect(stored.createdAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
  });
});

describe("the queue across a restart", () => {
  /** Queues an entry while the server cannot be reached, then opens the boxes again as a restart does. */
  async function queuedBeforeRestart(options: { state?: boolean } = {}): Promise<string> {
    server.current.control.setFault("/health", { kind: "down" });
    const id = newClientOpId();
    await ledger.sync.enqueue("add_txn", entry(id));
    await settle(ledger.sync);
    await ledger.close();
    server.current.control.clearFaults();
    // The same folder and the same server, so the new world finds the stored change. The faults
    // are cleared before this, which lets its first pass get through.
    ledger = await openWorld({
      sharedServer: server.current,
      manualClock: true,
      dir: ledger.dir,
      ...options,
    });
    return id;
  }

  it("sends what was queued before the restart at the first pass", async () => {
    const id = await queuedBeforeRestart();
    // Nothing is awaited in between: the check relies on the first pass being over when
    // `openWorld` returns.
    expect(onServer(id)).toBe(1);
    expect(ledger.sync.pendingCount).toBe(0);
  });

  it("counts the send as under way from the write on, though it starts after the frame", async () => {
    const id = newClientOpId();
    const key = await ledger.sync.enqueue("add_txn", entry(id));
    expect(Vesk.box("sync_queue").get(key)).toMatchObject({ type: "add_txn" });
    // The pass already counts as running, so `whenIdle` waits for the coming send instead of
    // returning before it has begun.
    expect(ledger.sync.isFlushing).toBe(true);
    await ledger.sync.whenIdle();
    expect(onServer(id)).toBe(1);
    expect(ledger.sync.pendingCount).toBe(0);
  });

  it("stores nothing before it was started, and says so to the caller", async () => {
    const sync = new SyncService();
    // `init` was not called, so there is no box to write to. The rejection keeps the caller from
    // telling the owner that the change is saved.
    await expect(sync.enqueue("add_txn", entry(newClientOpId()))).rejects.toThrow("not open");
    expect(sync.pendingCount).toBe(0);
    expect(Vesk.box("sync_queue").length).toBe(0);
  });

  it("held at the start, sends nothing until the state that follows it is there, then what waited", async () => {
    // Opened without the state, so that the entry is still unsent when the held service below
    // takes over the queue.
    const id = await queuedBeforeRestart({ state: false });
    const sync = new SyncService({ held: true, reconnects: new EventTarget() });
    await sync.init(ledger.queue);
    const heard: string[] = [];
    // A round trip of the probe a pass starts with: an unheld pass would be on its way by now.
    await fetch(`${server.current.apiBase.replace(/\/api$/, "")}/health`).catch(() => undefined);
    expect(sync.isFlushing, "the first pass waits").toBe(true);
    expect(onServer(id)).toBe(0);
    // Added after `init` but before `release`. The hold makes this possible: a listener that comes
    // late still hears of the first delivery.
    sync.addDeliveryListener((operation, outcome) => heard.push(`${operation.type} ${outcome}`));
    sync.release();
    await sync.whenIdle();
    expect(onServer(id)).toBe(1);
    expect(heard).toEqual(["add_txn ok"]);
    sync.dispose();
  });

  it("answers a change asked after once the queue has stopped as still waiting, never as taken", async () => {
    server.current.control.setFault("/health", { kind: "down" });
    const key = await ledger.sync.enqueue("add_txn", entry(newClientOpId()));
    await settle(ledger.sync);
    ledger.sync.dispose();
    expect(Vesk.box("sync_queue").get(key), "the change is still kept").toMatchObject({ type: "add_txn" });
    // A change that is still in the box must not be answered as delivered, or the caller would
    // treat it as settled on the server.
    await expect(ledger.sync.firstAttempt(key)).resolves.toMatchObject({ outcome: "waiting" });
  });

  it("keeps the pause of a failed change across a restart: no attempt is added or reset", async () => {
    server.current.control.setFault("POST /transactions/add", { kind: "error", status: 503 });
    await ledger.sync.enqueue("add_txn", entry(newClientOpId()));
    await settle(ledger.sync);
    const [stored] = queued(ledger.queue);
    // The time is absolute and not a remaining length, so the pause can be picked up from the box
    // after a restart.
    expect(stored).toMatchObject({ retries: 1, nextAttemptAt: ledger.clock.now + 2_000 });
    expect(stored.lastFailure).toBe("The server answered 503: The server is having trouble");
    await ledger.close();

    // The same moment after the restart: the change waits out its pause.
    ledger = await openWorld({ sharedServer: server.current, manualClock: true, dir: ledger.dir });
    // `flush` and not `syncNow`, which would send in spite of the pause and hide whether it was
    // kept. The fault is still set, so an attempt made too early would show in both the request
    // log and the count.
    await ledger.sync.flush();
    expect(requestsTo("/transactions/add")).toHaveLength(1);
    expect(queued(ledger.queue)[0].retries).toBe(1);

    ledger.clock.now += 2_000;
    await ledger.sync.flush();
    expect(requestsTo("/transactions/add")).toHaveLength(2);
    // The count went on from the stored 1 to 2, so the pause is 4,000 ms. Had it been reset, it
    // would be 2,000 again.
    expect(queued(ledger.queue)[0]).toMatchObject({ retries: 2, nextAttemptAt: ledger.clock.now + 4_000 });
  });
});

describe("a change held to the typed-input limits", () => {
  it("reaches the server with its note cut to the limit", async () => {
    const id = newClientOpId();
    // The 5,000 characters are more than the limit. The note is shortened and the entry still
    // goes, unlike the amount below, which is refused outright.
    await ledger.sync.enqueue("add_txn", { ...entry(id), note: "n".repeat(5000) });
    await settle(ledger.sync);
    const [sent] = server.current.state.entries.filter((e) => e.clientOpId === id);
    expect(sent.note).toBe("n".repeat(TextLimits.note));
  });

  it("refuses an amount that is not below the ceiling, and stores nothing", async () => {
    // The product overflows to Infinity, which is below no ceiling. JSON has no form for it and
    // would write null, so it has to be stopped before it is stored.
    await expect(ledger.sync.enqueue("add_txn", entry(newClientOpId(), 1e200 * 1e200))).rejects.toThrow(
      AMOUNT_TOO_LARGE,
    );
    expect(queued(ledger.queue)).toEqual([]);
    expect(requestsTo("/transactions/add")).toEqual([]);
  });
});
