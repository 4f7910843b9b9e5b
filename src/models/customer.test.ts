/*
 * Fixes the behaviour of the customer model at its borders: the balance worked out from ledger
 * entries, the reading of people and entries sent by the server, the offline snapshot, and the
 * payloads sent out. Entry types have two spellings, "gave" and "received" on the wire against
 * "GIVEN" and "RECEIVED" inside, and the tests cover the change in both directions. Where key
 * order matters, the keys are compared as lists.
 */
import { describe, expect, it } from "vitest";
import {
  addCustomerPayload,
  addTxnPayload,
  Customer,
  editTxnPayload,
  type LedgerEntry,
  ledgerEntryFromRecord,
} from "./customer";

/**
 * Builds a person around the given entries. The cast lets through entries without an amount or
 * with an odd isDeleted, which the balance cases need.
 */
function person(entries: object[]): Customer {
  const customer = new Customer({ id: "c1", name: "Asha", mobile: "98", address: "", type: "CUSTOMER" });
  customer.transactions = entries as LedgerEntry[];
  return customer;
}

describe("a person's balance is given minus everything else over entries not deleted", () => {
  // 500 given and 200 received leave 300. A missing amount counts as 0, a type other than GIVEN is
  // subtracted, so INTEREST of 40 gives -40, and only the boolean true marks an entry as deleted:
  // "yes" still counts.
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

describe("server entries read into ledger entries", () => {
  it("keeps the server's keys in their order and its time as it came", () => {
    const entry = ledgerEntryFromRecord({
      _id: "e1",
      amount: 250.5,
      type: "gave",
      note: "rice",
      createdAt: "2025-03-04T20:00:00.000Z",
      isEdited: true,
      isDeleted: false,
      clientOpId: "op",
    });
    // The record's clientOpId is absent from the expected list, so an entry that carried it over
    // would fail here, as would a changed key order.
    expect(Object.entries(entry)).toEqual([
      ["id", "e1"],
      ["amount", 250.5],
      ["type", "GIVEN"],
      ["note", "rice"],
      ["time", "2025-03-04T20:00:00.000Z"],
      ["isEdited", true],
      ["isDeleted", false],
    ]);
  });

  // Only the lower-case "gave" becomes GIVEN; the upper-case form and a missing type both fall to
  // RECEIVED.
  it.each([
    [{ type: "GAVE" }, "RECEIVED"],
    [{}, "RECEIVED"],
    [{ type: "received" }, "RECEIVED"],
    [{ type: "gave" }, "GIVEN"],
  ])("wire type %j reads as %s", (fields, type) => {
    expect(ledgerEntryFromRecord({ _id: "e", amount: 1, ...fields }).type).toBe(type);
  });

  it("fills what the server left out", () => {
    const entry = ledgerEntryFromRecord({ _id: "e", amount: 5, note: null });
    expect(entry.note).toBe("");
    expect(entry.isEdited).toBe(false);
    expect(entry.isDeleted).toBe(false);
    // The record has no createdAt, so only the shape of the time is checked: local form with
    // milliseconds. The pattern ends after the digits, so a trailing Z would fail.
    expect(entry.time).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/);
  });
});

describe("people read from the server's list", () => {
  // The second record shows the fallbacks: a null name and the missing texts read as "", and a
  // missing type as CUSTOMER.
  it.each([
    {
      record: {
        _id: "p1",
        name: "Asha",
        mobile: "9876",
        address: "Lane 1",
        type: "SUPPLIER",
        imageBase64: "QUJD",
      },
      expected: {
        id: "p1",
        name: "Asha",
        mobile: "9876",
        address: "Lane 1",
        type: "SUPPLIER",
        imageBase64: "QUJD",
      },
    },
    {
      record: { _id: "p2", name: null },
      expected: { id: "p2", name: "", mobile: "", address: "", type: "CUSTOMER", imageBase64: "" },
    },
  ])("$record.\\_id reads with its fallbacks", ({ record, expected }) => {
    const customer = Customer.fromRecord(record);
    expect(customer).toMatchObject({ ...expected, smsEnabled: false, hidden: false, transactions: [] });
  });

  // The month 3 is April, and the expected value is local midnight, not midnight in UTC. Text that
  // is no date gives null and does not throw.
  it.each([
    ["2025-04-01", new Date(2025, 3, 1).getTime()],
    ["no date", null],
    [null, null],
    [undefined, null],
  ])("due date %j reads as %s", (dueDate, expected) => {
    const customer = Customer.fromRecord({ _id: "p", dueDate });
    expect(customer.dueDate?.getTime() ?? null).toBe(expected);
  });

  it("a stored person from an add reply falls back to what was sent", () => {
    // The reply holds nothing but the new id, so "srv" replaces "local" while name, mobile and
    // type come from the sent map; the address, in neither, becomes "".
    const sent = { _id: "local", name: "Ravi", mobile: "99", type: "CUSTOMER" };
    const customer = Customer.fromAddReply({ _id: "srv" }, sent);
    expect(customer).toMatchObject({ id: "srv", name: "Ravi", mobile: "99", type: "CUSTOMER", address: "" });
    expect(customer.imageBase64).toBe("");
  });
});

describe("the offline snapshot round trip", () => {
  it("keeps keys and entries in order and forgets flags and due date", () => {
    // The entry has no isDeleted, and the check after the round trip expects it to come back
    // without that key.
    const customer = person([{ id: "e1", amount: 5, type: "GIVEN", note: "", time: "t", isEdited: false }]);
    // These three are set to values other than their defaults, so finding the defaults after the
    // round trip proves they were not kept.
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

    // The deep copy shares no objects with the snapshot, so the person is rebuilt from plain data
    // alone.
    const back = Customer.fromSnapshot(structuredClone(snapshot) as unknown as Record<string, unknown>);
    expect(back).toMatchObject({ id: "c1", name: "Asha", smsEnabled: false, hidden: false, dueDate: null });
    expect(Object.keys(back.transactions[0])).toEqual(["id", "amount", "type", "note", "time", "isEdited"]);
    expect(back.transactions[0]).not.toBe(snapshot.transactions[0]);
  });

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
    // Only the listed fields are compared; between them the two items cover a missing id, a
    // missing type, missing transactions and a null image.
    expect(Customer.fromSnapshot(item)).toMatchObject(expected);
  });
});

describe("payloads carry their keys in the server's order", () => {
  // Entry types go out in the wire spelling, GIVEN as "gave" and RECEIVED as "received", while a
  // person's own type, CUSTOMER, goes out unchanged.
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
    // The order of the keys is part of what is tested, so a field added to a payload needs its
    // place in the matching list here.
    expect(Object.keys(made)).toEqual(keys);
    expect(made.type).toBe(type);
  });
});
