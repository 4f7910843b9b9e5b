/*
 * Pins down the arithmetic and the reading rules of bills with tables of cases, most of them
 * carrying their expected values beside the inputs. Lines are built through makeBillItem, so the
 * amounts that billTotals sums are the ones a real line would hold. Stored bills go through
 * readStoredBill, directly or by way of readRows, which gathers a refused row under "bad" with its
 * problem. The last group covers the checks that return a message, or null when the value may be
 * taken. The cases share no changing state, so their order does not matter.
 */
import { describe, expect, it } from "vitest";
import { AMOUNT_TOO_LARGE, QUANTITY_TOO_LARGE } from "../base/format/limits";
import {
  billTotals,
  chargesProblem,
  displayBillNumber,
  formatBillNumber,
  grandTotalProblem,
  lineProblem,
  makeBillItem,
  rateOfPrice,
  readStoredBill,
} from "./bill";
import type { JsonMap } from "./json";
import { readRows } from "./reply_reader";

/**
 * GST comes before cess here, while lineProblem takes cess before GST; swapping them would still
 * compile, since both are numbers.
 */
const line = (qty: number, rate: number, gstPercent = 0, cessPercent = 0) =>
  makeBillItem({ name: "Item", qty, unit: "Nos", rate, gstPercent, cessPercent, productCode: "" });

describe("a bill line's amounts, each to the paisa", () => {
  // GST is the rounded total less the rounded base, not a rounded percentage of the base. For 1 ×
  // 42.15 at 50 % the total 63.225 rounds to 63.23, and 63.23 − 42.15 leaves 21.08. Cess then
  // works on that rounded GST: 1 % of 2.70 is 0.027, which is kept as 0.03.
  it.each([
    { qty: 2, rate: 50, gst: 18, cess: 10, base: 100, gstAmount: 18, cessAmount: 1.8 },
    // The cess is levied on the GST amount: without GST there is no cess.
    { qty: 2, rate: 50, gst: 0, cess: 10, base: 100, gstAmount: 0, cessAmount: 0 },
    { qty: 3, rate: 33.33, gst: 5, cess: 0, base: 99.99, gstAmount: 5, cessAmount: 0 },
    { qty: 0.5, rate: 45, gst: 12, cess: 1, base: 22.5, gstAmount: 2.7, cessAmount: 0.03 },
    { qty: 3, rate: 0.1, gst: 0, cess: 0, base: 0.3, gstAmount: 0, cessAmount: 0 },
    { qty: 1, rate: 117.08, gst: 18, cess: 0, base: 117.08, gstAmount: 21.07, cessAmount: 0 },
    { qty: 1, rate: 42.15, gst: 50, cess: 0, base: 42.15, gstAmount: 21.08, cessAmount: 0 },
  ])("$qty × $rate at GST $gst% and cess $cess%", ({ qty, rate, gst, cess, base, gstAmount, cessAmount }) => {
    const item = line(qty, rate, gst, cess);
    expect([item.baseAmount, item.gstAmount, item.cessAmount]).toEqual([base, gstAmount, cessAmount]);
  });

  // The rate must stay unrounded between rateOfPrice and makeBillItem. ₹28 with 5 % inside gives
  // 26.666…, and three of them make a base of 80 and a GST of 4, so 84. A rate cut to 26.67 would
  // give a base of 80.01 and a total of 84.01.
  it.each([
    // What the owner marked is what the line comes to: 3 × ₹28 with 5 % inside is ₹84, not ₹88.20.
    { price: 28, gst: 5, included: true, qty: 3, total: 84 },
    { price: 25, gst: 18, included: false, qty: 4, total: 118 },
    { price: 118, gst: 18, included: true, qty: 1, total: 118 },
    { price: 99, gst: 12, included: true, qty: 7, total: 693 },
    { price: 40, gst: 0, included: true, qty: 2, total: 80 },
    // The base is a half paisa (403.125): base and GST still add up to 3 × ₹150.50.
    { price: 150.5, gst: 12, included: true, qty: 3, total: 451.5 },
  ])(
    "₹$price a unit, GST $gst% included: $included, × $qty comes to ₹$total",
    ({ price, gst, included, qty, total }) => {
      const item = line(qty, rateOfPrice(price, gst, included), gst);
      // With no cess, charges or discount, the grand total is just base plus GST, so a paisa lost
      // between the two would show here.
      expect(billTotals([item], 0, 0).grandTotal).toBe(total);
    },
  );

  it("keeps its keys in the order the server stores them", () => {
    // The keys are compared as an array because toEqual on two objects ignores the order of their
    // keys.
    expect(Object.keys(line(1, 1))).toEqual([
      "name",
      "qty",
      "unit",
      "rate",
      "gstPercent",
      "cessPercent",
      "baseAmount",
      "gstAmount",
      "cessAmount",
      "productCode",
    ]);
  });
});

