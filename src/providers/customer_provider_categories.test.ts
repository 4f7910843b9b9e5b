import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DEMO_MOBILE, type StandInServer } from "../../server/stand_in_server";
import { startPointedServer } from "../../server/test_support";
import { openWorld, queued, removeFolder, settle, type World } from "../test/world";
import { isKept } from "./change_outcome";
import type { CustomerProvider } from "./customer_provider";
import { readSnapshot } from "./ledger_snapshot";

let server: StandInServer;
let ledger: World;
let provider: CustomerProvider;

// Server and ledger are new for every test, so queued changes, faults and edits to the server's
// state can't leak into the next one. People are loaded as well as categories, because deleting a
// category also changes the type of its people.
beforeEach(async () => {
  server = await startPointedServer();
  ledger = await openWorld({ sharedServer: server, manualClock: true });
  provider = ledger.provider;
  await provider.people.loadCustomers(DEMO_MOBILE);
  await provider.categories.loadCategories(DEMO_MOBILE);
});

// The ledger closes and its folder goes before the server it talks to is closed.
afterEach(async () => {
  server.control.clearFaults();
  await ledger.close();
  await removeFolder(ledger.dir);
  await server.close();
});

/**
 * Builds new arrays of plain values on each call, so a result kept from earlier does not follow
 * later changes and can serve as the "before" of a comparison.
 */
const shown = () => provider.categories.all.map((c) => [c.name, c.key, c.position]);
/**
 * Looks the name up among what shows now and throws when it isn't there. Take the id before a
 * rename or delete: once Staff is shown as Workers, `idOf("Staff")` fails.
 */
const idOf = (name: string) => provider.categories.all.find((c) => c.name === name)!.id;
/**
 * Faults the health route alone, which is enough to keep queued changes from being sent; the
 * category routes themselves stay as they were.
 */
const offline = () => server.control.setFault("/health", { kind: "down" });
const cached = () => (ledger.offlineCache.get("categories") as Array<{ name: string }>).map((c) => c.name);

describe("loading categories", () => {
  it("shows the server's categories in order and keeps an offline copy", () => {
    expect(shown()).toEqual([
      ["Customer", "CUSTOMER", 0],
      ["Supplier", "SUPPLIER", 1],
      ["Staff", "STAFF", 2],
      ["Family", "FAMILY", 3],
    ]);
    expect(cached()).toEqual(["Customer", "Supplier", "Staff", "Family"]);
  });

  it("lays the changes still in the queue over the server's list", async () => {
    // The queue is held up by its first operation, so everything behind it waits.
    server.control.setFault("POST /categories", { kind: "error", status: 503 });
    // A change counts as kept once it is in the queue, so the answer is true although the server
    // fails with 503.
    expect(isKept(await provider.categories.addCategory(DEMO_MOBILE, "Tea Vendors"))).toBe(true);
    expect(isKept(await provider.categories.renameCategory(idOf("Staff"), "Workers"))).toBe(true);
    expect(isKept(await provider.categories.deleteCategory(idOf("Family")))).toBe(true);
    await settle(ledger.sync);
    // The rename and the delete go to routes without a fault, yet they still wait: the queue sends
    // in order and does not let later changes pass a held one.
    expect(queued(ledger.queue).map((op) => op.type)).toEqual([
      "add_category",
      "rename_category",
      "delete_category",
    ]);

    // The server's list still has Staff and Family and lacks Tea Vendors, so the expected result
    // can only come from laying the three queued changes over it.
    await provider.categories.loadCategories(DEMO_MOBILE);
    // Tea Vendors was added while positions 0 to 3 were taken and so got 4. Deleting Family
    // afterwards leaves a gap at 3; the others are not renumbered.
    expect(shown()).toEqual([
      ["Customer", "CUSTOMER", 0],
      ["Supplier", "SUPPLIER", 1],
      ["Workers", "STAFF", 2],
      ["Tea Vendors", "TEA_VENDORS", 4],
    ]);

    // With the queue sent there is nothing left to lay over, so the same list must now come from
    // the server itself.
    server.control.clearFaults();
    await ledger.sync.syncNow();
    await provider.categories.loadCategories(DEMO_MOBILE);
    expect(shown()).toEqual([
      ["Customer", "CUSTOMER", 0],
      ["Supplier", "SUPPLIER", 1],
      ["Workers", "STAFF", 2],
      ["Tea Vendors", "TEA_VENDORS", 4],
    ]);
  });

  it("keeps a new order still in the queue over the server's list, and the server's own once it has it", async () => {
    const [customer, supplier, staff, family] = ["Customer", "Supplier", "Staff", "Family"].map(idOf);
    server.control.setFault("POST /categories/reorder", { kind: "error", status: 503 });
    await provider.categories.reorderCategories(DEMO_MOBILE, [customer, family, staff, supplier]);
    await settle(ledger.sync);
    const order = ["Customer", "Family", "Staff", "Supplier"];
    await provider.categories.loadCategories(DEMO_MOBILE);
    expect(shown().map(([name]) => name)).toEqual(order);
    expect(cached(), "the offline copy").toEqual(order);

    server.control.clearFaults();
    await ledger.sync.syncNow();
    await provider.categories.loadCategories(DEMO_MOBILE);
    expect(shown().map(([name]) => name)).toEqual(order);
  });

  // An empty answer is treated like no answer: it must not replace the categories already held in
  // the offline copy, which the load in `beforeEach` filled.
  it.each([
    ["answers an empty list", () => server.state.categories.splice(0)],
    ["cannot be reached", () => server.control.setFault("GET /categories/:mobile", { kind: "down" })],
  ])("shows the offline copy when the server %s", async (_, breakIt) => {
    breakIt();
    await provider.categories.loadCategories(DEMO_MOBILE);
    expect(shown().map(([name]) => name)).toEqual(["Customer", "Supplier", "Staff", "Family"]);
  });
});

