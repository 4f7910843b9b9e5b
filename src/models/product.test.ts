/*
 * Checks both directions of a product: the forms built from a stock item for sending, and the
 * server's rows read back into text fields. The forms differ in their keys, in key order and in
 * whether the quantity is a number or text. On reading, missing values get defaults, while a price
 * or quantity that makes no sense turns the row into a bad one.
 */
import { describe, expect, it } from "vitest";
import { stockItem } from "../test/stock_items";
import { itemEditOf, productOf, productText, readProduct, stockUpdateOf, updatePayloadOf } from "./product";
import { readRows } from "./reply_reader";

const sugar = stockItem("Sugar", { qty: "7.5", productCode: "A/1 #2" });

describe("the Product forms", () => {
  it("puts the full form's keys in the server's order, mobile first", () => {
    // Key order is checked through Object.keys, since toEqual on the objects would accept any
    // order.
    expect(Object.keys(productOf(sugar, "9876543210"))).toEqual([
      "mobile",
      "name",
      "mrp",
      "qty",
      "unit",
      "rate",
      "date",
      "tax",
      "taxType",
      "productCode",
      "imagePath",
    ]);
    expect(productOf(sugar, null).mobile).toBeNull();
  });

  it("sends a stock update's quantity as a number and an edit's as its text", () => {
    // Only the quantity changes from "7.5" to 7.5; prices stay text.
    expect(stockUpdateOf(sugar)).toEqual({
      qty: 7.5,
      mrp: "40",
      rate: "45",
      unit: "Kg",
      tax: "5%",
      taxType: "Excluded",
    });
    expect(Object.keys(itemEditOf(sugar, "1"))).toEqual([
      "mobile",
      "name",
      "qty",
      "mrp",
      "rate",
      "unit",
      "tax",
      "taxType",
    ]);
    expect(itemEditOf(sugar, "1").qty).toBe("7.5");
    expect(Object.keys(updatePayloadOf("A/1 #2", stockUpdateOf(sugar)))[0]).toBe("productCode");
  });
});

describe("reading the server's products", () => {
  // "5.0" must keep its zero, which a trip through a number would lose. Maps, lists and NaN take
  // the fallback like null does, but a boolean becomes its text.
  it.each<[unknown, string, string]>([
    ["5.0", "0", "5.0"],
    [3, "0", "3"],
    [7.5, "0", "7.5"],
    [null, "0", "0"],
    [undefined, "0%", "0%"],
    [{ odd: true }, "", ""],
    [["x"], "0", "0"],
    [Number.NaN, "0", "0"],
    [true, "", "true"],
  ])("takes %j as the text %s would default to: %s", (value, fallback, text) => {
    expect(productText(value, fallback)).toBe(text);
  });

  it("gives every field of a product text, with defaults for what is missing", () => {
    expect(readProduct({ name: "Salt", qty: 3, rate: 20.5, productCode: "S1", tax: 12 })).toEqual({
      name: "Salt",
      mrp: "0",
      qty: "3",
      unit: "",
      rate: "20.5",
      date: "",
      tax: "12",
      taxType: "",
      productCode: "S1",
      imagePath: "",
    });
  });
});

describe("a product row of the server", () => {
  // A null in the last place means the row must read. "-0" passes because minus zero is not below
  // zero, whereas "-0.01" is.
  it.each<[string, Record<string, unknown>, string | null]>([
    ["prices and a quantity as text", { mrp: "420", rate: "480", qty: "12.0" }, null],
    ["no prices", { mrp: null, rate: undefined }, null],
    ["a price that is no number", { rate: "abc" }, 'rate "abc" is not a number'],
    ["an absurd price", { mrp: 1e308 }, "mrp 1e+308 is too large"],
    ["a negative selling price", { rate: -45 }, "rate -45 is negative"],
    ["a negative buying price as text", { mrp: "-0.01" }, "mrp -0.01 is negative"],
    ["a price of minus nothing", { rate: "-0" }, null],
    ["a quantity that is no number", { qty: "many" }, 'qty "many" is not a number'],
    ["no name", { name: undefined }, "name is missing"],
  ])("%s", (_case, change, problem) => {
    const row = { name: "Rice", mrp: 40, rate: 45, qty: 3, productCode: "R1", ...change };
    const { rows, bad } = readRows("product", [row], readProduct);
    // The bad row is still identified by its product code, even when the name is what is missing.
    if (problem === null) expect(rows).toHaveLength(1);
    else expect(bad).toMatchObject([{ id: "R1", problem: expect.stringContaining(problem) }]);
  });
});
