/*
 * Runs the real BillBook against a demo server and checks that a bill, the ledger entry it books
 * and the stock its lines take agree on the phone, in the sync queue and on the server. `book`
 * shares its boxes, settings, sync and customers with the test, which can therefore read what a
 * save wrote. Faults set on the server decide whether a save is stored, queued, refused or failed;
 * lifting them and calling syncNow plays a later pass. Sending goes on after a save has returned,
 * so tests await `sent` or `settle` before reading what it left behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DEMO_MOBILE, type StandInServer } from "../../server/stand_in_server";
import { startPointedServer } from "../../server/test_support";
import { AMOUNT_TOO_LARGE, MAX_AMOUNT, newClientOpId } from "../base/format";
import type { JsonMap } from "../models/json";
import { StockItem } from "../models/stock_item";
import { NO_CONNECTION } from "../services/api/transport";
import { billLine, SUGAR } from "../test/bill_lines";
import { stockItem } from "../test/stock_items";
import { openWorld, queued, removeFolder, settle, type World } from "../test/world";
import { type Box, Vesk } from "../vesk";
import { BillBook, type BillDraft } from "./bill_book";

let server: StandInServer;
let ledger: World;
let bills: Box<unknown>;
let stock: Box<StockItem>;
let book: BillBook;

const RAMESH = "Ramesh Kumar";
/**
 * Compared with Object.keys as an array, so the order counts as well as the names. It follows the
 * object that buildBill writes, and the same list holds for the body posted, the payload queued
 * and the body put.
 */
const BILL_KEYS = [
  "ownerMobile",
  "customerName",
  "mobile",
  "address",
  "billNumber",
  "date",
  "items",
  "subTotal",
  "gstTotal",
  "cessTotal",
  "charges",
  "discount",
  "grandTotal",
  "paid",
  "clientOpId",
];

/**
 * The quantity is text, as the stock box keeps it, which lets a test put in "10 pcs" or "lots".
 */
function inStock(name: string, qty: string, productCode: string): StockItem {
  return stockItem(name, {
    qty,
    unit: "Nos",
    date: "2026-03-01T10:00:00.000",
    tax: "18%",
    taxType: "Included",
    productCode,
  });
}

beforeEach(async () => {
  server = await startPointedServer();
  ledger = await openWorld({ sharedServer: server, manualClock: true });
  bills = Vesk.box<unknown>("bills");
  stock = Vesk.box<StockItem>("stock", StockItem);
  book = new BillBook({
    customers: ledger.provider,
    settings: ledger.settings,
    bills,
    stock,
    sync: ledger.sync,
  });
  // An unpaid bill finds its person by name among the people loaded, so without this load no entry
  // would be booked. The requests it makes are then forgotten, so that tests count only their own.
  await ledger.provider.people.loadCustomers(DEMO_MOBILE);
  server.control.clearRequests();
});

afterEach(async () => {
  // Some tests end with the server still down, so faults are lifted before the world is closed.
  server.control.clearFaults();
  await ledger.close();
  await removeFolder(ledger.dir);
  await server.close();
});

/** A bill for Ramesh of 2 × 50 at 18 % with 10 % cess, and 1 × 1000 at 5 %, 10.5 charges, 10 off. */
function draft(fields: Partial<BillDraft> = {}): BillDraft {
  const items = [
    billLine(SUGAR),
    billLine({ name: "Oil", qty: 1, unit: "Litres", rate: 1000, gstPercent: 5 }),
  ];
  // The sums by hand: 100 + 1000 = 1100; tax 18 + 50 = 68; cess 1.8, which is 10 % of the sugar's
  // 18 of tax; in all 1170.3. `fields` replaces values without summing anew, so a test that
  // changes the lines must give the totals it cares about.
  return {
    customerName: RAMESH,
    mobile: "9812345670",
    address: "Shop 4, Station Road",
    billNumber: "",
    date: new Date(2026, 2, 5, 14, 30, 12, 345),
    items,
    subTotal: 1100,
    charges: 10.5,
    discount: 10,
    gstTotal: 68,
    cessTotal: 1.8,
    grandTotal: 1100 + 68 + 1.8 + 10.5 - 10,
    ...fields,
  };
}

/**
 * Takes down every route at once and lasts until clearFaults is called.
 */
