import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DEMO_MOBILE, type StandInServer } from "../../server/stand_in_server";
import { holdAnswer, startPointedServer } from "../../server/test_support";
import { cleanName } from "../base/format";
import { type Customer, NameTakenError } from "../models/customer";
import { openWorld, queued, removeFolder, settle, type World } from "../test/world";
import { CustomerProvider } from "./customer_provider";
import { readSnapshot } from "./ledger_snapshot";

let standIn: StandInServer;
/**
 * The getter looks up the server at each use, because beforeEach replaces it for every test. A
 * copy taken while the module loads would still be undefined.
 */
const server = {
  get current(): StandInServer {
    return standIn;
  },
};
let ledger: World;
let provider: CustomerProvider;

// The server has to be running before the world is opened over it. Starting both anew keeps one
// test's people, queue and faults out of the next.
beforeEach(async () => {
  standIn = await startPointedServer();
  ledger = await openWorld({ sharedServer: server.current, manualClock: true });
  provider = ledger.provider;
});

// The world is closed before its folder is removed and before the server it talks to stops, so
// nothing of it is still using either.
afterEach(async () => {
  server.current.control.clearFaults();
  await ledger.close();
  await removeFolder(ledger.dir);
  await standIn.close();
});

const names = (people: Customer[]) => people.map((p) => p.name);
const snapshot = () => readSnapshot(ledger.offlineCache) as Array<Record<string, unknown>> | null;
/**
 * Gives undefined both when no snapshot is stored and when the snapshot lacks the person.
 */
const snapshotOf = (name: string) => snapshot()?.find((p) => p.name === name);
/**
 * Only the health route goes down, which is enough to keep changes waiting in the queue. Other
 * routes still answer, and the tests further down that load people while "offline" depend on that.
 */
const offline = () => server.current.control.setFault("/health", { kind: "down" });
const RAMESH_NAME = "Ramesh Kumar";

/** A second provider over the same boxes: the app after a restart. */
function restarted(): CustomerProvider {
  // The sync object is shared as well, so changes queued through the first provider are still
  // there for the second. What the first one held only in memory is not carried over.
  return new CustomerProvider({
    settings: ledger.settings,
    offlineCache: ledger.offlineCache,
    sync: ledger.sync,
  });
}

