// Changes of the ledger made before the app was closed, refused by the server after it opened again:
// the phone takes them back from what the queue kept, as it does within one session.
import { cpSync, mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, onTestFinished } from "vitest";
import { DEMO_MOBILE, type StandInServer } from "../../server/stand_in_server";
import { startPointedServer } from "../../server/test_support";
import { openWorld, removeFolder, serverPersonId, type World } from "../test/world";
import type { CustomerProvider } from "./customer_provider";
import { readSnapshot } from "./ledger_snapshot";

/**
 * Started anew for each test and kept running across the restarts inside it, so what the server
 * holds and which faults are set outlive the app's state. Only the world is closed and opened
 * again.
 */
let server: StandInServer;
/**
 * The world open at the moment. Tests and helpers assign it anew when they open another, and the
 * clean-up after a test closes only the last one, so a world must be closed before its place here
 * is taken.
 */
let ledger: World;
/**
 * Notices heard by the listeners the tests add. A listener is added only to a world opened over an
 * existing folder, so the counts below speak of what is told after the app opened again.
 */
const told: string[] = [];

beforeEach(async () => {
  server = await startPointedServer();
  // Emptied in place, because the listeners push into this very array.
  told.length = 0;
});

// The order matters: the world is closed before its folder is removed, and the server goes last
// because the world may still talk to it while closing.
afterEach(async () => {
  server.control.clearFaults();
  await ledger.close();
  await removeFolder(ledger.dir);
  await server.close();
});

/** Closes the app's state and boxes and opens them again over the same folder. */
async function restart(): Promise<CustomerProvider> {
  const dir = ledger.dir;
  // Closed before the same folder is opened again, so two states never hold its boxes at once.
  // Faults stay as they were: a route that is down keeps the change waiting through the restart.
  await ledger.close();
  ledger = await openWorld({ sharedServer: server, dir, manualClock: true });
  // Added before the people are loaded, so a notice raised by the loading counts too.
  ledger.provider.addNoticeListener((text) => told.push(text));
  await ledger.provider.people.loadCustomers(DEMO_MOBILE);
  return ledger.provider;
}

/**
 * Reads from the box of whichever world is open when it is called. The answer is undefined when
 * the snapshot lacks the person, which detailsOf accepts.
 */
const snapshotOf = (id: string) =>
  (readSnapshot(ledger.offlineCache) as Array<Record<string, unknown>>).find((p) => p.id === id);

/**
 * Cuts a person or a snapshot record down to the same four fields, so the two can be compared. A
 * missing photo becomes null on both sides, so undefined in one and null in the other do not count
 * as a difference.
 */
const detailsOf = (person: Record<string, unknown> | undefined) => ({
  name: person?.name,
  mobile: person?.mobile,
  address: person?.address,
  imageBase64: person?.imageBase64 ?? null,
});

describe("a change of a person from before a restart that the server refuses", () => {
  it.each<[string, (provider: CustomerProvider, id: string) => Promise<{ status: string }>]>([
    [
      "new details",
      (provider, id) => provider.people.updateCustomer(id, "Farooq A.", "9000000009", "Shop 4"),
    ],
    ["a new photo", (provider) => provider.people.updateCustomerImage("Farooq Ali", "AAAA")],
  ])("puts back what %s replaced, on the list and in the snapshot, and tells once", async (_case, change) => {
    ledger = await openWorld({ sharedServer: server, manualClock: true });
    await ledger.provider.people.loadCustomers(DEMO_MOBILE);
    const farooq = ledger.provider.people.getCustomer("Farooq Ali");
    const before = detailsOf({ ...farooq });
    // While the route is down the change is kept in the queue instead of being refused; the status
    // "queued" in the next check proves that it got there.
    server.control.setFault("PUT /customers/:id", { kind: "down" });
    expect((await change(ledger.provider, farooq.id)).status).toBe("queued");

    const provider = await restart();
    // Looked up by id, since the first case renames the person and "Farooq Ali" would no longer
    // find them. It searches the list on each call, so the checks before and after the refusal
    // both see the current person.
    const shown = () => detailsOf({ ...provider.people.list.find((p) => p.id === farooq.id) });
    expect(shown(), "the change still shows after the restart").not.toEqual(before);
    // The same route now answers with a refusal, so the waiting change is sent by syncNow and
    // turned down there, in a session that did not make it.
    server.control.setFault("PUT /customers/:id", { kind: "refuse", message: "Mobile in use" });
    await ledger.sync.syncNow();
    await provider.whenSaved();
    expect(shown()).toEqual(before);
    expect(detailsOf(snapshotOf(farooq.id)), "the offline copy").toEqual(before);
    expect(told).toHaveLength(1);
    // One pattern serves both cases. The name must be the old one: the refused details had turned
    // it into "Farooq A.", yet the notice speaks of Farooq Ali.
    expect(told[0]).toMatch(
      /^The server refused the (changed details|new photo) of Farooq Ali: Mobile in use$/,
    );
  });
});