const offline = () => server.control.setFault("*", { kind: "down" });
/**
 * Matches the route's pattern, such as "/bills/:id", and not the path with a real id in it.
 */
const requestsTo = (method: string, route: string) =>
  server.control.requests.filter((r) => r.method === method && r.route === route);
const ledgerOf = (name: string) => ledger.provider.people.getCustomer(name).transactions;
const serverEntriesOf = (name: string) => {
  // Narrowed to the demo owner, since a person of the same name may belong to someone else.
  const id = server.state.customers.find((c) => c.name === name && c.ownerMobile === DEMO_MOBILE)!._id;
  return server.state.entries.filter((e) => e.customerId === id);
};

/**
 * The second wait covers whatever settling the sync has set going; after a single wait an entry
 * could still be on its way.
 */
async function sent(): Promise<void> {
  await ledger.provider.whenSent();
  await settle(ledger.sync);
  await ledger.provider.whenSent();
}

describe("saving a new bill online", () => {
  it("an unpaid bill is numbered by the server, copied to the phone and owed in the ledger", async () => {
    const before = ledger.provider.people.getCustomer(RAMESH).balance;
    const clientOpId = newClientOpId();
    const outcome = await book.saveNew(draft(), false, clientOpId);
    // The draft carries no number, so "Bill-1" can only have come from the server's reply to the
    // queue's first attempt.
    expect(outcome).toEqual({ kind: "stored", billNumber: "Bill-1" });

    const [post] = requestsTo("POST", "/bills");
    expect(Object.keys(post.body as JsonMap)).toEqual(BILL_KEYS);
    expect(post.body).toMatchObject({
      ownerMobile: DEMO_MOBILE,
      customerName: RAMESH,
      billNumber: "",
      date: "2026-03-05T14:30:12.345",
      // Unrounded, as the phone summed them.
      grandTotal: 1170.3,
      cessTotal: 1.8,
      paid: false,
      clientOpId,
    });
    expect((post.body as JsonMap).items).toEqual(draft().items);

    expect(bills.values).toHaveLength(1);
    expect(bills.values[0]).toMatchObject({ billNumber: "Bill-1", clientOpId, grandTotal: 1170.3 });
    // The copy is dated at the moment of saving, so the date in the draft must not turn up here.
    expect((bills.values[0] as JsonMap).date).not.toBe("2026-03-05T14:30:12.345");

    await sent();
    const entry = ledgerOf(RAMESH).at(-1)!;
    expect(entry).toMatchObject({ amount: 1170.3, type: "GIVEN", note: "Bill Bill-1" });
    // Compared to nine decimals, because adding 1170.3 to a balance may leave a tiny
    // floating-point remainder.
    expect(ledger.provider.people.getCustomer(RAMESH).balance).toBeCloseTo(before + 1170.3, 9);
    expect(serverEntriesOf(RAMESH).filter((e) => e.note === "Bill Bill-1")).toHaveLength(1);
  });

  // `_entryOf` gives null for a paid bill, so only the bill, and any stock it takes, is queued.
  it("a paid bill books nothing; the next bill gets the next number", async () => {
    const entriesBefore = ledgerOf(RAMESH).length;
    expect(await book.saveNew(draft(), true, newClientOpId())).toEqual({
      kind: "stored",
      billNumber: "Bill-1",
    });
    expect(await book.saveNew(draft(), true, newClientOpId())).toEqual({
      kind: "stored",
      billNumber: "Bill-2",
    });
    await sent();
    expect(ledgerOf(RAMESH)).toHaveLength(entriesBefore);
    expect(server.state.bills.map((b) => b.paid)).toEqual([true, true]);
  });

  // Both saves go through the queue, but they carry one clientOpId, by which the server knows the
  // second as the bill it already has.
  it("the same save sent again is one bill on the server", async () => {
    const clientOpId = newClientOpId();
    await book.saveNew(draft(), true, clientOpId);
    await book.saveNew(draft(), true, clientOpId);
    expect(server.state.bills).toHaveLength(1);
  });

  // Two ways to book nothing: no person is found under the name, or the total is 0, which ends the
  // matter before any person is looked up.
  it.each([
    ["nobody of that name", "Add Customer", {}],
    [
      "a bill of nothing",
      RAMESH,
      { items: [], subTotal: 0, gstTotal: 0, cessTotal: 0, charges: 0, discount: 0, grandTotal: 0 },
    ],
  ])("%s: the bill is stored and nothing is booked", async (_, customerName, fields) => {
    // Counted for the whole list of people, since an entry booked by mistake could land on anyone.
    const entriesBefore = ledger.provider.people.list.map((p) => p.transactions.length);
    const outcome = await book.saveNew(draft({ customerName, ...fields }), false, newClientOpId());
    expect(outcome.kind).toBe("stored");
    await sent();
    expect(ledger.provider.people.list.map((p) => p.transactions.length)).toEqual(entriesBefore);
    expect(requestsTo("POST", "/transactions/add")).toHaveLength(0);
  });

  it("a refusal keeps nothing and says the server's words", async () => {
    const sugar = await stock.add(inStock("Sugar", "10", "SUG"));
    const entriesBefore = ledgerOf(RAMESH).length;
    server.control.setFault("POST /bills", { kind: "refuse", message: "Bill limit reached" });
    const outcome = await book.saveNew(draft(), false, newClientOpId());
    expect(outcome).toEqual({ kind: "refused", message: "Bill limit reached" });
    await sent();
    expect(bills.values).toHaveLength(0);
    expect(queued(ledger.queue)).toHaveLength(0);
    expect(ledgerOf(RAMESH)).toHaveLength(entriesBefore);
    // The save had already shown 8 on the phone. The refusal gives back the 2 that were taken, and
    // the entry and stock change queued behind the bill are dropped unsent.
    expect(stock.get(sugar)!.qty).toBe("10");
    expect(requestsTo("POST", "/transactions/add")).toHaveLength(0);
    expect(requestsTo("PUT", "/products/update/:code")).toHaveLength(0);
  });

  it("a local copy that cannot be written after the server took the bill is logged, not a failure", async () => {
    // `add` is the one method a save calls on this box. It rejects only after the bill is queued,
    // so `_keepCopy` has to swallow the error: a failed save would invite the owner to enter the
    // bill again.
    const broken = { add: () => Promise.reject(new Error("disk full")) } as unknown as Box<unknown>;
    const logged = vi.spyOn(console, "error").mockImplementation(() => {});
    const withBrokenBox = new BillBook({
      customers: ledger.provider,
      settings: ledger.settings,
      bills: broken,
      sync: ledger.sync,
    });
    const outcome = await withBrokenBox.saveNew(draft(), false, newClientOpId());
    expect(outcome).toEqual({ kind: "stored", billNumber: "Bill-1" });
    expect(logged.mock.calls.flat().join(" ")).toContain("disk full");
    logged.mockRestore();
    await sent();
    expect(ledgerOf(RAMESH).at(-1)).toMatchObject({ note: "Bill Bill-1", type: "GIVEN" });
  });

  it("a bill whose total is past what an amount may be is neither kept nor sent, and says why", async () => {
    const entriesBefore = ledgerOf(RAMESH).length;
    // The limit is met while queueing, before the entry is shown or the copy is written, so there
    // is nothing to take back.
    const outcome = await book.saveNew(draft({ grandTotal: MAX_AMOUNT * 10 }), false, newClientOpId());
    expect(outcome).toEqual({ kind: "failed", message: AMOUNT_TOO_LARGE });
    await sent();
    expect(queued(ledger.queue)).toHaveLength(0);
    expect(bills.values).toHaveLength(0);
    expect(ledgerOf(RAMESH)).toHaveLength(entriesBefore);
    expect(requestsTo("POST", "/bills")).toHaveLength(0);
  });

  it("without a signed-in owner nothing is sent", async () => {
    await ledger.settings.delete("mobile");
    // buildBill gives null without an owner's number, and saveNew returns before it prepares an
    // entry or queues a change. The message is null because there are no words from a server or an
    // error to pass on.
    expect(await book.saveNew(draft(), false, newClientOpId())).toEqual({ kind: "failed", message: null });
    expect(requestsTo("POST", "/bills")).toHaveLength(0);
  });
});

