// @vitest-environment jsdom
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { RECENT_PEOPLE } from "../../providers/entries_held";
import { type LedgerHarness, startLedgerHarness } from "../../test/app_view";
import { STATE_WAIT } from "../../test/waits";
import { person } from "../../test/world";
import { DashboardScreen } from "../dashboard/dashboard_screen";

let harness: LedgerHarness | null = null;

afterEach(async () => {
  await harness?.close();
  harness = null;
});

// More people than stay in memory: once the snapshot holds them, the first ones' entries wait on disk.
const ledger = () =>
  Array.from({ length: RECENT_PEOPLE + 3 }, (_, i) =>
    person(`Person ${i}`, [
      { type: "GIVEN", amount: 1000 + i, note: `rice ${i}` },
      { type: "RECEIVED", amount: 1, note: "coin", time: "2025-03-06T10:00:00.000" },
    ]),
  );

/** The harness once the first person's entries went back to the snapshot's file. */
async function withFirstOnDisk(page: ReactNode): Promise<LedgerHarness> {
  const shown = await startLedgerHarness(page, { people: ledger(), screens: ["/customerStatement"] });
  const { provider } = shown;
  // The ledger is built with more than RECENT_PEOPLE people, so the last one is well apart from
  // the first, whose entries are meant to leave memory.
  const last = provider.people.list.at(-1)!;
  // The first write of the snapshot, of everyone; who is used last stays in memory.
  await provider.entries.addTransaction(last.name, { amount: 5, type: "GIVEN", note: "" });
  // A value other than null in entriesOnDisk marks entries that are no longer held in memory. The
  // tests must not start before that, or they would pass without reading the disk.
  await waitFor(() => expect(provider.people.list[0].entriesOnDisk).not.toBeNull(), STATE_WAIT);
  return shown;
}

describe("a person whose entries wait on disk", () => {
  it("opens from the home list to a ledger with their entries and the balance the list showed", async () => {
    harness = await withFirstOnDisk(<DashboardScreen />);
    const row = screen.getByText("Person 0").closest("button") as HTMLElement;
    // Person 0 was given 1000 and paid back 1, so the list shows 999 although the entries
    // themselves are not in memory.
    expect(within(row).getByTestId("person-balance")).toHaveTextContent("₹999");
    await userEvent.click(row);
    const entries = await screen.findByRole("list", { name: "Entries" }, STATE_WAIT);
    expect(within(entries).getByText("rice 0")).toBeInTheDocument();
    expect(within(entries).getByText("coin")).toBeInTheDocument();
    expect(screen.getByTestId("balance-due")).toHaveTextContent("₹999");
    // Entries still on disk must not be taken for an empty ledger.
    expect(screen.queryByText("No transactions yet")).not.toBeInTheDocument();
  });

  it("shows their statement once the entries are read", async () => {
    harness = await withFirstOnDisk(<DashboardScreen />);
    // The push is not awaited, because the test works with the statement while it is open.
    void harness.navigator.pushNamed("/customerStatement", { name: "Person 1" });
    // Person 1 has two entries, 1001 given and 1 received, which makes two rows and a balance of
    // 1000.
    expect(await screen.findAllByTestId("statement-row", undefined, STATE_WAIT)).toHaveLength(2);
    expect(screen.getByTestId("balance")).toHaveTextContent("₹1000.0");
    // Null again: showing the statement has brought the entries back into memory.
    expect(harness.provider.people.list[1].entriesOnDisk).toBeNull();
  });
});