describe("loading the people", () => {
  it("reads the owner's people and entries from the server and keeps them as the offline snapshot", async () => {
    let told = 0;
    provider.addListener(() => told++);
    await provider.people.loadCustomers(DEMO_MOBILE);
    await provider.whenSaved();

    const ramesh = provider.people.getCustomer("Ramesh Kumar");
    expect(ramesh.transactions.map((e) => [e.amount, e.type, e.note])).toEqual([
      [1500, "GIVEN", "Rice and dal"],
      [500, "RECEIVED", "Cash"],
      [250.5, "GIVEN", "Oil"],
    ]);
    // Given amounts add to the balance and received ones take away: 1500 - 500 + 250.5 = 1250.5.
    expect(ramesh.balance).toBe(1250.5);
    // Object.keys follows the order in which fields were set, so this pins the order of the fields
    // as well as their names. The same goes for the stored person below.
    expect(Object.keys(ramesh.transactions[0])).toEqual([
      "id",
      "amount",
      "type",
      "note",
      "time",
      "isEdited",
      "isDeleted",
    ]);
    expect(told).toBeGreaterThanOrEqual(2);

    const stored = snapshotOf("Ramesh Kumar")!;
    expect(Object.keys(stored)).toEqual([
      "id",
      "name",
      "mobile",
      "address",
      "type",
      "imageBase64",
      "transactions",
    ]);
    expect(stored.transactions).toEqual(ramesh.transactions);
    expect(snapshot()!.map((p) => p.name)).toEqual(names(provider.people.list));
  });

  // Three different failures must lead to the same fallback: no connection, a proper refusal, and
  // a reply that is not the expected data at all.
  it.each([
    ["cannot be reached", { kind: "down" }],
    ["refuses without data", { kind: "refuse", status: 400 }],
    ["answers an HTML page", { kind: "html" }],
  ] as const)("rebuilds from the snapshot when the server %s", async (_, fault) => {
    await provider.people.loadCustomers(DEMO_MOBILE);
    await provider.whenSaved();
    // Switched on only after the snapshot was saved. The restarted provider is expected to show it
    // off again, along with the other defaults checked at the end.
    provider.people.toggleCustomerSMS(provider.people.getCustomer("Ramesh Kumar"), true);

    server.current.control.setFault("GET /customers/:mobile", fault);
    const again = restarted();
    await again.people.loadCustomers(DEMO_MOBILE);
    expect(names(again.people.list)).toEqual(names(provider.people.list));
    const ramesh = again.people.getCustomer("Ramesh Kumar");
    expect(ramesh.transactions).toHaveLength(3);
    expect([ramesh.smsEnabled, ramesh.hidden, ramesh.dueDate]).toEqual([false, false, null]);
    again.dispose();
  });

  it("stays empty on a first start without network and without snapshot, and says so", async () => {
    server.current.control.setFault("*", { kind: "down" });
    let told = 0;
    provider.addListener(() => told++);
    await provider.people.loadCustomers(DEMO_MOBILE);
    expect(provider.people.list).toEqual([]);
    // Listeners are told once even though the list stayed empty; without that a screen could not
    // tell a finished load from one still running.
    expect(told).toBe(1);
  });

  it("keeps a person's entries when their reload fails, and the snapshot with them", async () => {
    await provider.people.loadCustomers(DEMO_MOBILE);
    await provider.whenSaved();
    const sunita = provider.people.getCustomer("Sunita Sharma");
    // An entry only the server knows shows which reloads worked: Sunita must gain the 42, while
    // Ramesh, whose request fails, must keep the three entries he had.
    server.current.state.entries.push({
      _id: "aaaaaaaaaaaaaaaaaaaaaaaa",
      ownerMobile: DEMO_MOBILE,
      customerId: sunita.id,
      type: "gave",
      amount: 42,
      note: "new on the server",
      createdAt: "2025-01-01T10:00:00.000Z",
      isEdited: false,
      isDeleted: false,
      clientOpId: null,
    });
    // The first entry request is Ramesh's: people are asked for in list order.
    server.current.control.setFault("GET /transactions/:customerId", { kind: "error", times: 1 });

    await provider.people.loadCustomers(DEMO_MOBILE);
    await provider.whenSaved();
    expect(provider.people.getCustomer("Ramesh Kumar").transactions).toHaveLength(3);
    expect(provider.people.getCustomer("Sunita Sharma").transactions.map((e) => e.amount)).toEqual([
      800, 800, 42,
    ]);
    expect((snapshotOf("Ramesh Kumar")!.transactions as unknown[]).length).toBe(3);
    server.current.state.entries = server.current.state.entries.filter(
      (e) => e._id !== "aaaaaaaaaaaaaaaaaaaaaaaa",
    );
  });

  // Here the failure hits the very first load, so there are no earlier entries to keep. Saving the
  // empty list would make a later start show Ramesh with no entries and no sign that any were
  // missed, so no snapshot may be written.
  it("does not write a snapshot with a gap when nothing was known of the person that failed", async () => {
    server.current.control.setFault("GET /transactions/:customerId", { kind: "down", times: 1 });
    await provider.people.loadCustomers(DEMO_MOBILE);
    await provider.whenSaved();
    expect(provider.people.getCustomer("Ramesh Kumar").transactions).toEqual([]);
    expect(provider.people.getCustomer("Sunita Sharma").transactions).toHaveLength(2);
    expect(snapshot()).toBeNull();
  });

  it("reloads one person's entries only for that person", async () => {
    await provider.people.loadCustomers(DEMO_MOBILE);
    const ramesh = provider.people.getCustomer("Ramesh Kumar");
    const sunita = provider.people.getCustomer("Sunita Sharma");
    const before = sunita.transactions;
    // The id and the name must belong to the same person. Ramesh's id with Sunita's name answers
    // false, and her list must remain the same array, not just an equal one.
    expect(await provider.people.loadTransactions(ramesh.id, "Sunita Sharma")).toBe(false);
    expect(sunita.transactions).toBe(before);
    expect(await provider.people.loadTransactions(ramesh.id, "Ramesh Kumar")).toBe(true);
  });

  it("keeps the list a screen holds when a reload finds the same entries, and takes a changed one", async () => {
    await provider.people.loadCustomers(DEMO_MOBILE);
    const ramesh = provider.people.getCustomer("Ramesh Kumar");
    // Held by reference, since toBe compares identity. An unchanged reload must leave this array
    // in place, and a reload with a changed note must put a new one there, so that comparing
    // references is enough to notice a change.
    const held = ramesh.transactions;
    expect(await provider.people.loadTransactions(ramesh.id, ramesh.name)).toBe(true);
    expect(ramesh.transactions).toBe(held);

    const stored = server.current.state.entries.find((e) => e._id === held[1].id)!;
    stored.note = "Cash, counted again";
    expect(await provider.people.loadTransactions(ramesh.id, ramesh.name)).toBe(true);
    expect(ramesh.transactions).not.toBe(held);
    expect(ramesh.transactions.map((e) => e.note)).toEqual(["Rice and dal", "Cash, counted again", "Oil"]);
  });
});

