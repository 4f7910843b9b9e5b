import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DEMO_MOBILE, type StandInServer } from "../../server/stand_in_server";
import { startPointedServer } from "../../server/test_support";
import { addTxnPayload, deleteTxnPayload, editTxnPayload } from "../models/change_payloads";
import { type Customer, EntriesNotReadError, type LedgerEntry } from "../models/customer";
import { STATE_WAIT } from "../test/waits";
import { openWorld, person, removeFolder, settle, type World } from "../test/world";
import { type Key, Vesk } from "../vesk";
import { CustomerProvider } from "./customer_provider";
import { RECENT_PEOPLE } from "./entries_held";
import { readSnapshot, readSnapshotFromDisk } from "./ledger_snapshot";

let server: StandInServer;
let ledger: World;
let provider: CustomerProvider;
/**
 * Keys the box reported since the watcher started. The load's own save is awaited first, so a test
 * sees just the writes it caused.
 */
let written: Key[];
let stopWatching: () => void;

beforeEach(async () => {
  server = await startPointedServer();
  ledger = await openWorld({ sharedServer: server, manualClock: true });
  provider = ledger.provider;
  await provider.people.loadCustomers(DEMO_MOBILE);
  await provider.whenSaved();
  written = [];
  const subscription = ledger.offlineCache.watch((event) => written.push(event.key));
  stopWatching = () => subscription.cancel();
});

afterEach(async () => {
  // `startFromFile` cancels the same subscription earlier, so in those tests this is a second
  // cancel.
  stopWatching();
  server.control.clearFaults();
  await ledger.close();
  await removeFolder(ledger.dir);
  await server.close();
});

const offline = () => server.control.setFault("/health", { kind: "down" });
/**
 * An absent snapshot gives an empty list here. `readSnapshot` throws for entries left on disk, so
 * this suits a box whose records are in memory.
 */
const names = () => (readSnapshot(ledger.offlineCache) ?? []).map((item) => item.name);

describe("the offline snapshot is written person by person", () => {
  it("a new entry rewrites only its person's record", async () => {
    offline();
    // The place in the list is also the number in the person's key, so it is looked up rather than
    // assumed.
    const index = provider.people.list.findIndex((p) => p.name === "Ramesh Kumar");
    await provider.entries.addTransaction("Ramesh Kumar", { amount: 75, type: "GIVEN", note: "oil" });
    await settle(ledger.sync);
    await provider.whenSaved();
    // An exact match: no neighbour is rewritten, and `customers/count` is missing because the
    // number of people stayed the same.
    await vi.waitFor(() => expect(written).toEqual([`customers/${index}`]), STATE_WAIT);
    const stored = readSnapshot(ledger.offlineCache)![index];
    expect((stored.transactions as Array<{ amount: number }>).at(-1)?.amount).toBe(75);
  });

  it("keeps every person in order across a restart, and drops people no longer in the ledger", async () => {
    const before = provider.people.list.map((p) => p.name);
    expect(names()).toEqual(before);

    await provider.people.deleteCustomer(before[0]);
    offline();
    await provider.entries.addTransaction(before[1], { amount: 10, type: "RECEIVED", note: "" });
    await settle(ledger.sync);
    await provider.whenSaved();
    expect(names()).toEqual(before.slice(1));
    // With five people before, the four left fill `customers/0` to `customers/3`, and
    // `customers/4` has to go in the same batch that lowers the count. A leftover key would hold a
    // person no longer in the ledger.
    expect(ledger.offlineCache.containsKey(`customers/${before.length - 1}`)).toBe(false);

    const restarted = new CustomerProvider({
      settings: ledger.settings,
      offlineCache: ledger.offlineCache,
      sync: ledger.sync,
    });
    await restarted.people.loadCustomers(DEMO_MOBILE);
    expect(restarted.people.list.map((p) => p.name)).toEqual(before.slice(1));
    restarted.dispose();
  });

  it("settles a deleted or renamed person at once", async () => {
    // Both are taken before the deletion, after which `second` moves up to the first place and its
    // record belongs under `customers/0`.
    const [first, second] = provider.people.list;
    const kept = provider.people.list.slice(1).map((p) => p.name);
    expect(await provider.people.deleteCustomer(first.name)).toEqual({ status: "accepted" });
    expect(
      await provider.people.updateCustomer(second.id, "Renamed Shop", second.mobile, second.address),
    ).toEqual({
      status: "accepted",
    });
    await provider.whenSaved();
    // `kept[0]` is the old name of the renamed person, hence the new name followed by the rest of
    // `kept`.
    expect(names()).toEqual(["Renamed Shop", ...kept.slice(1)]);
  });

  it("writes everyone again when the box was emptied meanwhile", async () => {
    const everyone = provider.people.list.map((p) => p.name);
    // The writer still remembers these people as written. It notices the loss because it also asks
    // the box whether each key exists, so one new entry brings back all records and the count.
    await ledger.offlineCache.clear();
    offline();
    await provider.entries.addTransaction(everyone[0], { amount: 1, type: "GIVEN", note: "" });
    await settle(ledger.sync);
    await provider.whenSaved();
    expect(names()).toEqual(everyone);
  });

  it("still reads a snapshot stored as one list", async () => {
    const list = readSnapshot(ledger.offlineCache);
    await ledger.offlineCache.clear();
    // With no `customers/count` in the box, reading falls back to the single list under this key.
    await ledger.offlineCache.put("customers", list);
    expect(names()).toEqual(provider.people.list.map((p) => p.name));
  });
});

