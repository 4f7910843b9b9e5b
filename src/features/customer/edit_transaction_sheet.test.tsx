// @vitest-environment jsdom
import { act, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { AMOUNT_TOO_LARGE, FINER_THAN_PAISA } from "../../base/format";
import { type LedgerHarness, startLedgerHarness } from "../../test/app_view";
import { EditTransactionSheet, type EntryEditResult, readEntryAmount } from "./edit_transaction_sheet";

/**
 * Kept outside the tests so that afterEach can close it even when a test fails halfway.
 */
let harness: LedgerHarness | null = null;

afterEach(async () => {
  // The amount-reading cases start no harness, so there may be nothing to close. Clearing the
  // variable keeps a later case from closing the same harness twice.
  await harness?.close();
  harness = null;
});

describe("reading the amount field", () => {
  // A number means the text is accepted as that amount, a string names the reason for refusal.
  // 1e400 overflows what a number can hold and counts as unreadable, while 1e200 is still finite
  // and is too large. 1e-3 is 0.001 rupees, a tenth of a paisa.
  it.each<[string, number | "unreadable" | "not-positive" | "too-large" | "finer-than-paisa"]>([
    [" 250 ", 250],
    ["250.75", 250.75],
    ["1e3", 1000],
    ["+5", 5],
    ["0", "not-positive"],
    ["-40", "not-positive"],
    ["0.0", "not-positive"],
    ["", "unreadable"],
    ["   ", "unreadable"],
    ["abc", "unreadable"],
    ["1,000", "unreadable"],
    ["1e400", "unreadable"],
    ["999999999999.99", 999999999999.99],
    ["1000000000000", "too-large"],
    ["1e200", "too-large"],
    ["10.005", "finer-than-paisa"],
    ["1e-3", "finer-than-paisa"],
    ["10.50", 10.5],
  ])("%j reads as %s", (text, expected) => {
    const reading = readEntryAmount(text);
    if (typeof expected === "number") expect(reading).toEqual({ ok: true, amount: expected });
    else expect(reading).toEqual({ ok: false, reason: expected });
  });
});

async function openSheet(props: { amount: number; note: string; time: Date; isGiven: boolean }) {
  harness = await startLedgerHarness(<p>ledger</p>);
  // The callback given to act runs before act returns, so the promise is set by the time it is
  // handed back; the compiler can't see that, hence the "!".
  let result!: Promise<EntryEditResult | undefined>;
  act(() => {
    result = harness!.navigator.showBottomSheet<EntryEditResult>((close) => (
      <EditTransactionSheet {...props} onDone={close} />
    ));
  });
  await screen.findByText("Edit Transaction");
  // Wrapped, so that awaiting the opening does not wait for the sheet to close.
  return { result };
}

describe("the edit sheet", () => {
  it("starts from the entry and returns it unchanged, with its own time of day", async () => {
    // Months count from 0, so 2 is March, and the button's "5/3/2025" puts the day first.
    const time = new Date(2025, 2, 5, 14, 30, 0, 0);
    const { result } = await openSheet({ amount: 500.0, note: "rice", time, isGiven: true });
    // The amount goes through numberText, so 500.0 starts as "500" without a decimal part.
    expect(screen.getByLabelText("Amount")).toHaveValue("500");
    expect(screen.getByLabelText("Note")).toHaveValue("rice");
    expect(screen.getByText("5/3/2025")).toBeInTheDocument();
    await userEvent.click(screen.getByText("Save Changes"));
    expect(await result).toEqual({
      action: "save",
      amount: 500,
      note: "rice",
      time: "2025-03-05T14:30:00.000",
      type: "GIVEN",
    });
  });

  it("explains a zero amount and stays open", async () => {
    await openSheet({ amount: 12.5, note: "", time: new Date(2025, 0, 1), isGiven: false });
    const amount = screen.getByLabelText("Amount");
    expect(amount).toHaveValue("12.5");
    // Without clearing, the typed 0 would be added to the text already there, giving "12.50",
    // which is a valid amount.
    await userEvent.clear(amount);
    await userEvent.type(amount, "0");
    await userEvent.click(screen.getByText("Save Changes"));
    expect(screen.getByText("Enter an amount above 0")).toBeInTheDocument();
    // The heading is still there because a refused amount never reaches onDone, which is what
    // closes the sheet.
    expect(screen.getByText("Edit Transaction")).toBeInTheDocument();
  });

  it.each([
    ["12a", "Enter the amount in digits"],
    ["1e200", AMOUNT_TOO_LARGE],
    ["10.005", FINER_THAN_PAISA],
  ])("explains why %j is refused and stays open", async (text, why) => {
    await openSheet({ amount: 12.5, note: "", time: new Date(2025, 0, 1), isGiven: false });
    const amount = screen.getByLabelText("Amount");
    await userEvent.clear(amount);
    await userEvent.type(amount, text);
    await userEvent.click(screen.getByText("Save Changes"));
    expect(screen.getByText(why)).toBeInTheDocument();
    expect(screen.getByText("Edit Transaction")).toBeInTheDocument();
  });

  it("answers once however often Save Changes is tapped", async () => {
    harness = await startLedgerHarness(<p>ledger</p>);
    const answers: EntryEditResult[] = [];
    // Here onDone only records the answer and leaves the sheet open, so the buttons are still
    // there for the later taps. With openSheet the first answer would close it.
    act(() => {
      harness!.navigator.showBottomSheet(() => (
        <EditTransactionSheet amount={5} note="" time={new Date()} isGiven onDone={(r) => answers.push(r)} />
      ));
    });
    const save = await screen.findByText("Save Changes");
    await userEvent.click(save);
    await userEvent.click(save);
    // Delete goes through the same guard as saving, so it adds no second answer.
    await userEvent.click(screen.getByRole("button", { name: "Delete" }));
    expect(answers).toEqual([expect.objectContaining({ action: "save", amount: 5 })]);
  });

  it("returns a cleared note and the other type after the toggle", async () => {
    const { result } = await openSheet({
      amount: 80,
      note: "old",
      time: new Date(2025, 0, 1),
      isGiven: true,
    });
    await userEvent.clear(screen.getByLabelText("Note"));
    await userEvent.click(screen.getByRole("button", { name: "You Got" }));
    await userEvent.click(screen.getByText("Save Changes"));
    // A cleared note comes back as an empty string, not as a missing field, so the caller can tell
    // that it was emptied.
    expect(await result).toMatchObject({ action: "save", amount: 80, note: "", type: "RECEIVED" });
  });

  it("closes at once with the delete shape from the bin", async () => {
    const { result } = await openSheet({ amount: 80, note: "", time: new Date(), isGiven: true });
    await userEvent.click(screen.getByRole("button", { name: "Delete" }));
    expect(await result).toEqual({ action: "delete" });
  });

  it("returns a picked day at midnight", async () => {
    const { result } = await openSheet({
      amount: 80,
      note: "",
      time: new Date(2025, 2, 5, 14, 30),
      isGiven: true,
    });
    await userEvent.click(screen.getByText("5/3/2025"));
    // The calendar opens on the entry's own month, March 2025, so cell 12 is 12 March.
    await userEvent.click(await screen.findByRole("gridcell", { name: "12" }));
    await userEvent.click(screen.getByRole("button", { name: "OK" }));
    // The new day reaches the sheet only after the picker's promise settles. Saving before the
    // button shows it could still send the old time.
    await screen.findByText("12/3/2025");
    await userEvent.click(screen.getByText("Save Changes"));
    // The entry's 14:30 is gone: a picked day replaces the whole time, not just the date.
    expect(await result).toMatchObject({ time: "2025-03-12T00:00:00.000" });
  });
});