describe("a restart before the snapshot caught up", () => {
  it("lays what the queue still carries over an older snapshot", async () => {
    await provider.people.loadCustomers(DEMO_MOBILE);
    await provider.whenSaved();
    // Taken before any offline change, so it knows neither Olga nor the new and corrected entries
    // of Ramesh. Whatever of these appears after the restart can only have come from the queue.
    const older = snapshot();
    const ramesh = provider.people.getCustomer("Ramesh Kumar");
    offline();
    const olga = (await provider.people.addCustomer("Offline Olga", "9000000002", "", "CUSTOMER")).person!;
    await provider.entries.addTransaction("Offline Olga", { amount: 40, type: "GIVEN", note: "first" });
    await provider.entries.addTransaction(RAMESH_NAME, { amount: 5, type: "RECEIVED", note: "coins" });
    await provider.entries.editTransaction(RAMESH_NAME, ramesh.transactions[0].id!, {
      amount: 1600,
      type: "GIVEN",
      note: "corrected",
      time: "2025-03-01T09:00:00.000",
    });
    await provider.whenSent();
    await settle(ledger.sync);
    // The pending snapshot write must be over before the older copy is put back, or it could land
    // afterwards and hide what the test is about.
    await provider.whenSaved();
    // The app stopped before its last snapshot write: the box still holds the older one (here in
    // the single-list form an earlier version wrote, which is still read).
    await ledger.offlineCache.deleteAll(
      ledger.offlineCache.keys.filter((k) => String(k).startsWith("customers/")),
    );
    await ledger.offlineCache.put("customers", older);

    const again = restarted();
    await again.people.loadCustomers(DEMO_MOBILE);
    expect(again.people.getCustomer("Offline Olga")).toMatchObject({ id: olga.id, mobile: "9000000002" });
    expect(
      again.people.getCustomer("Offline Olga").transactions.map((e) => [e.amount, e.type, e.note]),
    ).toEqual([[40, "GIVEN", "first"]]);
    // With the correction and the coins laid over the old entries this is 1600 - 500 + 250.5 - 5 =
    // 1345.5. An addition applied twice, or an edit lost, would give another sum.
    expect(again.people.getCustomer(RAMESH_NAME).balance).toBe(ramesh.balance);
    again.dispose();
  });
});

