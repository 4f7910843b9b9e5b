// @vitest-environment jsdom
import { act, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { parseIsoTime } from "../../base/format";
import { appColors } from "../../shell/theme";
import { type LedgerHarness, startLedgerHarness } from "../../test/app_view";
import { person } from "../../test/world";
import { AddTransactionScreen, addDigit, deleteDigit } from "./add_transaction_screen";

let harness: LedgerHarness | null = null;

/**
 * Turns a six-digit hex colour into the rgb() form used in the style checks: "#1A2B3C" becomes
 * "rgb(26, 43, 60)". The slice drops the "#", and each shift and mask picks out one byte.
 */
const rgb = (hex: string) => {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
};

afterEach(async () => {
  await harness?.close();
  harness = null;
});

describe("keypad rules", () => {
  // The last two rows sit on either side of the cap: eleven digits take a twelfth, while twelve
  // digits ignore the next key without any error.
  it.each<[string, string, string]>([
    ["0", "0", "0"],
    ["0", "7", "7"],
    ["5", "0", "50"],
    ["120", "3", "1203"],
    ["99999999999", "9", "999999999999"],
    ["999999999999", "9", "999999999999"],
  ])("%s then %s gives %s", (text, digit, expected) => {
    expect(addDigit(text, digit)).toBe(expected);
  });

  // The text never becomes empty: removing the only digit leaves "0", which the screen treats as
  // no amount.
  it.each<[string, string]>([
    ["7", "0"],
    ["0", "0"],
    ["120", "12"],
  ])("backspace on %s gives %s", (text, expected) => {
    expect(deleteDigit(text)).toBe(expected);
  });
});

/** Opens the entry screen above a page, as the ledger does, and hands back what it closes with. */
async function openEntryScreen(isGiven: boolean): Promise<{ result: Promise<boolean | undefined> }> {
  harness = await startLedgerHarness(<p>ledger</p>, { people: [person("Asha")] });
  // The "!" is needed because the value is assigned inside a callback, which TypeScript does not
  // follow.
  let result!: Promise<boolean | undefined>;
  // Pushing a page updates React state, so it runs inside act to have the render done before the
  // test goes on.
  act(() => {
    result = harness!.navigator.push<boolean>(<AddTransactionScreen isGiven={isGiven} name="Asha" />);
  });
  await screen.findByRole("heading", { name: isGiven ? "You Gave" : "You Received" });
  // The promise is wrapped in an object on purpose. Returned bare from an async function, it would
  // be awaited along with it, and the caller would wait for the page to close before it could tap
  // anything.
  return { result };
}

/**
 * Keys are found by their accessible name, so the icon key answers to "Backspace" just as the
 * digits answer to their own text.
 */
const tap = (label: string) => userEvent.click(screen.getByRole("button", { name: label }));

describe("entry screen", () => {
  it("shows the typed amount grouped in threes, in red for a given entry", async () => {
    await openEntryScreen(true);
    const amount = screen.getByTestId("entry-amount");
    expect(amount).toHaveTextContent("₹0");
    // A zero typed on the initial "0" replaces it, so no leading zero builds up.
    await tap("0");
    expect(amount).toHaveTextContent("₹0");
    // Each tap is awaited in turn, so the digits arrive in order. Taking one off 1,234,567 then
    // leaves 123,456, with the commas placed anew.
    for (const digit of "1234567") await tap(digit);
    expect(amount).toHaveTextContent("₹1,234,567");
    expect(amount).toHaveStyle({ color: rgb(appColors.red) });
    await tap("Backspace");
    expect(amount).toHaveTextContent("₹123,456");
  });

  it("offers Create Bill only for a given entry with an amount", async () => {
    await openEntryScreen(true);
    expect(screen.queryByText("Create Bill")).not.toBeInTheDocument();
    await tap("5");
    expect(screen.getByText("Create Bill")).toBeInTheDocument();
    // Erasing the only digit brings the amount back to "0", which hides the button again.
    await tap("Backspace");
    expect(screen.queryByText("Create Bill")).not.toBeInTheDocument();
  });

  it("never offers Create Bill for a received entry, shown in green", async () => {
    await openEntryScreen(false);
    // An amount is entered first, so the button's absence is due to the kind of entry and not to a
    // zero amount.
    await tap("9");
    expect(screen.queryByText("Create Bill")).not.toBeInTheDocument();
    expect(screen.getByTestId("entry-amount")).toHaveStyle({ color: rgb(appColors.green) });
  });

  it("ignores Confirm while the amount is 0", async () => {
    await openEntryScreen(true);
    await tap("Confirm");
    expect(screen.getByRole("heading", { name: "You Gave" })).toBeInTheDocument();
    // The heading shows that the page stayed open, and the empty list shows that nothing was
    // stored either.
    expect(harness!.provider.people.getTransactions("Asha")).toEqual([]);
  });

  it("hands the entry over untrimmed with the time the screen opened, and closes with true", async () => {
    const before = Date.now();
    const { result } = await openEntryScreen(false);
    // Together with the time taken before opening, this brackets the moment when the screen set
    // its own time. The taps and typing come later, so a time taken at Confirm would normally fall
    // outside the range.
    const opened = Date.now();
    await tap("2");
    await tap("0");
    await tap("0");
    await userEvent.type(screen.getByLabelText("Note"), "  cash ");
    await tap("Confirm");
    // Resolves only when the page closes, which happens after the entry is stored, so the ledger
    // can be read straight away.
    expect(await result).toBe(true);
    const [entry] = harness!.provider.people.getTransactions("Asha");
    // The spaces around the note must survive here, whereas the interest screen's test expects a
    // trimmed note.
    expect(entry).toMatchObject({ amount: 200, type: "RECEIVED", note: "  cash " });
    expect(typeof entry.clientOpId).toBe("string");
    const at = parseIsoTime(entry.time)!.getTime();
    expect(at).toBeGreaterThanOrEqual(before);
    expect(at).toBeLessThanOrEqual(opened);
    expect(entry.time).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/);
    await waitFor(() => expect(screen.getByText("ledger")).toBeInTheDocument());
  });

  it("closes with nothing by the back button", async () => {
    const { result } = await openEntryScreen(true);
    await tap("Back");
    // Undefined sets leaving by Back apart from a saved entry, which closes with true.
    expect(await result).toBeUndefined();
    expect(harness!.provider.people.getTransactions("Asha")).toEqual([]);
  });
});