describe("a bill's totals are summed to the paisa", () => {
  // The items are plain maps as well as made lines, since billTotals also takes lines that came
  // from elsewhere. An amount that is absent or text counts as 0 there: the base "7" adds nothing
  // while the GST of 1 beside it still counts. In the two-line case 100 + 1000, 18 + 50 and 1.8
  // come to 1169.8.
  it.each([
    {
      name: "no lines: charges minus discount",
      items: [],
      charges: 50,
      discount: 20,
      expected: { subTotal: 0, gstTotal: 0, cessTotal: 0, beforeCharges: 0, grandTotal: 30 },
    },
    {
      name: "two lines with GST and cess",
      items: [line(2, 50, 18, 10), line(1, 1000, 5)],
      charges: 0,
      discount: 0,
      expected: { subTotal: 1100, gstTotal: 68, cessTotal: 1.8, beforeCharges: 1169.8, grandTotal: 1169.8 },
    },
    {
      name: "a sum of paise carries no binary remainder",
      items: [line(1, 0.1), line(1, 0.2), line(3, 0.1)],
      charges: 0.1,
      discount: 0.2,
      expected: { subTotal: 0.6, gstTotal: 0, cessTotal: 0, beforeCharges: 0.6, grandTotal: 0.5 },
    },
    {
      name: "stored lines with unrounded GST are totalled to the paisa, halves away from zero",
      items: [
        { baseAmount: 100, gstAmount: 10.5375 },
        { baseAmount: 100, gstAmount: 10.5375 },
      ],
      charges: 0,
      discount: 0,
      expected: { subTotal: 200, gstTotal: 21.08, cessTotal: 0, beforeCharges: 221.08, grandTotal: 221.08 },
    },
    {
      name: "a grand total with half a rupee",
      items: [line(1, 1000, 18)],
      charges: 10.5,
      discount: 10,
      expected: { subTotal: 1000, gstTotal: 180, cessTotal: 0, beforeCharges: 1180, grandTotal: 1180.5 },
    },
    {
      name: "lines from the server missing their amounts add nothing",
      items: [
        { name: "Old", qty: 1, rate: 5 },
        { baseAmount: "7", gstAmount: 1 },
      ],
      charges: 0,
      discount: 0,
      expected: { subTotal: 0, gstTotal: 1, cessTotal: 0, beforeCharges: 1, grandTotal: 1 },
    },
  ])("$name", ({ items, charges, discount, expected }) => {
    expect(billTotals(items, charges, discount)).toEqual(expected);
  });
});

describe("bill numbers on screen", () => {
  // The prefix is matched after trimming and with its exact capitals, so "bill-12" and "BILL-3"
  // pass through unchanged. Trimming happens before the prefix is replaced, which is why a bare
  // "Bill-" keeps the space at its end.
  it.each<[unknown, string]>([
    [undefined, ""],
    [null, ""],
    ["", ""],
    ["   ", ""],
    ["Bill-12", "Bill No - 12"],
    ["  Bill-7  ", "Bill No - 7"],
    ["Bill-", "Bill No - "],
    ["bill-12", "bill-12"],
    ["BILL-3", "BILL-3"],
    ["INV/2025/9", "INV/2025/9"],
    ["New Bill", "New Bill"],
    [12, "12"],
    [12.5, "12.5"],
  ])("%j reads %j", (value, expected) => {
    expect(formatBillNumber(value)).toBe(expected);
  });

  // Only null makes the server's number give way to the bill's own, and an empty own number gives
  // way to "New Bill".
  it.each<[string | null, string, string]>([
    ["Bill-12", "", "Bill-12"],
    ["Bill-12", "Bill-3", "Bill-12"],
    [null, "Bill-3", "Bill-3"],
    [null, "", "New Bill"],
  ])("the server's %j over the bill's own %j shows %j", (server, own, expected) => {
    expect(displayBillNumber(server, own)).toBe(expected);
  });
});