describe("the queries", () => {
  it("lists people by kind, hidden ones where asked", async () => {
    await provider.people.loadCustomers(DEMO_MOBILE);
    provider.people.toggleHidden(provider.people.getCustomer("Mehta Dairy"), true);
    provider.people.toggleHidden(provider.people.getCustomer("Farooq Ali"), true);
    // The general customer list still holds the hidden Farooq, whereas peopleByType leaves him
    // out. For suppliers it takes allSuppliers to see the hidden one.
    expect(names(provider.people.customers)).toEqual(["Ramesh Kumar", "Sunita Sharma", "Farooq Ali"]);
    expect(names(provider.people.peopleByType("CUSTOMER"))).toEqual(["Ramesh Kumar", "Sunita Sharma"]);
    expect(names(provider.people.suppliers)).toEqual(["Gupta Wholesale"]);
    expect(names(provider.people.allSuppliers)).toEqual(["Gupta Wholesale", "Mehta Dairy"]);
    expect(names(provider.people.hiddenSuppliers)).toEqual(["Mehta Dairy"]);
    expect(names(provider.people.peopleByType("STAFF"))).toEqual(["Raju (helper)"]);
    // Six people less the two hidden above.
    expect(provider.people.allPeople).toHaveLength(4);
    expect(provider.people.allPeopleIncludingHidden).toHaveLength(6);
  });

  it("keeps a hidden supplier hidden through a reload of the people and a restart", async () => {
    await provider.people.loadCustomers(DEMO_MOBILE);
    provider.people.toggleHidden(provider.people.getCustomer("Mehta Dairy"), true);
    // The second load brings the people from the server again, and the choice to hide one must
    // outlast it.
    await provider.people.loadCustomers(DEMO_MOBILE);
    expect(names(provider.people.hiddenSuppliers)).toEqual(["Mehta Dairy"]);
    expect(names(provider.people.suppliers)).toEqual(["Gupta Wholesale"]);
    await provider.whenSaved();

    const again = restarted();
    await again.showSnapshotWhileStarting();
    expect(names(again.people.hiddenSuppliers)).toEqual(["Mehta Dairy"]);
    await again.people.loadCustomers(DEMO_MOBILE);
    expect(names(again.people.suppliers)).toEqual(["Gupta Wholesale"]);
    // The way back is checked too: once shown again, the supplier must not be hidden by an older
    // stored choice at the next load.
    again.people.toggleHidden(again.people.getCustomer("Mehta Dairy"), false);
    await again.people.loadCustomers(DEMO_MOBILE);
    expect(names(again.people.suppliers)).toEqual(["Gupta Wholesale", "Mehta Dairy"]);
    again.dispose();
  });

  it("answers a placeholder for a name nobody has, which nothing changes", async () => {
    await provider.people.loadCustomers(DEMO_MOBILE);
    // The placeholder has an empty id and is not in the list, so callers get an object to read
    // without a null check. An empty id is how other tests here recognise that a person does not
    // exist.
    const nobody = provider.people.getCustomer("Nobody");
    expect([nobody.id, nobody.name, nobody.type, provider.people.list.includes(nobody)]).toEqual([
      "",
      "Nobody",
      "CUSTOMER",
      false,
    ]);
    provider.people.setDueDate("Nobody", new Date());
    expect((await provider.people.deleteCustomer("Nobody")).status).toBe("refused");
    expect((await provider.people.updateCustomerImage("Nobody", "AAAA")).status).toBe("refused");
    // None of the three calls may leave anything in the queue, since the server would have no
    // person to apply it to.
    expect(ledger.sync.pendingCount).toBe(0);
    expect(provider.people.list).toHaveLength(6);
  });
});

describe("the snapshot shown at start-up", () => {
  it("is not read again when the home page's load finds the server down and only the profile was read", async () => {
    await provider.people.loadCustomers(DEMO_MOBILE);
    await provider.whenSaved();
    const again = restarted();
    // As the start reads them: the profile and the snapshot under the splash picture, then the
    // home page's own start, which reads the profile again and asks the server for the people.
    again.profile.loadBusinessProfile();
    await again.showSnapshotWhileStarting();
    // Kept to compare by identity: after the failed load the list must be this same array, which
    // shows that the snapshot was not read and built a second time.
    const shown = again.people.list;
    again.profile.loadBusinessProfile();
    server.current.control.setFault("GET /customers/:mobile", { kind: "down" });
    await again.people.loadCustomers(DEMO_MOBILE);
    expect(again.people.list).toBe(shown);
    expect(names(shown)).toEqual(names(provider.people.list));
    again.dispose();
  });
});