describe("saving a new bill the server cannot take now", () => {
  // With the 503 only the bill's own route fails. The entry and the stock could be sent, yet they
  // must wait, because they follow the bill.
  it.each([
    ["offline", () => offline()],
    ["a 503", () => server.control.setFault("POST /bills", { kind: "error" })],
  ])(
    "%s: kept, queued with its entry and stock, sent once later, its number then in the entry",
    async (_, fault) => {
      // The server needs the product as well, or the stock update sent later would have nothing to
      // change.
      server.state.products.push({ mobile: DEMO_MOBILE, productCode: "SUG", name: "Sugar", qty: "10" });
      const sugar = await stock.add(inStock("Sugar", "10", "SUG"));
      fault();
      const clientOpId = newClientOpId();
      expect(await book.saveNew(draft(), false, clientOpId)).toEqual({ kind: "queued" });
      expect(bills.values).toHaveLength(1);
      expect(bills.values[0]).toMatchObject({ billNumber: "", clientOpId });
      const operations = queued(ledger.queue);
      // The bill goes first because its number has to be written into the entry before that is
      // sent. The shared group ties the three together, so that a refused bill can take the other
      // two with it.
      expect(operations.map((o) => o.type)).toEqual(["add_bill", "add_txn", "update_product"]);
      expect(operations.map((o) => o.group)).toEqual([clientOpId, clientOpId, clientOpId]);
      expect(Object.keys(operations[0].payload as JsonMap)).toEqual(BILL_KEYS);
      // The queued bill keeps its own date; only the phone's copy carries the moment of saving.
      expect(operations[0].payload).toMatchObject({
        clientOpId,
        date: "2026-03-05T14:30:12.345",
        billNumber: "",
      });
      // The payload holds what is left, 10 - 2 = 8, and not the 2 taken; those are kept apart, for
      // undoing. The oil matches no stock item here and adds no change.
      expect(operations[2].payload).toEqual({ productCode: "SUG", qty: 8 });
      expect(ledgerOf(RAMESH).at(-1)).toMatchObject({ amount: 1170.3, type: "GIVEN", note: "Bill " });
      expect(stock.get(sugar)!.qty).toBe("8");
      const numbered: string[] = [];
      // Registered before the pass that brings the number, and expected to be called exactly once.
      book.whenNumbered(clientOpId, (number) => numbered.push(number));

      server.control.clearFaults();
      await ledger.sync.syncNow();
      await sent();
      expect(server.state.bills).toHaveLength(1);
      expect(server.state.bills[0]).toMatchObject({ clientOpId, billNumber: "Bill-1" });
      expect(numbered).toEqual(["Bill-1"]);
      expect(bills.values[0]).toMatchObject({ billNumber: "Bill-1", clientOpId });
      // Filtering on "Bill" alone would also catch an entry sent with its number still blank, so
      // this shows that a single entry arrived and that it was already numbered.
      expect(serverEntriesOf(RAMESH).filter((e) => e.note.startsWith("Bill"))).toMatchObject([
        { note: "Bill Bill-1", amount: 1170.3 },
      ]);
      expect(ledgerOf(RAMESH).at(-1)).toMatchObject({ note: "Bill Bill-1" });
      expect(server.state.products.find((p) => p.productCode === "SUG")!.qty).toBe(8);
    },
  );

  it("refused on a later pass: its entry and stock are taken back and never sent", async () => {
    const sugar = await stock.add(inStock("Sugar", "10", "SUG"));
    const entriesBefore = ledgerOf(RAMESH).length;
    offline();
    expect(await book.saveNew(draft(), false, newClientOpId())).toEqual({ kind: "queued" });
    expect(ledgerOf(RAMESH)).toHaveLength(entriesBefore + 1);

    server.control.clearFaults();
    // Set after clearFaults, since that call would remove it too. The server can be reached again,
    // but now it says no.
    server.control.setFault("POST /bills", { kind: "refuse", message: "Bill limit reached" });
    await ledger.sync.syncNow();
    await sent();
    expect(queued(ledger.queue)).toHaveLength(0);
    expect(ledgerOf(RAMESH)).toHaveLength(entriesBefore);
    // 10 became 8 when the bill was queued; the refusal adds back the 2 taken.
    expect(stock.get(sugar)!.qty).toBe("10");
    expect(bills.values).toHaveLength(0);
    expect(requestsTo("POST", "/transactions/add")).toHaveLength(0);
  });
});

