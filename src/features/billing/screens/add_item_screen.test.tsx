// @vitest-environment jsdom
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../../models/json";
import type { StockItemFields } from "../../../models/stock_item";
import { change, pushPage, setUpBillScreenTests, startBillingHarness } from "../../../test/billing_harness";
import { stockItem } from "../../../test/stock_items";
import { AddItemScreen, gstOfTax, matchStock } from "./add_item_screen";

const held = setUpBillScreenTests();

/**
 * A stock item with a 12% tax included in its price and a code built from its name. The given
 * fields are spread last, so they override these defaults.
 */
const item = (name: string, fields: Partial<StockItemFields> = {}) =>
  stockItem(name, { date: "", tax: "12%", taxType: "Included", productCode: `code-${name}`, ...fields });

describe("the stock offered for a typed name", () => {
  // Two names contain "sug" but only one equals "sugar", which separates the suggestions, found by
  // part of a name, from the choice, which needs the whole name.
  const stock = [item("Sugar 1kg"), item("sugar"), item("Salt")];
  it.each([
    ["", [], null],
    ["Sug", ["Sugar 1kg", "sugar"], null],
    // Case and blanks around are ignored for the choice; the suggestions take the text as typed.
    [" SUGAR ", [], "sugar"],
    ["sugar", ["Sugar 1kg", "sugar"], "sugar"],
    ["salt", ["Salt"], "Salt"],
  ])("%j offers %j and chooses %j", (text, suggestions, selected) => {
    const match = matchStock(stock, text);
    expect(match.suggestions.map((s) => s.name)).toEqual(suggestions);
    // The table writes null for no choice, so a missing selection is turned into null before
    // comparing.
    expect(match.selected?.name ?? null).toBe(selected);
  });

  it.each([
    ["18%", 18],
    ["5", 5],
    ["0%", 0],
    ["GST", 0],
    ["", 0],
  ])("the tax %j is a GST rate of %d", (tax, rate) => {
    // A percent sign is optional, and text without a number gives 0 rather than NaN or an error.
    expect(gstOfTax(tax)).toBe(rate);
  });
});

/**
 * Quantities and rates come partly as text and partly as numbers, so both forms are read. The
 * first three have no taxType, Rock salt has its GST inside the price and Biscuits has it on top.
 */
const PRODUCTS = [
  { name: "Sugar 1kg", qty: "10", unit: "Packets", rate: "55", tax: "5%", productCode: "S1" },
  { name: "sugar", qty: 7.5, unit: "Kg", rate: 45, tax: "12%", productCode: "S2" },
  { name: "Salt", qty: "3", unit: "Packets", rate: "20", tax: "0%", productCode: "S3" },
  {
    name: "Rock salt",
    qty: "9",
    unit: "Packets",
    rate: "28",
    tax: "5%",
    taxType: "Included",
    productCode: "R1",
  },
  {
    name: "Biscuits",
    qty: "9",
    unit: "Packets",
    rate: "25",
    tax: "18%",
    taxType: "Excluded",
    productCode: "B1",
  },
];

/** The item editor over the demo owner's products (none when offline), pushed as the new bill does. */
async function openEditor(options: { line?: JsonMap; offline?: boolean } = {}) {
  held.harness = await startBillingHarness(<p>New bill</p>, { server: true });
  const server = held.harness.server!;
  server.state.products = PRODUCTS.map((p) => ({ mobile: server.demoMobile, ...p }));
  // Set after the harness has started and before the editor is pushed, so the editor's own product
  // request is the one that fails.
  if (options.offline) server.control.setFault("*", { kind: "down" });
  const result = pushPage<JsonMap[]>(held.harness, <AddItemScreen item={options.line} />);
  await screen.findByRole("heading", { name: options.line ? "Edit Item" : "Add New Item" });
  // The product list has arrived (or failed) once the server has seen its request.
  await waitFor(() =>
    expect(server.control.requests.some((r) => r.route === "/products/:mobile")).toBe(true),
  );
  // The result is wrapped in an object on purpose. Returning the promise itself from an async
  // function would make openEditor wait until the editor closes, and the test could never fill it
  // in.
  return { result };
}

const field = (label: string) => screen.getByRole("textbox", { name: label });
async function fill(label: string, text: string) {
  change(field(label), text);
}
/**
 * The options exist only once the list is open, so the option is awaited after the click. Its
 * label has a space before the percent sign.
 */