describe("adding a person", () => {
  it("shows the person at once and queues them with the id made on the phone while offline", async () => {
    offline();
    // Left unawaited on purpose, so that the next check runs while the person is still being
    // stored.
    const added = provider.people.addCustomer("Offline Olga", "9000000002", "Lane 9", "CUSTOMER");
    // Shown only once it is stored in the queue.
    expect(provider.people.getCustomer("Offline Olga").id).toBe("");
    const { outcome, person } = await added;
    expect(outcome.status).toBe("queued");
    // The id is 24 hexadecimal digits made on the phone. Because it is final from the start,
    // entries can refer to the person before the server has heard of them.
    expect(provider.people.getCustomer("Offline Olga").id).toMatch(/^[0-9a-f]{24}$/);
    await settle(ledger.sync);

    const [operation] = queued(ledger.queue);
    expect(operation.type).toBe("add_customer");
    expect(Object.keys(operation.payload as object)).toEqual([
      "ownerMobile",
      "name",
      "mobile",
      "address",
      "type",
      "_id",
      "clientOpId",
    ]);
    expect(operation.payload).toMatchObject({
      ownerMobile: DEMO_MOBILE,
      name: "Offline Olga",
      _id: person!.id,
    });
    // The snapshot must hold the person under the same id as the queued operation; with two ids a
    // restart would show one person twice.
    await provider.whenSaved();
    expect(snapshotOf("Offline Olga")?.id).toBe(person!.id);

    server.current.control.clearFaults();
    await ledger.sync.syncNow();
    expect(server.current.state.customers.find((c) => c._id === person!.id)?.name).toBe("Offline Olga");
  });

  it("takes the server's copy when the server stores the person at once", async () => {
    const { person: local } = await provider.people.addCustomer("Online Omar", "9000000003", "", "SUPPLIER");
    await provider.whenSent();
    const person = provider.people.getCustomer("Online Omar");
    // The id the caller received must still be right after the server's copy has come in, as a
    // screen may already have kept it.
    expect(person.id).toBe(local!.id);
    expect(person).toMatchObject({ name: "Online Omar", type: "SUPPLIER", address: "", imageBase64: "" });
    expect(server.current.state.customers.some((c) => c._id === person.id)).toBe(true);
    expect(ledger.sync.pendingCount).toBe(0);
  });

  it.each([
    ["fails", { kind: "down" }],
    ["has a fault", { kind: "error", status: 503 }],
  ] as const)("queues the person when the server %s", async (_, fault) => {
    // The fault holds for one request, so the first sending fails and the syncNow below gets
    // through. Counting 0 and then exactly 1 on the server shows that the retry neither loses the
    // person nor stores them twice.
    server.current.control.setFault("POST /customers", { ...fault, times: 1 });
    const { person } = await provider.people.addCustomer(
      `Queued ${fault.kind}`,
      "9000000004",
      "",
      "CUSTOMER",
    );
    await settle(ledger.sync);
    expect(server.current.state.customers.filter((c) => c._id === person!.id)).toHaveLength(0);
    await ledger.sync.syncNow();
    expect(server.current.state.customers.filter((c) => c._id === person!.id)).toHaveLength(1);
  });

  // The first name loses a control character and a direction override. The second has nothing left
  // but a space, which counts as empty, so it is refused with no person.
  it("keeps a name without the characters nobody sees, and refuses one made only of them", async () => {
    const { person } = await provider.people.addCustomer(
      "Asha\u0007 Rao\u202e",
      "9000000006",
      "",
      "CUSTOMER",
    );
    await provider.whenSent();
    expect(person?.name).toBe("Asha Rao");
    expect(server.current.state.customers.find((c) => c._id === person!.id)?.name).toBe("Asha Rao");
    expect(await provider.people.addCustomer("\u202e\u0001 ", "9000000007", "", "CUSTOMER")).toEqual({
      outcome: { status: "refused", message: "Enter the person's name" },
      person: null,
    });
  });

  it("keeps a person whose creation still waits in the queue through a load", async () => {
    // Without a times limit the fault stays for the whole test, so the creation is still unsent
    // when the people are loaded again.
    server.current.control.setFault("POST /customers", { kind: "error", status: 503 });
    await provider.people.loadCustomers(DEMO_MOBILE);
    const { person } = await provider.people.addCustomer("Waiting Wasim", "9000000005", "", "CUSTOMER");
    await settle(ledger.sync);
    expect(ledger.sync.pendingCount).toBe(1);
    await provider.people.loadCustomers(DEMO_MOBILE);
    // It has to be the same object and not an equal copy, so a screen that holds this person goes
    // on seeing later changes.
    expect(provider.people.getCustomer("Waiting Wasim")).toBe(person);
  });
});

