/*
 * Checks the pure rules behind bulk reminders: which stored numbers are usable, how people are
 * filtered and keyed, and how the result line reads. The filter cases share one list, from which
 * Bala drops out because "12345" has only five digits.
 */
import { describe, expect, it } from "vitest";
import { Customer } from "../../models/customer";
import {
  eligiblePeople,
  filterPeople,
  hasValidNumber,
  keyFor,
  resultMessage,
  typesOf,
} from "./bulk_reminders";

const person = (name: string, mobile: string, type = "CUSTOMER", id = `id-${name}`) =>
  new Customer({ id, name, mobile, address: "", type });

describe("hasValidNumber", () => {
  // "0919876543210" has thirteen digits, so neither the twelve-digit nor the eleven-digit rule
  // shortens it and it fails. "449876543210" has twelve but does not start with 91.
  it.each([
    ["9876543210", true],
    ["919876543210", true],
    ["09876543210", true],
    ["+91 98765-43210", true],
    ["0919876543210", false],
    ["449876543210", false],
    ["987654321", false],
    ["", false],
    ["98765 4321 0", true],
  ])("%j is %s", (mobile, valid) => {
    expect(hasValidNumber(mobile)).toBe(valid);
  });
});

describe("choosing people", () => {
  const people = [
    person("Asha", "9876543210", "MILK_VENDORS"),
    person("Bala", "12345", "CUSTOMER"),
    person("Chitra", "+91 9000000001", "SUPPLIER"),
    person("Dev", "09000000002", "CUSTOMER"),
    person("", "9000000003", "CUSTOMER", ""),
  ];
  const eligible = eligiblePeople(people);

  it("lists only people with a usable number, in order, and their sorted types", () => {
    expect(eligible.map((p) => p.name)).toEqual(["Asha", "Chitra", "Dev", ""]);
    expect(typesOf(eligible)).toEqual(["CUSTOMER", "MILK_VENDORS", "SUPPLIER"]);
  });

  // "vend" finds Asha through her type MILK_VENDORS, not her name. "dev" finds nobody under
  // SUPPLIER, because the type filter has already removed Dev when the search runs.
  it.each([
    ["ALL", "", ["Asha", "Chitra", "Dev", ""]],
    ["CUSTOMER", "", ["Dev", ""]],
    ["ALL", "ASHA", ["Asha"]],
    ["ALL", "9000", ["Chitra", "Dev", ""]],
    ["ALL", "+91", ["Chitra"]],
    ["ALL", "vend", ["Asha"]],
    ["SUPPLIER", "dev", []],
  ])("type %s and search %j show %j", (type, query, names) => {
    expect(filterPeople(eligible, type, query).map((p) => p.name)).toEqual(names);
  });

  it("keys a person by id, or by name without one", () => {
    expect(keyFor(people[0])).toBe("id-Asha");
    expect(keyFor(person("Esha", "", "CUSTOMER", ""))).toBe("Esha");
  });

  it.each([
    [1, 5, "Reminder set for 1 contact out of 5"],
    [0, 2, "Reminder set for 0 contacts out of 2"],
    [3, 3, "Reminder set for 3 contacts out of 3"],
  ])("%d of %d reads %s", (done, total, text) => {
    expect(resultMessage(done, total)).toBe(text);
  });
});
