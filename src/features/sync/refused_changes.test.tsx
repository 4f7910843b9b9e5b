// @vitest-environment jsdom
import { act, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { useCustomerProvider } from "../../shell/app_providers";
import { OwnerMessages } from "../../shell/widgets/owner_messages";
import { SyncStatusBadge } from "../../shell/widgets/sync_status_badge";
import { type LedgerHarness, startLedgerHarness } from "../../test/app_view";
import { AutoReminderScreen } from "../customer/auto_reminder_screen";

/**
 * Follows a change that the phone accepts while the server is down and that the server turns down
 * at the next sync. Each case loads the customers, takes the health check down, makes one change,
 * brings the server back and calls syncNow. Then it looks at what the owner is told and what the
 * list of refusals keeps. OwnerMessages is rendered beside the harness with the same providers and
 * navigator, so the messages come from the state under test.
 */
let harness: LedgerHarness | null = null;
afterEach(async () => {
  await harness?.close();
  harness = null;
});

const NAME = "Farooq Ali";
const REASON = "A reminder cannot be more than 90 days ahead";

function Home() {
  const sync = useCustomerProvider({ listen: false }).sync;
  return (
    <div>
      Ledger <SyncStatusBadge sync={sync} />
    </div>
  );
}

/**
 * The push promise is not awaited, so a rejection is swallowed here; the Save button tells that
 * the page is drawn.
 */
async function openReminder(h: LedgerHarness) {
  act(() => {
    h.navigator.push(<AutoReminderScreen name={NAME} />).catch(() => undefined);
  });
  await screen.findByRole("button", { name: "Save" });
}

describe("a change saved on the phone that the server refuses later", () => {
  it("names an automatic reminder and the server's reason, lists it under the badge, and the screen shows no reminder", async () => {
    const h = await startLedgerHarness(<Home />, { server: true, screens: ["/refusedChanges"] });
    harness = h;
    await act(async () => {
      await h.provider.people.loadCustomers(h.server!.demoMobile);
    });
    render(<OwnerMessages providers={h.providers} navigator={h.navigator} />);
    const { control } = h.server!;

    // No network: the phone keeps the reminder and says so.
    control.setFault("/health", { kind: "down" });
    // Has no effect yet: with the health check down the change waits in the queue, and it meets
    // this refusal only at syncNow.
    control.setFault("POST /reminders", { kind: "refuse", status: 422, message: REASON });
    await openReminder(h);
    await userEvent.click(screen.getByLabelText(/Send an auto reminder/));
    await userEvent.click(screen.getByRole("button", { name: "Save" }));
    expect(await screen.findByText(/saved on this phone/)).toBeInTheDocument();
    // A count of 1 means that the reminder page closed itself after the save and the first page is
    // left.
    await waitFor(() => expect(h.navigator.pageCount).toBe(1));

    // Back online, the server says no.
    control.setFault("/health", null);
    await act(async () => {
      await h.sync.syncNow();
    });
    expect(
      await screen.findByText(`The server refused the reminder for ${NAME}: ${REASON}`),
    ).toBeInTheDocument();
    // A refused change leaves the queue, so a later sync does not send it again; what remains of
    // it is the refusal.
    expect(h.sync.pendingCount).toBe(0);

    await userEvent.click(await screen.findByRole("button", { name: /Not saved 1/ }));
    expect(await screen.findByRole("heading", { name: "Not saved by the server" })).toBeInTheDocument();
    const item = screen.getByRole("listitem");
    expect(item).toHaveTextContent(`The reminder for ${NAME}`);
    expect(item).toHaveTextContent(`Refused: ${REASON}`);
    // Read: the badge stops counting it, the list keeps it.
    await waitFor(() => expect(h.sync.refusals.unseenCount).toBe(0));
    act(() => h.navigator.pop());
    await waitFor(() => expect(screen.queryByRole("button", { name: /Not saved/ })).toBeNull());
    // Having been read only changes the unseen count; the refusal itself stays.
    expect(h.sync.refusals.all).toHaveLength(1);

    // Opened afresh, the screen must no longer show the reminder that the phone had kept.
    await openReminder(h);
    expect(screen.getByText("No reminder is set for this customer.")).toBeInTheDocument();
  });

  it("tells of a refused entry once, in the ledger's words, and still lists it", async () => {
    const h = await startLedgerHarness(<Home />, { server: true });
    harness = h;
    await act(async () => {
      await h.provider.people.loadCustomers(h.server!.demoMobile);
    });
    render(<OwnerMessages providers={h.providers} navigator={h.navigator} />);
    const { control } = h.server!;
    control.setFault("/health", { kind: "down" });
    control.setFault("POST /transactions/add", { kind: "refuse", message: "This person is closed" });
    await act(async () => {
      // The queued status shows that the entry was not sent yet, so the refusal below comes from
      // the sync and not from this call.
      expect(
        (await h.provider.entries.addTransaction(NAME, { amount: 40, type: "GIVEN", note: "" })).status,
      ).toBe("queued");
    });
    control.setFault("/health", null);
    await act(async () => {
      await h.sync.syncNow();
    });
    expect(await screen.findByText(/The server refused the entry of ₹40 for Farooq Ali/)).toBeInTheDocument();
    // The wider pattern also counts a refusal told in other words, so a second message of that
    // kind would fail here.
    expect(screen.getAllByText(/The server refused/)).toHaveLength(1);
    // toMatchObject compares the length of arrays too, so this also proves that exactly one
    // refusal is kept.
    expect(h.sync.refusals.all).toMatchObject([{ type: "add_txn", reason: "This person is closed" }]);
  });
});