describe("one name, one person", () => {
  beforeEach(async () => {
    await provider.people.loadCustomers(DEMO_MOBILE);
  });

  it.each([
    ["Ramesh Kumar", "Ramesh Kumar"],
    ["  Ramesh Kumar ", "Ramesh Kumar"],
    ["Gupta Wholesale", "Gupta Wholesale"],
    // Characters nobody sees make no second name: a control, a direction override, an isolate.
    ["Ramesh\u0001 Kumar", "Ramesh Kumar"],
    ["\u202eRamesh Kumar", "Ramesh Kumar"],
    ["Ramesh Kumar\u2067\u2069", "Ramesh Kumar"],
    // Nor a zero-width space, as a name pasted from a message carries it.
    ["Ramesh Kumar\u200b", "Ramesh Kumar"],
  ])("refuses to add a second person named %j", async (name, shown) => {
    // The message shows the cleaned name, so the spaces and unseen characters the owner typed do
    // not appear in it.
    const message = `A person named "${shown}" is already in your ledger. Please use a different name.`;
    expect(await provider.people.addCustomer(name, "1", "", "CUSTOMER")).toEqual({
      outcome: { status: "refused", message },
      person: null,
    });
    expect(provider.people.nameTakenMessage(cleanName(name))).toBe(message);
    expect(provider.people.list).toHaveLength(6);
    expect(ledger.sync.pendingCount).toBe(0);
  });

  it("refuses to rename a person to another's name, and lets them keep their own", async () => {
    // Renaming compares against the other people only. Otherwise saving a new mobile number under
    // an unchanged name, as in the second call, would be refused.
    const sunita = provider.people.getCustomer("Sunita Sharma");
    expect(await provider.people.updateCustomer(sunita.id, "Ramesh Kumar", sunita.mobile, "")).toEqual({
      status: "refused",
      message: new NameTakenError("Ramesh Kumar").message,
    });
    expect(sunita.name).toBe("Sunita Sharma");
    expect(
      await provider.people.updateCustomer(sunita.id, "Sunita Sharma", "9111111111", "New Lane"),
    ).toEqual({
      status: "accepted",
    });
    expect([sunita.mobile, sunita.address]).toEqual(["9111111111", "New Lane"]);
    // Only a whole name counts as taken; the beginning of one does not.
    expect(provider.people.nameTakenMessage("Ramesh K")).toBeNull();
  });

  it("refuses a name a person has with characters nobody sees, as another phone or an older app kept it", async () => {
    // Changed directly on the server before the load, so the unseen characters sit in the stored
    // name and not in the typed one. Cleaning just the new name would miss this match; both sides
    // have to be cleaned.
    server.current.state.customers.find((c) => c.name === "Gupta Wholesale")!.name =
      "Gupta\u200b Wholesale\u202c";
    await provider.people.loadCustomers(DEMO_MOBILE);
    const message = new NameTakenError("Gupta Wholesale").message;
    expect(await provider.people.addCustomer("Gupta Wholesale", "1", "", "CUSTOMER")).toEqual({
      outcome: { status: "refused", message },
      person: null,
    });
    const sunita = provider.people.getCustomer("Sunita Sharma");
    expect(await provider.people.updateCustomer(sunita.id, "Gupta Wholesale", sunita.mobile, "")).toEqual({
      status: "refused",
      message,
    });
    expect(provider.people.list).toHaveLength(6);
    expect(ledger.sync.pendingCount).toBe(0);
  });
});

