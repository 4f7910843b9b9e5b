import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DEMO_MOBILE, type StandInServer } from "../../server/stand_in_server";
import { holdAnswer, startPointedServer } from "../../server/test_support";
import { FakeLinkLauncher, setLinkLauncher } from "../platform/links";
import { STATE_WAIT } from "../test/waits";
import { openWorld, queued, removeFolder, settle, type World } from "../test/world";
import { setProductSiteHost } from "./customer_messages";
import type { CustomerProvider } from "./customer_provider";
import { readSnapshot } from "./ledger_snapshot";

let server: StandInServer;
let ledger: World;
let provider: CustomerProvider;
let links: FakeLinkLauncher;
let told: string[];

beforeEach(async () => {
  server = await startPointedServer();
  ledger = await openWorld({ sharedServer: server, manualClock: true });
  provider = ledger.provider;
  told = [];
  provider.addNoticeListener((text) => told.push(text));
  links = new FakeLinkLauncher();
  setLinkLauncher(links);
  setProductSiteHost("shop.example.in");
  await provider.people.loadCustomers(DEMO_MOBILE);
  // Loading the customers made requests of its own; with the log emptied here, a test can count
  // the ones its own actions cause.
  server.control.clearRequests();
});

afterEach(async () => {
  server.control.clearFaults();
  // The launcher and the site host are set for the whole module, not per provider, so they are
  // reset for the next test.
  setLinkLauncher(null);
  setProductSiteHost(null);
  await ledger.close();
  await removeFolder(ledger.dir);
  await server.close();
});

const RAMESH = "Ramesh Kumar";
/**
 * Takes down the health route alone. Entries then wait in the queue, yet other routes still
 * answer, which is why a reload works in the tests that call this.
 */
const offline = () => server.control.setFault("/health", { kind: "down" });

/** Asks for Ramesh's entries again, with the server's answer made at once but held back. */
async function heldReload(id: string): Promise<{ reload: Promise<boolean>; answerReload: () => void }> {
  const held = holdAnswer(server, `GET /transactions/${id}`);
  const reload = provider.people.loadTransactions(id, RAMESH);
  await held.arrived;
  return { reload, answerReload: held.letGo };
}
/**
 * Reads the server's state directly, so entries marked deleted are included.
 */
const serverEntries = (customerId: string) => server.state.entries.filter((e) => e.customerId === customerId);
/**
 * Compared with Object.keys as a list, so the order of the keys counts as well. The direct request
 * and the queued payload must both have exactly these.
 */
const ADD_TXN_KEYS = ["ownerMobile", "customerId", "type", "amount", "note", "createdAt", "clientOpId"];

/**
 * Waits for the provider's own sending, then for the queue, then for the provider again, because a
 * delivery by the queue can start another reload there.
 */
async function sent(): Promise<void> {
  await provider.whenSent();
  await settle(ledger.sync);
  await provider.whenSent();
}

