// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { readStoredBill } from "../../../models/bill";
import type { JsonMap } from "../../../models/json";
import { NO_CONNECTION } from "../../../services/api/transport";
import { loadScreens } from "../../../test/app_view";
import { BILL_SCREENS, type BillingHarness, startBillingHarness } from "../../../test/billing_harness";
import { billSummary, filterBills } from "./billing_screen";

/** Puts the text in a field at once, as a paste would: typing key by key is slow on a loaded machine. */
function change(input: HTMLElement, text: string): void {
  // One change event carries the whole text, so the screen filters once, and since fireEvent runs
  // inside act, assertions can follow without waiting.
  fireEvent.change(input, { target: { value: text } });
}

/**
 * Set by openList and read by the helpers below. It is null between tests, so the non-null
 * assertions on it hold only after openList was awaited.
 */
let harness: BillingHarness | null = null;

// Every screen's code is loaded once for the file, not inside the first test's time.
beforeAll(() => loadScreens(BILL_SCREENS), 120_000);

// The tests of the plain functions open no harness, hence the optional call. Setting it back to
// null keeps a later test from closing the same harness twice.
afterEach(async () => {
  await harness?.close();
  harness = null;
});

/**
 * The extra fields are spread last, so a test can replace any default, the id included.
 */
const bill = (billNumber: string, customerName: string, fields: JsonMap = {}): JsonMap => ({
  _id: billNumber,
  billNumber,
  customerName,
  grandTotal: 100,
  gstTotal: 18,
  cessTotal: 1.8,
  paid: false,
  ...fields,
});

/**
 * The sums asserted below rest on these rows: 1180.5 + 100 + 100 + 250 = 1630.5, GST 4 × 18 = 72,
 * CESS 4 × 1.8 = 7.2. "bill-1" finds three of them: the first by its number, the second because
 * "Bill-12" begins with it, the third through its customer's name.
 */
const BILLS = [
  bill("Bill-1", "Ramesh Kumar", { grandTotal: 1180.5 }),
  bill("Bill-12", "Sunita Sharma", { paid: true }),
  bill("Bill-3", "Bill-1 Traders"),
  bill("Bill-4", "Farooq Ali", { grandTotal: "250", gstTotal: "18" }),
];

// Both functions take bills already read by readStoredBill, so these cases need no page and no
// server.
describe("searching the bills", () => {
  it.each([
    ["", ["Bill-1", "Bill-12", "Bill-3", "Bill-4"]],
    ["   ", ["Bill-1", "Bill-12", "Bill-3", "Bill-4"]],
    // The stored number or the customer's name, any case, blanks around ignored.
    ["  BILL-1 ", ["Bill-1", "Bill-12", "Bill-3"]],
    ["sharma", ["Bill-12"]],
    // The stored number is searched, not its shown form "Bill No - 12".
    ["no - 12", []],
  ])("%j shows %j", (query, expected) => {
    // The arrays are compared in order, so this also checks that a search keeps the bills in the
    // order they came.
    expect(filterBills(BILLS.map(readStoredBill), query).map((b) => b.billNumber)).toEqual(expected);
  });

  it("sums what is shown with two decimals, amounts sent as text as their numbers", () => {
    // The last bill sends "250" and "18" as text. Joined as text instead of added, they would
    // spoil both totals.
    expect(billSummary(BILLS.map(readStoredBill))).toEqual({
      totalAmount: "₹1630.50",
      totalBills: "4",
      totalGst: "₹72.00",
      totalCess: "₹7.20",
    });
    // Halves of a paisa go away from zero, also where the binary 21.075 lies just below the half.
    expect(
      billSummary([readStoredBill(bill("Bill-5", "Asha", { gstTotal: 21.075, cessTotal: 0.125 }))]),
    ).toMatchObject({
      totalGst: "₹21.08",
      totalCess: "₹0.13",
    });
    // With nothing to add, the sums stay at their starting 0 and still come out with two decimals.
    expect(billSummary([])).toEqual({
      totalAmount: "₹0.00",
      totalBills: "0",
      totalGst: "₹0.00",
      totalCess: "₹0.00",
    });
  });
});

/**
 * The demo owner's list holding `bills`, opened as the More hub opens it: under "/billing"; with
 * `unreachable`, the server's list cannot be had.
 */
