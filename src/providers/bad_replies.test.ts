// Odd replies of the server through the real client into the real state: what does not read is
// kept out of the balance and the offline copy, marked for the ledger, and logged once.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Fault } from "../../server/faults";
import { DEMO_MOBILE, type StandInServer } from "../../server/stand_in_server";
import { startPointedServer } from "../../server/test_support";
import { forgetLoggedBadRows } from "../models/reply_reader";
import { type LogLine, setLogSink } from "../platform/log";
import { openWorld, removeFolder, serverPersonId, settle, type World } from "../test/world";
import type { CustomerProvider } from "./customer_provider";
import { readSnapshot } from "./ledger_snapshot";

const RAMESH = "Ramesh Kumar";
// Ramesh's three entries on the demo server: 1500 given, 500 received, 250.5 given.
const RAMESH_BALANCE = 1250.5;

let server: StandInServer;
let ledger: World;
let provider: CustomerProvider;
let logged: LogLine[];

beforeEach(async () => {
  // The log names a bad row once, and that memory outlives a single load. Several tests reuse the
  // id e-odd, so it is cleared before each of them; otherwise a later test could wait for a line
  // that an earlier one had used up.
  forgetLoggedBadRows();
  logged = [];
  // The sink pushes to whichever array `logged` holds at that moment, and it is in place before
  // the world opens, so lines logged while opening are caught as well.
  setLogSink((line) => logged.push(line));
  server = await startPointedServer();
  ledger = await openWorld({ sharedServer: server, manualClock: true });
  provider = ledger.provider;
});

afterEach(async () => {
  setLogSink(null);
  // The world is closed before its folder is removed, and the shared server it was opened on goes
  // last, the reverse of the setup.
  await ledger.close();
  await removeFolder(ledger.dir);
  await server.close();
});

/**
 * Read from the server's state at the time of the call, so a fault built from these rows keeps
 * them as they stood then.
 */
const rameshRows = () =>
  server.state.entries.filter((entry) => entry.customerId === serverPersonId(server, RAMESH));

/**
 * Readable as it stands, so a case that spoils one field fails for that field alone. Were such a
 * row counted with its 100 given, the balance would come to 1350.5 instead of 1250.5.
 */
const ODD_ENTRY = {
  _id: "e-odd",
  type: "gave",
  amount: 100,
  note: "odd",
  createdAt: "2025-03-05T10:00:00.000Z",
};

/** Ramesh's own entries with one more row, as his entries' reply. */
function rameshWith(extra: Record<string, unknown>): Fault {
  // The extra row goes last, after Ramesh's three, which fixes its place: index 3 in the marks,
  // row 4 in the log.
  return { kind: "reply", status: 200, body: { success: true, data: [...rameshRows(), extra] } };
}

const badRowLines = () => logged.filter((line) => line.message.startsWith("Could not read a reply row"));