describe("adding a category", () => {
  // The key is the trimmed name in capitals, with a number added when that key is taken. For
  // example " customer " becomes CUSTOMER, which exists, so the new category gets CUSTOMER_1.
  it.each([
    ["Milk", "MILK"],
    ["Supplier", "SUPPLIER_1"],
    [" customer ", "CUSTOMER_1"],
    ["staff", "STAFF_1"],
  ])("names %j with the key %s", async (name, key) => {
    expect(isKept(await provider.categories.addCategory(DEMO_MOBILE, name))).toBe(true);
    expect(provider.categories.all.at(-1)).toMatchObject({ name: name.trim(), key, position: 4 });
    expect(server.state.categories.some((c) => c.key === key)).toBe(true);
  });

  it("queues the category with its local id while offline", async () => {
    offline();
    expect(isKept(await provider.categories.addCategory(DEMO_MOBILE, "Milk"))).toBe(true);
    await settle(ledger.sync);
    const [operation] = queued(ledger.queue);
    // Compares an array, so the order of the payload's fields is checked along with their names.
    expect(Object.keys(operation.payload as object)).toEqual([
      "ownerMobile",
      "name",
      "key",
      "_id",
      "clientOpId",
    ]);
    expect((operation.payload as { _id: string })._id).toBe(idOf("Milk"));
  });

  it.each([
    ["an empty name", "   ", null],
    ["a name longer than its field takes", "M".repeat(51), null],
    ["a refusal", "Milk", { kind: "refuse" }],
  ] as const)("keeps nothing after %s", async (_, name, fault) => {
    // The first two rows set no fault, so the name alone must make them fail; only the last row
    // depends on the server's answer.
    if (fault !== null) server.control.setFault("POST /categories", fault);
    expect(isKept(await provider.categories.addCategory(DEMO_MOBILE, name))).toBe(false);
    expect(shown()).toHaveLength(4);
    expect(cached()).toEqual(["Customer", "Supplier", "Staff", "Family"]);
  });

  it("makes people added into a new category the server refuses customers again, on the phone and sent", async () => {
    offline();
    await provider.categories.addCategory(DEMO_MOBILE, "Milk");
    await provider.people.addCustomer("Dinesh Dairy", "", "", "MILK");
    await settle(ledger.sync);
    server.control.clearFaults();
    // The refusal has to be set after `clearFaults`, which would otherwise remove it. It applies
    // once, to the queued category; the person queued behind it is then sent with the type already
    // changed from MILK to CUSTOMER.
    server.control.setFault("POST /categories", { kind: "refuse", times: 1 });
    await ledger.sync.syncNow();
    // The snapshot is written later than the change in memory, so reading it before this wait
    // could give the old type.
    await provider.whenSaved();

    const dinesh = provider.people.getCustomer("Dinesh Dairy");
    expect([dinesh.type, provider.categories.labelForType(dinesh.type)]).toEqual(["CUSTOMER", "Customer"]);
    expect(readSnapshot(ledger.offlineCache)?.find((p) => p.name === "Dinesh Dairy")?.type).toBe("CUSTOMER");
    expect(server.state.customers.find((c) => c.name === "Dinesh Dairy")?.type).toBe("CUSTOMER");
  });
});

