/*
 * Runs raw server rows through the readers of entries and people and checks both outcomes: a typed
 * record, or a bad row carrying the reason in words. Single rows go through readRows or straight
 * to a reader, whole replies through readListReply, which applies the same entry reader to the
 * list under data. Two cases follow a record further, into the ledger's entry and into a Customer.
 * The reason texts are compared in full, so rewording one in the readers breaks these cases.
 */
import { describe, expect, it } from "vitest";
import { Customer } from "./customer";
import type { JsonMap } from "./json";
import {
  ledgerEntryFromRecord,
  readAddedCustomer,
  readCustomerRecord,
  readEntryRecord,
} from "./ledger_records";
import { badRowText, readListReply, readRecord, readRows } from "./reply_reader";

/**
 * Cases spread their change over a copy of this row, so a failure comes from the changed field
 * alone.
 */
const GOOD_ENTRY = {
  _id: "e1",
  amount: 250.5,
  type: "gave",
  note: "rice",
  createdAt: "2025-03-04T20:00:00.000Z",
  isEdited: true,
  isDeleted: false,
  clientOpId: "op",
};

describe("an entry row of the server", () => {
  it("reads into the ledger's entry, keys in their order, its time as it came", () => {
    const entry = ledgerEntryFromRecord(readEntryRecord(GOOD_ENTRY));
    // Compared as pairs because toEqual on two objects ignores key order. The list also shows that
    // clientOpId, present in the row, is dropped on the way to the ledger.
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

  // A change of undefined still overrides the good value when spread, so the reader meets the key
  // with nothing in it.
  it.each<[string, JsonMap, Partial<ReturnType<typeof readEntryRecord>>]>([
    ["an amount sent as text", { amount: "500" }, { amount: 500 }],
    ["an amount with blanks around it", { amount: " 12.5 " }, { amount: 12.5 }],
    ["a received entry", { type: "received" }, { type: "received" }],
    [
      "no note, no flags, no clientOpId",
      { note: null, isEdited: undefined, clientOpId: undefined },
      { note: "", isEdited: false, clientOpId: null },
    ],
    [
      "a local time without a zone",
      { createdAt: "2025-03-05T14:30:12.345" },
      { createdAt: "2025-03-05T14:30:12.345" },
    ],
    ["an amount just below the ceiling", { amount: 999_999_999_999 }, { amount: 999_999_999_999 }],
  ])("%s reads", (_case, change, expected) => {
    expect(readEntryRecord({ ...GOOD_ENTRY, ...change })).toMatchObject(expected);
  });

  // Two limits meet here: 1e308 is finite and so "too large", while Infinity is refused as no
  // number at all. Reasons quote text but not numbers, which tells the text "NaN" from the value
  // NaN. Types match by exact case, so "GAVE" fails.
  it.each<[string, JsonMap, string]>([
    ["an absurd amount", { amount: 1e308 }, "amount 1e+308 is too large"],
    ["an infinite amount", { amount: Number.POSITIVE_INFINITY }, "amount Infinity is not a number"],
    ["NaN", { amount: Number.NaN }, "amount NaN is not a number"],
    ["a text that is no number", { amount: "abc" }, 'amount "abc" is not a number'],
    ["the text NaN", { amount: "NaN" }, 'amount "NaN" is not a number'],
    ["a null amount", { amount: null }, "amount is missing"],
    ["no amount", { amount: undefined }, "amount is missing"],
    ["a boolean amount", { amount: true }, "amount true is not a number"],
    ["an unknown type", { type: "GAVE" }, 'type "GAVE" is not one of gave, received'],
    ["no type", { type: undefined }, "type is missing"],
    ["a date that does not parse", { createdAt: "yesterday" }, 'createdAt "yesterday" is not a date'],
    ["an impossible date", { createdAt: "2025-02-30" }, 'createdAt "2025-02-30" is not a date'],
    ["no date", { createdAt: null }, "createdAt is missing"],
    ["no id", { _id: undefined }, "_id is missing"],
    ["a blank id", { _id: " " }, '_id " " is not a text'],
    ["a note that is a map", { note: { text: "x" } }, 'note {"text":"x"} is not a text'],
  ])("%s is a bad row", (_case, change, problem) => {
    // The empty rows matter as much as the reason: a row with one unreadable field is left out
    // whole, never kept with a default amount or date.
    const { rows, bad } = readRows("entry", [{ ...GOOD_ENTRY, ...change }], readEntryRecord);
    expect(rows).toEqual([]);
    expect(bad).toMatchObject([{ what: "entry", index: 0, problem }]);
  });
});

describe("a person row of the server", () => {
  it.each<[string, JsonMap, Partial<ReturnType<typeof readCustomerRecord>>]>([
    [
      "a full record",
      { _id: "p1", name: "Asha", mobile: "9876", address: "Lane 1", type: "SUPPLIER", imageBase64: "QUJD" },
      { _id: "p1", name: "Asha", mobile: "9876", address: "Lane 1", type: "SUPPLIER", imageBase64: "QUJD" },
    ],
    [
      "only an id and a name",
      { _id: "p2", name: "Ravi" },
      { mobile: "", address: "", type: "CUSTOMER", imageBase64: "", dueDate: null },
    ],
    ["a number as its mobile", { _id: "p3", name: "Ravi", mobile: 9876 }, { mobile: "9876" }],
    // A due date is no money: one that does not read is no due date, and the person stays.
    ["a due date that does not read", { _id: "p4", name: "Ravi", dueDate: "soon" }, { dueDate: null }],
    ["a due date", { _id: "p5", name: "Ravi", dueDate: "2025-04-01" }, { dueDate: "2025-04-01" }],
  ])("%s reads", (_case, row, expected) => {
    expect(readCustomerRecord(row)).toMatchObject(expected);
  });

  it.each<[string, unknown, string]>([
    ["no id", { name: "Asha" }, "_id is missing"],
    ["no name", { _id: "p1", name: null }, "name is missing"],
    ["a blank name", { _id: "p1", name: "" }, 'name "" is not a text'],
    ["a null row", null, "it is null, not a record"],
    ["a text row", "Asha", "it is string, not a record"],
  ])("%s is a bad row", (_case, row, problem) => {
    expect(readRows("person", [row], readCustomerRecord).bad).toMatchObject([{ problem }]);
  });

  it("a due date becomes the person's local day", () => {
    // Months count from zero in this constructor, so 3 is April. The expected moment is local
    // midnight; reading the bare date as UTC would give another moment wherever the phone's zone
    // is not UTC.
    const person = Customer.fromRecord(readCustomerRecord({ _id: "p", name: "A", dueDate: "2025-04-01" }));
    expect(person.dueDate?.getTime()).toBe(new Date(2025, 3, 1).getTime());
  });

  it("a stored person from an add reply falls back to what was sent", () => {
    const sent = { _id: "local", name: "Ravi", mobile: "99", type: "CUSTOMER" };
    // The reply's null name is filtered out before the merge, so "Ravi" survives, while "srv"
    // replaces "local" because the reply is spread last. Address and photo are in neither and
    // become empty text.
    expect(readAddedCustomer({ _id: "srv", name: null }, sent)).toEqual({
      _id: "srv",
      name: "Ravi",
      mobile: "99",
      address: "",
      type: "CUSTOMER",
      imageBase64: "",
      dueDate: null,
    });
    // Only null and undefined fall back to what was sent: 5 is a value, so it wins over "Ravi" and
    // is read as text.
    expect(
      readRecord("person", { _id: "srv", name: 5 }, (row) => readAddedCustomer(row, sent)).record,
    ).toMatchObject({ name: "5" });
  });
});

describe("a list reply", () => {
  it("keeps the rows that read in their order and names the bad ones with their place", () => {
    const reply = readListReply(
      "entry",
      {
        success: true,
        data: [GOOD_ENTRY, { ...GOOD_ENTRY, _id: "e2", amount: "abc" }, { ...GOOD_ENTRY, _id: "e3" }],
      },
      readEntryRecord,
    );
    expect(reply.rows?.map((row) => row._id)).toEqual(["e1", "e3"]);
    // The bad row sits at index 1 but is shown to people as row 2, counted from one.
    expect(reply.bad.map(badRowText)).toEqual(['entry e2 (row 2): amount "abc" is not a number']);
    expect(reply.success).toBe(true);
  });

  // Null rows mean that no list came, which a caller can tell from an empty list. A bare list is
  // refused too, although its one row would read.
  it.each<[string, unknown]>([
    ["no data", { success: false, message: "Not allowed" }],
    ["data that is a map", { success: true, data: { x: 1 } }],
    ["a bare list", [GOOD_ENTRY]],
    ["null", null],
  ])("%s carries no rows", (_case, value) => {
    expect(readListReply("entry", value, readEntryRecord)).toMatchObject({ rows: null, bad: [] });
  });
});