describe("a hardware keyboard", () => {
  it("types digits and Backspace on the keypad, keeps them out of the note, and Enter confirms", async () => {
    const { result } = await openEntryScreen(true);
    const amount = screen.getByTestId("entry-amount");
    // 1205 loses its last digit and becomes 120; the 7 tapped afterwards makes it 1207.
    await userEvent.keyboard("1205{Backspace}");
    expect(amount).toHaveTextContent("₹120");
    // A key of the keypad tapped before keeps the focus: Enter is still Confirm, not that key.
    await tap("7");
    expect(amount).toHaveTextContent("₹1,207");
    // The 5 and the Backspace go to the note because it has the focus: the "g" is erased and typed
    // again, and the amount stays at 1,207.
    await userEvent.type(screen.getByLabelText("Note"), "rice 5kg{Backspace}g");
    expect(screen.getByLabelText("Note")).toHaveValue("rice 5kg");
    expect(amount).toHaveTextContent("₹1,207");
    // The focus is still in the note here. Unlike digits and Backspace, Enter confirms from a text
    // field as well.
    await userEvent.keyboard("{Enter}");
    expect(await result).toBe(true);
    expect(harness!.provider.people.getTransactions("Asha")).toMatchObject([
      { amount: 1207, note: "rice 5kg" },
    ]);
  });

  it("leaves the keys alone while a dialog is over the page", async () => {
    await openEntryScreen(true);
    // The date button carries the chosen day as its label, so it is found by the shape of a date
    // and the test does not depend on the current day.
    await userEvent.click(screen.getByRole("button", { name: /\d+\/\d+\/\d{4}/ }));
    // The key must be pressed after the dialog is there, because the page tells whose key it is by
    // looking for a dialog around the event's target.
    await screen.findByRole("dialog");
    await userEvent.keyboard("5");
    expect(screen.getByTestId("entry-amount")).toHaveTextContent("₹0");
  });
});