describe("one entry of a person's list does not read", () => {
  // JSON.stringify cannot write 1e999: that row goes out as text, which the client reads as Infinity.
  const INFINITE = "1e999";
  // The third column is only the opening part of the problem and is matched as a substring, so the
  // list of known types that follows "is not one of" is not tied to this table.
  it.each<[string, Record<string, unknown> | typeof INFINITE, string]>([
    ["an absurd amount", { ...ODD_ENTRY, amount: 1e308 }, "amount 1e+308 is too large"],
    ["an amount of text", { ...ODD_ENTRY, amount: "abc" }, 'amount "abc" is not a number'],
    ["no amount", { ...ODD_ENTRY, amount: null }, "amount is missing"],
    ["an unknown type", { ...ODD_ENTRY, type: "GAVE" }, 'type "GAVE" is not one of'],
    ["a date that does not parse", { ...ODD_ENTRY, createdAt: "today" }, 'createdAt "today" is not a date'],
    ["an amount JSON reads as Infinity", INFINITE, "amount Infinity is not a number"],
  ])("%s: marked, out of the balance and the offline copy, logged once", async (_case, odd, problem) => {
    const id = serverPersonId(server, RAMESH);
    // The replacement needs the exact text "amount":0, with its comma, which holds because `note`
    // follows `amount` in ODD_ENTRY and none of Ramesh's own amounts is 0. If the fields changed
    // order, nothing would be replaced and the row would go out with an amount of plain 0.
    const fault: Fault =
      odd === INFINITE
        ? {
            kind: "raw",
            status: 200,
            text: JSON.stringify({
              success: true,
              data: [...rameshRows(), { ...ODD_ENTRY, amount: 0 }],
            }).replace('"amount":0,', '"amount":1e999,'),
          }
        : rameshWith(odd);
    // Set before the first load, because loadCustomers fetches the entries too. Without `times`
    // the fault stays for the second load, so both meet the same row.
    server.control.setFault(`GET /transactions/${id}`, fault);
    await provider.people.loadCustomers(DEMO_MOBILE);
    await provider.people.loadTransactions(id, RAMESH);

    const ramesh = provider.people.getCustomer(RAMESH);
    expect(ramesh.balance).toBe(RAMESH_BALANCE);
    expect(ramesh.transactions.map((entry) => entry.id)).not.toContain("e-odd");
    // The index counts from 0 here, while the log line below counts rows from 1: the same row is
    // index 3 and row 4.
    expect(ramesh.unreadableEntries).toEqual([
      { what: "entry", id: "e-odd", index: 3, problem: expect.stringContaining(problem) },
    ]);
    // Everyone else's ledger is as the server keeps it.
    expect(provider.people.getCustomer("Sunita Sharma").unreadableEntries).toEqual([]);

    // The offline copy is written apart from the load, so the test waits for that write; a
    // snapshot read sooner could still be an older one.
    await provider.whenSaved();
    const stored = readSnapshot(ledger.offlineCache)!.find((item) => item.id === id)!;
    expect(stored.transactions).toHaveLength(3);
    expect(JSON.stringify(stored.transactions)).not.toContain("e-odd");

    // Two loads met the row; the log names it once.
    expect(badRowLines()).toEqual([
      expect.objectContaining({ level: "warn", message: expect.stringContaining("entry e-odd (row 4)") }),
    ]);
  });

  it("an amount sent as text counts as that number", async () => {
    const id = serverPersonId(server, RAMESH);
    server.control.setFault(`GET /transactions/${id}`, rameshWith({ ...ODD_ENTRY, amount: "500" }));
    await provider.people.loadCustomers(DEMO_MOBILE);
    const ramesh = provider.people.getCustomer(RAMESH);
    // The text "500" is read as 500 and the row's type "gave" adds to what Ramesh owes: 1250.5 +
    // 500 = 1750.5.
    expect(ramesh.balance).toBe(RAMESH_BALANCE + 500);
    expect(ramesh.unreadableEntries).toEqual([]);
    expect(badRowLines()).toEqual([]);
  });

  it("the mark goes once the server's list reads again", async () => {
    const id = serverPersonId(server, RAMESH);
    server.control.setFault(`GET /transactions/${id}`, rameshWith({ ...ODD_ENTRY, amount: "abc" }));
    await provider.people.loadCustomers(DEMO_MOBILE);
    // Shows that the mark was there before the faults are lifted, so the empty list at the end
    // proves a change and not a mark that was never set.
    expect(provider.people.getCustomer(RAMESH).unreadableEntries).toHaveLength(1);
    server.control.clearFaults();
    await provider.people.loadTransactions(id, RAMESH);
    expect(provider.people.getCustomer(RAMESH).unreadableEntries).toEqual([]);
  });
});

describe("rows of the list of people do not read", () => {
  const people = (rows: unknown[]): Fault => ({
    kind: "reply",
    status: 200,
    body: { success: true, data: rows },
  });

  it("a list in which no person has an id blanks nobody", async () => {
    await provider.people.loadCustomers(DEMO_MOBILE);
    // Only the names are copied out, so the comparison after the second load does not depend on
    // person objects which that load may have changed.
    const before = provider.people.allPeopleIncludingHidden.map((person) => person.name);
    server.control.setFault("GET /customers/:mobile", people([{ name: "Asha" }, { name: "Ravi" }]));
    await provider.people.loadCustomers(DEMO_MOBILE);
    expect(provider.people.allPeopleIncludingHidden.map((person) => person.name)).toEqual(before);
    expect(provider.people.getCustomer(RAMESH).balance).toBe(RAMESH_BALANCE);
    // One line for each of the two rows, although neither has an id to tell it by.
    expect(badRowLines()).toHaveLength(2);
  });

  it("the people that read are shown, and those the list may have lost stay", async () => {
    await provider.people.loadCustomers(DEMO_MOBILE);
    const total = provider.people.allPeopleIncludingHidden.length;
    const ramesh = server.state.customers.find((c) => c.name === RAMESH)!;
    server.control.setFault(
      "GET /customers/:mobile",
      people([
        { ...ramesh, name: "Ramesh K." },
        { _id: "p-odd", name: null },
      ]),
    );
    await provider.people.loadCustomers(DEMO_MOBILE);
    const names = provider.people.allPeopleIncludingHidden.map((person) => person.name);
    // Ramesh is matched by his unchanged id, so the new name replaces the old one and no second
    // person appears. The others are absent from this reply, yet the total holds: a list with an
    // unreadable row is no proof that someone is gone.
    expect(names[0]).toBe("Ramesh K.");
    expect(names).toHaveLength(total);
    expect(provider.people.getCustomer("Ramesh K.").balance).toBe(RAMESH_BALANCE);
    expect(badRowLines().map((line) => line.message)).toEqual([
      expect.stringContaining("person p-odd (row 2): name is missing"),
    ]);
  });
});