describe("adding an entry", () => {
  it("shows it at once, sends it, and reloads it with the server's id", async () => {
    // The person object stays the same through reloads, so ramesh can be read again after sent
    // without another getCustomer.
    const ramesh = provider.people.getCustomer(RAMESH);
    await provider.entries.addTransaction(RAMESH, { amount: 200, type: "RECEIVED", note: "UPI" });
    const added = ramesh.transactions.at(-1)!;
    // A new entry has a clientOpId and no id; the id comes with the reload after the server has
    // stored it.
    expect(Object.keys(added)).toEqual(["clientOpId", "amount", "type", "note", "time"]);
    expect(added.time).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    // Received money lowers the balance: 1250.5 - 200 = 1050.5.
    expect(ramesh.balance).toBe(1050.5);

    await sent();
    const [request] = server.control.requests.filter((r) => r.route === "/transactions/add");
    expect(Object.keys(request.body as object)).toEqual(ADD_TXN_KEYS);
    // RECEIVED goes out as "received" and GIVEN as "gave"; createdAt is null because no time was
    // given.
    expect(request.body).toMatchObject({
      type: "received",
      amount: 200,
      createdAt: null,
      customerId: ramesh.id,
    });
    expect(serverEntries(ramesh.id)).toHaveLength(4);
    expect(ramesh.transactions.at(-1)).toMatchObject({ amount: 200, type: "RECEIVED", note: "UPI" });
    expect(ramesh.transactions.at(-1)!.id).toBe(serverEntries(ramesh.id)[3]._id);
    expect(ledger.sync.pendingCount).toBe(0);
  });

  it("queues it while offline, with the time given as createdAt, and delivers it later", async () => {
    offline();
    await provider.entries.addTransaction(RAMESH, {
      amount: 75,
      type: "GIVEN",
      note: "Sugar",
      time: "2025-03-05T14:30:12.345",
    });
    await sent();
    const [operation] = queued(ledger.queue);
    expect(operation.type).toBe("add_txn");
    expect(Object.keys(operation.payload as object)).toEqual(ADD_TXN_KEYS);
    expect(operation.payload).toMatchObject({ type: "gave", createdAt: "2025-03-05T14:30:12.345" });
    expect(provider.people.getCustomer(RAMESH).transactions.at(-1)!.id).toBeUndefined();

    server.control.clearFaults();
    await ledger.sync.syncNow();
    await sent();
    const ramesh = provider.people.getCustomer(RAMESH);
    expect(serverEntries(ramesh.id).at(-1)).toMatchObject({
      amount: 75,
      createdAt: "2025-03-05T14:30:12.345",
    });
    expect(ramesh.transactions.at(-1)!.id).toBe(serverEntries(ramesh.id).at(-1)!._id);
  });

  it("keeps an entry through a reload made before the server had it and answered as it leaves the queue", async () => {
    const ramesh = provider.people.getCustomer(RAMESH);
    offline();
    await provider.entries.addTransaction(RAMESH, { amount: 500, type: "GIVEN", note: "Rice" });
    const balance = ramesh.balance;

    // The reload's list is made while the entry still waits on the phone; it lands when let go.
    const { reload, answerReload } = await heldReload(ramesh.id);

    // The queue sends the entry; its removal from the queue's file is held open, as a slow disk holds it.
    let finishRemoval = () => {};
    const removal = new Promise<void>((resolve) => {
      finishRemoval = resolve;
    });
    const remove = ledger.queue.delete.bind(ledger.queue);
    // The real delete runs at once and only its promise is held, so the sync sees the removal
    // begun but not finished.
    ledger.queue.delete = (key) => {
      const written = remove(key);
      return removal.then(() => written);
    };
    server.control.clearFaults();
    // Not awaited yet, since the pass may wait on the held removal, which opens further down.
    const pass = ledger.sync.syncNow();
    await vi.waitFor(() => expect(ledger.sync.pendingOperations()).toEqual([]), STATE_WAIT);

    try {
      // By now the entry is gone from pendingOperations and missing from the list the reload
      // brings, so neither source alone would keep it on screen.
      answerReload();
      await reload;
      expect(
        ramesh.transactions.map((e) => e.note),
        "the entry on its way stays",
      ).toContain("Rice");
      expect(ramesh.balance).toBe(balance);
    } finally {
      // Opened in finally, so a failed check does not leave the queue's removal hanging while the
      // world closes.
      finishRemoval();
    }
    await pass;
    await sent();
    expect(ramesh.transactions.at(-1)).toMatchObject({
      note: "Rice",
      id: serverEntries(ramesh.id).at(-1)!._id,
    });
    expect(ramesh.balance).toBe(balance);
  });

  it("gives entries of a person added offline the person's local id", async () => {
    offline();
    const { person } = await provider.people.addCustomer("Offline Priya", "9000000010", "", "CUSTOMER");
    await provider.entries.addTransaction("Offline Priya", { amount: 10, type: "GIVEN", note: "" });
    await sent();
    // The person's id made on the phone is what the entry carries, and the server files the entry
    // under the same id. The person has to be first in the queue, or the entry would arrive for
    // someone the server does not know.
    expect(
      queued(ledger.queue).map((op) => [op.type, (op.payload as { customerId?: string }).customerId]),
    ).toEqual([
      ["add_customer", undefined],
      ["add_txn", person!.id],
    ]);
    server.control.clearFaults();
    await ledger.sync.syncNow();
    expect(serverEntries(person!.id)).toHaveLength(1);
  });

  // None of these answers is taken as final: the entry stays queued and the owner is told nothing.
  // Even a refusal with 401 counts here, unlike the 422 and 404 in the tests below, which drop the
  // entry and raise a notice.
  it.each([
    ["a server fault", { kind: "error", status: 503 }],
    ["an expired session", { kind: "refuse", status: 401 }],
    ["a dropped connection", { kind: "down" }],
    ["an HTML page", { kind: "html" }],
  ] as const)("queues the entry after %s, and keeps showing it through a reload", async (_, fault) => {
    server.control.setFault("POST /transactions/add", fault);
    await provider.entries.addTransaction(RAMESH, { amount: 33, type: "GIVEN", note: "kept" });
    await sent();
    expect(queued(ledger.queue).map((op) => op.type)).toEqual(["add_txn"]);
    const ramesh = provider.people.getCustomer(RAMESH);
    // The reload succeeds, but its list lacks the entry, so the waiting one is put back into it,
    // once.
    await provider.people.loadTransactions(ramesh.id, RAMESH);
    expect(ramesh.transactions.filter((e) => e.note === "kept")).toHaveLength(1);
    expect(told).toEqual([]);

    server.control.clearFaults();
    await ledger.sync.syncNow();
    await sent();
    expect(serverEntries(ramesh.id).filter((e) => e.note === "kept")).toHaveLength(1);
    expect(ramesh.transactions.filter((e) => e.note === "kept")).toHaveLength(1);
  });

  it("tells the owner when the server refuses the entry", async () => {
    server.control.setFault("POST /transactions/add", {
      kind: "refuse",
      status: 422,
      message: "Amount too large",
    });
    // The call answers "queued" before the server has judged the entry, so the refusal reaches the
    // owner as a notice and not through the result.
    expect(await provider.entries.addTransaction(RAMESH, { amount: 9e11, type: "GIVEN", note: "" })).toEqual({
      status: "queued",
    });
    await sent();
    expect(told).toEqual([
      "The server refused the entry of ₹900,000,000,000 for Ramesh Kumar: Amount too large",
    ]);
    // A final refusal is not tried again: the operation leaves the queue and the entry leaves the
    // list.
    expect(ledger.sync.pendingCount).toBe(0);
    expect(provider.people.getCustomer(RAMESH).transactions.some((e) => e.amount === 9e11)).toBe(false);
  });

  it("tells the owner when the queue could not deliver a saved entry", async () => {
    offline();
    await provider.entries.addTransaction(RAMESH, { amount: 64, type: "GIVEN", note: "late" });
    await sent();
    server.control.clearFaults();
    // This refusal has no message of its own, and the notice then ends with "Refused".
    server.control.setFault("POST /transactions/add", { kind: "refuse", status: 404 });
    await ledger.sync.syncNow();
    await sent();
    expect(ledger.sync.pendingCount).toBe(0);
    expect(told).toEqual(["The server refused the entry of ₹64 for Ramesh Kumar: Refused"]);
    expect(provider.people.getCustomer(RAMESH).transactions.some((e) => e.note === "late")).toBe(false);
  });

  it.each([
    ["a name nobody has", "Nobody", 10],
    ["an amount that is not a number", RAMESH, Number.NaN],
  ])("adds nothing for %s", async (_, name, amount) => {
    // Counts entries for everyone, hidden people included, so an entry landing on the wrong person
    // would show too.
    const before = provider.people.allPeopleIncludingHidden.map((p) => p.transactions.length);
    await provider.entries.addTransaction(name, { amount, type: "GIVEN", note: "" });
    await sent();
    expect(provider.people.allPeopleIncludingHidden.map((p) => p.transactions.length)).toEqual(before);
    expect(server.control.requests.filter((r) => r.route === "/transactions/add")).toHaveLength(0);
  });

  it("sends entries made while the queue holds something behind it, in the order made", async () => {
    // Just the first attempt fails. The entries after it could get through at once, but they must
    // wait behind it, or the server would store 2 before 1.
    server.control.setFault("POST /transactions/add", { kind: "down", times: 1 });
    for (const amount of [1, 2, 3, 4, 5]) {
      await provider.entries.addTransaction(RAMESH, { amount, type: "GIVEN", note: `n${amount}` });
    }
    await sent();
    await ledger.sync.syncNow();
    await sent();
    const ramesh = provider.people.getCustomer(RAMESH);
    expect(serverEntries(ramesh.id).map((e) => e.amount)).toEqual([1500, 500, 250.5, 1, 2, 3, 4, 5]);
    expect(ramesh.transactions.map((e) => e.amount)).toEqual([1500, 500, 250.5, 1, 2, 3, 4, 5]);
  });
});