describe("renaming, deleting and reordering", () => {
  it.each([
    ["white space only", "  ", null, "Staff"],
    ["a name longer than its field takes", "W".repeat(51), null, "Staff"],
    ["a refusal", "Workers", { kind: "refuse" }, "Staff"],
    ["a good name", " Workers ", null, "Workers"],
  ] as const)("renaming with %s", async (_, name, fault, after) => {
    if (fault !== null) server.control.setFault("PUT /categories/:id", fault);
    const kept = isKept(await provider.categories.renameCategory(idOf("Staff"), name));
    // The name differs from Staff only in the row that should succeed, so the expected name also
    // tells whether the change was kept.
    expect(kept).toBe(after !== "Staff");
    expect(provider.categories.all[2].name).toBe(after);
  });

  it("moves a deleted category's people to customers, and back when the server refuses", async () => {
    const raju = provider.people.getCustomer("Raju (helper)");
    server.control.setFault("DELETE /categories/:id", { kind: "refuse" });
    const seen = new Set<string>();
    // Records the person's type at each notification. A set keeps the order of first insertion, so
    // CUSTOMER then STAFF proves that the move showed before the refusal undid it. This works
    // because the type is changed on the same person object that the test holds.
    provider.addListener(() => seen.add(raju.type));
    expect(await provider.categories.deleteCategory(idOf("Staff"))).toEqual({
      status: "refused",
      message: "Refused",
    });
    expect([...seen]).toEqual(["CUSTOMER", "STAFF"]);
    expect(raju.type).toBe("STAFF");
    expect(shown().map(([name]) => name)).toEqual(["Customer", "Supplier", "Staff", "Family"]);

    server.control.clearFaults();
    expect(isKept(await provider.categories.deleteCategory(idOf("Staff")))).toBe(true);
    expect(raju.type).toBe("CUSTOMER");
    expect(server.state.categories.some((c) => c.key === "STAFF")).toBe(false);
    expect(isKept(await provider.categories.deleteCategory("no-such-id"))).toBe(false);
  });

  it("gives the named categories their new places, and the old ones back on a refusal", async () => {
    const [customer, supplier, staff, family] = ["Customer", "Supplier", "Staff", "Family"].map(idOf);
    expect(
      isKept(await provider.categories.reorderCategories(DEMO_MOBILE, [customer, supplier, family, staff])),
    ).toBe(true);
    expect(shown().map(([name]) => name)).toEqual(["Customer", "Supplier", "Family", "Staff"]);
    // Family is third in the list sent, and places count from 0, hence position 2.
    expect(server.state.categories.find((c) => c._id === family)?.position).toBe(2);

    server.control.setFault("POST /categories/reorder", { kind: "refuse" });
    // Names a single category, so taking it back must restore the places of all four and not just
    // the one that was sent.
    expect(isKept(await provider.categories.reorderCategories(DEMO_MOBILE, [staff]))).toBe(false);
    expect(shown()).toEqual([
      ["Customer", "CUSTOMER", 0],
      ["Supplier", "SUPPLIER", 1],
      ["Family", "FAMILY", 2],
      ["Staff", "STAFF", 3],
    ]);
  });

  it("takes a refused order back without undoing a later order still waiting", async () => {
    const [customer, supplier, staff, family] = ["Customer", "Supplier", "Staff", "Family"].map(idOf);
    server.control.setFault("POST /categories/reorder", { kind: "error", status: 503 });
    await provider.categories.reorderCategories(DEMO_MOBILE, [customer, family, staff, supplier]);
    await provider.categories.reorderCategories(DEMO_MOBILE, [supplier, customer, family, staff]);
    await settle(ledger.sync);
    server.control.clearFaults();
    // Refuses the first of the two waiting orders and lets the second through. Restoring the
    // places from before the first order would wipe out the second, which is newer and accepted,
    // so the take-back must leave it showing.
    server.control.setFault("POST /categories/reorder", { kind: "refuse", times: 1 });
    await ledger.sync.syncNow();
    const order = ["Supplier", "Customer", "Family", "Staff"];
    expect(shown().map(([name]) => name)).toEqual(order);
    await provider.categories.loadCategories(DEMO_MOBILE);
    expect(
      shown().map(([name]) => name),
      "as the server has it",
    ).toEqual(order);
  });

  // The second change was made on top of the first, so the value before it was itself never
  // accepted. With Staff renamed to Workers and then Crew, undoing only the last step would leave
  // Workers; after both refusals the name must be Staff again.
  it.each<[string, string, () => Promise<unknown>]>([
    [
      "two new names of one category",
      "PUT /categories/:id",
      async () => {
        const staff = idOf("Staff");
        await provider.categories.renameCategory(staff, "Workers");
        await provider.categories.renameCategory(staff, "Crew");
      },
    ],
    [
      "two new orders",
      "POST /categories/reorder",
      async () => {
        const [customer, supplier, staff, family] = ["Customer", "Supplier", "Staff", "Family"].map(idOf);
        await provider.categories.reorderCategories(DEMO_MOBILE, [family, staff, supplier, customer]);
        await provider.categories.reorderCategories(DEMO_MOBILE, [supplier, family, customer, staff]);
      },
    ],
  ])("%s, both refused: the categories show as they were before the first", async (_case, route, change) => {
    const before = shown();
    server.control.setFault(route, { kind: "error", status: 503 });
    await change();
    await settle(ledger.sync);
    // Has no `times`, so it meets both waiting changes, unlike the single refusal in the test
    // above.
    server.control.setFault(route, { kind: "refuse" });
    await ledger.sync.syncNow();
    expect(queued(ledger.queue)).toEqual([]);
    expect(shown()).toEqual(before);
  });

  it("labels person types by their category", () => {
    // An empty type is labelled Other, and a type with no category of its own, such as WHOLESALE,
    // gets a label made from its key.
    expect(["STAFF", "CUSTOMER", "", "WHOLESALE"].map((t) => provider.categories.labelForType(t))).toEqual([
      "Staff",
      "Customer",
      "Other",
      "Wholesale",
    ]);
  });
});