async function openList(bills: JsonMap[], unreachable = false): Promise<BillingHarness> {
  // The harness starts on a plain page, so the bill list is pushed on top of it and has something
  // to go back to.
  harness = await startBillingHarness(<p>More</p>, { server: true });
  const server = harness.server!;
  for (const [i, stored] of bills.entries()) {
    // The bill's own fields come last and win over these defaults. With the bills made by the
    // helper above, the ids `b0`, `b1` therefore give way to the bill number.
    server.state.bills.push({
      _id: `b${i}`,
      ownerMobile: server.demoMobile,
      date: "2026-03-05T10:00:00.000",
      items: [],
      ...stored,
    });
  }
  // The fault must be in place before the page opens, because the screen loads its list as soon as
  // it mounts.
  if (unreachable) server.control.setFault("GET /bills/:mobile", { kind: "down" });
  act(() => {
    // The promise settles only when the page is left, so it is not awaited: that would hang the
    // test. The catch keeps a rejection at that point from counting as unhandled.
    harness!.navigator.pushNamed("/billing").catch(() => undefined);
  });
  // A first load that failed leaves no bills and so no Summary region. Waiting for that region
  // would time out, so the alert marks the end of loading there.
  if (unreachable) await screen.findByRole("alert");
  else await screen.findByRole("region", { name: "Summary" });
  return harness;
}

/**
 * The selector limits the match to the paragraph that carries the label as its aria-label, which
 * is the one holding the value.
 */
const figure = (label: string) => screen.getByLabelText(label, { selector: "p" }).textContent;
/**
 * A card's first paragraph is its title, the second its customer. Without any rows this gives an
 * empty array, but without the list itself getByRole throws, so callers wrap it in waitFor while
 * the rows are still to come.
 */
const cardTitles = () =>
  within(screen.getByRole("list", { name: "Bills" }))
    .queryAllByRole("listitem")
    .map((row) => row.querySelector("p")?.textContent);

/**
 * Drags 100 px down from the top and returns when the reload is over. It waits first for a new
 * request and only then for "Reloading" to go: checked alone, the missing indicator would also
 * pass before the reload had begun.
 */
