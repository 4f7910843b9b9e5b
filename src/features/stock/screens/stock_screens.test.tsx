// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { DEMO_MOBILE } from "../../../../server/stand_in_server";
import { appRoutes } from "../../../app_routes";
import { productOf } from "../../../models/product";
import { STOCK_ITEM_TYPE_ID, StockItem, StockItemAdapter } from "../../../models/stock_item";
import { type LedgerHarness, startLedgerHarness } from "../../../test/app_view";
import { stockItem } from "../../../test/stock_items";
import { type Box, Vesk } from "../../../vesk";
import { AddStockItemScreen } from "./add_stock_item_screen";
import { EditItemScreen } from "./edit_item_screen";
import { matchingItems, StockScreen } from "./stock_screen";

// Each case draws whole screens of inputs and tables many times over: on a machine busy with
// other suites that takes far longer than the default budget, without any wait on a race.
vi.setConfig({ testTimeout: 120_000 });

let harness: LedgerHarness | null = null;
let box: Box<StockItem>;

// Adapters are registered on Vesk itself and not on a harness, so the type is looked up first and
// registered once for all the cases.
beforeAll(async () => {
  if (!Vesk.isAdapterRegistered(STOCK_ITEM_TYPE_ID)) Vesk.registerAdapter(new StockItemAdapter());
  // The forms open by name; their code is loaded first, so a push shows at once.
  await Promise.all(
    (["/stock", "/addStockItem", "/editStockItem"] as const).map((name) => appRoutes[name].preload()),
  );
});

// The optional call covers a case that never opened a harness, such as the one that only filters
// names. Clearing the variable keeps that case from closing the previous harness a second time.
afterEach(async () => {
  await harness?.close();
  harness = null;
});

const item = stockItem;

/**
 * The stand-in server and the boxes, stored items on both (and `serverOnly` on the server alone), and
 * the page pushed over a first one.
 */
async function open(page: React.ReactNode, items: StockItem[] = [], serverOnly: StockItem[] = []) {
  harness = await startLedgerHarness(<p>More</p>, { server: true });
  box = await Vesk.openBox("stock", StockItem);
  const server = harness.server!;
  // Emptied first, so the server holds exactly the products the case passes in.
  server.state.products = [];
  for (const stored of items) {
    await box.add(stored);
    // The same item goes to both sides, so the load that the stock screen starts does not add a
    // second card for it.
    server.state.products.push({ ...productOf(stored, DEMO_MOBILE), _id: stored.productCode });
  }
  for (const product of serverOnly) {
    server.state.products.push({ ...productOf(product, DEMO_MOBILE), _id: product.productCode });
  }
  // Assigned inside the callback, which act runs before it returns; the mark tells the type
  // checker that the variable is set by the time it is read.
  let result!: Promise<boolean | undefined>;
  act(() => {
    result = harness!.navigator.push<boolean>(page);
  });
  // The page's promise goes back inside an object. Returned bare from an async function it would
  // be awaited too, and open would not finish until the page closed.
  return { server, result };
}

/**
 * The names in the order drawn, read from the rows' labels. It throws while there is no list,
 * which makes waitFor try again; an empty stock draws a text instead of a list, so this cannot
 * check for one.
 */
const names = () =>
  within(screen.getByRole("list", { name: "Stock items" }))
    .getAllByRole("listitem")
    .map((row) => row.getAttribute("aria-label"));