describe("a person's entries are stored packed", () => {
  const restart = async () => {
    const restarted = new CustomerProvider({
      settings: ledger.settings,
      offlineCache: ledger.offlineCache,
      sync: ledger.sync,
    });
    // With all routes down, the load has nothing but the box and the queue to build the people
    // from.
    server.control.setFault("*", { kind: "down" });
    await restarted.people.loadCustomers(DEMO_MOBILE);
    return restarted;
  };

  it("and read back at a restart with the same entries and balances, built only when read", async () => {
    const stored = ledger.offlineCache.get("customers/0") as Record<string, unknown>;
    expect(stored.packedEntries).toBeInstanceOf(Uint8Array);
    expect(stored.transactions).toBeUndefined();
    const restarted = await restart();
    const [person] = restarted.people.list;
    // Has to be checked before `transactions` is touched: reading the entries unpacks them and
    // sets `packedEntries` to null, as the last expectation shows. Reading the balance leaves them
    // packed.
    expect(person.packedEntries).not.toBeNull();
    expect(person.balance).toBe(provider.people.list[0].balance);
    expect(person.transactions).toEqual(provider.people.list[0].transactions);
    expect(person.packedEntries).toBeNull();
    restarted.dispose();
  });

  it("while a snapshot of entry lists, as written before, still loads", async () => {
    // Taken before the box is cleared. `readSnapshot` unpacks the entries and drops the stored
    // balance, so the records put back hold plain lists and the balance must be worked out from
    // them.
    const lists = readSnapshot(ledger.offlineCache)!;
    await ledger.offlineCache.clear();
    await ledger.offlineCache.putAll(
      new Map<string, unknown>([
        ...lists.map((item, i) => [`customers/${i}`, item] as const),
        ["customers/count", lists.length],
      ]),
    );
    const restarted = await restart();
    expect(restarted.people.list.map((p) => [p.name, p.balance, p.transactions])).toEqual(
      provider.people.list.map((p) => [p.name, p.balance, p.transactions]),
    );
    restarted.dispose();
  });

  it("and a queued change of an entry is laid over the packed entries at a restart", async () => {
    offline();
    const person = provider.people.list[0];
    const [entry] = person.transactions;
    await provider.entries.editTransaction(person.name, entry.id!, {
      amount: 999,
      type: "GIVEN",
      note: "fixed",
      time: entry.time,
    });
    // The list is read again after the edit, since a change replaces the list instead of altering
    // it. The edited entry keeps its place, so index 1 is still the second entry.
    await provider.entries.deleteTransaction(person.name, person.transactions[1].id!);
    const restarted = await restart();
    const [first, second] = restarted.people.list[0].transactions;
    expect(first).toMatchObject({ id: entry.id, amount: 999, note: "fixed", isEdited: true });
    expect(second.isDeleted).toBe(true);
    expect(restarted.people.list[0].balance).toBe(provider.people.list[0].balance);
    // Nobody queued a change for the second person, so laying the queue over the ledger must not
    // unpack their entries.
    expect(restarted.people.list[1].packedEntries).not.toBeNull();
    restarted.dispose();
  });

  it("keeps entries it cannot pack as a list", async () => {
    offline();
    const person = provider.people.list[0];
    // Negative zero is an amount the packing cannot reproduce exactly, so the whole person falls
    // back to a list. A new array is assigned because the writer detects changes by the list being
    // replaced.
    person.transactions = [
      ...person.transactions,
      { amount: -0, type: "GIVEN", note: "", time: "2024-01-01T00:00:00" },
    ];
    await provider.entries.addTransaction(person.name, { amount: 5, type: "GIVEN", note: "" });
    await provider.whenSaved();
    const stored = ledger.offlineCache.get("customers/0") as Record<string, unknown>;
    expect(Array.isArray(stored.transactions)).toBe(true);
    // The added entry comes last, which puts the odd one at -2. `Object.is` is needed because `-0
    // === 0` is true and would hide a lost sign.
    expect(Object.is((stored.transactions as LedgerEntry[]).at(-2)?.amount, -0)).toBe(true);
  });
});

