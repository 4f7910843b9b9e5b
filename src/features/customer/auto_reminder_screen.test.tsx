// @vitest-environment jsdom
import { act, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { DatePatterns, formatDate, toLocalIso } from "../../base/format";
import type { LedgerHarness } from "../../test/app_view";
import { bodyText, closed, openOnServer, sent } from "../../test/person_tools";
import { AutoReminderScreen } from "./auto_reminder_screen";

/**
 * Shared with the hook below, which closes the app after each test whether it passed or failed.
 */
let harness: LedgerHarness | null = null;
afterEach(async () => {
  await harness?.close();
  harness = null;
});

// Farooq has paid an advance of 300: the reminder carries the size of the balance.
const NAME = "Farooq Ali";

/**
 * There are no defaults for the date or the sent flag, so a test can leave sent out altogether and
 * store a reminder without that key.
 */
function storeReminder(h: LedgerHarness, id: string, fields: Record<string, unknown>) {
  h.server!.state.reminders.push({
    ownerMobile: h.server!.demoMobile,
    customerId: h.provider.people.getCustomer(NAME).id,
    customerName: NAME,
    _id: id,
    ...fields,
  });
}

/**
 * Reminders are stored before the screen is pushed, since it would otherwise load an empty list.
 * Clearing the request record just before the push leaves only the screen's own traffic for the
 * order check further down.
 */
async function open(prepare?: (h: LedgerHarness) => void) {
  harness = await openOnServer(() => <div>wait</div>);
  prepare?.(harness);
  harness.navigator.pop();
  harness.server!.control.clearRequests();
  harness.navigator.push(<AutoReminderScreen name={NAME} />).catch(() => undefined);
  await screen.findByRole("button", { name: "Save" });
  return harness;
}

/**
 * Anything but an explicit true counts as unsent, so a reminder without the key is included along
 * with one marked false.
 */
const unsentOnServer = (h: LedgerHarness) =>
  h.server!.state.reminders.filter((r) => r.sent !== true).map((r) => r._id);

describe("automatic reminder", () => {
  it("opens switched off a week ahead, and saving posts the reminder with its keys in order", async () => {
    const h = await open();
    expect(screen.getByText("No reminder is set for this customer.")).toBeInTheDocument();
    await userEvent.click(screen.getByLabelText(/Send an auto reminder/));
    // Seven days of 86,400,000 milliseconds make 604,800,000, counted from the present moment. The
    // check compares only the day, so the seconds between opening the screen and this line do not
    // matter.
    const weekAhead = new Date(Date.now() + 7 * 86_400_000);
    expect(screen.getByTestId("reminder-date")).toHaveTextContent(
      formatDate(weekAhead, DatePatterns.dayMonthYear),
    );
    await userEvent.click(screen.getByRole("button", { name: "Save" }));
    await closed(h);
    expect(await screen.findByText(/^Auto reminder set for /)).toBeInTheDocument();
    const [posted] = sent(h, "POST", "/reminders");
    const body = posted.body as Record<string, unknown>;
    // The date is copied from the posted body because its time of day cannot be known beforehand.
    // This comparison therefore fixes the keys, their order and the other values, and leaves the
    // date to the check below.
    expect(bodyText(posted)).toBe(
      JSON.stringify({
        ownerMobile: h.server!.demoMobile,
        customerId: h.provider.people.getCustomer(NAME).id,
        customerName: NAME,
        mobile: "9123456780",
        amount: 300,
        date: body.date,
      }),
    );
    // The first ten characters are the year, month and day, which is as much of the date as the
    // test can predict.
    expect(String(body.date).slice(0, 10)).toBe(toLocalIso(weekAhead).slice(0, 10));
  });

  it("loads the first unsent reminder, and a save replaces every unsent one, keeping the sent", async () => {
    const h = await open((h) => {
      // The sent reminder comes first and has the earliest date, so code that took the first
      // entry, or the earliest, would show 1 March 2025 instead of 10 April 2030.
      storeReminder(h, "sent-1", { sent: true, date: "2025-03-01T09:00:00.000" });
      storeReminder(h, "r-1", { sent: false, date: "2030-04-10T09:00:00.000" });
      storeReminder(h, "r-2", { sent: false, date: "2030-05-10T09:00:00.000" });
    });
    expect(screen.getByText("A reminder SMS is scheduled for this customer.")).toBeInTheDocument();
    expect(screen.getByTestId("reminder-date")).toHaveTextContent("10 Apr 2030");
    // Nothing was edited, yet the save still posts a new reminder. It must carry the loaded date,
    // not the default of a week ahead.
    await userEvent.click(screen.getByRole("button", { name: "Save" }));
    await closed(h);
    expect(await screen.findByText("Auto reminder set for 10 Apr 2030")).toBeInTheDocument();
    // The new one first, then the old ones: a refusal never leaves the person without a reminder.
    const order = h.server!.control.requests.map((r) => `${r.method} ${r.path.split("?")[0]}`);
    // Reads are left out because only the order of the changes matters: one POST, then a DELETE
    // for each unsent reminder, and none for sent-1.
    expect(order.filter((line) => !line.startsWith("GET"))).toEqual([
      "POST /api/reminders",
      "DELETE /api/reminders/r-1",
      "DELETE /api/reminders/r-2",
    ]);
    // Two unsent reminders became one, the new one. The sent reminder is checked separately
    // because this list filters it out.
    expect(unsentOnServer(h)).toHaveLength(1);
    expect(h.server!.state.reminders.map((r) => r._id)).toContain("sent-1");
  });

  it("switching off deletes every unsent reminder", async () => {
    const h = await open((h) => {
      // One reminder lacks the sent key and the other has it as false; switching off has to find
      // both kinds.
      storeReminder(h, "r-1", { date: "2030-04-10T09:00:00.000" });
      storeReminder(h, "r-2", { sent: false, date: "2030-05-10T09:00:00.000" });
    });
    await userEvent.click(screen.getByLabelText(/Send an auto reminder/));
    await userEvent.click(screen.getByRole("button", { name: "Save" }));
    await closed(h);
    expect(await screen.findByText("Auto reminder turned off")).toBeInTheDocument();
    expect(unsentOnServer(h)).toEqual([]);
  });

  it("turns off a reminder still waiting to be sent, so the server never sends it", async () => {
    const h = await open();
    // The fault covers a single POST, so the reminder stays in the queue and the later sync can
    // succeed.
    h.server!.control.setFault("POST /reminders", { kind: "down", times: 1 });
    await userEvent.click(screen.getByLabelText(/Send an auto reminder/));
    await userEvent.click(screen.getByRole("button", { name: "Save" }));
    await closed(h);
    expect(await screen.findByText(/saved on this phone/)).toBeInTheDocument();
    // Counting during an attempt would prove nothing, so the test waits until the queue has given
    // up for now.
    await waitFor(() => expect(h.sync.isFlushing).toBe(false));
    expect(h.sync.pendingCount).toBe(1);
    // Opened again before the reminder went: the server has none to show, yet the queue holds one.
    h.navigator.push(<AutoReminderScreen name={NAME} />).catch(() => undefined);
    await screen.findByRole("button", { name: "Save" });
    // The server has no reminder to show, so the form opens switched off. Saving it untouched must
    // still cancel the queued one.
    expect(screen.getByLabelText(/Send an auto reminder/)).not.toBeChecked();
    await userEvent.click(screen.getByRole("button", { name: "Save" }));
    await closed(h);
    await act(() => h.sync.syncNow());
    await act(() => h.sync.whenIdle());
    // Both checks are needed: an empty server alone could mean that the reminder is still waiting,
    // and an empty queue alone that it was delivered.
    expect(h.sync.pendingCount).toBe(0);
    expect(unsentOnServer(h)).toEqual([]);
  }, 60_000);

  it("keeps the old reminder and the screen when the server refuses the new one", async () => {
    const h = await open((h) => storeReminder(h, "r-1", { date: "2030-04-10T09:00:00.000" }));
    h.server!.control.setFault("POST /reminders", { kind: "refuse", message: "Too many reminders" });
    await userEvent.click(screen.getByRole("button", { name: "Save" }));
    expect(await screen.findByText("Too many reminders")).toBeInTheDocument();
    expect(h.navigator.pageCount).toBe(2);
    // The DELETE comes after the POST, so a refused POST leaves r-1 in place. Deleting first would
    // have lost it here.
    expect(unsentOnServer(h)).toEqual(["r-1"]);
  });

  it("says a failed load is a failed load, and loads again on Retry", async () => {
    // The steps are written out because the open helper waits for a Save button that does not
    // appear after a failed load.
    harness = await openOnServer(() => <div>wait</div>);
    const h = harness;
    h.navigator.pop();
    h.server!.control.setFault("GET /reminders", { kind: "down", times: 1 });
    storeReminder(h, "r-1", { date: "2030-04-10T09:00:00.000" });
    h.navigator.push(<AutoReminderScreen name={NAME} />).catch(() => undefined);
    expect(await screen.findByText(/Couldn't load the saved reminder/)).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Save" })).not.toBeInTheDocument();
    // A reminder exists: the screen must not say there is none, only that it could not load.
    expect(screen.queryByText("No reminder is set for this customer.")).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Retry" }));
    // The fault was spent on the first load, so the retry reads r-1. Its date also differs from
    // the week-ahead default, which proves that the form was filled from the server.
    await waitFor(() => expect(screen.getByTestId("reminder-date")).toHaveTextContent("10 Apr 2030"));
    expect(screen.getByText("A reminder SMS is scheduled for this customer.")).toBeInTheDocument();
  });
});