describe("the stock list", () => {
  it("matches names by the text as typed, in any case", () => {
    const items = ["Sugar", "Salt", "Jug"].map((name) => item(name));
    expect(matchingItems(items, "ug").map((i) => i.name)).toEqual(["Sugar", "Jug"]);
    // The blank counts: the search becomes "ug ", and no name here has a blank after its "ug".
    expect(matchingItems(items, "UG ").map((i) => i.name)).toEqual([]);
  });

  it("shows the stored items with their figures and searches them", async () => {
    await open(
      <StockScreen />,
      [item("Sugar"), item("Salt", { qty: "2.5", unit: "Packets" }), item("Jug")],
      [item("Tea")],
    );
    // The stored items, then the server's one the phone lacked: the screen's load is over.
    await waitFor(() => expect(names()).toEqual(["Sugar", "Salt", "Jug", "Tea"]));
    const salt = screen.getByRole("listitem", { name: "Salt" });
    // Salt is given only a quantity and a unit, so the price and the tax checked here come from
    // the stockItem helper.
    expect(salt).toHaveTextContent("MRP: ₹40");
    expect(salt).toHaveTextContent("Qty: 2.5 Packets");
    expect(salt).toHaveTextContent("Tax: 5% (Excluded)");
    fireEvent.change(screen.getByLabelText("Search item..."), { target: { value: "ug" } });
    expect(names()).toEqual(["Sugar", "Jug"]);
    // The box still holds four items; the empty text follows from the filtered list.
    fireEvent.change(screen.getByLabelText("Search item..."), { target: { value: "rice" } });
    expect(screen.getByText("No stock items yet")).toBeInTheDocument();
  });

  it("takes in the server's products at each opening", async () => {
    // A plain page comes first, so the products below are on the server before the stock screen
    // mounts and loads.
    const { server } = await open(<p>first</p>);
    server.state.products = [
      { mobile: DEMO_MOBILE, name: "Tea", qty: 3, productCode: "T1" },
      { mobile: DEMO_MOBILE, name: "Jug", qty: "2", productCode: "J1" },
    ];
    act(() => {
      harness!.navigator.push(<StockScreen />);
    });
    await waitFor(() => expect(names()).toEqual(["Tea", "Jug"]));
    expect(screen.getByRole("listitem", { name: "Tea" })).toHaveTextContent("Qty: 3");
  });

  it("deletes an item the server agrees to lose, and keeps one it refuses", async () => {
    const { server } = await open(<StockScreen />, [item("Sugar"), item("Salt")]);
    await screen.findByRole("listitem", { name: "Salt" });
    fireEvent.click(screen.getByRole("button", { name: "Delete Sugar" }));
    await waitFor(() => expect(names()).toEqual(["Salt"]));
    // Set only once Sugar is gone, so the first delete gets the normal answer and the one for Salt
    // meets the 409.
    server.control.setFault("DELETE /products/:code", {
      kind: "refuse",
      status: 409,
      message: "Used on a bill",
    });
    fireEvent.click(screen.getByRole("button", { name: "Delete Salt" }));
    expect(await screen.findByText("Could not delete Salt: Used on a bill")).toBeInTheDocument();
    expect(names()).toEqual(["Salt"]);
  });

  it("opens the edit form from a card, and back changes nothing", async () => {
    await open(<StockScreen />, [item("Sugar")]);
    fireEvent.click(await screen.findByRole("button", { name: "Edit Sugar" }));
    expect(await screen.findByRole("heading", { name: "Edit Item" })).toBeInTheDocument();
    // The 99 lives in the form's draft alone. SAVE is not pressed, so the stored quantity must
    // still be 10 after going back.
    fireEvent.change(screen.getByLabelText("Qty"), { target: { value: "99" } });
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    await screen.findByRole("heading", { name: "Stock Items" });
    expect(box.values[0].qty).toBe("10");
  });
});