describe("a start-up from the file leaves people's entries on disk", () => {
  /** The snapshot's box closed and opened again, and a provider started from it with the server down. */
  const startFromFile = async () => {
    stopWatching();
    // The file must hold the finished snapshot before the box closes, as the new provider starts
    // from nothing else. After this the box in `ledger` stays closed, so tests use `reopened`.
    await provider.whenSaved();
    await ledger.offlineCache.close();
    const reopened = await Vesk.openBox<unknown>("offline_cache");
    // Opening alone still holds the file's bytes; the first read of the stored people lets go of
    // them.
    expect(reopened.heldFileBytes).toBeGreaterThan(0);
    const restarted = new CustomerProvider({
      settings: ledger.settings,
      offlineCache: reopened,
      sync: ledger.sync,
    });
    server.control.setFault("*", { kind: "down" });
    await restarted.showSnapshotWhileStarting();
    await restarted.people.loadCustomers(DEMO_MOBILE);
    return { restarted, reopened };
  };
  // Reads `transactions`, so it throws for a person whose entries are still on disk: call
  // `readEntries` first.
  const figures = (people: readonly Customer[]) => people.map((p) => [p.name, p.balance, p.transactions]);

  it("keeps none of the file's bytes, shows the same balances, and reads the same entries when asked", async () => {
    const expected = figures(provider.people.list);
    const { restarted, reopened } = await startFromFile();
    const people = restarted.people.list;
    expect(reopened.heldFileBytes).toBe(0);
    expect(people.map((p) => p.entriesOnDisk !== null)).toEqual(people.map(() => true));
    expect(people.map((p) => [p.name, p.balance])).toEqual(
      expected.map(([name, balance]) => [name, balance]),
    );
    // Unread entries raise an error instead of looking like an empty list, which could be mistaken
    // for a person with no entries.
    expect(() => people[0].transactions).toThrow(EntriesNotReadError);
    await restarted.people.readEntries(people);
    expect(figures(people)).toEqual(expected);
    // What was read stays the same entries: nothing for the snapshot to write again.
    const writes: Key[] = [];
    reopened.watch((event) => writes.push(event.key));
    restarted.entries.addTransaction(people[1].name, { amount: 5, type: "GIVEN", note: "" });
    await vi.waitFor(() => expect(writes).toEqual(["customers/1"]), STATE_WAIT);
    restarted.dispose();
  });

  it("lays what the queue still carries over a person's entries when they are read", async () => {
    offline();
    const { restarted, reopened } = await startFromFile();
    const [first, , third] = restarted.people.list;
    expect([first, third].map((p) => p.entriesOnDisk !== null)).toEqual([true, true]);
    // Reads the records from the file without loading anything into `first`, whose entries go on
    // waiting on disk.
    const [edited, deleted] = (await readSnapshotFromDisk(reopened))![0].transactions as LedgerEntry[];
    // Queued while the entries wait on disk: only the queue knows of these changes.
    await ledger.sync.enqueue(
      "edit_txn",
      editTxnPayload({ id: edited.id!, amount: 999, type: "GIVEN", note: "fixed", createdAt: edited.time }),
    );
    await ledger.sync.enqueue("delete_txn", deleteTxnPayload(deleted.id!));
    await ledger.sync.enqueue(
      "add_txn",
      addTxnPayload({
        ownerMobile: DEMO_MOBILE,
        customerId: third.id,
        type: "GIVEN",
        amount: 7,
        note: "new",
        createdAt: null,
        clientOpId: "queued-while-on-disk",
      }),
    );
    // Noted before the read, since laying the queued changes over the entries moves the balances.
    const balances = [first.balance, third.balance];
    await restarted.people.readEntries([first, third]);
    expect(first.transactions.slice(0, 2)).toMatchObject([
      { id: edited.id, amount: 999, note: "fixed", isEdited: true },
      { id: deleted.id, isDeleted: true },
    ]);
    expect(third.transactions.at(-1)).toMatchObject({ clientOpId: "queued-while-on-disk", amount: 7 });
    const signed = (entry: LedgerEntry) => (entry.type === "GIVEN" ? entry.amount : -entry.amount);
    // An edit takes the old amount out and puts 999 in, and a deletion takes its entry out. If the
    // edited entry were GIVEN 100 and the deleted one RECEIVED 40, the balance would move by -100
    // + 999 + 40 = 939.
    expect([first.balance, third.balance]).toEqual([
      balances[0] - signed(edited) + 999 - signed(deleted),
      balances[1] + 7,
    ]);
    restarted.dispose();
  });

  it.each<[string, string, (p: CustomerProvider, name: string, id: string) => Promise<unknown>, string]>([
    [
      "an edit",
      "PUT /transactions/edit/:id",
      (p, name, id) =>
        p.entries.editTransaction(name, id, {
          amount: 1800,
          type: "GIVEN",
          note: "",
          time: "2025-03-05T14:30:00.000",
        }),
      "the change of an entry to ₹1,800",
    ],
    [
      "a deletion",
      "PUT /transactions/delete/:id",
      (p, name, id) => p.entries.deleteTransaction(name, id),
      "the deletion of an entry",
    ],
  ])(
    "%s refused while its person's entries wait on disk is taken back, naming the person",
    async (_case, route, change, what) => {
      // Comparing the flags with true makes a missing flag equal to false, so an entry taken back
      // matches one that was never touched.
      const shown = (entries: readonly LedgerEntry[]) =>
        entries.map((e) => [e.amount, e.type, e.note, e.isDeleted === true, e.isEdited === true]);
      const [first] = provider.people.list;
      const before = shown(first.transactions);
      server.control.setFault(route, { kind: "down" });
      // Made through the first provider, so the saved file already contains the change that the
      // server will later refuse.
      await change(provider, first.name, first.transactions[0].id as string);
      const { restarted, reopened } = await startFromFile();
      // Only the state started from the file follows the queue from now on.
      provider.dispose();
      const told: string[] = [];
      restarted.addNoticeListener((text) => told.push(text));
      const [onDisk] = restarted.people.list;
      expect(onDisk.entriesOnDisk).not.toBeNull();

      // Clearing comes first because `startFromFile` took all routes down; then just this route
      // refuses, and the queue can reach the server.
      server.control.clearFaults();
      server.control.setFault(route, { kind: "refuse", message: "Closed month" });
      await ledger.sync.syncNow();
      expect(told).toEqual([`The server refused ${what} for ${first.name}: Closed month`]);
      // The queue let the change go: an app closed now starts from the copy as it is on disk.
      expect(ledger.sync.waitingChanges()).toEqual([]);
      // Looked at before `whenSaved`: the file must already be right when the change leaves the
      // queue, because after that nothing else remembers it needs undoing.
      const atOnce = (await readSnapshotFromDisk(reopened))![0].transactions as LedgerEntry[];
      expect(shown(atOnce), "the offline copy as the change left the queue").toEqual(before);
      await restarted.whenSaved();
      await restarted.people.readEntries([onDisk]);
      expect(shown(onDisk.transactions)).toEqual(before);
      const stored = (await readSnapshotFromDisk(reopened))![0].transactions as LedgerEntry[];
      expect(shown(stored), "the offline copy").toEqual(before);
      restarted.dispose();
    },
  );

  it("reads the entries of people moved in the ledger before writing over where they waited", async () => {
    const { restarted, reopened } = await startFromFile();
    // Names and entries come from the first provider, which has them in memory. The balance is
    // left out since stored items read this way do not carry it.
    const expected = figures(provider.people.list.slice(1)).map(([name, , entries]) => [name, entries]);
    // The first person gone and the next renamed: everyone moves up one key, and one entry is added.
    restarted.people.list = restarted.people.list.slice(1);
    restarted.people.list[0].name = "Renamed";
    expected[0][0] = "Renamed";
    await restarted.entries.addTransaction("Renamed", { amount: 1, type: "RECEIVED", note: "" });
    // Adding an entry to one person leaves the others unread. It is the write that reads them: all
    // have moved up a key, so the person waiting under `customers/2` would lose their entries when
    // the next one is written there.
    expect(restarted.people.list[1].entriesOnDisk).not.toBeNull();
    await restarted.whenSaved();
    expect(reopened.get("customers/count")).toBe(expected.length);
    // Closed and opened again so that the comparison uses what reached the file, not values held
    // in memory.
    await reopened.close();
    const stored = (await readSnapshotFromDisk(await Vesk.openBox<unknown>("offline_cache")))!;
    // `pop` also removes the added entry, so the comparison below can use the old lists unchanged.
    expect((stored[0].transactions as LedgerEntry[]).pop()).toMatchObject({ amount: 1, type: "RECEIVED" });
    expect(stored.map((item) => [item.name, item.transactions])).toEqual(expected);
    restarted.dispose();
  });
});

