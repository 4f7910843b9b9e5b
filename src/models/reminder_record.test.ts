/*
 * Builds a reminder from a person with at most one entry and checks its fields, their order and
 * the unsigned amount.
 */
import { describe, expect, it } from "vitest";
import { Customer, type LedgerEntry } from "./customer";
import { reminderRecordFor } from "./reminder_record";

process.env.TZ = "Asia/Kolkata";

describe("a reminder carries the size of the balance and a local date", () => {
  // A single RECEIVED entry of 300 gives a balance of -300, which is sent as 300.
  it.each([
    [[{ amount: 300, type: "RECEIVED" }], 300],
    [[{ amount: 300, type: "GIVEN" }], 300],
    [[], 0],
  ])("entries %j send amount %s", (entries, amount) => {
    const customer = new Customer({ id: "c", name: "Asha", mobile: " 98 ", address: "", type: "CUSTOMER" });
    customer.transactions = entries as LedgerEntry[];
    // Months count from 0, so 4 is May, as the expected date shows.
    const record = reminderRecordFor("9876543210", customer, new Date(2025, 4, 6, 9, 0, 0, 0));
    expect(Object.entries(record)).toEqual([
      ["ownerMobile", "9876543210"],
      ["customerId", "c"],
      ["customerName", "Asha"],
      ["mobile", " 98 "],
      ["amount", amount],
      ["date", "2025-05-06T09:00:00.000"],
    ]);
  });
});