describe("the reply to a new entry does not read", () => {
  it("never takes the stored entry it names in place of the one the phone made", async () => {
    await provider.people.loadCustomers(DEMO_MOBILE);
    const id = serverPersonId(server, RAMESH);
    // The reply claims success and gives an id, but its amount cannot be read. `times: 1` limits
    // this answer to a single delivery.
    server.control.setFault("POST /transactions/add", {
      kind: "reply",
      status: 200,
      body: { success: true, data: { _id: "e-new", amount: 1e308, type: "gave", createdAt: "now" } },
      times: 1,
    });
    // The reload after the delivery answers as the stand-in server did not store the entry.
    server.control.setFault(`GET /transactions/${id}`, rameshWith({ ...ODD_ENTRY, amount: "abc" }));
    await provider.entries.addTransaction(RAMESH, { amount: 200, type: "GIVEN", note: "" });
    await provider.whenSent();
    await settle(ledger.sync);
    const ramesh = provider.people.getCustomer(RAMESH);
    expect(ramesh.transactions.some((entry) => entry.id === "e-new")).toBe(false);
    // An absurd amount taken in under some other id would slip past the check for e-new, so the
    // amounts themselves are checked too.
    expect(ramesh.transactions.every((entry) => entry.amount < 1e12)).toBe(true);
    // Looked for among the lines rather than compared with the whole list, because the reloaded
    // entries hold a bad row of their own.
    expect(badRowLines().map((line) => line.message)).toContainEqual(
      expect.stringContaining(
        "from the reply to a new entry: entry e-new (row 1): amount 1e+308 is too large",
      ),
    );
  });
});

describe("other lists with a row that does not read", () => {
  const list = (rows: unknown[]): Fault => ({
    kind: "reply",
    status: 200,
    body: { success: true, data: rows },
  });

  it("a category without a key is left out; the others show", async () => {
    server.control.setFault(
      "GET /categories/:mobile",
      list([
        { _id: "c1", name: "Staff", key: "STAFF", position: 0 },
        { _id: "c2", name: "Family", position: 1 },
      ]),
    );
    // Unlike the reminders and rules below, one bad category does not fail the load: c1 is still
    // shown and c2 is only logged.
    await provider.categories.loadCategories(DEMO_MOBILE);
    expect(provider.categories.all.map((category) => category.key)).toEqual(["STAFF"]);
    expect(badRowLines().map((line) => line.message)).toEqual([
      expect.stringContaining("category c2 (row 2): key is missing"),
    ]);
  });

  // The second column is typed as the two method names, so that `provider.reminders[load]` can be
  // called with the types checked.
  it.each<[string, "loadReminders" | "loadAutoInterest", string, Record<string, unknown>]>([
    ["a reminder whose date does not parse", "loadReminders", "GET /reminders", { _id: "r1", date: "soon" }],
    [
      "a rule whose rate is no number",
      "loadAutoInterest",
      "GET /auto-interest",
      { _id: "a1", mode: "total_due", rate: "much", frequency: "monthly", dayOfMonth: 5 },
    ],
  ])("%s fails the load rather than showing none", async (_case, load, endpoint, row) => {
    await provider.people.loadCustomers(DEMO_MOBILE);
    server.control.setFault(endpoint, list([row]));
    // The only row is unreadable, so an empty list would look like a person with no reminders or
    // no rule. The load answers `ok: false` instead, which callers can tell apart from none.
    expect(await provider.reminders[load](RAMESH)).toEqual({ ok: false });
    expect(badRowLines()).toHaveLength(1);
  });
});