describe("entries no screen holds are let go of once the file holds them", () => {
  // Four more people than are kept as recent, so some must be let go. Person 1, for example, has
  // the amounts 2 and 10.
  const many = Array.from({ length: RECENT_PEOPLE + 4 }, (_, i) =>
    person(`Many ${i}`, [{ amount: i + 1 }, { amount: 10, type: "RECEIVED", id: "paid" }]),
  );
  let world: World;
  beforeEach(async () => {
    world = await openWorld({ people: many.map((p) => person(p.name, p.transactions)) });
  });
  afterEach(async () => {
    await world.close();
    await removeFolder(world.dir);
  });
  const onDisk = () => world.provider.people.list.map((p) => p.entriesOnDisk !== null);

  it("keeps the ones held and used last, and reads the others back the same when needed", async () => {
    const { provider } = world;
    const people = provider.people.list;
    const last = people.length - 1;
    const release = provider.people.holdEntries(people[0]);
    // The first write of the snapshot: everyone's record is written, the last ones last.
    await provider.entries.addTransaction(people[last].name, { amount: 7, type: "GIVEN", note: "" });
    // Captured before the save is awaited, while the entries are in memory; once they are let go,
    // reading `transactions` throws.
    const expected = people.map((p) => [p.balance, p.transactions]);
    await provider.whenSaved();
    // The number expected on disk: all people, less the recent ones, less the one held, so 4 - 1 =
    // 3. As person 0 is held, it is also the index of the last person on disk.
    const firstOnDisk = people.length - RECENT_PEOPLE - 1;
    await vi.waitFor(() => expect(onDisk().filter(Boolean)).toHaveLength(firstOnDisk), STATE_WAIT);
    expect(onDisk().slice(0, firstOnDisk + 1)).toEqual([false, ...Array(firstOnDisk).fill(true)]);
    release();
    // Releasing the hold is enough for person 0 to go, without another change to the ledger.
    await vi.waitFor(() => expect(onDisk()[0]).toBe(true), STATE_WAIT);
    expect(people.map((p) => p.balance)).toEqual(expected.map(([balance]) => balance));
    await provider.people.readEntries(people);
    expect(people.map((p) => [p.balance, p.transactions])).toEqual(expected);
    // A change made to entries back in memory is written before they may go again.
    await provider.entries.addTransaction(people[1].name, { amount: 9, type: "GIVEN", note: "" });
    await provider.whenSaved();
    const stored = await readSnapshotFromDisk(world.offlineCache);
    // The first two amounts come from the entries read back from disk and the 9 from the new one,
    // so the rewrite lost nothing.
    expect((stored![1].transactions as LedgerEntry[]).map((e) => e.amount)).toEqual([2, 10, 9]);
  });
});