describe("a stored bill as the list received it", () => {
  // A row that reads without a problem, though some figures are text and several fields are
  // absent. The bad cases below each override one field of it, so the problem reported comes from
  // that field alone.
  const BILL = {
    _id: "b1",
    customerName: "Asha",
    billNumber: "Bill-2",
    date: "2026-03-05T14:30:12.345",
    items: [{ name: "Rice", qty: "2", rate: 50 }],
    subTotal: 100,
    grandTotal: "1180.5",
    paid: "true",
  };

  it("reads amounts sent as text as their numbers, fills what is missing, and only true is paid", () => {
    const bill = readStoredBill(BILL);
    // toMatchObject checks just the fields named here, so the date gets its own check below.
    expect(bill).toMatchObject({
      id: "b1",
      customerName: "Asha",
      mobile: "",
      address: "",
      billNumber: "Bill-2",
      items: [{ name: "Rice", qty: 2, rate: 50 }],
      subTotal: 100,
      grandTotal: 1180.5,
      charges: 0,
      paid: false,
    });
    // Months count from 0, so 2 is March. The expected time is built from local parts because the
    // stored text has no zone; reading it as UTC would fail wherever the local time differs.
    expect(bill.date).toEqual(new Date(2026, 2, 5, 14, 30, 12, 345));
  });

  it.each<[string, JsonMap, string]>([
    ["an absurd total", { grandTotal: 1e308 }, "grandTotal 1e+308 is too large"],
    ["a total of text", { gstTotal: "x" }, 'gstTotal "x" is not a number'],
    ["a line that is no record", { items: [{ name: "Rice" }, "not a line"] }, "line 2 is not a record"],
    [
      "a line whose rate is no number",
      { items: [{ name: "Rice", rate: "abc" }] },
      'rate "abc" is not a number',
    ],
    ["lines that are no list", { items: { name: "Rice" } }, "items is not a list"],
    ["a date that does not parse", { date: "yesterday" }, 'date "yesterday" is not a date'],
    ["no id", { _id: null }, "_id is missing"],
  ])("%s makes the bill bad", (_case, change, problem) => {
    const { rows, bad } = readRows("bill", [{ ...BILL, ...change }], readStoredBill);
    expect(rows).toEqual([]);
    expect(bad[0].problem).toContain(problem);
  });

  it.each([
    [true, true],
    [false, false],
    [undefined, false],
    [1, false],
  ])("paid %j reads as %j", (paid, expected) => {
    // An id is enough for a bill to read; the texts, amounts, lines and date left out here fall
    // back to their empty values.
    expect(readStoredBill({ _id: "b", paid }).paid).toBe(expected);
  });
});

describe("values a bill refuses", () => {
  // The numbers are quantity, rate, cess and GST. The ceiling itself is already refused, and the
  // line's total is measured with GST: 500,000 × 1,800,000 is 9e11, below 1e12, but 12 % more
  // makes 1.008e12. Quantity is checked before the amounts, so 1e15 × 1 gets the quantity message.
  it.each<[string, [number, number, number, number], string | null]>([
    ["a plain line", [2, 50, 10, 18], null],
    ["a line of nothing", [0, 0, 0, 0], null],
    ["a negative quantity", [-1, 50, 0, 0], "Quantity cannot be negative"],
    ["a negative rate", [1, -5, 0, 0], "Rate cannot be negative"],
    ["a negative cess", [1, 5, -1, 0], "Cess % cannot be negative"],
    ["a cess of 100 %", [1, 5, 100, 18], null],
    ["a cess above 100 %", [1, 5, 101, 18], "Cess % cannot be more than 100%"],
    ["a quantity of 1e15", [1e15, 1, 0, 0], QUANTITY_TOO_LARGE],
    ["a quantity just below the ceiling", [999_999, 1, 0, 0], null],
    ["a rate at the ceiling", [1, 1e12, 0, 0], AMOUNT_TOO_LARGE],
    ["a line whose total with GST reaches the ceiling", [500_000, 1_800_000, 0, 12], AMOUNT_TOO_LARGE],
    ["a rate that is no number", [1, Number.POSITIVE_INFINITY, 0, 0], AMOUNT_TOO_LARGE],
  ])("%s", (_, [qty, rate, cess, gst], expected) => {
    expect(lineProblem(qty, rate, cess, gst)).toBe(expected);
  });

  // A discount in rupees may reach the base plus charges, here 1000 + 50, with half a paisa of
  // tolerance: 0.7 + 0.1 is slightly under 0.8 in binary, yet 0.8 off is accepted. A percentage is
  // held to 100 instead and is not compared with the amount.
  it.each<[string, [number, number, number, boolean], string | null]>([
    ["charges and a discount", [1000, 50, 100, false], null],
    ["the whole bill off", [1000, 50, 1050, false], null],
    ["a hundred percent off", [1000, 0, 100, true], null],
    ["the exact amount of a sum with binary fractions", [0.7 + 0.1, 0, 0.8, false], null],
    ["negative charges", [1000, -1, 0, false], "Extra charges cannot be negative"],
    ["a negative discount", [1000, 0, -5, false], "Discount cannot be negative"],
    ["a percentage above 100", [1000, 0, 101, true], "Discount cannot be more than 100%"],
    ["a discount above the amount", [1000, 0, 1500, false], "Discount cannot be more than the bill amount"],
    ["charges at the ceiling", [1000, 1e12, 0, false], AMOUNT_TOO_LARGE],
  ])("%s", (_, [base, charges, discount, percent], expected) => {
    expect(chargesProblem(base, charges, discount, percent)).toBe(expected);
  });

  it("a grand total below 0 cannot go on to be saved; 0 can", () => {
    // The limit check runs first, so −500 has to pass it to reach this message about the discount.
    expect(grandTotalProblem(-500)).toMatch(/discount is more than the bill amount/);
    expect(grandTotalProblem(0)).toBeNull();
    expect(grandTotalProblem(1e12)).toBe(AMOUNT_TOO_LARGE);
  });
});
