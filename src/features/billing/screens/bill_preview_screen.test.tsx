// @vitest-environment jsdom
import { act, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeAll, describe, expect, it, onTestFinished, vi } from "vitest";
import type { JsonMap } from "../../../models/json";
import { loadScreens } from "../../../test/app_view";
import { billLine } from "../../../test/bill_lines";
import { BILL_SCREENS, type BillingHarness, startBillingHarness } from "../../../test/billing_harness";
import { loadPdfEngineBesideJsdom, readPdfText } from "../../../test/pdf_text";
import type { BillPreviewArguments } from "./bill_preview_arguments";

/**
 * Holds the harness of the running test. openPreview fills it, so the helpers below that read it
 * with "!" work only after openPreview has been awaited.
 */
let harness: BillingHarness | null = null;

// Every screen's code is loaded once for the file, not inside the first test's time.
beforeAll(() => loadScreens(BILL_SCREENS), 120_000);

beforeAll(loadPdfEngineBesideJsdom);

// Closes with "?." because a test can fail before openPreview has set the harness. Setting it to
// null keeps a closed harness from being used or closed again.
afterEach(async () => {
  await harness?.close();
  harness = null;
});

const RAMESH = "Ramesh Kumar";
/**
 * The line agrees with newBill's amounts: 2 × 50 = 100, 18% GST on that is 18, and 100 + 18 = 118.
 */
const items = [billLine({ name: "Sugar", qty: 2, unit: "Kg", rate: 50, gstPercent: 18 })];

/**
 * Without an id this takes the new-bill path of the save, and the empty number lets the tests see
 * when one arrives. The given fields are spread last, so they win; an id with a storedBill turns
 * it into a stored bill. Month 2 is March, as Date counts months from 0.
 */
function newBill(fields: Partial<BillPreviewArguments> = {}): BillPreviewArguments {
  return {
    readOnly: false,
    items,
    customerName: RAMESH,
    mobile: "9812345670",
    address: "Shop 4, Station Road",
    billNumber: "",
    date: new Date(2026, 2, 5, 10, 0),
    subTotal: 100,
    charges: 0,
    discount: 0,
    gstTotal: 18,
    cessTotal: 0,
    grandTotal: 118,
    ...fields,
  };
}

/** The demo owner's bill list under "/billing" with the preview above it, as the list opens it. */
async function openPreview(args: BillPreviewArguments): Promise<{ result: Promise<unknown> }> {
  harness = await startBillingHarness(<p>More</p>, { server: true });
  // entriesNamed later reads the customer's entries from this same provider, so its customers are
  // loaded before a bill is saved.
  await harness.provider.people.loadCustomers(harness.server!.demoMobile);
  act(() => {
    harness!.navigator.pushNamed("/billing").catch(() => undefined);
  });
  // The list has to be on the stack before the preview is pushed, since back from the read-only
  // view looks for "/billing" beneath it.
  await screen.findByRole("heading", { name: "Billing" });
  let result!: Promise<unknown>;
  act(() => {
    // This promise settles with the value the page is popped with, so it is kept for the test and
    // not awaited here.
    result = harness!.navigator.pushNamed("/billPreview", args);
  });
  await screen.findByTestId("bill-view");
  // The promise is wrapped in an object because an async function that returns a bare promise
  // waits for it, and openPreview would then not finish until the preview was closed.
  return { result };
}

const posts = () =>
  harness!.server!.control.requests.filter((r) => r.method === "POST" && r.route === "/bills");
/**
 * Compares the whole note, so "Bill " finds only an entry still without a number and not "Bill
 * Bill-1".
 */
const entriesNamed = (note: string) =>
  harness!.provider.people.getTransactions(RAMESH).filter((e) => e.note === note);
const heading = () => screen.getByRole("heading", { level: 1 }).textContent;

