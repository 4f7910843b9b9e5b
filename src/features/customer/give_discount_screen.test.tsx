// @vitest-environment jsdom
import { fireEvent, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { FINER_THAN_PAISA } from "../../base/format";
import type { LedgerHarness } from "../../test/app_view";
import { closed, openOnServer, sent } from "../../test/person_tools";
import { GiveDiscountScreen } from "./give_discount_screen";

let harness: LedgerHarness | null = null;
// Closes the harness after each test, failed ones included, so that no page or provider is carried
// into the next.
afterEach(async () => {
  await harness?.close();
  harness = null;
});

const open = async () => {
  harness = await openOnServer((name) => <GiveDiscountScreen name={name} />);
  await screen.findByText("Enter discount amount");
  return harness;
};

describe("discount", () => {
  it.each([
    [" 150 ", 150],
    ["0.5", 0.5],
  ])("books %j as a received entry with the note Discount Given", async (typed, amount) => {
    const h = await open();
    await userEvent.type(screen.getByLabelText("Discount amount"), typed);
    await userEvent.click(screen.getByRole("button", { name: "Apply Discount" }));
    await closed(h);
    // The page closing does not prove that the entry was sent, so the requests are counted only
    // after the provider has finished sending.
    await h.provider.whenSent();
    const posted = sent(h, "POST", "/transactions/add");
    expect(posted).toHaveLength(1);
    // The server gets the type in lower case, while the entry held on the phone has it in
    // capitals.
    expect(posted[0].body).toMatchObject({ type: "received", amount, note: "Discount Given" });
    expect(h.provider.people.getTransactions("Ramesh Kumar").at(-1)).toMatchObject({
      type: "RECEIVED",
      amount,
    });
  });

  // The comma makes "1,5" unreadable; it is not taken as 1.5. For the empty case the field is
  // simply left untouched.
  it.each(["", "abc", "0", "-100", "1,5"])("does nothing for %j", async (typed) => {
    const h = await open();
    if (typed !== "") await userEvent.type(screen.getByLabelText("Discount amount"), typed);
    await userEvent.click(screen.getByRole("button", { name: "Apply Discount" }));
    // Two pages means that the discount screen is still open on top of the one below it.
    expect(h.navigator.pageCount).toBe(2);
    expect(sent(h, "POST", "/transactions/add")).toHaveLength(0);
  });

  it("refuses an amount finer than a paisa with a message and books nothing", async () => {
    const h = await open();
    await userEvent.type(screen.getByLabelText("Discount amount"), "10.005");
    await userEvent.click(screen.getByRole("button", { name: "Apply Discount" }));
    expect(await screen.findByText(FINER_THAN_PAISA)).toBeInTheDocument();
    expect(h.navigator.pageCount).toBe(2);
    // The ledger is checked as well as the requests, since an entry can be held on the phone
    // before anything is sent.
    expect(
      h.provider.people.getTransactions("Ramesh Kumar").filter((e) => e.note === "Discount Given"),
    ).toEqual([]);
    expect(sent(h, "POST", "/transactions/add")).toHaveLength(0);
  });

  it("books one entry for a double tap", async () => {
    const h = await open();
    await userEvent.type(screen.getByLabelText("Discount amount"), "40");
    const button = screen.getByRole("button", { name: "Apply Discount" });
    // Two fireEvent clicks follow each other with no wait between them, so the second comes before
    // the first booking can finish.
    fireEvent.click(button);
    fireEvent.click(button);
    await closed(h);
    await h.provider.whenSent();
    await waitFor(() => expect(sent(h, "POST", "/transactions/add")).toHaveLength(1));
    // One request alone would not rule out a second entry still held on the phone, so the ledger
    // must show just one too.
    expect(
      h.provider.people.getTransactions("Ramesh Kumar").filter((e) => e.note === "Discount Given"),
    ).toHaveLength(1);
  });
});
