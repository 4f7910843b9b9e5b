// @vitest-environment jsdom
import { fireEvent, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import type { LedgerHarness } from "../../test/app_view";
import { bodyText, closed, openOnServer, sent } from "../../test/person_tools";
import { AddInterestScreen } from "./add_interest_screen";

/**
 * Held outside the tests so that the hook below can close whatever a test opened, even when that
 * test fails halfway.
 */
let harness: LedgerHarness | null = null;
afterEach(async () => {
  // Nothing is closed when opening failed before a harness was assigned, and the reset keeps a
  // later failed opening from closing this harness a second time.
  await harness?.close();
  harness = null;
});

const open = async () => {
  // Assigned before the wait below, so a screen that never shows its text is still closed by the
  // hook.
  harness = await openOnServer((name) => <AddInterestScreen name={name} />);
  await screen.findByText("Interest is added to the ledger immediately.");
  return harness;
};

describe("one-off interest", () => {
  it("books the interest on the total due as a given entry and closes", async () => {
    const h = await open();
    // Ramesh owes 1,250.5: at 2% that is 2,501 paise.
    expect(screen.getByLabelText("Total Due (₹)")).toHaveValue("1251");
    await userEvent.type(screen.getByLabelText("Monthly Interest Rate (%)"), "2");
    // The field shows the balance rounded to whole rupees, but the interest comes from the exact
    // one: 2% of 1,250.50 is 25.01, while 2% of the displayed 1,251 would be 25.02.
    expect(screen.getByTestId("interest-preview")).toHaveTextContent("₹25.01");
    await userEvent.click(screen.getByRole("button", { name: "Add Interest" }));
    await closed(h);
    // The page closing does not mean the request has gone out, so the request is read only after
    // this wait.
    await h.provider.whenSent();
    const [posted] = sent(h, "POST", "/transactions/add");
    const customerId = h.provider.people.getCustomer("Ramesh Kumar").id;
    const body = posted.body as Record<string, unknown>;
    // Comparing the text instead of the object also fixes the order of the keys and rules out
    // extra ones. The time and the operation id differ on each run, so they are taken from the
    // body itself.
    expect(bodyText(posted)).toBe(
      JSON.stringify({
        ownerMobile: h.server!.demoMobile,
        customerId,
        type: "gave",
        amount: 25.01,
        note: "Interest @ 2% monthly",
        createdAt: body.createdAt,
        clientOpId: body.clientOpId,
      }),
    );
    // The pattern ends at the milliseconds, so a time with a "Z" or an offset would fail.
    expect(body.createdAt).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/);
    // The ledger holds the type as "GIVEN", while the request above carries "gave".
    expect(h.provider.people.getTransactions("Ramesh Kumar").at(-1)).toMatchObject({
      amount: 25.01,
      type: "GIVEN",
    });
  });

  it("charges a principal with the owner's note, keeping only digits and points as typed", async () => {
    const h = await open();
    await userEvent.click(screen.getByLabelText("Principal"));
    await userEvent.type(screen.getByLabelText("Principal Amount (₹)"), "1,2a34.5");
    // The comma and the letter are dropped as they are typed. 1% of 1,234.50 is 12.345, which is
    // previewed and booked as 12.35.
    expect(screen.getByLabelText("Principal Amount (₹)")).toHaveValue("1234.5");
    await userEvent.type(screen.getByLabelText("Monthly Interest Rate (%)"), "1");
    expect(screen.getByTestId("interest-preview")).toHaveTextContent("₹12.35");
    await userEvent.type(screen.getByLabelText("Note (optional)"), "  March  ");
    await userEvent.click(screen.getByRole("button", { name: "Add Interest" }));
    await closed(h);
    await h.provider.whenSent();
    expect(sent(h, "POST", "/transactions/add")[0].body).toMatchObject({ amount: 12.35, note: "March" });
  });

  // Each row gives a title, a principal, a rate and the expected message. An empty principal
  // leaves the screen on the total due, and an empty rate leaves that field untouched.
  it.each([
    ["no rate", "", "", "Enter a rate (and principal) so interest is above ₹0"],
    ["an unreadable rate", "", "1.2.3", "Enter a rate (and principal) so interest is above ₹0"],
    [
      "a principal too large to hold",
      "9".repeat(308),
      "99",
      "That interest is too large. Please check the principal and the rate.",
    ],
  ])("refuses %s before anything is booked", async (_, principal, rate, message) => {
    const h = await open();
    if (principal !== "") {
      await userEvent.click(screen.getByLabelText("Principal"));
      // The whole value is set in one event, which the field's maxLength does not cut as it would
      // typed keys. 308 nines still fit in a double, but 99 times that number does not.
      fireEvent.change(screen.getByLabelText("Principal Amount (₹)"), { target: { value: principal } });
    }
    if (rate !== "") await userEvent.type(screen.getByLabelText("Monthly Interest Rate (%)"), rate);
    // Counted before the tap, so an entry added locally would show even if nothing was sent.
    const entries = h.provider.people.getTransactions("Ramesh Kumar").length;
    await userEvent.click(screen.getByRole("button", { name: "Add Interest" }));
    expect(await screen.findByText(message)).toBeInTheDocument();
    // Two pages means the interest screen is still open above the page that it was opened from.
    expect(h.navigator.pageCount).toBe(2);
    expect(h.provider.people.getTransactions("Ramesh Kumar")).toHaveLength(entries);
  });

  it("refuses the total due of a person who owes nothing", async () => {
    harness = await openOnServer((name) => <AddInterestScreen name={name} />, "Farooq Ali");
    await screen.findByText("Interest is added to the ledger immediately.");
    // With nothing due, a valid rate of 2 still gives interest of 0, so the refusal comes from the
    // amount and not from the rate.
    expect(screen.getByLabelText("Total Due (₹)")).toHaveValue("0");
    await userEvent.type(screen.getByLabelText("Monthly Interest Rate (%)"), "2");
    await userEvent.click(screen.getByRole("button", { name: "Add Interest" }));
    expect(
      await screen.findByText("Enter a rate (and principal) so interest is above ₹0"),
    ).toBeInTheDocument();
  });

  it("books one entry for a double tap", async () => {
    const h = await open();
    await userEvent.type(screen.getByLabelText("Monthly Interest Rate (%)"), "2");
    const button = screen.getByRole("button", { name: "Add Interest" });
    // Both clicks are fired without an await between them, so the second arrives before the first
    // save can finish.
    fireEvent.click(button);
    fireEvent.click(button);
    await closed(h);
    await h.provider.whenSent();
    await waitFor(() => expect(sent(h, "POST", "/transactions/add")).toHaveLength(1));
  });
});