describe("changing and deleting entries", () => {
  it("names waiting entries and changes with amounts written as the screens write them", async () => {
    const ramesh = provider.people.getCustomer(RAMESH);
    offline();
    await provider.entries.addTransaction(RAMESH, { amount: 1800, type: "GIVEN", note: "" });
    await provider.entries.editTransaction(RAMESH, ramesh.transactions[0].id!, {
      amount: 25000.4,
      type: "RECEIVED",
      note: "",
      time: "2025-03-01T09:00:00.000",
    });
    await settle(ledger.sync);
    // Amounts are written grouped and without their fraction, so 25000.4 reads as ₹25,000.
    expect(ledger.sync.pendingOperations().map((op) => provider.describeChange(op))).toEqual([
      "Given ₹1,800 for Ramesh Kumar",
      "Changed entry, now ₹25,000 for Ramesh Kumar",
    ]);
  });

  it("replaces the entry by a changed copy and always queues the change", async () => {
    const ramesh = provider.people.getCustomer(RAMESH);
    const original = ramesh.transactions[1];
    offline();
    await provider.entries.editTransaction(RAMESH, original.id!, {
      amount: 600,
      type: "GIVEN",
      note: "Cash, corrected",
      time: "2025-03-01T09:00:00.000",
    });
    // The changed entry is a new object in the same place, with its keys in the same order; the
    // one held in original is left out of the list.
    expect(ramesh.transactions[1]).not.toBe(original);
    expect(ramesh.transactions[1]).toMatchObject({ amount: 600, type: "GIVEN", isEdited: true });
    expect(Object.keys(ramesh.transactions[1])).toEqual(Object.keys(original));
    await provider.entries.deleteTransaction(RAMESH, ramesh.transactions[0].id!);
    // Deleting marks the entry and keeps it in the list, so the length stays 3 while the balance
    // drops its 1500: 600 + 250.5 = 850.5.
    expect(ramesh.transactions).toHaveLength(3);
    expect(ramesh.balance).toBe(850.5);
    await settle(ledger.sync);
    expect(queued(ledger.queue).map((op) => op.payload)).toEqual([
      {
        id: original.id,
        amount: 600,
        type: "gave",
        note: "Cash, corrected",
        createdAt: "2025-03-01T09:00:00.000",
      },
      { id: ramesh.transactions[0].id },
    ]);

    // A reload before the queue delivers keeps showing the changes that wait in it.
    await provider.people.loadTransactions(ramesh.id, RAMESH);
    expect(ramesh.balance).toBe(850.5);
    server.control.clearFaults();
    await ledger.sync.syncNow();
    expect(serverEntries(ramesh.id).map((e) => [e.amount, e.isDeleted])).toEqual([
      [1500, true],
      [600, false],
      [250.5, false],
    ]);
  });

  // The entry at index 1 is 500 received. Changed to 600 given, the balance is 1500 + 600 + 250.5
  // = 2350.5; deleted, it is 1500 + 250.5 = 1750.5.
  it.each<[string, (id: string) => Promise<unknown>, number]>([
    [
      "a change",
      (id) =>
        provider.entries.editTransaction(RAMESH, id, {
          amount: 600,
          type: "GIVEN",
          note: "Cash, corrected",
          time: "2025-03-01T09:00:00.000",
        }),
      2350.5,
    ],
    ["a deletion", (id) => provider.entries.deleteTransaction(RAMESH, id), 1750.5],
  ])(
    "keeps %s of an entry through a reload made before the server had it and answered last",
    async (_, make, after) => {
      const ramesh = provider.people.getCustomer(RAMESH);
      offline();
      await make(ramesh.transactions[1].id!);
      expect(ramesh.balance).toBe(after);

      // A reload's list is made while the change still waits on the phone; it lands only when let go.
      const { reload, answerReload } = await heldReload(ramesh.id);

      // The change is delivered, and the reload after it is answered, before the older one lands.
      server.control.clearFaults();
      await ledger.sync.syncNow();
      await sent();
      expect(ramesh.balance, "shown as the server has it").toBe(after);
      // The list let go here still has the entry as 500 received; taking it over would put the
      // balance back to 1250.5.
      answerReload();
      await reload;
      expect(ramesh.balance, "the older list does not bring the entry back as it was").toBe(after);
    },
  );

  it("shows an entry as it was when two changes of it are both refused and the server's list is out of reach", async () => {
    const ramesh = provider.people.getCustomer(RAMESH);
    const shown = () => ramesh.transactions.map((e) => [e.amount, e.type, e.note, e.isEdited === true]);
    const before = shown();
    const id = ramesh.transactions[1].id!;
    offline();
    // The second change is made on top of the first, so taking back the second alone would leave
    // 600 on screen; both must be undone to reach 500 again.
    for (const [amount, note] of [
      [600, "Cash, corrected"],
      [650, "Cash, corrected again"],
    ] as const) {
      await provider.entries.editTransaction(RAMESH, id, {
        amount,
        type: "GIVEN",
        note,
        time: "2025-03-01T09:00:00.000",
      });
    }
    server.control.clearFaults();
    server.control.setFault("PUT /transactions/edit/:id", { kind: "refuse", message: "Closed month" });
    // The reload after the refusals brings nothing, so the phone shows what it took back.
    server.control.setFault("GET /transactions/:customerId", { kind: "down" });
    await ledger.sync.syncNow();
    await sent();
    expect(ledger.sync.pendingCount).toBe(0);
    expect(shown()).toEqual(before);
  });

  it("queues a change and writes the snapshot even for an id it does not hold", async () => {
    offline();
    await provider.entries.editTransaction(RAMESH, "no-such-id", {
      amount: 1,
      type: "GIVEN",
      note: "",
      time: "",
    });
    await provider.whenSaved();
    await settle(ledger.sync);
    expect(queued(ledger.queue).map((op) => op.type)).toEqual(["edit_txn"]);
    expect(readSnapshot(ledger.offlineCache)).not.toBeNull();
  });
});