describe("two changes of a person from before a restart that the server both refuses", () => {
  it("puts back what the first replaced, on the list and in the snapshot", async () => {
    ledger = await openWorld({ sharedServer: server, manualClock: true });
    await ledger.provider.people.loadCustomers(DEMO_MOBILE);
    const farooq = ledger.provider.people.getCustomer("Farooq Ali");
    const before = detailsOf({ ...farooq });
    server.control.setFault("PUT /customers/:id", { kind: "down" });
    await ledger.provider.people.updateCustomer(farooq.id, "Farooq A.", "9000000009", "Shop 4");
    // This change replaces values that the first one had set. Putting back only what it replaced
    // would leave "Farooq A.", 9000000009 and "Shop 4", which the server never took; the test asks
    // for the details from before both.
    await ledger.provider.people.updateCustomer(farooq.id, "F. Ali", "9000000010", "Shop 9");

    const provider = await restart();
    server.control.setFault("PUT /customers/:id", { kind: "refuse", message: "Mobile in use" });
    await ledger.sync.syncNow();
    await provider.whenSaved();
    // One pass must settle both changes, so the first refusal may not leave the second waiting.
    expect(ledger.sync.pendingCount).toBe(0);
    expect(detailsOf({ ...provider.people.list.find((p) => p.id === farooq.id) })).toEqual(before);
    expect(detailsOf(snapshotOf(farooq.id)), "the offline copy").toEqual(before);
  });
});

describe("a change of an entry from before a restart that the server refuses", () => {
  const RAMESH = "Ramesh Kumar";
  // Compares isDeleted with true, so an entry without the mark equals one marked false. A queued
  // deletion therefore shows as the third value going from false to true.
  const entriesOf = (provider: CustomerProvider) =>
    provider.people.getCustomer(RAMESH).transactions.map((e) => [e.amount, e.type, e.isDeleted === true]);

  it.each<[string, string, (provider: CustomerProvider, id: string) => Promise<unknown>]>([
    [
      "a new entry",
      "POST /transactions/add",
      (provider) => provider.entries.addTransaction(RAMESH, { amount: 77, type: "GIVEN", note: "" }),
    ],
    [
      "an edit",
      "PUT /transactions/edit/:id",
      (provider, id) =>
        provider.entries.editTransaction(RAMESH, id, {
          amount: 99,
          type: "GIVEN",
          note: "",
          time: "2025-03-05T14:30:00.000",
        }),
    ],
    [
      "a deletion",
      "PUT /transactions/delete/:id",
      (provider, id) => provider.entries.deleteTransaction(RAMESH, id),
    ],
  ])("%s: the person's entries are the server's again", async (_case, route, change) => {
    ledger = await openWorld({ sharedServer: server, manualClock: true });
    await ledger.provider.people.loadCustomers(DEMO_MOBILE);
    const before = entriesOf(ledger.provider);
    // The edit and the deletion need an id the server knows. It is taken before the change, from
    // the first entry; the case of a new entry ignores it.
    const [first] = ledger.provider.people.getCustomer(RAMESH).transactions;
    server.control.setFault(route, { kind: "down" });
    await change(ledger.provider, first.id as string);
    // Guards the test itself: the change must show while it waits, as one more row with 77, a
    // first amount of 99, or a deletion mark. Otherwise the equality at the end would prove
    // nothing.
    expect(entriesOf(ledger.provider)).not.toEqual(before);

    const provider = await restart();
    expect(entriesOf(provider), "the change still shows after the restart").not.toEqual(before);
    server.control.setFault(route, { kind: "refuse", message: "Closed month" });
    await ledger.sync.syncNow();
    await provider.entries.whenReloaded();
    await provider.whenSaved();
    expect(entriesOf(provider)).toEqual(before);
    expect(told).toHaveLength(1);
  });
});