async function chooseGst(rate: number) {
  await userEvent.click(screen.getByRole("combobox", { name: "GST" }));
  await userEvent.click(await screen.findByRole("option", { name: `${rate} %` }));
}
/**
 * Gives the text of each suggestion row, or an empty list when the region is absent. A row's name
 * and details run together without a space, as in "sugarStock: 7.5 Kg | ₹45".
 */
const suggestions = () =>
  screen.queryByRole("region", { name: "Stock suggestions" })
    ? within(screen.getByRole("region", { name: "Stock suggestions" }))
        .getAllByRole("button")
        .map((row) => row.textContent)
    : [];

describe("the item editor", () => {
  it("offers matching stock from the server and takes rate, unit and GST from the one picked", async () => {
    const { result } = await openEditor();
    change(field("Item Name"), "Sug");
    await waitFor(() =>
      expect(suggestions()).toEqual(["Sugar 1kgStock: 10 Packets | ₹55", "sugarStock: 7.5 Kg | ₹45"]),
    );
    // "Sug" equals no product name, so the button offers to add an item; after the pick below the
    // name matches and it reads "Update Stock".
    expect(screen.getByRole("button", { name: "Add Stock Item" })).toBeInTheDocument();
    // Typed before the pick, to show that picking replaces the rate, unit and GST but leaves the
    // quantity.
    await fill("Quantity", "3");
    await userEvent.click(screen.getByText("sugar"));
    expect(suggestions()).toEqual([]);
    expect(field("Item Name")).toHaveValue("sugar");
    expect(field("Rate")).toHaveValue("45");
    expect(field("Unit")).toHaveValue("Kg");
    expect(field("Quantity")).toHaveValue("3");
    expect(screen.getByRole("combobox", { name: "GST" })).toHaveTextContent("12 %");
    expect(screen.getByRole("button", { name: "Update Stock" })).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Done" }));
    // The rate of 45 is taken as net: 3 × 45 = 135, and 12% of 135 is 16.2. Numbers come back as
    // numbers, although the fields hold text.
    expect(await result).toEqual([
      {
        name: "sugar",
        qty: 3,
        unit: "Kg",
        rate: 45,
        gstPercent: 12,
        cessPercent: 0,
        baseAmount: 135,
        gstAmount: 16.2,
        cessAmount: 0,
        productCode: "S2",
      },
    ]);
  });

  it.each([
    // The GST is inside the marked ₹28: the line comes to 3 × ₹28 = ₹84, not ₹88.20.
    { pick: "Rock salt", rate: "26.67", base: 80, gst: 4 },
    // Marked without GST: it goes on top.
    { pick: "Biscuits", rate: "25", base: 75, gst: 13.5 },
  ])("a picked $pick brings its rate net of any GST inside its price", async ({ pick, rate, base, gst }) => {
    const { result } = await openEditor();
    change(field("Item Name"), pick.slice(0, 4));
    await waitFor(() => expect(screen.getByText(pick)).toBeInTheDocument());
    await fill("Quantity", "3");
    await userEvent.click(screen.getByText(pick));
    // For Rock salt, 28 / 1.05 is 26.666…, shown as 26.67. Multiplying the shown text by 3 would
    // give 80.01, so the expected base of 80 requires the amount to come from the unrounded rate.
    expect(field("Rate")).toHaveValue(rate);
    await userEvent.click(screen.getByRole("button", { name: "Done" }));
    expect((await result)?.[0]).toMatchObject({ baseAmount: base, gstAmount: gst });
  });

  it("a rate typed over the one a picked item brought is read as typed", async () => {
    const { result } = await openEditor();
    change(field("Item Name"), "Rock");
    await userEvent.click(await screen.findByText("Rock salt"));
    await fill("Rate", "30");
    await userEvent.click(screen.getByRole("button", { name: "Done" }));
    // The typed 30 is net, even though Rock salt's own price includes GST: the base is 30 with the
    // quantity left at its initial 1, and 5% of it is 1.5.
    expect((await result)?.[0]).toMatchObject({ rate: 30, baseAmount: 30, gstAmount: 1.5 });
  });

  it("levies the cess on the GST amount and shows it as it is typed", async () => {
    const { result } = await openEditor();
    change(field("Item Name"), "Tea");
    await fill("Quantity", "2");
    await fill("Rate", "50");
    await chooseGst(18);
    await fill("Cess %", "10");
    // The base is 2 × 50 = 100 and its GST 18, so a 10% cess is 1.80. Levied on the base it would
    // be 10.
    expect(screen.getByText("Applied on GST amount = ₹1.80")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Done" }));
    const [line] = (await result)!;
    expect(line).toMatchObject({ baseAmount: 100, gstAmount: 18, productCode: "" });
    // Compared with a tolerance because 1.8 is the result of floating-point arithmetic.
    expect(line.cessAmount).toBeCloseTo(1.8, 12);
  });

  // Text that is not a number keeps the editor open without a message. "1,5" must not be read as
  // 1, 15 or 1.5.
  it.each([
    ["an unreadable quantity", { Quantity: "abc" }],
    ["an empty quantity", { Quantity: "" }],
    ["a rate with a thousands comma", { Rate: "1,5" }],
  ])("does nothing on Done with %s", async (_, fields: Record<string, string>) => {
    await openEditor();
    change(field("Item Name"), "Tea");
    for (const [label, text] of Object.entries(fields)) await fill(label, text);
    await userEvent.click(screen.getByRole("button", { name: "Done" }));
    expect(screen.getByRole("heading", { name: "Add New Item" })).toBeInTheDocument();
    // The missing alert is part of the rule: negative numbers, tested next, do show one.
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
  });

  // These values can be read as numbers but are out of range, so Done names the field at fault and
  // leaves the editor open.
  it.each([
    ["Quantity", "-2", "Quantity cannot be negative"],
    ["Rate", "-50", "Rate cannot be negative"],
    ["Cess %", "-1", "Cess % cannot be negative"],
  ])("refuses a negative %s with a message", async (label, text, message) => {
    await openEditor();
    change(field("Item Name"), "Tea");
    await fill(label, text);
    await userEvent.click(screen.getByRole("button", { name: "Done" }));
    expect(screen.getByRole("alert")).toHaveTextContent(message);
    expect(screen.getByRole("heading", { name: "Add New Item" })).toBeInTheDocument();
  });

  // Unlike the quantity and the rate, an unreadable cess does not stop Done; the line is returned
  // without one.
  it("reads an unreadable cess as 0", async () => {
    const { result } = await openEditor();
    change(field("Item Name"), "Tea");
    await fill("Cess %", "abc");
    await userEvent.click(screen.getByRole("button", { name: "Done" }));
    expect((await result)![0]).toMatchObject({ cessPercent: 0, cessAmount: 0 });
  });

  it("edits a line as it was and keeps its stock item once the list has loaded", async () => {
    const line = {
      name: "sugar",
      qty: 2,
      unit: "Kg",
      rate: 45,
      gstPercent: 12,
      cessPercent: 0,
      baseAmount: 90,
      gstAmount: 10.8,
      cessAmount: 0,
      productCode: "S2",
    };
    const { result } = await openEditor({ line });
    expect(field("Quantity")).toHaveValue("2");
    // The button changes once the loaded list contains the line's name. Waiting for it makes sure
    // the save happens with the stock item matched, so the code S2 is kept.
    await waitFor(() => expect(screen.getByRole("button", { name: "Update Stock" })).toBeInTheDocument());
    await userEvent.click(screen.getByRole("button", { name: "Update" }));
    // Compared as a whole, so saving without edits must reproduce each amount: 2 × 45 = 90, and
    // 12% of that is 10.8.
    expect(await result).toEqual([line]);
  });

  // The line is given without a unit, so "Nos" here is the editor's own default. With no products
  // to match, the S2 it arrived with is replaced by an empty code.
  it("offline: no suggestions, the unit stays Nos, and an edited line loses its stock item", async () => {
    const { result } = await openEditor({
      offline: true,
      line: { name: "sugar", qty: 1, rate: 45, productCode: "S2" },
    });
    change(field("Item Name"), "sugar1");
    expect(suggestions()).toEqual([]);
    expect(field("Unit")).toHaveValue("Nos");
    await userEvent.click(screen.getByRole("button", { name: "Update" }));
    expect((await result)![0]).toMatchObject({ name: "sugar1", productCode: "" });
  });

  it("the back arrow returns nothing", async () => {
    const { result } = await openEditor();
    change(field("Item Name"), "Tea");
    await userEvent.click(screen.getByRole("button", { name: "Back" }));
    // Leaving gives undefined rather than an empty list, so a caller can tell it from a saved
    // line, which comes back inside an array.
    expect(await result).toBeUndefined();
  });
});