describe("the add form", () => {
  // Each row holds the case's name, the fields to type by their labels, and the message expected.
  it.each<[string, Record<string, string>, string]>([
    ["a quantity of 0", { Qty: "0" }, "Enter valid data"],
    ["a negative buying price", { "Buy MRP": "-40" }, "Buy MRP cannot be negative"],
    ["a negative selling price", { "Sale MRP": "-0.5" }, "Sale MRP cannot be negative"],
  ])("refuses %s in a snack bar and stores and sends nothing", async (_case, typed, message) => {
    const { server } = await open(<AddStockItemScreen />);
    // With the name filled in, a missing name cannot be the cause of the refusal.
    fireEvent.change(screen.getByLabelText("Item Name"), { target: { value: "Sugar" } });
    for (const [label, value] of Object.entries(typed)) {
      fireEvent.change(screen.getByLabelText(label), { target: { value } });
    }
    fireEvent.click(screen.getByRole("button", { name: "SAVE" }));
    expect(await screen.findByText(message)).toBeInTheDocument();
    // Checked after the message has appeared: before that, an empty box would only show that the
    // save had not finished.
    expect(box.length).toBe(0);
    expect(server.state.products).toEqual([]);
    // The code it made shows in the form.
    expect((screen.getByLabelText("Product Code") as HTMLInputElement).value).toMatch(/^\d{13}$/);
  });

  it("stores one item for a double tap on SAVE and closes with true", async () => {
    const { result } = await open(<AddStockItemScreen name="Sugar" />);
    expect((screen.getByLabelText("Item Name") as HTMLInputElement).value).toBe("Sugar");
    fireEvent.change(screen.getByLabelText("Qty"), { target: { value: "5" } });
    const save = screen.getByRole("button", { name: "SAVE" });
    // No await between the clicks, so the second one comes while the first save is still under
    // way.
    fireEvent.click(save);
    fireEvent.click(save);
    expect(await result).toBe(true);
    // One item of 5. A second save would show as another row, or as 10 if its quantity were added
    // to the first.
    expect(box.values.map((i) => [i.name, i.qty])).toEqual([["Sugar", "5"]]);
  });

  it("opens on an item's quantity on hand and replaces it, so saving unchanged keeps it", async () => {
    const stored = item("Sugar", { qty: "10" });
    const { server } = await open(<p>editor</p>, [stored]);
    // Pushed by hand and not through open, because the form needs the very item that open has just
    // stored.
    let update!: Promise<boolean | undefined>;
    act(() => {
      update = harness!.navigator.push<boolean>(<AddStockItemScreen item={stored} />);
    });
    expect(((await screen.findByLabelText("Qty")) as HTMLInputElement).value).toBe("10");
    fireEvent.click(screen.getByRole("button", { name: "SAVE" }));
    expect(await update).toBe(true);
    // Replacing keeps 10, where adding would give 20. The box holds the quantity as text and the
    // server as a number.
    expect(box.values[0].qty).toBe("10");
    expect(server.state.products[0].qty).toBe(10);
  });

  it("folds the details away but still saves them", async () => {
    await open(<AddStockItemScreen name="Tea" />);
    fireEvent.change(screen.getByLabelText("Sale MRP"), { target: { value: "55" } });
    fireEvent.click(screen.getByRole("button", { name: "Hide details" }));
    // The field is hidden but still mounted, so it can be found by its label.
    expect(screen.getByLabelText("Sale MRP")).not.toBeVisible();
    fireEvent.click(screen.getByRole("button", { name: "SAVE" }));
    // The box is empty until the save ends, hence the optional access while waiting.
    await waitFor(() => expect(box.values[0]?.rate).toBe("55"));
  });
});

describe("the edit form", () => {
  it("saves the texts, keeps the code it cannot change, and refuses a quantity that does not read", async () => {
    const stored = item("Sugar");
    await open(<p>list</p>, [stored]);
    let edited!: Promise<boolean | undefined>;
    act(() => {
      edited = harness!.navigator.push<boolean>(<EditItemScreen item={stored} />);
    });
    const qty = (await screen.findByLabelText("Qty")) as HTMLInputElement;
    expect(screen.getByLabelText("Product Code")).toHaveAttribute("readonly");
    // The same page goes through three saves. The first two are refused and leave it open, so the
    // next value can be typed into the same fields.
    fireEvent.change(qty, { target: { value: "abc" } });
    fireEvent.click(screen.getByRole("button", { name: "SAVE" }));
    expect(await screen.findByText("Enter valid data")).toBeInTheDocument();
    fireEvent.change(qty, { target: { value: "12" } });
    fireEvent.change(screen.getByLabelText("Rate"), { target: { value: "-45" } });
    fireEvent.click(screen.getByRole("button", { name: "SAVE" }));
    expect(await screen.findByText("Rate cannot be negative")).toBeInTheDocument();
    // The form holds -45 while the box keeps 45: a refused save writes nothing.
    expect(box.values[0].rate).toBe("45");
    fireEvent.change(screen.getByLabelText("Rate"), { target: { value: "46" } });
    fireEvent.change(screen.getByLabelText("Item Name"), { target: { value: "Sugar fine" } });
    fireEvent.click(screen.getByRole("button", { name: "SAVE" }));
    expect(await edited).toBe(true);
    // The code is unchanged although the name is new, so the edit stayed on the same product.
    expect(box.values[0]).toMatchObject({
      name: "Sugar fine",
      qty: "12",
      rate: "46",
      productCode: "SUGAR-1",
    });
  });
});