describe("a change of the categories from before a restart that the server refuses", () => {
  // Leaves out the id and gives the same three fields in the same order as the reading of the
  // offline copy below, so one remembered list serves for both comparisons.
  const shown = (provider: CustomerProvider) =>
    provider.categories.all.map((c) => [c.name, c.key, c.position]);
  const cached = () =>
    (ledger.offlineCache.get("categories") as Array<Record<string, unknown>>).map((c) => [
      c.name,
      c.key,
      c.position,
    ]);
  // A person's kind is kept on the person, so a change of the categories could put the list right
  // and still leave people with the wrong kind.
  const types = (provider: CustomerProvider) => provider.people.list.map((p) => [p.name, p.type]);
  const idOf = (provider: CustomerProvider, name: string) =>
    provider.categories.all.find((c) => c.name === name)?.id as string;

  it.each<[string, string, (provider: CustomerProvider) => Promise<unknown>]>([
    ["a new category", "POST /categories", (p) => p.categories.addCategory(DEMO_MOBILE, "Tea Vendors")],
    ["a new name", "PUT /categories/:id", (p) => p.categories.renameCategory(idOf(p, "Staff"), "Workers")],
    ["a deletion", "DELETE /categories/:id", (p) => p.categories.deleteCategory(idOf(p, "Supplier"))],
  ])(
    "%s: the list, its offline copy and the people's kinds are the server's again",
    async (_case, route, change) => {
      ledger = await openWorld({ sharedServer: server, manualClock: true });
      await ledger.provider.people.loadCustomers(DEMO_MOBILE);
      await ledger.provider.categories.loadCategories(DEMO_MOBILE);
      const before = { list: shown(ledger.provider), types: types(ledger.provider) };
      server.control.setFault(route, { kind: "down" });
      await change(ledger.provider);

      const provider = await restart();
      // The restart loads only the people, so the categories are loaded here before they are
      // looked at.
      await provider.categories.loadCategories(DEMO_MOBILE);
      expect(shown(provider), "the change still shows after the restart").not.toEqual(before.list);
      server.control.setFault(route, { kind: "refuse", message: "Not allowed" });
      await ledger.sync.syncNow();
      await provider.whenSaved();
      expect(shown(provider)).toEqual(before.list);
      expect(cached(), "the offline copy").toEqual(before.list);
      expect(types(provider)).toEqual(before.types);
      expect(told).toHaveLength(1);
    },
  );
});

