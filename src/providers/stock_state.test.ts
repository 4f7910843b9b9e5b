import { cpSync, mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { DEMO_MOBILE } from "../../server/stand_in_server";
import { withStandInServer } from "../../server/test_support";
import { AMOUNT_TOO_LARGE, QUANTITY_TOO_LARGE } from "../base/format";
import type { Bill } from "../models/bill";
import { productOf } from "../models/product";
import { STOCK_ITEM_TYPE_ID, StockItem, StockItemAdapter } from "../models/stock_item";
import { stockItem } from "../test/stock_items";
import { STATE_WAIT } from "../test/waits";
import { openWorld, removeFolder, settle, type World } from "../test/world";
import { type Box, Vesk } from "../vesk";
import { DOTS_PRODUCT_CODE, type StockForm, stockFormError } from "./stock_form";
import { StockState } from "./stock_state";

/**
 * One server serves the whole file, so its faults, recorded requests and products outlive a test
 * unless they are cleared before the next one.
 */
const server = withStandInServer();
let ledger: World;
let box: Box<StockItem>;
let stock: StockState;
/**
 * The same array is kept for the whole file and emptied in place, because the notice listeners
 * write into it. It carries over a restart on purpose: a notice repeated after reopening shows up
 * as a second entry.
 */
const told: string[] = [];

// The adapter must be registered before a box of stock items is opened. The registry belongs to
// `Vesk` and not to a test, hence the check before registering.
beforeAll(() => {
  if (!Vesk.isAdapterRegistered(STOCK_ITEM_TYPE_ID)) Vesk.registerAdapter(new StockItemAdapter());
});

// The server is emptied before the world opens, so nothing left by the test before can reach the
// new queue or box. The notices are emptied before the listener is added, so one heard early is
// not wiped.
beforeEach(async () => {
  server.current.control.clearFaults();
  server.current.control.clearRequests();
  server.current.state.products = [];
  ledger = await openWorld({ sharedServer: server.current });
  box = await Vesk.openBox("stock", StockItem);
  told.length = 0;
  stock = new StockState({ box, settings: ledger.settings, sync: ledger.sync });
  stock.addNoticeListener((text) => told.push(text));
});

// The state goes first, while the box and queue it uses are still open. The folder's path is read
// before closing, and the folder is removed only once nothing has its files open.
afterEach(async () => {
  stock.dispose();
  const dir = ledger.dir;
  await ledger.close();
  await removeFolder(dir);
});

/**
 * A valid add form, of which a test overrides just the fields it is about. The name is that of the
 * item `stored` makes, so after `stored()` the default form merges into it: 10 on hand and 5 typed
 * give 15.
 */
function form(fields: Partial<StockForm> = {}): StockForm {
  return {
    name: "Sugar",
    qty: "5",
    mrp: "40",
    rate: "45",
    unit: "Nos",
    tax: "0%",
    taxType: "Included",
    productCode: "",
    ...fields,
  };
}

/**
 * Read anew at each call, since tests replace the server's product list as a whole.
 */
const serverProducts = () => server.current.state.products.filter((p) => p.mobile === DEMO_MOBILE);
/**
 * Matches the route's pattern, such as "/products/update/:code", not the address with a real code
 * in it. A body can be undefined, so tests that went through a fault filter those out before
 * reading quantities.
 */
const bodiesOf = (route: string) =>
  server.current.control.requests
    .filter((r) => r.route === route)
    .map((r) => r.body as Record<string, unknown>);
/**
 * Just type and payload of what waits, in queue order; the take-back data kept beside a change is
 * left out of the comparison.
 */
const queuedOps = () =>
  (ledger.queue.values as { type: string; payload: Record<string, unknown> }[]).map((op) => [
    op.type,
    op.payload,
  ]);

/** A paid bill of 3 Kg of sugar, as the bill book sends one. */
const paidBill = (clientOpId: string): Bill => ({
  ownerMobile: DEMO_MOBILE,
  customerName: "Asha",
  mobile: "",
  address: "",
  billNumber: "",
  date: "2026-03-05T14:03:22.123",
  items: [{ productCode: "SUG-1", qty: 3 }],
  subTotal: 135,
  gstTotal: 0,
  cessTotal: 0,
  charges: 0,
  discount: 0,
  grandTotal: 135,
  paid: true,
  clientOpId,
});

/**
 * Puts one item on both sides directly, past the state and the queue, so it leaves no request and
 * no waiting change. Unless overridden it has quantity 10, buying price 40 and selling price 45,
 * the figures that later expectations return to.
 */
async function stored(fields: Partial<ConstructorParameters<typeof StockItem>[0]> = {}): Promise<StockItem> {
  const item = stockItem("Sugar", { productCode: "SUG-1", ...fields });
  await box.add(item);
  // The box has already grown by the time its length is read, so the ids run p1, p2 and so on as
  // long as nothing is removed in between.
  server.current.state.products.push({ ...productOf(item, DEMO_MOBILE), _id: `p${box.length}` });
  return item;
}

/**
 * Closes the state and its boxes and opens them again over the same folder, as a reload does, or over
 * `from`, a copy of the folder made earlier (the folder of now is removed); with `stockBoxClosed` the
 * stock box the state gets is closed.
 */
async function restart(from?: string | { stockBoxClosed: boolean }): Promise<void> {
  // Disposed before the world closes, so the old state no longer listens while the new one is set
  // up over the same queue.
  stock.dispose();
  const dir = ledger.dir;
  await ledger.close();
  const copy = typeof from === "string" ? from : undefined;
  // Only a restart from a copy drops the present folder; otherwise it is the very folder reopened
  // below. The end of the test then removes whichever one the world holds.
  if (copy !== undefined) await removeFolder(dir);
  // The queue opens held and is released further down, once the new state and its notice listener
  // exist. Released earlier, it could deliver a change and meet a refusal with nobody there to
  // take it back or tell the owner.
  ledger = await openWorld({ sharedServer: server.current, dir: copy ?? dir, heldQueue: true });
  box = await Vesk.openBox("stock", StockItem);
  // A stock box that cannot be written: every take-back of a stock change fails.
  if (typeof from === "object" && from.stockBoxClosed) await box.close();
  // Built on the box as it now is, closed or open. The notices still go to the shared array,
  // beside those from before the restart.
  stock = new StockState({ box, settings: ledger.settings, sync: ledger.sync });
  stock.addNoticeListener((text) => told.push(text));
  ledger.sync.release();
  // Waits for the pass that the release started, so a caller sees its result and not a queue
  // halfway through.
  await settle(ledger.sync);
}

describe("adding and merging stock", () => {
  // With no code typed the item gets the present time in milliseconds, which has 13 digits for
  // present-day dates. The answer, the box and the request must all carry that same code.
  it("stores a new item and sends the whole product, keys in order", async () => {
    const saved = await stock.saveFromAddForm(form());
    expect(saved.outcome.status).toBe("accepted");
    expect(saved.productCode).toMatch(/^\d{13}$/);
    const [item] = box.values;
    expect(item).toMatchObject({
      name: "Sugar",
      qty: "5",
      unit: "Nos",
      tax: "0%",
      taxType: "Included",
      productCode: saved.productCode,
    });
    // Comparing the key lists as arrays checks their order too, which the object match below would
    // let pass.
    const [body] = bodiesOf("/products");
    // The whole product form, its keys in the order the form's own test pins.
    expect(Object.keys(body)).toEqual(Object.keys(productOf(item, DEMO_MOBILE)));
    expect(body).toMatchObject({ mobile: DEMO_MOBILE, qty: "5", productCode: saved.productCode });
    expect(serverProducts()).toHaveLength(1);
    expect(ledger.queue.length).toBe(0);
  });

  // The name is compared trimmed and without regard to case, so "  sUGAR " finds "Sugar" and the
  // typed code "OTHER" is dropped. 10 and 2.5 make 12.5, kept as text in the box but sent as a
  // number. The body has no product code, as the address carries it.
  it("adds the typed quantity to an item of the same name, any case, and keeps its name and code", async () => {
    await stored();
    const saved = await stock.saveFromAddForm(
      form({ name: "  sUGAR ", qty: "2.5", mrp: "42", rate: "48", unit: "Kg", productCode: "OTHER" }),
    );
    expect(saved).toEqual({ outcome: { status: "accepted" }, productCode: "SUG-1" });
    expect(box.values).toHaveLength(1);
    expect(box.values[0]).toMatchObject({
      name: "Sugar",
      qty: "12.5",
      mrp: "42",
      rate: "48",
      productCode: "SUG-1",
    });
    const [body] = bodiesOf("/products/update/:code");
    expect(Object.keys(body)).toEqual(["qty", "mrp", "rate", "unit", "tax", "taxType"]);
    expect(body.qty).toBe(12.5);
    expect(serverProducts()[0].qty).toBe(12.5);
  });

  // Here the name matches nothing and the code, once trimmed, does. 10 and 5 make 15, and the
  // stored name wins over the typed one.
  it("merges a new name with a stored code into that item", async () => {
    await stored();
    await stock.saveFromAddForm(form({ name: "Brown sugar", productCode: " SUG-1 " }));
    expect(box.values.map((item) => [item.name, item.qty])).toEqual([["Sugar", "15"]]);
  });

  // The form hands back the item's own quantity of 10. Added as usual it would give 20; with
  // `replaceQuantity` it stays 10 on both sides.
  it("replaces the quantity on hand when the owner updates the stock of an item", async () => {
    const item = await stored();
    await stock.saveFromAddForm(form({ name: item.name, qty: item.qty, productCode: item.productCode }), {
      replaceQuantity: true,
    });
    expect(box.values[0].qty).toBe("10");
    expect(serverProducts()[0].qty).toBe(10);
  });

  // The default form is valid, so each row breaks one rule alone. The empty box, queue and request
  // list together show that the check comes before anything is written or sent.
  it.each<[string, Partial<StockForm>]>([
    ["a quantity of 0", { qty: "0" }],
    ["a negative quantity", { qty: "-3" }],
    ["a quantity that does not read", { qty: "abc" }],
    ["an empty name", { name: "   " }],
    ["a price that does not read", { mrp: "forty" }],
  ])("refuses %s and stores nothing", async (_name, fields) => {
    const saved = await stock.saveFromAddForm(form(fields));
    expect(saved.outcome).toEqual({ status: "refused", message: "Enter valid data" });
    expect(box.length).toBe(0);
    expect(ledger.queue.length).toBe(0);
    expect(server.current.control.requests).toEqual([]);
  });

  // The code holds a slash, a space and a "#", signs with a meaning in an address, and must arrive
  // unchanged. The waiting payload is the whole product, so it can be sent later without looking
  // at the box again.
  it("queues the new product when the server cannot be reached, and sends it once it can", async () => {
    server.current.control.setFault("POST /products", { kind: "down" });
    const saved = await stock.saveFromAddForm(form({ productCode: "A/1 #2" }));
    expect(saved.outcome.status).toBe("queued");
    expect(box.values[0].productCode).toBe("A/1 #2");
    expect(queuedOps()).toEqual([["add_product", productOf(box.values[0], DEMO_MOBILE)]]);
    server.current.control.clearFaults();
    await ledger.sync.syncNow();
    expect(serverProducts().map((p) => p.productCode)).toEqual(["A/1 #2"]);
    expect(ledger.queue.length).toBe(0);
  });

  // An answer of 503 leaves the change waiting, unlike the 400 and 422 refusals below, so the
  // phone keeps its 10 + 1 = 11. The waiting payload has to name the product itself, which the
  // body sent to the server does not.
  it("queues a stock update answered with 503, its code first", async () => {
    await stored();
    server.current.control.setFault("PUT /products/update/:code", { kind: "error", status: 503 });
    const saved = await stock.saveFromAddForm(form({ qty: "1" }));
    expect(saved.outcome.status).toBe("queued");
    expect(box.values[0].qty).toBe("11");
    const [[type, payload]] = queuedOps();
    expect(type).toBe("update_product");
    expect(Object.keys(payload)).toEqual(["productCode", "qty", "mrp", "rate", "unit", "tax", "taxType"]);
  });

  // The item must be gone from the box as well as the queue, or the list would show a product the
  // server never took.
  it("shows a refusal of a new product and keeps nothing of it", async () => {
    server.current.control.setFault("POST /products", {
      kind: "refuse",
      status: 400,
      message: "Too many products",
    });
    const saved = await stock.saveFromAddForm(form());
    expect(saved.outcome).toEqual({ status: "refused", message: "Too many products" });
    expect(box.length).toBe(0);
    expect(ledger.queue.length).toBe(0);
  });

  // The typed 4 would have made 14 at a price of 99. After the refusal both figures are back at 10
  // and 40, not the quantity alone.
  it("takes a refused stock update back", async () => {
    await stored();
    server.current.control.setFault("PUT /products/update/:code", {
      kind: "refuse",
      status: 422,
      message: "Locked",
    });
    const saved = await stock.saveFromAddForm(form({ qty: "4", mrp: "99" }));
    expect(saved.outcome).toEqual({ status: "refused", message: "Locked" });
    expect(box.values[0]).toMatchObject({ qty: "10", mrp: "40" });
  });
});

describe("editing an item", () => {
  // An edit sends the owner's text "8", where a stock update from the add form sends a number, and
  // its body also carries the name and the owner's mobile. The code typed into the form is
  // ignored: changing it would point the edit at another product.
  it("saves the form's texts, keeps the code, and sends the edit with its keys in order", async () => {
    const item = await stored({ productCode: "A/1 #2" });
    const outcome = await stock.saveEdit(
      item,
      form({ name: "Sugar fine", qty: "8", productCode: "CHANGED" }),
    );
    expect(outcome.status).toBe("accepted");
    expect(box.values[0]).toMatchObject({ name: "Sugar fine", qty: "8", productCode: "A/1 #2" });
    const [request] = server.current.control.requests.filter((r) => r.route === "/products/update/:code");
    // The code is one step of the address: unescaped, its slash would split it in two and its "#"
    // would cut off the rest.
    expect(request.path).toBe("/api/products/update/A%2F1%20%232");
    expect(Object.keys(request.body as object)).toEqual([
      "mobile",
      "name",
      "qty",
      "mrp",
      "rate",
      "unit",
      "tax",
      "taxType",
    ]);
    expect(serverProducts()[0]).toMatchObject({ name: "Sugar fine", qty: "8", productCode: "A/1 #2" });
  });

  // Guards the second way into the box: an unreadable quantity let through here would be stored
  // just as one from the add form.
  it("checks what it saves as the add form does", async () => {
    const item = await stored();
    expect(await stock.saveEdit(item, form({ qty: "abc" }))).toEqual({
      status: "refused",
      message: "Enter valid data",
    });
    expect(box.values[0].qty).toBe("10");
  });

  // The server still holds 10 when the products are loaded. The load skips a code with a waiting
  // change, so the 3 stays until the edit has been sent.
  it("queues the edit when the server cannot be reached, so a load does not undo it", async () => {
    const item = await stored();
    server.current.control.setFault("/products/update/:code", { kind: "down" });
    expect((await stock.saveEdit(item, form({ qty: "3" }))).status).toBe("queued");
    await stock.loadProducts();
    expect(box.values[0].qty).toBe("3");
    server.current.control.clearFaults();
    await ledger.sync.syncNow();
    expect(serverProducts()[0].qty).toBe("3");
  });

  // `saveEdit` has long answered "queued" when the refusal arrives, so its caller cannot show it.
  // The notice listener is the only way left for the owner to hear of it.
  it("tells the owner of a waiting edit the server refuses later", async () => {
    const item = await stored();
    server.current.control.setFault("/products/update/:code", { kind: "down" });
    expect((await stock.saveEdit(item, form({ qty: "3" }))).status).toBe("queued");
    server.current.control.clearFaults();
    server.current.control.setFault("PUT /products/update/:code", {
      kind: "refuse",
      status: 422,
      message: "Locked",
    });
    await ledger.sync.syncNow();
    expect(told).toEqual(["The server refused the change of the stock item Sugar: Locked"]);
  });
});

describe("deleting an item", () => {
  it("removes an item once the server agreed", async () => {
    const item = await stored({ productCode: "A/1 #2" });
    expect((await stock.delete(item)).status).toBe("accepted");
    expect(box.length).toBe(0);
    expect(serverProducts()).toEqual([]);
  });

  // The box must still hold the item after the refusal, and the server's own reason is passed on
  // word for word.
  it("keeps an item the server refused to delete, and says why", async () => {
    const item = await stored();
    server.current.control.setFault("DELETE /products/:code", {
      kind: "refuse",
      status: 409,
      message: "Used on a bill",
    });
    expect(await stock.delete(item)).toEqual({ status: "refused", message: "Used on a bill" });
    expect(box.values).toEqual([item]);
  });

  // The server's list is emptied behind the phone's back. The item is gone there already, so the
  // deletion counts as done and the owner gets no notice about it.
  it("removes an item the server does not know", async () => {
    const item = await stored();
    server.current.state.products = [];
    expect((await stock.delete(item)).status).toBe("accepted");
    expect(box.length).toBe(0);
    expect(told).toEqual([]);
  });

  // The item is still on the server's list at the first load and no longer in the box, so it would
  // be added again as new. The waiting deletion of its code is what keeps it out.
  it("queues the deletion offline, and the next load does not bring the item back", async () => {
    const item = await stored();
    server.current.control.setFault("DELETE /products/:code", { kind: "down" });
    expect((await stock.delete(item)).status).toBe("queued");
    expect(box.length).toBe(0);
    await stock.loadProducts();
    expect(box.length).toBe(0);
    server.current.control.clearFaults();
    await ledger.sync.syncNow();
    expect(serverProducts()).toEqual([]);
  });

  // `stored` makes an item with a code, so the box is cleared and a copy without one takes its
  // place. Clearing the requests lets the empty list at the end prove that the deletion itself
  // asked nothing.
  it("removes an item without a code at once, asking nobody", async () => {
    const item = new StockItem({ ...(await stored()), productCode: "" });
    await box.clear();
    await box.add(item);
    server.current.control.clearRequests();
    expect((await stock.delete(item)).status).toBe("accepted");
    expect(box.length).toBe(0);
    expect(server.current.control.requests).toEqual([]);
  });
});

// After a restart no object in memory remembers the item as it was, so these cases rest on what
// the queue stored beside each change.
describe("a change from before a restart that the server refuses", () => {
  const shown = () => box.values.map((item) => [item.name, item.qty, item.mrp, item.productCode]);

  // One row of the table below: the change, the route it fails on, and what list and notice must
  // remain.
  interface Case {
    route: string;
    /** The change the owner made while the server could not be reached; answers how it ended. */
    make: () => Promise<string>;
    /** The stock list as the server has it, once the refusal came. */
    after: string[][];
    /**
     * The exact notice, expected a single time over both restarts.
     */
    told: string;
  }

  it.each<[string, Case]>([
    [
      "a new product",
      {
        route: "POST /products",
        // A function and not a started call: the table is built while the tests are being
        // collected, before `beforeEach` has given `stock` a value.
        make: async () =>
          (await stock.saveFromAddForm(form({ name: "Jaggery", productCode: "JAG-1" }))).outcome.status,
        after: [],
        told: "The server refused the change of the stock item Jaggery: Refused",
      },
    ],
    [
      "an edit",
      {
        route: "PUT /products/update/:code",
        // The item is put in place while the route is already failing. That works because `stored`
        // never goes through the server's routes.
        make: async () => (await stock.saveEdit(await stored(), form({ qty: "3", mrp: "41" }))).status,
        after: [["Sugar", "10", "40", "SUG-1"]],
        told: "The server refused the change of the stock item Sugar: Refused",
      },
    ],
    [
      "a stock update from the add form",
      {
        route: "PUT /products/update/:code",
        // 10 and 2 make 12 at a price of 44 while the change waits; the refusal has to undo the
        // sum and the price alike.
        make: async () => {
          await stored();
          return (await stock.saveFromAddForm(form({ qty: "2", mrp: "44" }))).outcome.status;
        },
        after: [["Sugar", "10", "40", "SUG-1"]],
        told: "The server refused the change of the stock item Sugar: Refused",
      },
    ],
    [
      "a deletion",
      {
        route: "DELETE /products/:code",
        // The item has already left the box when the deletion waits, so here the take-back must
        // add a whole item again, code included, and not just reset fields.
        make: async () => (await stock.delete(await stored())).status,
        after: [["Sugar", "10", "40", "SUG-1"]],
        told: "The server refused the change of the stock item Sugar: Refused",
      },
    ],
  ])(
    "%s: the list and its copy on the phone show the server's figures at once, and the owner is told once",
    async (_case, change) => {
      // The route is first unreachable, so the change waits, and then refuses, so the change ends.
      // The restart between the two forces the take-back to work from the stored queue.
      server.current.control.setFault(change.route, { kind: "down" });
      expect(await change.make()).toBe("queued");
      expect(ledger.queue.length, "the change waits in the queue").toBe(1);

      await restart();
      expect(ledger.queue.length, "the change still waits after the restart").toBe(1);
      server.current.control.setFault(change.route, { kind: "refuse", status: 422, message: "Refused" });
      await ledger.sync.syncNow();
      // Polled because the list is written back with asynchronous saves, which may end after the
      // pass itself.
      await vi.waitFor(
        () => expect(shown(), "the stock list after the refusal").toEqual(change.after),
        STATE_WAIT,
      );
      expect(ledger.queue.length).toBe(0);
      expect(told).toEqual([change.told]);

      // What the phone stored is the same list, read back from its files.
      await restart();
      // A list put right in memory alone would pass the check above and fall back to the refused
      // figures here.
      expect(shown(), "the stock list read back from the phone").toEqual(change.after);
      expect(told, "told once, not again at the next start").toEqual([change.told]);
    },
  );
});

describe("taking back a stock change from what the queue kept", () => {
  // With `times` 1 just the first matching request is refused and later ones go through, which
  // picks out the earliest waiting change. Without it the refusal stays in force.
  const refuse = (route: string, times?: number) =>
    server.current.control.setFault(route, { kind: "refuse", status: 422, message: "Refused", times });
  const shown = () => box.values.map((item) => [item.name, item.qty, item.mrp]);

  // The first edit's take-back leads to 10 at 40, but the second edit has since written 4 at 41
  // and is accepted. Putting the old figures back blindly would leave the phone at odds with the
  // server.
  it("keeps the figures of a later edit of the same item when an earlier one is refused", async () => {
    const item = await stored();
    server.current.control.setFault("PUT /products/update/:code", { kind: "down" });
    await stock.saveEdit(item, form({ qty: "3", mrp: "41" }));
    await stock.saveEdit(item, form({ qty: "4", mrp: "41" }));
    server.current.control.clearFaults();
    refuse("PUT /products/update/:code", 1);
    await ledger.sync.syncNow();
    await settle(ledger.sync);
    expect(serverProducts()[0]).toMatchObject({ qty: "4", mrp: "41" });
    expect(shown(), "the phone shows what the server has").toEqual([["Sugar", "4", "41"]]);
    expect(told).toHaveLength(1);
  });

  // The second edit was made over the first, so the figures just before it were 3 at 41, which the
  // server never took. Undoing both has to reach past them to 10, 40 and the selling price 45.
  it("brings back the server's figures when two waiting edits of the same item are both refused", async () => {
    const item = await stored();
    server.current.control.setFault("PUT /products/update/:code", { kind: "down" });
    await stock.saveEdit(item, form({ qty: "3", mrp: "41" }));
    await stock.saveEdit(item, form({ qty: "4", mrp: "41", rate: "50" }));
    await restart();
    refuse("PUT /products/update/:code");
    await ledger.sync.syncNow();
    await vi.waitFor(() => expect(told).toHaveLength(2), STATE_WAIT);
    await vi.waitFor(
      () => expect(box.values.map((i) => [i.qty, i.mrp, i.rate])).toEqual([["10", "40", "45"]]),
      STATE_WAIT,
    );
  });

  // A reduction's `undo` is the amount taken, not the quantity before it: 7 left and 3 taken give
  // 10 back. The notice calls the item by its code, as neither the payload nor its `undo` holds a
  // name.
  it("gives back the quantity of a bill's reduction that the server refused by itself", async () => {
    await stored({ qty: "7" });
    refuse("PUT /products/update/:code");
    // As a bill keeps its reduction of 3: the quantity left, and what it took beside it.
    await ledger.sync.enqueueAll(
      [{ type: "update_product", payload: { productCode: "SUG-1", qty: 7 }, undo: { qty: 3 } }],
      "bill-1",
    );
    await vi.waitFor(() => expect(shown()).toEqual([["Sugar", "10", "40"]]), STATE_WAIT);
    expect(told).toEqual(["The server refused the change of the stock item SUG-1: Refused"]);
  });

  it.each<[string, string, (item: StockItem) => Promise<unknown>]>([
    ["an edit", "PUT /products/update/:code", (item) => stock.saveEdit(item, form({ qty: "3", mrp: "41" }))],
    ["a deletion", "DELETE /products/:code", (item) => stock.delete(item)],
  ])(
    "%s refused while the app is closed as it is taken back: opened again, the list shows the server's figures",
    async (_case, route, change) => {
      server.current.control.setFault(route, { kind: "down" });
      await change(await stored());
      // Set once: it keeps the copy to the first refusal, and its path is the folder the second
      // half of the test opens.
      let closed: string | null = null;
      // Heard after the stock state's own listener: the take-back is under way.
      ledger.sync.addDeliveryListener((_operation, outcome) => {
        // Copied with synchronous calls inside the listener, so no other step of the app can run
        // in between and the copy shows the files at that one moment.
        if (outcome !== "refused" || closed !== null) return;
        closed = mkdtempSync(join(tmpdir(), "stock-closed-"));
        cpSync(ledger.dir, closed, { recursive: true });
      });
      refuse(route);
      await ledger.sync.syncNow();
      // The app that kept running finishes its take-back; what follows checks the copy, where it
      // was cut off.
      expect(shown()).toEqual([["Sugar", "10", "40"]]);

      // Opened over the folder as it was then; the server is out of reach until the state is built.
      server.current.control.setFault(route, { kind: "down" });
      await restart(closed ?? "");
      // The same refusal comes a second time for the reopened folder, and the result must again be
      // 10 at 40, neither doubled nor left undone.
      refuse(route);
      await ledger.sync.syncNow();
      await vi.waitFor(() => expect(shown()).toEqual([["Sugar", "10", "40"]]), STATE_WAIT);
    },
  );

  // Forgetting the change before the item is put back would leave the refused figures on the phone
  // for good. So it has to stay queued as long as the box cannot be written.
  it("keeps a refused change in the queue while its take-back cannot be written, tells that once, and takes it back once it can", async () => {
    server.current.control.setFault("PUT /products/update/:code", { kind: "down" });
    await stock.saveEdit(await stored(), form({ qty: "3", mrp: "41" }));
    await box.close();
    refuse("PUT /products/update/:code");
    await ledger.sync.syncNow();
    expect(ledger.queue.length).toBe(1);
    // Picks out this one kind of notice by how it starts, since the list may also hold the notice
    // of the refusal itself.
    const notPutBack = () =>
      told.filter((text) => text.startsWith("The stock item Sugar could not be put back"));
    expect(notPutBack()).toHaveLength(1);

    // The take-back fails again at the next pass, and after a restart: the owner read it already.
    await ledger.sync.syncNow();
    expect(ledger.queue.length).toBe(1);
    // The restart makes a new state object, so the fact that the owner was told cannot live in
    // memory alone; it has to be kept with the waiting change.
    await restart({ stockBoxClosed: true });
    expect(ledger.queue.length, "the take-back still owed after the restart").toBe(1);
    expect(notPutBack(), "told once, not at each pass").toHaveLength(1);

    // With a box that can be written, the owed take-back succeeds and only then does the change
    // leave the queue.
    await restart();
    await vi.waitFor(() => expect(shown()).toEqual([["Sugar", "10", "40"]]), STATE_WAIT);
    expect(ledger.queue.length).toBe(0);
  });

  // Each bill takes its amount from the server's 10, not from the refused figure. An edit to 20
  // and a bill of 3 leave 10 - 3 = 7; an edit to 6 and bills of 2 and 3 leave 8, then 5; a bill of
  // 15 would leave -5 and stops at 0.
  it.each<[string, { edit: string; bills: number[]; left: number[] }]>([
    ["one bill after a raised quantity", { edit: "20", bills: [3], left: [7] }],
    ["two bills after a lowered quantity", { edit: "6", bills: [2, 3], left: [8, 5] }],
    ["a bill that took all the refused quantity held", { edit: "20", bills: [15], left: [0] }],
  ])(
    "a refused edit of the quantity: the bill reductions behind it take from what the server holds (%s)",
    async (_case, { edit, bills, left }) => {
      const item = await stored();
      server.current.control.setFault("PUT /products/update/:code", { kind: "down" });
      await stock.saveEdit(item, form({ qty: edit, mrp: "40" }));
      // As a bill keeps its reduction: the quantity left, and what it took beside it.
      let onHand = Number(edit);
      // Builds the queue as successive bills would. For the edit to 6 it holds 4 with 2 taken,
      // then 1 with 3 taken: figures that are all out of date once the edit is refused.
      for (const [index, wanted] of bills.entries()) {
        const after = Math.max(0, onHand - wanted);
        await ledger.sync.enqueueAll(
          [
            {
              type: "update_product",
              payload: { productCode: "SUG-1", qty: after },
              undo: { qty: onHand - after },
            },
          ],
          `bill-${index}`,
        );
        // The item is written after the queue, the order a bill follows.
        item.qty = String(after);
        await item.save();
        onHand = after;
      }
      server.current.control.clearFaults();
      // One refusal, which falls on the edit at the head of the queue; the bills behind it are
      // taken.
      refuse("PUT /products/update/:code", 1);
      await ledger.sync.syncNow();
      const taken = bodiesOf("/products/update/:code").filter((body) => body !== undefined);
      expect(
        taken.map((body) => body.qty),
        "what the server took: each bill's quantity left",
      ).toEqual(left);
      // Compared as a number, because the server got numbers from the reductions while the box
      // keeps text.
      expect(Number(serverProducts()[0]?.qty)).toBe(left.at(-1));
      expect(shown(), "the phone shows what the server has").toEqual([["Sugar", String(left.at(-1)), "40"]]);
    },
  );

  // A reduction is relative and a recount is absolute. With the edit to 20 refused, the bill's 17
  // becomes 10 - 3 = 7, while the owner's counted "12" is sent as typed and must not be shifted by
  // the take-back.
  it("a refused edit of the quantity, a bill, then a recount: the bill takes from the server's figure and the recount stands", async () => {
    const item = await stored();
    server.current.control.setFault("PUT /products/update/:code", { kind: "down" });
    await stock.saveEdit(item, form({ qty: "20", mrp: "40" }));
    await ledger.sync.enqueueAll(
      [{ type: "update_product", payload: { productCode: "SUG-1", qty: 17 }, undo: { qty: 3 } }],
      "bill-1",
    );
    item.qty = "17";
    await item.save();
    await stock.saveEdit(item, form({ qty: "12", mrp: "40" }));
    server.current.control.clearFaults();
    refuse("PUT /products/update/:code", 1);
    await ledger.sync.syncNow();
    const taken = bodiesOf("/products/update/:code").filter((body) => body !== undefined);
    expect(taken.map((body) => body.qty)).toEqual([7, "12"]);
    expect(shown()).toEqual([["Sugar", "12", "40"]]);
  });

  // Either way the 3 of the first bill return to stock. The second bill was queued with 5 left,
  // reckoned from 7, and must now be sent as 10 - 2 = 8. When the whole bill is refused its own
  // reduction must not be sent either, so 8 is the single quantity taken.
  it.each<[string, string]>([
    ["its stock reduction by itself", "PUT /products/update/:code"],
    ["the bill as a whole", "POST /bills"],
  ])(
    "a bill refused (%s): the stock comes back, and a later bill takes from what the server holds",
    async (_case, route) => {
      const item = await stored();
      server.current.control.setFault("PUT /products/update/:code", { kind: "down" });
      // Two bills, as the bill book keeps them: 3 taken of 10, then 2 of the 7 left.
      await ledger.sync.enqueueAll(
        [
          { type: "add_bill", payload: paidBill("bill-1") },
          { type: "update_product", payload: { productCode: "SUG-1", qty: 7 }, undo: { qty: 3 } },
        ],
        "bill-1",
      );
      await ledger.sync.enqueueAll(
        [{ type: "update_product", payload: { productCode: "SUG-1", qty: 5 }, undo: { qty: 2 } }],
        "bill-2",
      );
      // The phone shows both bills' reductions before the refusal, 10 - 3 - 2 = 5, so the list has
      // to rise to 8 and not to 10.
      item.qty = "5";
      await item.save();
      server.current.control.clearFaults();
      refuse(route, 1);
      await ledger.sync.syncNow();
      await settle(ledger.sync);
      const taken = bodiesOf("/products/update/:code").filter((body) => body !== undefined);
      expect(
        taken.map((body) => body.qty),
        "what the server took: the later bill's quantity left",
      ).toEqual([8]);
      await vi.waitFor(() => expect(shown()).toEqual([["Sugar", "8", "40"]]), STATE_WAIT);
    },
  );

  // Giving a change up takes the same way back as a refusal: the 3 taken are added to the 7 left.
  // The first attempt is waited for, so the change is at rest in the queue when it is discarded.
  it("gives back the quantity of a bill's reduction the owner gives up", async () => {
    await stored({ qty: "7" });
    server.current.control.setFault("PUT /products/update/:code", { kind: "down" });
    const [key] = await ledger.sync.enqueueAll(
      [{ type: "update_product", payload: { productCode: "SUG-1", qty: 7 }, undo: { qty: 3 } }],
      "bill-1",
    );
    await settle(ledger.sync);
    expect(await ledger.sync.discard(key)).toBe(true);
    expect(shown()).toEqual([["Sugar", "10", "40"]]);
  });

  // The key is read before the restart and used after it, so it must name the same waiting change
  // in the reopened queue.
  it("takes back a waiting edit the owner gives up after a restart", async () => {
    const item = await stored();
    server.current.control.setFault("PUT /products/update/:code", { kind: "down" });
    await stock.saveEdit(item, form({ qty: "3" }));
    const [waiting] = ledger.sync.waitingChanges();
    await restart();
    expect(await ledger.sync.discard(waiting.key)).toBe(true);
    await vi.waitFor(() => expect(shown()).toEqual([["Sugar", "10", "40"]]), STATE_WAIT);
  });

  it.each<[string, string, Record<string, unknown>]>([
    ["an edit", "PUT /products/update/:code", { type: "update_product", qty: "3", name: "Sugar" }],
    ["a deletion", "DELETE /products/:code", { type: "delete_product" }],
  ])(
    "leaves %s kept without its take-back (by an earlier version) to the next load, and tells once",
    async (_case, route, { type, ...fields }) => {
      // The phone's side is written by hand and the change queued without `undo`, so nothing tells
      // what the item was before.
      const item = await stored();
      if (type === "delete_product") await item.delete();
      else Object.assign(item, { qty: "3" });
      // A deleted item is no longer in a box and has nothing to save into.
      if (item.isInBox) await item.save();
      const before = shown();
      refuse(route);
      // The type is narrowed for the compiler alone, so that one call can queue either kind of
      // change.
      await ledger.sync.enqueue(type as "update_product", { productCode: "SUG-1", ...fields });
      await settle(ledger.sync);
      expect(ledger.queue.length).toBe(0);
      expect(shown(), "nothing to take back with").toEqual(before);
      expect(told).toHaveLength(1);
      // With the queue empty the load no longer skips the code: the edited item takes the server's
      // 10 again, and the deleted one is added as new.
      await stock.loadProducts();
      expect(shown(), "the next load brings the server's figures").toEqual([["Sugar", "10", "40"]]);
    },
  );
});

describe("bringing in the server's products", () => {
  // A raw product as the server lists it, where quantities may be numbers or texts and fields may
  // be left out.
  const product = (fields: Record<string, unknown>) => ({
    mobile: DEMO_MOBILE,
    _id: String(Math.random()),
    ...fields,
  });

  // `stored` also puts its items on the server, but the list is replaced right after, so "LOCAL"
  // exists on the phone alone and must stay. Rice goes from 5 to 3 in its old place; Salt and Jug
  // follow in the server's order.
  it("adds what the phone lacks in the server's order, takes the server's values, and removes nothing", async () => {
    await stored({ name: "Rice", qty: "5", productCode: "R1" });
    await stored({ name: "Oil", productCode: "LOCAL" });
    server.current.state.products = [
      product({ name: "Salt", qty: 3, productCode: "S1" }),
      product({ name: "Rice", qty: 3, mrp: 60, productCode: "R1", imagePath: "server.png" }),
      product({ name: "Jug", qty: "2", productCode: "J1" }),
    ];
    await stock.loadProducts();
    expect(box.values.map((item) => [item.name, item.qty, item.productCode])).toEqual([
      ["Rice", "3", "R1"],
      ["Oil", "10", "LOCAL"],
      ["Salt", "3", "S1"],
      ["Jug", "2", "J1"],
    ]);
    // The number 60 becomes text like every price in the box, and the server's image path is not
    // taken over: that field belongs to the phone.
    expect(box.values[0]).toMatchObject({ mrp: "60", imagePath: "" });
  });

  // Loaded twice on purpose. On the second load "Loose tea" has no code to match by and is found
  // by its name among the items without one; otherwise it would be added again at each opening.
  // The unreadable product does not stop those after it.
  it("leaves out a product that does not read and never multiplies products without a code", async () => {
    server.current.state.products = [
      product({ name: { odd: true }, qty: [1], productCode: "X1" }),
      product({ name: "Loose tea", qty: 4 }),
      product({ name: "Jug", qty: 1, productCode: "J1" }),
    ];
    await stock.loadProducts();
    await stock.loadProducts();
    expect(box.values.map((item) => [item.name, item.qty, item.productCode])).toEqual([
      ["Loose tea", "4", ""],
      ["Jug", "1", "J1"],
    ]);
  });

  // The waiting 7 is a number, as a bill sends it, and is laid over the 10 in the box. The later
  // edit waits with the text "4.0", which cancels the laying for that code, so neither 7 nor a
  // rewritten "4" replaces what the owner typed.
  it("lays a quantity still waiting in the queue over an item the phone did not write it into", async () => {
    await stored({ qty: "10" });
    server.current.control.setFault("PUT /products/update/:code", { kind: "down" });
    // A bill's reduction, queued, with the app closed before the item itself was written.
    await ledger.sync.enqueue("update_product", { productCode: "SUG-1", qty: 7 });
    await stock.loadProducts();
    expect(box.values[0].qty).toBe("7");
    // An edit made after it wrote its own quantity: that one stands.
    expect((await stock.saveEdit(box.values[0], form({ qty: "4.0", productCode: "SUG-1" }))).status).toBe(
      "queued",
    );
    await stock.loadProducts();
    expect(box.values[0].qty).toBe("4.0");
  });

  // The first load meets a server still at 10 and must keep 10 + 2 = 12. The second comes after
  // the change was sent, when nothing shields the item any more, and the server's number 12 reads
  // as the same text.
  it("keeps a change still waiting in the queue over the server's values", async () => {
    await stored();
    server.current.control.setFault("PUT /products/update/:code", { kind: "down" });
    await stock.saveFromAddForm(form({ qty: "2" }));
    await stock.loadProducts();
    expect(box.values[0].qty).toBe("12");
    server.current.control.clearFaults();
    await ledger.sync.syncNow();
    await settle(ledger.sync);
    await stock.loadProducts();
    expect(box.values[0].qty).toBe("12");
    expect(serverProducts()[0].qty).toBe(12);
  });
});

describe("the stock form's refusals", () => {
  // Hides the `form` function above within this group: a plain valid form, to which each row makes
  // one change.
  const form: StockForm = {
    name: "Rice",
    qty: "10",
    mrp: "50",
    rate: "45",
    unit: "Kg",
    tax: "5%",
    taxType: "Included",
    productCode: "",
  };

  // Both ceilings are themselves refused, so a figure must stay below them. " -45 " shows that
  // blanks around a number are ignored, and "1e200" reads as a number but is far too large. Only a
  // code that is exactly one or two dots after trimming is turned away. The price names are the
  // add form's, as no others are passed.
  it.each<[string, Partial<StockForm>, string | null]>([
    ["a plain item", {}, null],
    ["a quantity at the ceiling", { qty: "1000000" }, QUANTITY_TOO_LARGE],
    ["a rate written as 1e200", { rate: "1e200" }, AMOUNT_TOO_LARGE],
    ["an MRP at the ceiling", { mrp: "1000000000000" }, AMOUNT_TOO_LARGE],
    ["a negative buying price", { mrp: "-1" }, "Buy MRP cannot be negative"],
    ["a negative selling price", { rate: " -45 " }, "Sale MRP cannot be negative"],
    ["prices of 0", { mrp: "0", rate: "0" }, null],
    ["a code of one dot", { productCode: " . " }, DOTS_PRODUCT_CODE],
    ["a code of two dots", { productCode: ".." }, DOTS_PRODUCT_CODE],
    ["a code with dots among other signs", { productCode: "1.5.kg" }, null],
  ])("%s", (_case, change, expected) => {
    expect(stockFormError({ ...form, ...change })).toBe(expected);
  });
});
