// Shared set-up of the person tool screens' tests: the ledger harness on the stand-in server with the
// demo owner's people loaded, and the screen pushed on top of an empty home page.
import { act, screen, waitFor } from "@testing-library/react";
import type { ReactNode } from "react";
import { expect } from "vitest";
import type { RequestRecord } from "../../server/stand_in_server";
import { type LedgerHarness, startLedgerHarness } from "./app_view";

export async function openOnServer(
  page: (name: string) => ReactNode,
  name = "Ramesh Kumar",
): Promise<LedgerHarness> {
  const harness = await startLedgerHarness(<div>Ledger</div>, { server: true });
  await act(async () => {
    await harness.provider.people.loadCustomers(harness.server!.demoMobile);
  });
  harness.server!.control.clearRequests();
  act(() => {
    harness.navigator.push(page(name)).catch(() => undefined);
  });
  return harness;
}

/** The requests to one route, with their bodies as JSON text so the order of the keys shows. */
export function sent(harness: LedgerHarness, method: string, route: string): RequestRecord[] {
  return harness.server!.control.requests.filter((r) => r.method === method && r.route === route);
}

export const bodyText = (record: RequestRecord | undefined): string => JSON.stringify(record?.body);

/** Waits for the pushed screen to close (back on the home page). */
export async function closed(harness: LedgerHarness): Promise<void> {
  await waitFor(() => expect(harness.navigator.pageCount).toBe(1));
  expect(screen.getByText("Ledger")).toBeInTheDocument();
}