describe("interest and discounts", () => {
  // Months in Date count from 0, so 2 is March, and the entry's time is local. A blank note
  // becomes "Interest" and others are trimmed. Interest raises the balance as GIVEN, a discount
  // lowers it as RECEIVED.
  it.each([
    [
      "interest",
      (p: CustomerProvider) => p.entries.applyInterest(RAMESH, new Date(2025, 2, 5, 14, 30), "  ", 12.5),
      { amount: 12.5, type: "GIVEN", note: "Interest", time: "2025-03-05T14:30:00.000" },
    ],
    [
      "interest with a note",
      (p: CustomerProvider) => p.entries.applyInterest(RAMESH, new Date(2025, 0, 1), " 2% monthly ", 30),
      { amount: 30, type: "GIVEN", note: "2% monthly" },
    ],
    [
      "a discount",
      (p: CustomerProvider) => p.entries.applyDiscount(RAMESH, 50),
      { amount: 50, type: "RECEIVED", note: "Discount Given" },
    ],
  ])("adds %s as an entry", async (_, apply, expected) => {
    await apply(provider);
    expect(provider.people.getCustomer(RAMESH).transactions.at(-1)).toMatchObject(expected);
  });

  // Zero, negative and NaN amounts are stopped before an entry is made, leaving the three Ramesh
  // starts with.
  it.each([0, -5, Number.NaN])("adds nothing for an amount of %d", async (amount) => {
    await provider.entries.applyInterest(RAMESH, new Date(), "", amount);
    await provider.entries.applyDiscount(RAMESH, amount);
    expect(provider.people.getCustomer(RAMESH).transactions).toHaveLength(3);
  });
});

