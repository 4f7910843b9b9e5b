/*
 * Checks a person's balance, the snapshot a person is stored as and read back from, and the bodies
 * sent for new or changed entries and people. Balances and snapshots start from a customer made by
 * one helper, while the bodies come straight from their builder functions. Key order is tested as
 * well as content, by comparing lists of keys.
 */
import { describe, expect, it } from "vitest";
import { addCustomerPayload, addTxnPayload, editTxnPayload } from "./change_payloads";
import { Customer, type LedgerEntry } from "./customer";

/**
 * The cast lets a test pass entries that lack fields or hold odd values, which the LedgerEntry
 * type would refuse.
 */
function person(entries: object[]): Customer {
  const customer = new Customer({ id: "c1", name: "Asha", mobile: "98", address: "", type: "CUSTOMER" });
  customer.transactions = entries as LedgerEntry[];
  return customer;
}

describe("a person's balance is given minus everything else over entries not deleted", () => {
  // An entry is left out only when isDeleted is exactly true; the text "yes" still counts. A
  // missing amount adds 0, and a type other than "GIVEN" is subtracted, so 40 of "INTEREST" gives
  // −40.
  it.each([
    { entries: [], balance: 0 },
    { entries: [{ amount: 500, type: "GIVEN" }], balance: 500 },
    {
      entries: [
        { amount: 500, type: "GIVEN" },
        { amount: 200, type: "RECEIVED" },
      ],
      balance: 300,
    },
    { entries: [{ amount: 500, type: "GIVEN", isDeleted: true }], balance: 0 },
    { entries: [{ amount: 500, type: "GIVEN", isDeleted: "yes" }], balance: 500 },
    { entries: [{ type: "GIVEN" }, { amount: 100, type: "GIVEN" }], balance: 100 },
    { entries: [{ amount: 40, type: "INTEREST" }], balance: -40 },
    {
      entries: [
        { amount: 250.5, type: "GIVEN" },
        { amount: 0.25, type: "RECEIVED" },
      ],
      balance: 250.25,
    },
  ])("$entries gives $balance", ({ entries, balance }) => {
    expect(person(entries).balance).toBe(balance);
  });
});

describe("the offline snapshot round trip", () => {
  it("keeps keys and entries in order and forgets flags and due date", () => {
    const customer = person([{ id: "e1", amount: 5, type: "GIVEN", note: "", time: "t", isEdited: false }]);
    // These three are set away from their defaults so that the reading below can show they were
    // not carried over.
    customer.smsEnabled = true;
    customer.hidden = true;
    customer.dueDate = new Date();
    const snapshot = customer.toSnapshot();
    expect(Object.keys(snapshot)).toEqual([
      "id",
      "name",
      "mobile",
      "address",
      "type",
      "imageBase64",
      "transactions",
    ]);

    // The deep copy acts like storage: what is read back shares no object with the snapshot.
    const back = Customer.fromSnapshot(structuredClone(snapshot) as unknown as Record<string, unknown>);
    expect(back).toMatchObject({ id: "c1", name: "Asha", smsEnabled: false, hidden: false, dueDate: null });
    expect(Object.keys(back.transactions[0])).toEqual(["id", "amount", "type", "note", "time", "isEdited"]);
    expect(back.transactions[0]).not.toBe(snapshot.transactions[0]);
  });

  // Absent fields and a null picture take defaults: type "CUSTOMER", empty texts and an empty list
  // of entries.
  it.each([
    [
      { id: "x", name: "N" },
      { type: "CUSTOMER", imageBase64: "", transactions: [] },
    ],
    [
      { type: "SUPPLIER", imageBase64: null },
      { id: "", type: "SUPPLIER", imageBase64: "" },
    ],
  ])("item %j reads with %j", (item, expected) => {
    expect(Customer.fromSnapshot(item)).toMatchObject(expected);
  });
});

describe("payloads carry their keys in the server's order", () => {
  // An entry's type changes on its way out, "GIVEN" to "gave" and "RECEIVED" to "received", while
  // a person's type goes through as it is.
  it.each([
    {
      made: addTxnPayload({
        ownerMobile: "9876543210",
        customerId: "c1",
        type: "GIVEN",
        amount: 500,
        note: "n",
        createdAt: "2025-03-05T14:30:12.345",
        clientOpId: "op",
      }),
      keys: ["ownerMobile", "customerId", "type", "amount", "note", "createdAt", "clientOpId"],
      type: "gave",
    },
    {
      made: editTxnPayload({ id: "e1", amount: 5, type: "RECEIVED", note: "", createdAt: "t" }),
      keys: ["id", "amount", "type", "note", "createdAt"],
      type: "received",
    },
    {
      made: addCustomerPayload({
        ownerMobile: "1",
        name: "n",
        mobile: "m",
        address: "a",
        type: "CUSTOMER",
        _id: "l",
        clientOpId: "o",
      }),
      keys: ["ownerMobile", "name", "mobile", "address", "type", "_id", "clientOpId"],
      type: "CUSTOMER",
    },
  ])("$keys", ({ made, keys, type }) => {
    expect(Object.keys(made)).toEqual(keys);
    expect(made.type).toBe(type);
  });
});