describe("changing and deleting a person", () => {
  beforeEach(async () => {
    await provider.people.loadCustomers(DEMO_MOBILE);
  });

  it("keeps a change of a person on the phone, sends it from the queue, and names a refusal", async () => {
    const farooq = provider.people.getCustomer("Farooq Ali");
    const told: string[] = [];
    provider.addNoticeListener((text) => told.push(text));
    // The refusal is used up by the first update, so the photo change after it reaches the server.
    server.current.control.setFault("PUT /customers/:id", {
      kind: "refuse",
      message: "Mobile in use",
      times: 1,
    });
    // Online, the screen hears the server's answer, and a refusal puts the old details back.
    expect(await provider.people.updateCustomer(farooq.id, "Farooq A.", "9000000009", "")).toEqual({
      status: "refused",
      message: "Mobile in use",
    });
    expect(farooq.name).toBe("Farooq Ali");
    expect(await provider.people.updateCustomerImage("Farooq Ali", "AAAA")).toEqual({ status: "accepted" });
    expect(server.current.state.customers.find((c) => c._id === farooq.id)?.imageBase64).toBe("AAAA");
    // A refusal that the waiting caller already received must not be announced a second time as a
    // notice. Notices are for refusals that arrive after the caller was answered "queued", as in
    // the second half.
    expect(told).toEqual([]);

    // Offline, the change waits on the phone; a later refusal is told and takes it back.
    offline();
    expect((await provider.people.updateCustomer(farooq.id, "Farooq A.", "9000000009", "")).status).toBe(
      "queued",
    );
    expect(farooq.name).toBe("Farooq A.");
    server.current.control.clearFaults();
    server.current.control.setFault("PUT /customers/:id", {
      kind: "refuse",
      message: "Mobile in use",
      times: 1,
    });
    await ledger.sync.syncNow();
    await provider.whenSent();
    expect(farooq.name).toBe("Farooq Ali");
    // The notice names the person as shown after the old details are back, not by the refused new
    // name.
    expect(told).toEqual(["The server refused the changed details of Farooq Ali: Mobile in use"]);
  });

  // Undoing each change by itself goes wrong here: the second change began from "Farooq A.", so
  // restoring what it replaced would bring back a name the server had refused. Both refusals
  // together must lead back to "Farooq Ali".
  it.each<[string, (id: string) => Promise<unknown>, (id: string) => Promise<unknown>]>([
    [
      "details changed twice",
      (id) => provider.people.updateCustomer(id, "Farooq A.", "9000000009", ""),
      (id) => provider.people.updateCustomer(id, "F. Ali", "9000000010", "Shop 9"),
    ],
    [
      "a photo set twice",
      () => provider.people.updateCustomerImage("Farooq Ali", "AAAA"),
      () => provider.people.updateCustomerImage("Farooq Ali", "BBBB"),
    ],
  ])("%s, both refused: the person shows as before the first change", async (_case, first, second) => {
    const farooq = provider.people.getCustomer("Farooq Ali");
    // A function, because the person object is changed in place and has to be read anew after the
    // refusals.
    const details = () => [farooq.name, farooq.mobile, farooq.address, farooq.imageBase64];
    const before = details();
    offline();
    await first(farooq.id);
    await second(farooq.id);
    server.current.control.clearFaults();
    // No times limit this time, so that both queued changes are refused.
    server.current.control.setFault("PUT /customers/:id", { kind: "refuse", message: "Mobile in use" });
    await ledger.sync.syncNow();
    await provider.whenSent();
    expect(ledger.sync.pendingCount).toBe(0);
    expect(details()).toEqual(before);
  });

  it.each([
    ["agrees", null, "accepted"],
    ["refuses", { kind: "refuse", message: "Has unpaid bills" }, "refused"],
  ] as const)("deletes a person only when the server %s", async (_, fault, status) => {
    const name = `Temp ${status}`;
    await provider.people.addCustomer(name, "9000000006", "", "CUSTOMER");
    // The creation must have left the queue first, since a person with unsent changes cannot be
    // deleted and the refusal would then have the wrong cause.
    await provider.whenSent();
    if (fault !== null) server.current.control.setFault("DELETE /customers/:id", { ...fault, times: 1 });
    const outcome = await provider.people.deleteCustomer(name);
    expect(outcome).toEqual(status === "accepted" ? { status } : { status, message: "Has unpaid bills" });
    expect(provider.people.list.some((p) => p.name === name)).toBe(status === "refused");
  });

  it.each<[string, () => Promise<unknown>, string]>([
    [
      "added on the phone",
      () => provider.people.addCustomer("Naveen", "9000000012", "", "CUSTOMER"),
      "Naveen",
    ],
    [
      "renamed",
      () => provider.people.updateCustomer(provider.people.getCustomer("Farooq Ali").id, "Farooq A.", "", ""),
      "Farooq A.",
    ],
  ])(
    "keeps a person %s whose change reached the server while an older load was out",
    async (_, make, name) => {
      offline();
      await make();
      await settle(ledger.sync);
      // The load's list is made before the server has the change; it lands only when let go.
      const held = holdAnswer(server.current, "GET /customers/:mobile");
      // The load is started but not awaited, because its answer is being held; awaiting it here
      // would never end.
      const load = provider.people.loadCustomers(DEMO_MOBILE);
      await held.arrived;
      server.current.control.setFault("/health", null);
      // The change reaches the server and leaves the queue while the load's older list is still on
      // its way. When that list lands, neither the list nor the queue mentions the change, so the
      // provider has to notice by other means that the list is out of date.
      await ledger.sync.syncNow();
      expect(ledger.sync.pendingCount).toBe(0);
      held.letGo();
      await load;
      expect(names(provider.people.list), "shown as the server has it now").toContain(name);
    },
  );

  it("does not bring back a person deleted while a load of the people was out", async () => {
    // The load's list is made while Farooq is still on the server; it lands only when let go.
    const held = holdAnswer(server.current, "GET /customers/:mobile");
    const load = provider.people.loadCustomers(DEMO_MOBILE);
    await held.arrived;
    // The deletion is accepted while the older list, which still contains Farooq, is held back.
    // Taking that list as it stands would show him again.
    expect(await provider.people.deleteCustomer("Farooq Ali")).toEqual({ status: "accepted" });
    held.letGo();
    await load;
    expect(names(provider.people.list), "the person the server deleted stays gone").not.toContain(
      "Farooq Ali",
    );
  });

  it("keeps the person and says why when the deletion gets no reply, or their changes still wait", async () => {
    // With no reply the deletion is not queued for later but refused, and the person stays. The
    // owner has to ask again.
    server.current.control.setFault("DELETE /customers/:id", { kind: "down", times: 1 });
    const outcome = await provider.people.deleteCustomer("Farooq Ali");
    expect(outcome).toEqual({ status: "refused", message: "Couldn't delete Farooq Ali. Please try again." });
    expect(provider.people.getCustomer("Farooq Ali").id).not.toBe("");

    offline();
    // One unsent entry is enough to block the deletion. Were the person deleted first, the entry
    // would later reach the server for somebody no longer there.
    await provider.entries.addTransaction("Farooq Ali", { amount: 5, type: "GIVEN", note: "" });
    expect(await provider.people.deleteCustomer("Farooq Ali")).toEqual({
      status: "refused",
      message: "Farooq Ali has saved changes that wait to be sent. Please delete once they are sent.",
    });
  });

  // These changes concern reminders and interest, not the person's details or entries, yet each
  // must be recognised in the queue as belonging to that person.
  it.each<[string, (name: string) => Promise<unknown>]>([
    ["a reminder", (name) => provider.reminders.replaceCustomerReminders(name, new Date(2030, 0, 5))],
    [
      "the switching off of reminders",
      (name) => provider.reminders.turnOffCustomerReminders(name, "reminder-on-the-server"),
    ],
    [
      "the switching off of automatic interest",
      (name) => provider.reminders.turnOffAutoInterest(name, "rule-on-the-server"),
    ],
    [
      "an automatic interest rule",
      (name) =>
        provider.reminders.saveAutoInterest(name, {
          mode: "total_due",
          principal: 1000,
          rate: 2,
          frequency: "monthly",
          dayOfMonth: 5,
        }),
    ],
  ])(
    "keeps a person while %s of theirs waits to be sent, and deletes them once it went",
    async (_kind, change) => {
      await provider.people.loadCustomers(DEMO_MOBILE);
      offline();
      await change("Farooq Ali");
      // Confirms that the change really waits, so that the refusal below comes from it.
      expect(ledger.sync.pendingCount).toBe(1);
      expect(await provider.people.deleteCustomer("Farooq Ali")).toEqual({
        status: "refused",
        message: "Farooq Ali has saved changes that wait to be sent. Please delete once they are sent.",
      });
      expect(names(provider.people.list)).toContain("Farooq Ali");

      server.current.control.setFault("/health", null);
      await ledger.sync.syncNow();
      expect(ledger.sync.pendingCount).toBe(0);
      // The same call that was refused is accepted as soon as the queue is empty, so the block
      // ends with the sending and needs no reload.
      expect(await provider.people.deleteCustomer("Farooq Ali")).toEqual({ status: "accepted" });
    },
  );
});