describe("saving a stored bill again", () => {
  // Clears the requests once the first save is fully sent, so a test sees only what saving again
  // sends.
  async function storedBill(paid: boolean): Promise<JsonMap> {
    await book.saveNew(draft(), paid, newClientOpId());
    await sent();
    server.control.clearRequests();
    return server.state.bills[0];
  }

  it("unpaid to paid: the whole bill is put with a new clientOpId and the payment is booked once", async () => {
    const stored = await storedBill(false);
    // Read after the unpaid bill was booked, so it includes the 1170.3 owed; the payment brings
    // the balance back by that same amount.
    const balanceOwed = ledger.provider.people.getCustomer(RAMESH).balance;
    const clientOpId = newClientOpId();
    const outcome = await book.saveExisting(
      String(stored._id),
      false,
      draft({ billNumber: "Bill-1" }),
      true,
      clientOpId,
    );
    expect(outcome).toEqual({ kind: "updated" });
    const [put] = requestsTo("PUT", "/bills/:id");
    expect(Object.keys(put.body as JsonMap)).toEqual(BILL_KEYS);
    expect(put.body).toMatchObject({ paid: true, clientOpId, billNumber: "Bill-1" });
    expect(clientOpId).not.toBe(stored.clientOpId);
    await sent();
    expect(ledgerOf(RAMESH).at(-1)).toMatchObject({
      amount: 1170.3,
      type: "RECEIVED",
      note: "Bill No - 1 Paid",
    });
    expect(ledger.provider.people.getCustomer(RAMESH).balance).toBeCloseTo(balanceOwed - 1170.3, 9);
    expect(serverEntriesOf(RAMESH).filter((e) => e.note === "Bill No - 1 Paid")).toHaveLength(1);
    // Only the server's bill changed: no new copy on the phone, nothing queued, no stock taken.
    expect(bills.values).toHaveLength(1);
    // saveExisting calls the server directly and does not queue the bill, so nothing of it may be
    // left waiting here.
    expect(queued(ledger.queue)).toHaveLength(0);
  });

  // A payment is booked only when the bill goes from unpaid to paid; neither of these pairs does.
  it.each([
    ["unpaid again", false, false],
    ["paid again", true, true],
  ])("%s: only the update is sent", async (_, wasPaid, paid) => {
    const stored = await storedBill(wasPaid);
    const entries = ledgerOf(RAMESH).length;
    await book.saveExisting(
      String(stored._id),
      wasPaid,
      draft({ billNumber: "Bill-1" }),
      paid,
      newClientOpId(),
    );
    await sent();
    // The whole list is compared, so one extra request of whatever kind fails the test.
    expect(server.control.requests.map((r) => `${r.method} ${r.route}`)).toEqual(["PUT /bills/:id"]);
    expect(ledgerOf(RAMESH)).toHaveLength(entries);
  });

  // The second case has a reply without a message, so the owner gets the default text. Offline,
  // the update is not kept for later, unlike a new bill.
  it.each([
    [
      "refused",
      () => server.control.setFault("PUT /bills/:id", { kind: "refuse", message: "Bill is locked" }),
      { kind: "refused", message: "Bill is locked" },
    ],
    [
      "answered without success",
      () =>
        server.control.setFault("PUT /bills/:id", { kind: "reply", status: 200, body: { success: false } }),
      { kind: "refused", message: "Could not update the bill. Please try again." },
    ],
    ["offline", () => offline(), { kind: "failed", message: "Network error. Please try again." }],
  ])("%s: nothing is booked and the owner is told", async (_, fault, expected) => {
    const stored = await storedBill(false);
    const entries = ledgerOf(RAMESH).length;
    fault();
    const outcome = await book.saveExisting(
      String(stored._id),
      false,
      draft({ billNumber: "Bill-1" }),
      true,
      newClientOpId(),
    );
    expect(outcome).toEqual(expected);
    // With the server back, anything left waiting would now go out, so the checks below also rule
    // out a late booking.
    server.control.clearFaults();
    await sent();
    expect(ledgerOf(RAMESH)).toHaveLength(entries);
    expect(server.state.bills[0].paid).toBe(false);
  });
});