describe("an app closed while the phone takes back a change the server refused", () => {
  const RAMESH = "Ramesh Kumar";
  type Case = {
    route: string;
    change: (provider: CustomerProvider) => Promise<unknown>;
    shown: (provider: CustomerProvider) => unknown;
  };
  // Must be called before the change is made, as the id is read from the entries shown at that
  // moment.
  const firstEntryId = (p: CustomerProvider) => p.people.getCustomer(RAMESH).transactions[0].id as string;
  // Also compares the note and the edited mark. Laying a queued edit over an entry sets isEdited,
  // so a take-back that restored the amount but left the mark would fail here.
  const entriesShown = (p: CustomerProvider) =>
    p.people
      .getCustomer(RAMESH)
      .transactions.map((e) => [e.amount, e.type, e.note, e.isDeleted === true, e.isEdited === true]);
  const cases: [string, Case][] = [
    [
      "new details of a person",
      {
        route: "PUT /customers/:id",
        // The id comes from the server, because after the change the name no longer finds the
        // person. It is asked for inside the function since the server is not started yet when
        // this table is built.
        change: (p) => p.people.updateCustomer(serverPersonId(server, RAMESH), "Ramesh K.", "9000000008", ""),
        shown: (p) =>
          detailsOf({ ...p.people.list.find((person) => person.id === serverPersonId(server, RAMESH)) }),
      },
    ],
    [
      "a new entry",
      {
        route: "POST /transactions/add",
        change: (p) => p.entries.addTransaction(RAMESH, { amount: 77, type: "GIVEN", note: "" }),
        shown: (p) => p.people.getCustomer(RAMESH).transactions.map((e) => [e.amount, e.type]),
      },
    ],
    [
      "an edit of an entry",
      {
        route: "PUT /transactions/edit/:id",
        change: (p) =>
          p.entries.editTransaction(RAMESH, firstEntryId(p), {
            amount: 99,
            type: "GIVEN",
            note: "",
            time: "2025-03-05T14:30:00.000",
          }),
        shown: entriesShown,
      },
    ],
    [
      "a deletion of an entry",
      {
        route: "PUT /transactions/delete/:id",
        change: (p) => p.entries.deleteTransaction(RAMESH, firstEntryId(p)),
        shown: entriesShown,
      },
    ],
    [
      "a new name of a category",
      {
        route: "PUT /categories/:id",
        change: (p) =>
          p.categories.renameCategory(p.categories.all.find((c) => c.name === "Staff")?.id ?? "", "Workers"),
        shown: (p) => p.categories.all.map((c) => c.name),
      },
    ],
    [
      "a deletion of a category",
      {
        route: "DELETE /categories/:id",
        change: (p) =>
          p.categories.deleteCategory(p.categories.all.find((c) => c.name === "Supplier")?.id ?? ""),
        shown: (p) => [p.categories.all.map((c) => c.name), p.people.list.map((person) => person.type)],
      },
    ],
  ];

  /** The app's folder as it is this moment: what a phone whose app was closed now starts from. */
  function closedNow(): string {
    // Made and filled without awaiting anything, so no other code of the app runs in between. The
    // copy holds what had reached the files, and nothing that was still only in memory.
    const copy = mkdtempSync(join(tmpdir(), "ledger-closed-"));
    onTestFinished(() => removeFolder(copy));
    cpSync(ledger.dir, copy, { recursive: true });
    return copy;
  }

  /**
   * Opens the app over `dir` with the server's lists out of reach, so the phone shows what it kept,
   * then lets a change still waiting go to the server, which would refuse it again.
   */
  async function openOffline(dir: string, route: string): Promise<CustomerProvider> {
    const lists = ["GET /customers/:mobile", "GET /categories/:mobile"];
    // Out of reach while the state is being built, as the app holds its queue until then.
    for (const endpoint of [...lists, route]) server.control.setFault(endpoint, { kind: "down" });
    ledger = await openWorld({ sharedServer: server, dir, manualClock: true });
    await ledger.provider.people.loadCustomers(DEMO_MOBILE);
    await ledger.provider.categories.loadCategories(DEMO_MOBILE);
    // The lists stay out of reach while the change's route starts to answer with a refusal. What
    // is shown afterwards therefore comes from the phone's own copy and from taking back a change
    // that was still queued.
    server.control.setFault(route, { kind: "refuse", message: "Not allowed" });
    await ledger.sync.syncNow();
    await ledger.provider.whenSaved();
    for (const endpoint of lists) server.control.setFault(endpoint, null);
    // As a screen does before it shows them: entries kept in the file are read.
    await ledger.provider.people.readEntries(ledger.provider.people.list);
    return ledger.provider;
  }

  /** The demo ledger loaded, then changed while the change cannot reach the server: what it showed before. */
  async function changeWhileDown({ route, change, shown }: Case): Promise<unknown> {
    ledger = await openWorld({ sharedServer: server, manualClock: true });
    await ledger.provider.people.loadCustomers(DEMO_MOBILE);
    await ledger.provider.categories.loadCategories(DEMO_MOBILE);
    const before = shown(ledger.provider);
    server.control.setFault(route, { kind: "down" });
    await change(ledger.provider);
    // Without a visible difference here, the later comparison with the earlier figures would pass
    // even if nothing were taken back.
    expect(shown(ledger.provider)).not.toEqual(before);
    // The change has long been in the app's own copy when the server comes to refuse it.
    await ledger.provider.whenSaved();
    return before;
  }

  it.each(cases)(
    "%s: closed once its take-back is stored but before it left the queue, it is never sent again and told of once",
    async (_case, { route, change, shown }) => {
      const before = await changeWhileDown({ route, change, shown });
      const [waiting] = ledger.sync.waitingChanges();
      // The change leaves the queue's memory before its file: copied then, the file still holds it.
      let copy = "";
      // The empty string means no copy has been made yet, so only the first removal of this one
      // change from the queue triggers it.
      const watching = ledger.queue.watch((event) => {
        if (copy === "" && event.key === waiting.key && event.deleted) copy = closedNow();
      });
      server.control.setFault(route, { kind: "refuse", message: "Not allowed" });
      await ledger.sync.syncNow();
      watching.cancel();
      expect(ledger.sync.refusals.all.map((refusal) => refusal.reason)).toEqual(["Not allowed"]);
      await ledger.close();
      await removeFolder(ledger.dir);

      // Whether the server would take it now or refuse it again, it must not reach it twice.
      for (const [moment, fault] of [
        ["the server takes it now", null],
        ["the server refuses it again", { kind: "refuse", message: "Still not allowed" }],
      ] as const) {
        // Each round gets its own duplicate, because opening the app alters the folder and the
        // second round must start from the same files as the first.
        const dir = mkdtempSync(join(tmpdir(), "ledger-closed-"));
        onTestFinished(() => removeFolder(dir));
        cpSync(copy, dir, { recursive: true });
        server.control.clearFaults();
        // The change was already sent once before the app closed. Clearing the record leaves only
        // what the reopened app sends.
        server.control.clearRequests();
        if (fault !== null) server.control.setFault(route, fault);
        // The queue is held so that its length can be read, and the listener added, before
        // anything could be sent. The length of 1 proves that the copy was taken in time; with an
        // empty queue the test would pass without showing anything.
        ledger = await openWorld({ sharedServer: server, dir, manualClock: true, heldQueue: true });
        expect(ledger.queue.length, "the copy's queue still holds the change").toBe(1);
        told.length = 0;
        ledger.provider.addNoticeListener((text) => told.push(text));
        ledger.sync.release();
        await ledger.provider.people.loadCustomers(DEMO_MOBILE);
        await ledger.provider.categories.loadCategories(DEMO_MOBILE);
        await ledger.sync.syncNow();
        await ledger.provider.whenSent();
        // A route such as "PUT /customers/:id" splits into "PUT" and "/customers/:id", which are
        // compared with the method and the route pattern recorded for each request.
        const [method, path] = route.split(" ");
        const sent = server.control.requests.filter((r) => r.method === method && r.route === path);
        expect(sent, `${moment}: sent again`).toEqual([]);
        expect(ledger.sync.pendingCount).toBe(0);
        expect(shown(ledger.provider), moment).toEqual(before);
        expect(told, `${moment}: told again`).toEqual([]);
        // The refusal stored before the app closed must have survived in the copy, and only once.
        // In the second round "Still not allowed" would appear here if the change had been sent
        // again.
        expect(
          ledger.sync.refusals.all.map((refusal) => refusal.reason),
          moment,
        ).toEqual(["Not allowed"]);
        // The last world is closed after the test.
        if (fault === null) await ledger.close();
      }
    },
  );

  it.each(cases)(
    "%s: closed as the refusal is heard or once the pass is over, it opens again to the figures the server holds",
    async (_case, { route, change, shown }) => {
      const before = await changeWhileDown({ route, change, shown });

      // Heard after the state's own listener: the state is taking the change back right now.
      const copies: string[] = [];
      // Copies synchronously inside the listener, so the folder is caught before syncNow goes on.
      ledger.sync.addDeliveryListener((_operation, outcome) => {
        if (outcome === "refused") copies.push(closedNow());
      });
      server.control.setFault(route, { kind: "refuse", message: "Not allowed" });
      await ledger.sync.syncNow();
      // Taken without waiting for whenSaved, so writes still under way at the end of the pass may
      // be absent from this copy. It must open to the right figures all the same.
      copies.push(closedNow());
      const [whileHeard, afterPass] = copies;
      expect(shown(ledger.provider)).toEqual(before);
      await ledger.close();
      await removeFolder(ledger.dir);

      for (const [moment, dir] of [
        ["as the refusal was heard", whileHeard],
        ["once the pass was over", afterPass],
      ]) {
        // Whether the copy's queue still holds the change or not, the figures must come out the
        // same: a change still waiting is refused again and taken back in this session.
        const provider = await openOffline(dir, route);
        expect(shown(provider), `closed ${moment}`).toEqual(before);
        // The last world is closed after the test.
        if (dir === whileHeard) await ledger.close();
      }
    },
  );
});