describe("saving from the preview", () => {
  it("a double tap on Save Bill saves once; the read-only view shows the number and PAID", async () => {
    await openPreview(newBill());
    await userEvent.click(screen.getByRole("radio", { name: "Paid" }));
    const save = screen.getByRole("button", { name: "Save Bill" });
    // Both clicks are fired in one act, so the second comes before React has drawn the first one's
    // saving state.
    await act(async () => {
      save.click();
      save.click();
    });
    await waitFor(() => expect(heading()).toBe("Bill No - 1"));
    expect(screen.getByTestId("bill-view")).toHaveTextContent("PAID");
    // "UNPAID" contains "PAID", so the line above would pass for either status; this one settles
    // which it is.
    expect(screen.getByTestId("bill-view")).not.toHaveTextContent("UNPAID");
    expect(screen.queryByRole("button", { name: "Save Bill" })).not.toBeInTheDocument();
    expect(posts()).toHaveLength(1);
    expect(harness!.server!.state.bills).toHaveLength(1);
    expect(harness!.bills.values).toHaveLength(1);
  });

  it("unpaid and offline: queued, booked under 'Bill ' as New Bill; the number comes with the send", async () => {
    await openPreview(newBill());
    // The fault is set only after the preview is open, so loading the customers and the list still
    // reaches the server.
    harness!.server!.control.setFault("*", { kind: "down" });
    await userEvent.click(screen.getByRole("button", { name: "Save Bill" }));
    await waitFor(() => expect(screen.queryByRole("button", { name: "Save Bill" })).not.toBeInTheDocument());
    expect(heading()).toBe("New Bill");
    expect(screen.getByTestId("bill-view")).toHaveTextContent("UNPAID");
    expect(entriesNamed("Bill ")).toHaveLength(1);
    // The bill is queued ahead of its customer entry, and both wait while the server is down.
    expect(harness!.sync.pendingOperations().map((o) => o.type)).toEqual(["add_bill", "add_txn"]);

    harness!.server!.control.clearFaults();
    await act(() => harness!.sync.syncNow());
    await waitFor(() => expect(heading()).toBe("Bill No - 1"));
    expect(screen.getByTestId("bill-view")).toHaveTextContent("Bill No - 1");
    // The entry with the numbered note takes the place of the one booked offline: one is found
    // here and none under the old note.
    await waitFor(() => expect(entriesNamed("Bill Bill-1")).toHaveLength(1));
    expect(entriesNamed("Bill ")).toHaveLength(0);
  });

  it("a refusal shows the server's words and keeps the screen as it was", async () => {
    await openPreview(newBill());
    // A refusal makes saveBill return before it replaces the page, so the button and the heading
    // stay.
    harness!.server!.control.setFault("POST /bills", { kind: "refuse", message: "Bill limit reached" });
    await userEvent.click(screen.getByRole("button", { name: "Save Bill" }));
    await screen.findByText("Bill limit reached");
    expect(screen.getByRole("button", { name: "Save Bill" })).toBeInTheDocument();
    expect(heading()).toBe("New Bill");
  });

  it("back from the read-only view returns to the list below", async () => {
    await openPreview(newBill());
    await userEvent.click(screen.getByRole("button", { name: "Save Bill" }));
    await screen.findByRole("button", { name: "Back to Bills" });
    await act(async () => {
      // Goes through the screen's back handler, which for a read-only bill pops down to
      // "/billing".
      harness!.navigator.maybePop();
    });
    await screen.findByRole("heading", { name: "Billing" });
    expect(harness!.navigator.currentPageName).toBe("/billing");
  });
});