describe("taking a new bill's lines out of stock", () => {
  // Stock is matched by code alone, so the name "x" does no harm. The bills are paid, which keeps
  // the ledger out of these tests.
  const line = (qty: number, productCode: string) => billLine({ name: "x", qty, rate: 1, productCode });
  const paidBill = (items: JsonMap[]) =>
    book.saveNew(draft({ items, grandTotal: 1, subTotal: 1 }), true, newClientOpId());

  // Quantities run on from line to line and stop at 0: 5 of 2 gives max(0, 2 - 5) = 0, and two
  // lines of one item go 10 - 3 = 7, then 7 - 4 = 3. The result is written as a bare number, so
  // "10 pcs" loses its unit.
  it.each([
    { name: "3 of 10 pcs leaves 7", onHand: "10 pcs", lines: [line(3, "A")], left: "7" },
    { name: "5 of 2 leaves 0, never less", onHand: "2", lines: [line(5, "A")], left: "0" },
    { name: "2.5 of 10.0 leaves 7.5", onHand: "10.0", lines: [line(2.5, "A")], left: "7.5" },
    { name: "a line without a code takes nothing", onHand: "10", lines: [line(3, "")], left: "10" },
    { name: "a line of quantity 0 takes nothing", onHand: "10", lines: [line(0, "A")], left: "10" },
    { name: "an unreadable quantity counts as 0", onHand: "lots", lines: [line(1, "A")], left: "0" },
    { name: "two lines of one item take both", onHand: "10", lines: [line(3, "A"), line(4, "A")], left: "3" },
  ])("$name", async ({ onHand, lines, left }) => {
    const key = await stock.add(inStock("Sugar", onHand, "A"));
    await paidBill(lines);
    expect(stock.get(key)!.qty).toBe(left);
  });

  it("only the first of two items with the same code changes, on the phone and on the server", async () => {
    server.state.products.push({ mobile: DEMO_MOBILE, productCode: "A", name: "Sugar", qty: "10" });
    const first = await stock.add(inStock("Sugar", "10", "A"));
    const second = await stock.add(inStock("Sugar again", "10", "A"));
    await paidBill([line(3, "A"), line(1, "A")]);
    await settle(ledger.sync);
    expect([stock.get(first)!.qty, stock.get(second)!.qty]).toEqual(["6", "10"]);
    // The two lines add up to 4 and make one change, 10 - 4 = 6. The code travels in the path, so
    // the body holds the quantity alone.
    expect(requestsTo("PUT", "/products/update/:code").map((r) => r.body)).toEqual([{ qty: 6 }]);
    expect(server.state.products.find((p) => p.productCode === "A")!.qty).toBe(6);
  });

  it("a line picked from the server's products lowers their stock on a phone whose stock was never loaded", async () => {
    server.state.products.push({ mobile: DEMO_MOBILE, productCode: "A", name: "Sugar", qty: "10" });
    expect(stock.length).toBe(0);
    // Besides returning the suggestions, this puts the products into the phone's stock box.
    // Without it the line's code would match no item and the bill would take nothing.
    const picked = await book.loadProducts();
    expect(picked.filter((item) => item.productCode === "A").map((item) => item.name)).toEqual(["Sugar"]);
    await paidBill([line(3, "A")]);
    await settle(ledger.sync);
    expect(server.state.products.find((p) => p.productCode === "A")!.qty).toBe(7);
    const onPhone = [...stock.values].filter((item) => item.productCode === "A");
    // One item is expected, so this also shows that the product was taken in once.
    expect(onPhone.map((item) => [item.name, item.qty])).toEqual([["Sugar", "7"]]);
  });
});

describe("the bill list from the server", () => {
  it("gives the owner's bills, and why there are none when the server cannot be reached", async () => {
    await book.saveNew(draft(), true, newClientOpId());
    const loaded = await book.loadBills();
    // A failure is compared as it is, so a broken load shows its reason in the test's output.
    expect("bills" in loaded ? loaded.bills.map((b) => b.billNumber) : loaded).toEqual(["Bill-1"]);
    offline();
    expect(await book.loadBills()).toEqual({ failure: NO_CONNECTION });
  });

  it("deletes a bill on the server only: the ledger entry it booked stays", async () => {
    await book.saveNew(draft(), false, newClientOpId());
    await sent();
    const entries = serverEntriesOf(RAMESH).length;
    expect(await book.deleteBill(String(server.state.bills[0]._id))).toBeNull();
    expect(server.state.bills).toHaveLength(0);
    expect(serverEntriesOf(RAMESH)).toHaveLength(entries);
    // The phone's own copy stays too: deleteBill touches neither the bills box nor the ledger.
    expect(bills.values).toHaveLength(1);
    offline();
    expect(await book.deleteBill("anything")).toBe("Network error. Please try again.");
  });
});