async function pullDown(): Promise<void> {
  const area = screen.getByTestId("pull-to-refresh");
  const requests = harness!.server!.control.requests.length;
  fireEvent.touchStart(area, { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(area, { touches: [{ clientY: 200 }] });
  fireEvent.touchEnd(area, { touches: [] });
  await waitFor(() => expect(harness!.server!.control.requests.length).toBeGreaterThan(requests));
  await waitFor(() => expect(screen.queryByLabelText("Reloading")).not.toBeInTheDocument());
}

describe("the bill list", () => {
  it("without bills reads zeros and 'No bills created yet'", async () => {
    await openList([]);
    await screen.findByText("No bills created yet");
    expect([
      figure("Total Amount"),
      figure("Total Bills"),
      figure("Total GST"),
      figure("Total CESS"),
    ]).toEqual(["₹0.00", "0", "₹0.00", "₹0.00"]);
  });

  it("shows a card's amount to the paisa, without the noise a sum carries", async () => {
    // In binary 0.1 + 0.2 is 0.30000000000000004, and the card must read ₹0.3.
    await openList([bill("Bill-9", "Asha", { grandTotal: 0.1 + 0.2 })]);
    expect(await within(await screen.findByLabelText("Bill Bill-9")).findByText("₹0.3")).toBeInTheDocument();
  });

  it("shows each bill's number, customer and amount as received, in the paid or unpaid colour", async () => {
    await openList(BILLS);
    await waitFor(() =>
      expect(cardTitles()).toEqual(["Bill No - 1", "Bill No - 12", "Bill No - 3", "Bill No - 4"]),
    );
    // The card's accessible name holds the stored number, "Bill-1", while its title shows the
    // formatted "Bill No - 1".
    const first = screen.getByLabelText("Bill Bill-1");
    expect(within(first).getByText("Ramesh Kumar")).toBeInTheDocument();
    // A card leaves the amount unpadded, ₹1180.5, where the summary always writes two decimals.
    expect(within(first).getByText("₹1180.5")).toHaveStyle({ color: "rgb(183, 28, 28)" });
    expect(within(screen.getByLabelText("Bill Bill-12")).getByText("₹100")).toHaveStyle({
      color: "rgb(27, 94, 32)",
    });
    // A total sent as text shows and counts as its number.
    expect(within(screen.getByLabelText("Bill Bill-4")).getByText("₹250")).toBeInTheDocument();
    expect(figure("Total Amount")).toBe("₹1630.50");
  });

  it("searches without asking the server, and sums only what it shows", async () => {
    await openList(BILLS);
    await waitFor(() => expect(cardTitles()).toHaveLength(4));
    // Counted once the list is in, and compared at the end: equal counts mean that neither search
    // sent a request.
    const requests = harness!.server!.control.requests.length;
    change(screen.getByLabelText("Search bills"), " bill-1 ");
    expect(cardTitles()).toEqual(["Bill No - 1", "Bill No - 12", "Bill No - 3"]);
    // 1180.5 + 100 + 100 = 1380.5 over the three bills found. The ₹250 bill is filtered out and
    // leaves the total.
    expect([figure("Total Amount"), figure("Total Bills")]).toEqual(["₹1380.50", "3"]);
    change(screen.getByLabelText("Search bills"), "no - 12");
    expect(screen.getByText("No matching bills")).toBeInTheDocument();
    expect([figure("Total Amount"), figure("Total Bills"), figure("Total GST")]).toEqual([
      "₹0.00",
      "0",
      "₹0.00",
    ]);
    expect(harness!.server!.control.requests.length).toBe(requests);
  });

  it("a pull from the top reloads; a failed load keeps the list", async () => {
    await openList(BILLS.slice(0, 1));
    await waitFor(() => expect(cardTitles()).toEqual(["Bill No - 1"]));
    // Put straight into the server's state, so the screen cannot know of it until it loads again.
    harness!.server!.state.bills.push({
      _id: "late",
      ownerMobile: harness!.server!.demoMobile,
      ...bill("Bill-9", "Asha"),
    });
    await pullDown();
    await waitFor(() => expect(cardTitles()).toEqual(["Bill No - 1", "Bill No - 9"]));
    // From here the list request fails. The two cards must stay, with the reason shown beside
    // them, instead of giving way to an empty list.
    harness!.server!.control.setFault("GET /bills/:mobile", { kind: "down" });
    await pullDown();
    expect(cardTitles()).toEqual(["Bill No - 1", "Bill No - 9"]);
    expect(await screen.findByRole("alert")).toHaveTextContent(`Couldn't load the bills: ${NO_CONNECTION}`);
  });

  it("that cannot be had says why, not 'No bills created yet' with zeros, and loads on Try again", async () => {
    await openList(BILLS.slice(0, 1), true);
    const notice = screen.getByRole("alert");
    expect(notice).toHaveTextContent(`Couldn't load the bills: ${NO_CONNECTION}`);
    expect(screen.queryByText("No bills created yet")).toBeNull();
    // Zeros would claim that there are no bills, which nobody knows after a failed load.
    expect(screen.queryByRole("region", { name: "Summary" })).toBeNull();
    // The fault has to go before the tap, or the retry would fail the same way.
    harness!.server!.control.clearFaults();
    fireEvent.click(within(notice).getByRole("button", { name: "Try again" }));
    await waitFor(() => expect(cardTitles()).toEqual(["Bill No - 1"]));
    expect(screen.queryByRole("alert")).toBeNull();
    expect(figure("Total Bills")).toBe("1");
  });

  it("deletes a bill after 'Delete' in the dialog; 'Cancel' keeps it", async () => {
    await openList(BILLS.slice(0, 2));
    await waitFor(() => expect(cardTitles()).toHaveLength(2));
    // Stops with the dialog open, so that each use can answer it differently.
    const deleteFromMenu = async () => {
      await userEvent.click(screen.getByLabelText("Actions of Bill No - 1"));
      await userEvent.click(await screen.findByRole("menuitem", { name: "Delete" }));
      await screen.findByText("Are you sure?");
    };
    await deleteFromMenu();
    await userEvent.click(screen.getByRole("button", { name: "Cancel" }));
    // Asked of the server's state and not of the screen, since a bill wrongly deleted could still
    // be listed.
    expect(harness!.server!.state.bills).toHaveLength(2);
    await deleteFromMenu();
    await userEvent.click(screen.getByRole("button", { name: "Delete" }));
    // The card goes only after the deletion and the reload that follows it, hence the wait.
    await waitFor(() => expect(cardTitles()).toEqual(["Bill No - 12"]));
    expect(harness!.server!.state.bills.map((b) => b.billNumber)).toEqual(["Bill-12"]);
  });

  it("'View' and back leaves the list as it was; 'Edit' and back reloads it", async () => {
    await openList(BILLS.slice(0, 1));
    await waitFor(() => expect(cardTitles()).toHaveLength(1));
    // Counts requests for the list alone, so whatever else the pages ask for does not disturb the
    // figure.
    const loads = () => harness!.server!.control.requests.filter((r) => r.route === "/bills/:mobile").length;
    // Each action is paired with the number of list loads expected after coming back. Both run on
    // the same page in turn, so the count is taken anew before each one.
    for (const [action, reloads] of [
      ["View", 0],
      ["Edit", 1],
    ] as const) {
      const before = loads();
      await userEvent.click(screen.getByLabelText("Actions of Bill No - 1"));
      await userEvent.click(await screen.findByRole("menuitem", { name: action }));
      await screen.findByRole("heading", { name: "Bill No - 1" });
      // The two forms of the preview name their back button differently.
      await userEvent.click(
        screen.getByRole("button", { name: action === "View" ? "Back to Bills" : "Back" }),
      );
      await screen.findByRole("heading", { name: "Billing" });
      await waitFor(() => expect(loads() - before).toBe(reloads));
    }
  });
});