describe("an app closed while the phone takes back a change the owner discarded", () => {
  const RAMESH = "Ramesh Kumar";
  const entriesOf = (provider: CustomerProvider) =>
    provider.people.getCustomer(RAMESH).transactions.map((e) => [e.amount, e.type]);

  it("never sends the change when it opens again, and shows the server's entries", async () => {
    ledger = await openWorld({ sharedServer: server, manualClock: true });
    await ledger.provider.people.loadCustomers(DEMO_MOBILE);
    const before = entriesOf(ledger.provider);
    server.control.setFault("POST /transactions/add", { kind: "down" });
    await ledger.provider.entries.addTransaction(RAMESH, { amount: 77, type: "GIVEN", note: "" });
    // Makes sure the new entry is in the files before the discard, so the copy starts from a phone
    // that had stored it.
    await ledger.provider.whenSaved();
    const [waiting] = ledger.sync.waitingChanges();

    // The folder as it is while the state takes the discarded change back: a phone closed then.
    const copy = mkdtempSync(join(tmpdir(), "ledger-closed-"));
    onTestFinished(() => removeFolder(copy));
    // Proves that the listener ran. If it had not, the copy would be an empty folder, and an app
    // opened over it would have nothing to send and would pass the checks below.
    let copied = false;
    ledger.sync.addDeliveryListener((_operation, outcome) => {
      if (outcome !== "discarded") return;
      cpSync(ledger.dir, copy, { recursive: true });
      copied = true;
    });
    expect(await ledger.sync.discard(waiting.key)).toBe(true);
    expect(copied).toBe(true);
    await ledger.close();
    await removeFolder(ledger.dir);

    // The server would accept the entry now, so a change left over in the copy's queue could go
    // through and would show up among the requests.
    server.control.clearFaults();
    server.control.clearRequests();
    ledger = await openWorld({ sharedServer: server, dir: copy, manualClock: true });
    await ledger.provider.people.loadCustomers(DEMO_MOBILE);
    await ledger.sync.syncNow();
    await ledger.provider.whenSaved();
    expect(server.control.requests.filter((request) => request.route === "/transactions/add")).toEqual([]);
    expect(ledger.sync.pendingCount).toBe(0);
    // Loaded once more after the pass, with the server in reach. The entry of 77 must be missing
    // both from the server's list and from what the queue would lay over it.
    await ledger.provider.people.loadCustomers(DEMO_MOBILE);
    expect(entriesOf(ledger.provider)).toEqual(before);
  });
});