describe("a stored bill opened with Edit", () => {
  // Only the payment status varies; the screen reads it from this raw bill to decide whether there
  // is anything left to save.
  const stored = (paid: boolean): JsonMap => ({
    _id: "b1",
    billNumber: "Bill-7",
    customerName: RAMESH,
    grandTotal: 118,
    paid,
  });

  it("already paid: PAID, no save panel, and back closes it with true", async () => {
    const { result } = await openPreview(
      newBill({ id: "b1", storedBill: stored(true), billNumber: "Bill-7" }),
    );
    expect(screen.getByTestId("bill-view")).toHaveTextContent("PAID");
    // The bill is opened with readOnly false, so it is the paid status alone that hides the panel.
    expect(screen.queryByRole("region", { name: "Save" })).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(await result).toBe(true);
  });

  it("a refused update shows the server's words and books nothing", async () => {
    await openPreview(newBill({ id: "b1", storedBill: stored(false), billNumber: "Bill-7" }));
    harness!.server!.control.setFault("PUT /bills/:id", { kind: "refuse", message: "Bill is locked" });
    await userEvent.click(screen.getByRole("radio", { name: "Paid" }));
    await userEvent.click(screen.getByRole("button", { name: "Save Bill" }));
    await screen.findByText("Bill is locked");
    expect(entriesNamed("Bill No - 7 Paid")).toHaveLength(0);
    // The radio now says Paid, but the sheet follows the saved status, which a refused update
    // leaves alone.
    expect(screen.getByTestId("bill-view")).toHaveTextContent("UNPAID");
  });
});

describe("sharing and downloading", () => {
  it("the picture is of the bill view alone, shared as bill.png with the number", async () => {
    await openPreview(newBill({ billNumber: "Bill-12" }));
    await userEvent.click(screen.getByRole("button", { name: "Share" }));
    // The first sheet picks the format and the second what to do with it, so each button is
    // awaited before it is clicked.
    await userEvent.click(await screen.findByRole("button", { name: "Image" }));
    await userEvent.click(await screen.findByRole("button", { name: "Share" }));
    await waitFor(() => expect(harness!.share.shared).toHaveLength(1));
    const [call] = harness!.capture.calls;
    expect(call.element).toBe(screen.getByTestId("bill-view"));
    expect(call.text).toContain("Sugar");
    expect(call.text).not.toContain("Save Bill");
    expect(call.text).not.toContain("Payment status");
    expect(harness!.share.shared[0]).toMatchObject({
      file: { name: "bill.png", mime: "image/png" },
      text: "Bill No - 12",
    });
  });

  it("the PDF is shared as bill_ and the number as it stands, its text the bill's", async () => {
    await openPreview(newBill());
    await userEvent.click(screen.getByRole("button", { name: "Share" }));
    await userEvent.click(await screen.findByRole("button", { name: "PDF" }));
    await userEvent.click(await screen.findByRole("button", { name: "Share" }));
    // A real PDF is built here, so the wait is longer than waitFor's default.
    await waitFor(() => expect(harness!.share.shared).toHaveLength(1), { timeout: 10_000 });
    const { file } = harness!.share.shared[0];
    // With no number yet, the display text "New Bill" goes into the file name.
    expect(file?.name).toBe("bill_New Bill.pdf");
    const { lines } = await readPdfText(file!.bytes);
    expect(lines).toContain("Sugar 2 ₹50 ₹100");
    expect(lines).toContain("TOTAL ₹118");
  });

  it("downloads one after another get names of their own", async () => {
    // Only the clock's date is faked: the second download comes a second after the first.
    vi.useFakeTimers({ toFake: ["Date"] });
    // Registered before the clock is set, so the real one comes back even when an expectation
    // below fails.
    onTestFinished(() => {
      vi.useRealTimers();
    });
    vi.setSystemTime(new Date("2027-01-04T10:00:00"));
    await openPreview(newBill());
    for (let i = 0; i < 2; i++) {
      await userEvent.click(screen.getByRole("button", { name: "Share" }));
      await userEvent.click(await screen.findByRole("button", { name: "Image" }));
      await userEvent.click(await screen.findByRole("button", { name: "Download" }));
      await waitFor(() => expect(harness!.downloads.saved).toHaveLength(i + 1));
      // The file name is taken from Date.now(), so the clock must move for the second name to
      // differ. Timers stay real, which keeps waitFor and the clicks working.
      vi.setSystemTime(Date.now() + 1000);
    }
    const names = harness!.downloads.saved.map((file) => file.name);
    expect(names[0]).toMatch(/^bill_\d{13}\.png$/);
    expect(new Set(names).size).toBe(2);
    expect(await screen.findByText(`Saved to Downloads/${names[1]}`)).toBeInTheDocument();
  });
});
