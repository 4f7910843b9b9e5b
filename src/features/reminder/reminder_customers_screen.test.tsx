// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { toLocalIso } from "../../base/format";
import { setHapticsPlatform } from "../../platform/haptics";
import { FakeHaptics } from "../../platform/haptics/fake";
import { type LedgerHarness, startLedgerHarness } from "../../test/app_view";
import { bodyText, openOnServer, sent } from "../../test/person_tools";
import { person } from "../../test/world";
import { ReminderCustomersScreen } from "./reminder_customers_screen";

/**
 * Kept at module level so that afterEach can close whatever harness the test opened; null until
 * one is open.
 */
let harness: LedgerHarness | null = null;
let haptics: FakeHaptics;
// A fresh counter for every test, installed before the screen is rendered, so the ticks counted
// belong to that test.
beforeEach(() => {
  haptics = new FakeHaptics();
  setHapticsPlatform(haptics);
});
// The harness is closed while the fake haptics are still installed. Setting it to null keeps a
// later test that fails before opening its own from closing this one again.
afterEach(async () => {
  await harness?.close();
  harness = null;
  setHapticsPlatform(null);
});

/**
 * Uses queryAll, so an empty list gives no rows instead of throwing. The list element itself must
 * be there, which it is not when the screen shows its empty text.
 */
const rows = () => within(screen.getByRole("list", { name: "Contacts" })).queryAllByRole("button");
const rowNames = () => rows().map((row) => row.getAttribute("aria-label"));
/**
 * Also finds the day chips. The name must match in full, count included, so "Customer (2)" stops
 * matching once the count changes.
 */
const chip = (label: string) => screen.getByRole("button", { name: label });

describe("choosing people", () => {
  // Five people, four of them usable: "12345" has too few digits, while "+91 90000 00001" and
  // "09000000002" come down to ten once their prefixes are dropped.
  beforeEach(async () => {
    harness = await startLedgerHarness(<ReminderCustomersScreen />, {
      people: [
        person("Asha", [], { mobile: "9876543210" }),
        person("Bala", [], { mobile: "12345" }),
        person("Chitra", [], { mobile: "+91 90000 00001", type: "SUPPLIER" }),
        person("Dev", [], { mobile: "09000000002", type: "MILK_VENDORS" }),
        person("", [], { mobile: "9000000003", id: "" }),
      ],
    });
    await screen.findByText("All Contacts (4)");
  });

  it("lists only usable numbers, with type chips in key order and their counts", () => {
    expect(rowNames()).toEqual(["Asha", "Chitra", "Dev", "(No name)"]);
    const chips = within(screen.getByRole("group", { name: "Types" })).getAllByRole("button");
    // The order follows the stored keys, CUSTOMER, MILK_VENDORS, SUPPLIER, with "All" put in
    // front.
    expect(chips.map((c) => c.textContent)).toEqual([
      "All (4)",
      "Customer (2)",
      "Milk_vendors (1)",
      "Supplier (1)",
    ]);
    expect(screen.getByText("Selected (0)")).toBeInTheDocument();
  });

  it("narrows by type and search; Select all and Clear act on the visible people only", async () => {
    await userEvent.click(chip("Customer (2)"));
    expect(rowNames()).toEqual(["Asha", "(No name)"]);
    // Type and search apply together: of the two customers only Asha matches, so Select all picks
    // one person.
    fireEvent.change(screen.getByLabelText("Search contacts"), { target: { value: "asha" } });
    expect(rowNames()).toEqual(["Asha"]);
    await userEvent.click(screen.getByRole("button", { name: "Select all" }));
    expect(screen.getByText("Selected (1)")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Clear the search" }));
    // The count shows that clearing the search kept the type filter: two customers, not four
    // people.
    expect(screen.getByTestId("visible-count")).toHaveTextContent("2 contacts");
    // Asha is already chosen and the other customer is not, so the button still says "Select all"
    // and adds the missing one.
    await userEvent.click(screen.getByRole("button", { name: "Select all" }));
    expect(screen.getByText("Selected (2)")).toBeInTheDocument();
    await userEvent.click(chip("All (4)"));
    // The second of all four rows is Chitra, the supplier, who makes three.
    await userEvent.click(rows()[1]);
    expect(screen.getByText("Selected (3)")).toBeInTheDocument();
    await userEvent.click(chip("Supplier (1)"));
    // Chitra is the one visible person and is chosen, so the button reads "Clear". It takes her
    // out and leaves the two hidden customers selected.
    await userEvent.click(screen.getByRole("button", { name: "Clear" }));
    expect(screen.getByText("Selected (2)")).toBeInTheDocument();
    // Three type chips, three uses of Select all or Clear and one row being chosen tick on the way
    // here.
    expect(haptics.ticks).toBeGreaterThanOrEqual(6);
    // Many taps in a row: on a machine busy with other runs they take a while.
  }, 60_000);

  it("matches the mobile only as typed, and the type's key", async () => {
    // Chitra's number is the one stored with "+91". The search compares the text as stored, not
    // the ten digits the number comes down to.
    await userEvent.type(screen.getByLabelText("Search contacts"), "+91");
    expect(rowNames()).toEqual(["Chitra"]);
    await userEvent.clear(screen.getByLabelText("Search contacts"));
    // Found in the key MILK_VENDORS, as no name here contains the word.
    await userEvent.type(screen.getByLabelText("Search contacts"), "vendors");
    expect(rowNames()).toEqual(["Dev"]);
    await userEvent.clear(screen.getByLabelText("Search contacts"));
    await userEvent.type(screen.getByLabelText("Search contacts"), "zzz");
    expect(screen.getByText("No matching contacts")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Clear search" }));
    expect(rows()).toHaveLength(4);
  });

  // Selected mode hides the type chips and, with nobody chosen, offers a button back to the full
  // list.
  it("in Selected mode with nothing chosen offers the way back and cannot save", async () => {
    await userEvent.click(screen.getByText("Selected (0)"));
    expect(screen.getByText("No contacts selected")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "COMPLETE ALL FIELDS" })).toBeDisabled();
    await userEvent.click(screen.getByRole("button", { name: "Switch to all contacts" }));
    expect(rows()).toHaveLength(4);
  });
});