describe("the instant SMS", () => {
  it("opens the messaging app with the new balance when the person has it switched on", async () => {
    const sunita = provider.people.getCustomer("Sunita Sharma");
    // The space in the number stays and is written as %20 in the link.
    sunita.mobile = "98989 89898";
    provider.people.toggleCustomerSMS(sunita, true);
    await provider.entries.addTransaction("Sunita Sharma", { amount: 100.4, type: "GIVEN", note: "" });
    await sent();
    expect(links.launched).toEqual([
      "sms:98989%2089898?body=Hi%20Sunita%20Sharma%2C%0A%0AYour%20total%20due%20of%20%E2%82%B9100%20is%20pending.%0A" +
        "Please%20pay%20as%20soon%20as%20possible.%0A%0Ashop.example.in%2Fapp%0A%E2%80%94%0AMy%20Business",
    ]);
  });

  it("stays closed for a person without it, and calls through the dialler", async () => {
    await provider.entries.addTransaction(RAMESH, { amount: 1, type: "GIVEN", note: "" });
    await provider.people.callCustomer(provider.people.getCustomer(RAMESH));
    // The whole list is compared, so it also shows that the entry above opened no SMS.
    expect(links.launched).toEqual(["tel:9812345670"]);
  });
});

describe("scheduling a reminder", () => {
  const remindersOf = (customerId: string) =>
    server.state.reminders.filter((r) => r.customerId === customerId);

  // Puts one sent and one unsent reminder straight into the server's state, so no POST for them
  // shows up in the request log.
  async function seedReminders(customerId: string) {
    server.state.reminders.push(
      { _id: "r-sent", ownerMobile: DEMO_MOBILE, customerId, sent: true, date: "2025-01-01T00:00:00.000" },
      { _id: "r-old", ownerMobile: DEMO_MOBILE, customerId, sent: false, date: "2025-02-01T00:00:00.000" },
    );
  }

  it("makes the new reminder first, then removes the older unsent ones and keeps sent ones", async () => {
    const ramesh = provider.people.getCustomer(RAMESH);
    await seedReminders(ramesh.id);
    expect(await provider.reminders.scheduleCustomerReminder(RAMESH, new Date(2025, 5, 1, 10))).toBe(true);
    const left = remindersOf(ramesh.id);
    expect(left.map((r) => r._id)).toEqual(expect.arrayContaining(["r-sent"]));
    expect(left.some((r) => r._id === "r-old")).toBe(false);
    expect(left.find((r) => r._id !== "r-sent")).toMatchObject({
      customerName: RAMESH,
      mobile: "9812345670",
      amount: 1250.5,
      date: "2025-06-01T10:00:00.000",
    });
    const routes = server.control.requests.map((r) => `${r.method} ${r.route}`);
    // With the removal first, a failure in between would leave the person with no reminder at all.
    expect(routes.indexOf("POST /reminders")).toBeLessThan(routes.indexOf("DELETE /reminders/:id"));
  });

  // Online, true means both steps worked; a refusal of either one gives false.
  it.each([
    ["the new reminder is refused", "POST /reminders", { kind: "refuse" }],
    ["an older one cannot be removed", "DELETE /reminders/:id", { kind: "refuse" }],
  ] as const)("answers false when %s, and keeps the older reminder", async (_, endpoint, fault) => {
    const ramesh = provider.people.getCustomer(RAMESH);
    await seedReminders(ramesh.id);
    server.control.setFault(endpoint, fault);
    expect(await provider.reminders.scheduleCustomerReminder(RAMESH, new Date())).toBe(false);
    expect(remindersOf(ramesh.id).some((r) => r._id === "r-old")).toBe(true);
  });

  it("keeps a reminder made without a connection in the queue, and replaces the older one once sent", async () => {
    const ramesh = provider.people.getCustomer(RAMESH);
    await seedReminders(ramesh.id);
    // Every route fails here, so the request itself cannot get out; true then means the reminder
    // is queued, not that the server has it.
    server.control.setFault("*", { kind: "down" });
    expect(await provider.reminders.scheduleCustomerReminder(RAMESH, new Date(2025, 5, 1, 10))).toBe(true);
    await settle(ledger.sync);
    // One operation carries both the adding and the removing, so the older reminder stays on the
    // server until that operation is delivered.
    expect(ledger.sync.pendingOperations().map((op) => op.type)).toEqual(["replace_reminders"]);
    expect(remindersOf(ramesh.id).map((r) => r._id)).toEqual(["r-sent", "r-old"]);
    server.control.clearFaults();
    await ledger.sync.syncNow();
    const unsent = remindersOf(ramesh.id).filter((r) => r.sent !== true);
    expect(unsent).toHaveLength(1);
    expect(unsent[0]).toMatchObject({ date: "2025-06-01T10:00:00.000", amount: 1250.5 });
  });
});