describe("saving reminders", () => {
  // Waits for the six eligible people, so a test can set faults afterwards without disturbing the
  // first load.
  const open = async () => {
    harness = await openOnServer(() => <ReminderCustomersScreen />);
    await screen.findByText("All Contacts (6)");
    return harness;
  };

  // The order matters: the day chips and the save button are drawn in Selected mode alone, and
  // saving needs both a selection and a number of days.
  async function chooseCustomersAndSave(days: string) {
    await userEvent.click(chip("Customer (3)"));
    await userEvent.click(screen.getByRole("button", { name: "Select all" }));
    await userEvent.click(screen.getByText("Selected (3)"));
    await userEvent.click(chip(days));
    await userEvent.click(screen.getByRole("button", { name: "SAVE REMINDER" }));
  }

  it("sends one reminder per person who owes, skips the others, and counts out of everyone eligible", async () => {
    const h = await open();
    // Taken before the save, so the expected day is worked out from nearly the same moment as the
    // one the screen uses.
    const before = Date.now();
    await chooseCustomersAndSave("7 days");
    expect(await screen.findByRole("status")).toHaveTextContent(
      "Reminder set for 1 contact out of 6. 2 contacts with nothing due skipped",
    );
    const posted = sent(h, "POST", "/reminders");
    // Three customers are chosen but one owes something; the other two appear in the message as
    // skipped and cause no request.
    expect(posted).toHaveLength(1);
    const ramesh = h.provider.people.getCustomer("Ramesh Kumar");
    const body = posted[0].body as Record<string, unknown>;
    // Compared as text, so the order of the fields counts as well as their values. The date is
    // copied from the request here and checked on its own below.
    expect(bodyText(posted[0])).toBe(
      JSON.stringify({
        ownerMobile: h.server!.demoMobile,
        customerId: ramesh.id,
        customerName: "Ramesh Kumar",
        mobile: "9812345670",
        amount: 1250.5,
        date: body.date,
      }),
    );
    const due = new Date(before + 7 * 86_400_000);
    // Only the first ten characters, the calendar day, are compared: the clock moves on between
    // the two readings.
    expect(String(body.date).slice(0, 10)).toBe(toLocalIso(due).slice(0, 10));
  });

  it("a second save replaces the reminder instead of adding another", async () => {
    const h = await open();
    await chooseCustomersAndSave("3 days");
    await screen.findByRole("status");
    // The screen stays in Selected mode with the same people after a save, so changing the days is
    // enough for the second one.
    await userEvent.click(chip("10 days"));
    await userEvent.click(screen.getByRole("button", { name: "SAVE REMINDER" }));
    await waitFor(() => expect(sent(h, "POST", "/reminders")).toHaveLength(2));
    // The button gets this label back when saving has ended, so the server's list is read after
    // the second save is over.
    await waitFor(() => expect(screen.getByRole("button", { name: "SAVE REMINDER" })).toBeEnabled());
    // Reminders already sent are left out: one unsent entry after two saves shows that the first
    // was replaced.
    const unsent = h.server!.state.reminders.filter((r) => r.sent !== true);
    expect(unsent).toHaveLength(1);
  });

  it("without a connection keeps each reminder in the queue and sends it once the connection is back", async () => {
    const h = await open();
    // Set after the people have loaded; from here every request fails as if there were no
    // connection.
    h.server!.control.setFault("*", { kind: "down" });
    await chooseCustomersAndSave("7 days");
    // The queued reminder counts as set: none accepted plus one queued gives "1 contact".
    expect(await screen.findByRole("status")).toHaveTextContent(
      "Reminder set for 1 contact out of 6. 1 reminder saved on this phone, sent once you are online",
    );
    expect(h.sync.pendingOperations().map((op) => op.type)).toEqual(["replace_reminders"]);
    h.server!.control.clearFaults();
    // Run inside act, so that screen updates caused by the sync are applied before the test goes
    // on.
    await act(() => h.sync.syncNow());
    expect(h.server!.state.reminders.filter((r) => r.sent !== true)).toHaveLength(1);
  });

  it("counts a refused reminder as not set", async () => {
    const h = await open();
    // Affects the posting of reminders alone. A refusal is an answer from the server, so it is
    // counted apart from a reminder kept for later.
    h.server!.control.setFault("POST /reminders", { kind: "refuse", message: "No SMS credits" });
    await chooseCustomersAndSave("7 days");
    expect(await screen.findByRole("status")).toHaveTextContent(
      "Reminder set for 0 contacts out of 6. 2 contacts with nothing due skipped. 1 reminder could not be set: please try again",
    );
    expect(h.server!.state.reminders).toHaveLength(0);
  });
});
