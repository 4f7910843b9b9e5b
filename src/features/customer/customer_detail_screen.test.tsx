// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { appRoutes } from "../../app_routes";
import type { EntryType } from "../../models/customer";
import { FakeLinkLauncher, setLinkLauncher } from "../../platform/links";
import { setSharePlatform } from "../../platform/share";
import { FakeShare } from "../../platform/share/fake";
import { setTapGuardMs } from "../../shell/navigator/tap_guard";
import { appColors } from "../../shell/theme";
import { type LedgerHarness, startLedgerHarness } from "../../test/app_view";
import { person } from "../../test/world";
import { CustomerDetailScreen } from "./customer_detail_screen";

// India, where an entry made just after midnight is the previous day in UTC.
process.env.TZ = "Asia/Kolkata";

/**
 * The running view of the current test. Tests assign it instead of a local constant so that
 * afterEach can close it even when an expectation throws halfway.
 */
let harness: LedgerHarness | null = null;
let links: FakeLinkLauncher;
let share: FakeShare;

// New fakes for each test mean links.launched and share.shared start empty, so tests can assert
// exact lengths.
beforeEach(() => {
  links = new FakeLinkLauncher();
  setLinkLauncher(links);
  share = new FakeShare();
  setSharePlatform(share);
});

// The view is closed while the fakes are still installed, and only then are they taken out. The
// optional call covers a test that failed before its harness was ready.
afterEach(async () => {
  await harness?.close();
  harness = null;
  setLinkLauncher(null);
  setSharePlatform(null);
});

/**
 * Computed styles report colours in rgb form, so the theme's hex values are converted before
 * comparing. Each shift picks one byte: #25D366 becomes rgb(37, 211, 102). It expects a hash and
 * six digits.
 */
const rgb = (hex: string) => {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
};

/**
 * Returns the bubbles in document order, which the tests rely on when they index or destructure.
 * getAllByRole throws when there are none, so this suits only ledgers with at least one entry.
 */
const bubbles = () => within(screen.getByRole("list", { name: "Entries" })).getAllByRole("button");

describe("entry bubbles", () => {
  // The entries are passed in out of time order, so the destructuring below also proves the sort:
  // 5, 6, 7 and 8 March in local time. The last one has a type outside the known two.
  it("shows each entry on its side, in its colour, oldest first, with Edited and Deleted marks", async () => {
    harness = await startLedgerHarness(<CustomerDetailScreen name="Asha" />, {
      people: [
        person("Asha", [
          { type: "RECEIVED", amount: 250.5, note: "cash", time: "2025-03-06T10:00:00.000", isEdited: true },
          { type: "GIVEN", amount: 1500, note: "", time: "2025-03-04T20:00:00.000Z" },
          {
            type: "GIVEN",
            amount: 99,
            note: "oops",
            time: "2025-03-07T10:00:00.000",
            isDeleted: true,
            isEdited: true,
          },
          { type: "ODD" as EntryType, amount: 10, time: "2025-03-08T10:00:00" },
        ]),
      ],
    });
    const [given, received, deleted, odd] = bubbles();
    expect(given).toHaveTextContent("₹1,500");
    // 20:00 UTC is 01:30 the next morning in India.
    expect(given).toHaveTextContent("5/3/2025");
    // Given entries sit at the right in red; received ones sit at the left in green.
    expect(given.parentElement).toHaveStyle({ justifyContent: "flex-end" });
    expect(within(given).getByText("₹1,500")).toHaveStyle({ color: rgb(appColors.red) });

    // The text is matched as one run, which fixes the order of amount, note, date and mark. It
    // also shows rounding for display: 250.5 appears as ₹251.
    expect(received).toHaveTextContent("₹251cash6/3/2025Edited");
    expect(received.parentElement).toHaveStyle({ justifyContent: "flex-start" });
    expect(within(received).getByText("₹251")).toHaveStyle({ color: rgb(appColors.green) });

    expect(deleted).toHaveTextContent("Deleted");
    // This entry carries both flags; the Deleted mark takes the place of Edited.
    expect(deleted).not.toHaveTextContent("Edited");
    expect(within(deleted).getByText("₹99")).toHaveStyle({ textDecoration: "line-through" });
    // A deleted bubble cannot be tapped, so no edit sheet can be opened from it.
    expect(deleted).toBeDisabled();

    // A type other than GIVEN falls to the received side and colour, so it is still drawn and not
    // dropped.
    expect(odd.parentElement).toHaveStyle({ justifyContent: "flex-start" });
    expect(within(odd).getByText("₹10")).toHaveStyle({ color: rgb(appColors.green) });
  });

  // Each row gives the entries, the expected text and its colour. The text has no minus sign, so
  // colour alone tells an advance (green) from a due (red), and zero is red as well. Amounts round
  // to whole rupees and group by threes: 1234567.6 becomes ₹1,234,568.
  it.each<[string, { type: EntryType; amount: number; isDeleted?: boolean }[], string, string]>([
    ["no entries", [], "₹0", appColors.red],
    ["only deleted entries", [{ type: "GIVEN", amount: 500, isDeleted: true }], "₹0", appColors.red],
    ["an advance", [{ type: "RECEIVED", amount: 2500.4 }], "₹2,500", appColors.green],
    ["a due", [{ type: "GIVEN", amount: 1234567.6 }], "₹1,234,568", appColors.red],
  ])("Balance Due with %s", async (_, entries, text, color) => {
    harness = await startLedgerHarness(<CustomerDetailScreen name="Asha" />, {
      people: [person("Asha", entries)],
    });
    expect(screen.getByTestId("balance-due")).toHaveTextContent(text);
    expect(screen.getByTestId("balance-due")).toHaveStyle({ color: rgb(color) });
    // Deleted entries still count as content: the empty message appears only when the person has
    // no entries at all, even though both cases show ₹0.
    expect(screen.queryByText("No transactions yet") !== null).toBe(entries.length === 0);
  });

  it("marks an entry the server sent that could not be read, and counts only the others", async () => {
    const asha = person("Asha", [{ type: "GIVEN", amount: 500, time: "2025-03-05T10:00:00" }]);
    // Unreadable entries live in a list of their own beside the transactions, which is why one
    // bubble is found and the balance stays at 500.
    asha.unreadableEntries = [{ what: "entry", id: "e9", index: 1, problem: 'amount "abc" is not a number' }];
    harness = await startLedgerHarness(<CustomerDetailScreen name="Asha" />, { people: [asha] });
    expect(bubbles()).toHaveLength(1);
    expect(screen.getByTestId("unreadable-entry")).toHaveTextContent(
      'An entry could not be read and is left out of the balance (amount "abc" is not a number).',
    );
    expect(screen.getByTestId("balance-due")).toHaveTextContent("₹500");
  });

  // No people are passed to the harness, so the screen must cope with a name that matches nobody.
  it("shows an empty ledger for a name nobody has", async () => {
    harness = await startLedgerHarness(<CustomerDetailScreen name="Nobody" />);
    expect(screen.getByText("No transactions yet")).toBeInTheDocument();
    expect(screen.getByTestId("balance-due")).toHaveTextContent("₹0");
  });

  it.each<[string, string]>([
    ["  Asha   Kumari  ", "Asha Kumari"],
    ["Ravi", "Ravi"],
    // Two people may share the first word: the header tells them apart.
    ["முருகன் செல்வம்", "முருகன் செல்வம்"],
  ])("titles %j with the whole name %j on one line", async (name, shown) => {
    harness = await startLedgerHarness(<CustomerDetailScreen name={name} />, { people: [person(name)] });
    const heading = screen.getByRole("heading");
    // Compared exactly, because toHaveTextContent would normalise the spaces itself and hide
    // whether the screen trimmed and collapsed them.
    expect(heading.textContent).toBe(shown);
    expect(heading).toHaveAttribute("title", shown);
    // A name too long for the line is cut with an ellipsis; the title attribute checked above
    // still holds it whole.
    expect(getComputedStyle(heading)).toMatchObject({ whiteSpace: "nowrap", textOverflow: "ellipsis" });
  });
});

describe("switches of the ledger screen", () => {
  // The two booleans say whether the Excel button and the due date tools should show. The empty
  // object proves that a switch which is absent counts as on.
  it.each<[string, Record<string, unknown>, boolean, boolean]>([
    ["all on by default", {}, true, true],
    ["xlsReport off", { xlsReport: { enabled: false } }, false, true],
    ["autoReminderTransaction off", { autoReminderTransaction: { enabled: false } }, true, false],
  ])("%s", async (_, featureControl, excel, dueDate) => {
    harness = await startLedgerHarness(<CustomerDetailScreen name="Asha" />, {
      people: [person("Asha")],
      featureControl,
    });
    // queryBy returns null where getBy would throw, so one line can check presence and absence
    // alike.
    expect(screen.queryByLabelText("Download Excel") !== null).toBe(excel);
    expect(screen.queryByText("Set Due Date") !== null).toBe(dueDate);
    // One switch governs both Set Due Date and Auto Reminder on the ledger itself; the tile of the
    // same name in the actions sheet has a different switch.
    expect(screen.queryByText("Auto Reminder") !== null).toBe(dueDate);
  });
});

describe("a double tap", () => {
  // Wide enough that a slow redraw on a loaded machine never lets the second half through.
  beforeEach(() => setTapGuardMs(60_000));
  // The guard's length is shared by the whole module, so it is put back to 0; otherwise the minute
  // set above would swallow the quick taps of later tests.
  afterEach(() => setTapGuardMs(0));

  it("on Confirm saves one entry, and its second half opens no other keypad", async () => {
    harness = await startLedgerHarness(<CustomerDetailScreen name="Asha" />, { people: [person("Asha")] });
    await userEvent.click(screen.getByRole("button", { name: "Given" }));
    const keypad = await screen.findByRole("group", { name: "Keypad" });
    await userEvent.click(within(keypad).getByRole("button", { name: "7" }));
    const confirm = screen.getByRole("button", { name: "Confirm" });
    // fireEvent dispatches each click synchronously, so both hit the same button with no wait
    // between them, as the two halves of a double tap do.
    fireEvent.click(confirm);
    fireEvent.click(confirm);
    await waitFor(() => expect(screen.queryByRole("heading", { name: "You Gave" })).not.toBeInTheDocument());
    // The second tap of the pair lands on the ledger that the keypad revealed, while the guard is up.
    await waitFor(() => expect(screen.getByTestId("tap-guard")).not.toHaveStyle({ pointerEvents: "none" }));
    // fireEvent goes straight to the button and ignores what covers it, so an overlay alone would
    // not make this pass: the tap itself must be stopped.
    fireEvent.click(screen.getByRole("button", { name: "Received" }));
    expect(screen.queryByRole("heading", { name: "You Received" })).not.toBeInTheDocument();
    // The ledger and the queue are checked separately: one entry of 7 in the person's
    // transactions, and one operation waiting to be sent.
    expect(harness.provider.people.getCustomer("Asha").transactions.map((e) => e.amount)).toEqual([7]);
    expect(harness.sync.pendingCount).toBe(1);
    expect(screen.getByTestId("entry-not-sent")).toBeInTheDocument();
  });

  // The same double tap on a sheet instead of a page. Here the second half would land on the
  // bubble that opened the sheet.
  it("on Save Changes saves once, and its second half opens no sheet again", async () => {
    harness = await startLedgerHarness(<CustomerDetailScreen name="Asha" />, {
      people: [person("Asha", [{ amount: 40 }])],
    });
    await userEvent.click(bubbles()[0]);
    const save = await screen.findByText("Save Changes");
    fireEvent.click(save);
    fireEvent.click(save);
    await waitFor(() => expect(screen.queryByText("Edit Transaction")).not.toBeInTheDocument());
    await waitFor(() => expect(screen.getByTestId("tap-guard")).not.toHaveStyle({ pointerEvents: "none" }));
    fireEvent.click(bubbles()[0]);
    expect(screen.queryByText("Edit Transaction")).not.toBeInTheDocument();
    // The exact list matters: a second save would add another edit_txn, which a mere search for
    // one would not notice.
    expect(harness.sync.pendingOperations().map((op) => op.type)).toEqual(["edit_txn"]);
  });

  it("still lets a later tap through", async () => {
    // Overrides the minute set by beforeEach, which has already run. The guard has to expire
    // within the default waiting time of waitFor.
    setTapGuardMs(100);
    harness = await startLedgerHarness(<CustomerDetailScreen name="Asha" />, { people: [person("Asha")] });
    await userEvent.click(screen.getByRole("button", { name: "Given" }));
    // Going back reveals the ledger and raises the guard, just as confirming an entry does.
    await userEvent.click(await screen.findByRole("button", { name: "Back" }));
    // Once the guard is down the page takes taps again.
    await waitFor(() => expect(screen.getByTestId("tap-guard")).toHaveStyle({ pointerEvents: "none" }));
    await userEvent.click(screen.getByRole("button", { name: "Received" }));
    expect(await screen.findByRole("heading", { name: "You Received" })).toBeInTheDocument();
  });
});

describe("the keypad's refusals", () => {
  // Confirm is tapped with nothing typed, so the keypad's amount is still 0. The refusal must be
  // visible, and nothing may reach the queue.
  it("explains an amount of 0 instead of doing nothing", async () => {
    harness = await startLedgerHarness(<CustomerDetailScreen name="Asha" />, { people: [person("Asha")] });
    await userEvent.click(screen.getByRole("button", { name: "Given" }));
    await userEvent.click(await screen.findByRole("button", { name: "Confirm" }));
    expect(await screen.findByRole("alert")).toHaveTextContent("Enter an amount above 0");
    expect(harness.sync.pendingCount).toBe(0);
  });
});

describe("editing an entry", () => {
  it("answers an entry the server does not have yet with a notice and no sheet", async () => {
    // An entry without a server id but with a clientOpId stands for one still waiting to be sent;
    // there is no id yet that an edit could refer to.
    harness = await startLedgerHarness(<CustomerDetailScreen name="Asha" />, {
      people: [person("Asha", [{ id: undefined, clientOpId: "c1", amount: 70 }])],
    });
    await userEvent.click(bubbles()[0]);
    expect(
      await screen.findByText("This entry is not on the server yet. You can change it once it is sent."),
    ).toBeInTheDocument();
    expect(screen.queryByText("Edit Transaction")).not.toBeInTheDocument();
  });

  it("saves a changed amount and type through the state and queues the change", async () => {
    harness = await startLedgerHarness(<CustomerDetailScreen name="Asha" />, {
      people: [person("Asha", [{ id: "srv1", amount: 500, type: "GIVEN", note: "rice" }])],
    });
    await userEvent.click(bubbles()[0]);
    const amount = await screen.findByLabelText("Amount");
    expect(amount).toHaveValue("500");
    // The field opens filled with the current amount, so it is cleared first; typing alone would
    // append and give 500450.
    await userEvent.clear(amount);
    await userEvent.type(amount, "450");
    await userEvent.click(screen.getByRole("button", { name: "You Got" }));
    await userEvent.click(screen.getByText("Save Changes"));
    await waitFor(() => expect(screen.queryByText("Edit Transaction")).not.toBeInTheDocument());
    // The sheet closes at once; the entry changes once the change is kept on the phone.
    const provider = harness.provider;
    // toMatchObject leaves other fields unchecked, but includes the note and id to prove that an
    // edit of amount and type leaves them alone.
    await waitFor(() =>
      expect(provider.people.getTransactions("Asha")[0]).toMatchObject({
        id: "srv1",
        amount: 450,
        type: "RECEIVED",
        note: "rice",
        isEdited: true,
      }),
    );
    expect(bubbles()[0]).toHaveTextContent("Edited");
    expect(harness.sync.pendingOperations().map((op) => op.type)).toContain("edit_txn");
  });

  // Zero, a negative, blanks, a grouped number and plain text are each refused. Note that 1,000 is
  // not read as a thousand, although the ledger displays amounts with commas.
  it.each(["0", "-40", "  ", "1,000", "abc"])("keeps the sheet open for the amount %j", async (text) => {
    harness = await startLedgerHarness(<CustomerDetailScreen name="Asha" />, {
      people: [person("Asha", [{ id: "srv1", amount: 500 }])],
    });
    await userEvent.click(bubbles()[0]);
    const amount = await screen.findByLabelText("Amount");
    await userEvent.clear(amount);
    if (text.trim() !== "") await userEvent.type(amount, text);
    else await userEvent.type(amount, text);
    await userEvent.click(screen.getByText("Save Changes"));
    expect(screen.getByText("Edit Transaction")).toBeInTheDocument();
    // An open sheet alone would not prove the refusal, so the stored amount is checked too.
    expect(harness.provider.people.getTransactions("Asha")[0].amount).toBe(500);
  });

  // Only the note is edited here. The sheet shows local time, so rebuilding the time from its
  // fields could turn 20:00 UTC on 4 March into a zoneless 01:30 on 5 March; the stored string
  // must come back unchanged.
  it("keeps the instant of a zoned server time that was not changed", async () => {
    const time = "2025-03-04T20:00:00.000Z";
    harness = await startLedgerHarness(<CustomerDetailScreen name="Asha" />, {
      people: [person("Asha", [{ id: "srv1", amount: 500, time }])],
    });
    await userEvent.click(bubbles()[0]);
    await userEvent.type(await screen.findByLabelText("Note"), " more");
    await userEvent.click(screen.getByText("Save Changes"));
    // isEdited is the sign that the change has been applied. Comparing the time before that would
    // pass trivially on the untouched entry.
    await waitFor(() => expect(harness!.provider.people.getTransactions("Asha")[0].isEdited).toBe(true));
    expect(harness.provider.people.getTransactions("Asha")[0].time).toBe(time);
  });

  // Deleting marks the entry and does not remove it: it stays at index 0, while the balance drops
  // to the other entry's 20.
  it("deletes softly from the bin and leaves the entry struck through", async () => {
    harness = await startLedgerHarness(<CustomerDetailScreen name="Asha" />, {
      people: [
        person("Asha", [
          { id: "srv1", amount: 500 },
          { id: "srv2", amount: 20, type: "RECEIVED" },
        ]),
      ],
    });
    await userEvent.click(bubbles()[0]);
    await userEvent.click(await screen.findByRole("button", { name: "Delete" }));
    await waitFor(() => expect(bubbles()[0]).toHaveTextContent("Deleted"));
    expect(screen.getByTestId("balance-due")).toHaveTextContent("₹20");
    // Looks at the newest operation, which must name the entry by its server id.
    expect(harness.sync.pendingOperations().at(-1)).toMatchObject({
      type: "delete_txn",
      payload: { id: "srv1" },
    });
  });

  it("changes nothing when the sheet is dismissed", async () => {
    harness = await startLedgerHarness(<CustomerDetailScreen name="Asha" />, {
      people: [person("Asha", [{ id: "srv1", amount: 500 }])],
    });
    await userEvent.click(bubbles()[0]);
    await screen.findByText("Edit Transaction");
    // Pops the sheet from outside a user event, so act is needed for React to apply the resulting
    // updates before the test goes on.
    act(() => harness!.navigator.maybePop());
    await waitFor(() => expect(screen.queryByText("Edit Transaction")).not.toBeInTheDocument());
    expect(harness.provider.people.getTransactions("Asha")[0]).toMatchObject({
      amount: 500,
      isEdited: false,
    });
    // Matching fields alone would miss a pointless edit that writes the same values; an empty
    // queue rules it out.
    expect(harness.sync.pendingOperations()).toEqual([]);
  });
});

/**
 * The order must match the tiles array behind the sheet, because the comparison below is by
 * position. The filtered variants keep that order.
 */
const allTiles = [
  "Delete",
  "Help",
  "Report",
  "Give Discount",
  "Auto Reminder",
  "Auto Interest",
  "Add Interest",
  "Call",
  "SMS",
  "Whatsapp",
];

describe("actions sheet", () => {
  // The last row switches Add Interest off with null: a switch that is present but null hides its
  // tile, whereas a missing one leaves it on.
  it.each<[string, Record<string, unknown>, string[]]>([
    ["all switches on", {}, allTiles],
    [
      "autoReminderPopup off",
      { autoReminderPopup: { enabled: false } },
      allTiles.filter((t) => t !== "Auto Reminder"),
    ],
    [
      "interest off",
      { autoInterest: { enabled: false }, addInterest: { enabled: null } },
      allTiles.filter((t) => t !== "Auto Interest" && t !== "Add Interest"),
    ],
  ])("with %s shows its tiles in order", async (_, featureControl, labels) => {
    harness = await startLedgerHarness(<CustomerDetailScreen name="Asha" />, {
      people: [person("Asha")],
      featureControl,
    });
    await userEvent.click(screen.getByLabelText("More"));
    const menu = await screen.findByRole("menu", { name: "Actions" });
    // Reads the accessible names in document order, so both a missing tile and a misplaced one
    // fail the comparison.
    expect(
      within(menu)
        .getAllByRole("button")
        .map((tile) => tile.getAttribute("aria-label")),
    ).toEqual(labels);
  });

  it.each<[string, string, string]>([["Help", "Help & Support", "Getting Started"]])(
    "%s opens its page",
    async (tile, title, body) => {
      harness = await startLedgerHarness(<CustomerDetailScreen name="Asha" />, { people: [person("Asha")] });
      // The SMS actions button opens the same menu as More, so tests may use either way in.
      await userEvent.click(screen.getByLabelText("SMS actions"));
      await userEvent.click(within(await screen.findByRole("menu")).getByLabelText(tile));
      expect(await screen.findByRole("heading", { name: title })).toBeInTheDocument();
      expect(screen.getByText(body)).toBeInTheDocument();
    },
  );

  // Each text belongs to the opened tool alone, so finding it proves that the tap led to the right
  // page and not merely away from the ledger.
  it.each<[string, string]>([
    ["Give Discount", "Enter discount amount"],
    ["Add Interest", "Interest is added to the ledger immediately."],
    // Without a server these two say that the saved rule or reminder could not be loaded.
    ["Auto Interest", "Couldn't load the saved rule. Check your connection and try again."],
    ["Auto Reminder", "Couldn't load the saved reminder. Check your connection and try again."],
  ])("%s opens the person's tool", async (tile, text) => {
    harness = await startLedgerHarness(<CustomerDetailScreen name="Asha" />, { people: [person("Asha")] });
    await userEvent.click(screen.getByLabelText("SMS actions"));
    await userEvent.click(within(await screen.findByRole("menu")).getByLabelText(tile));
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.queryByText("Not available yet")).not.toBeInTheDocument();
  });

  // The number is the page count expected afterwards: 1 when the ledger closes and leaves the
  // dashboard, 2 when it stays open on top of it.
  it.each<[string, number]>([
    ["deleted", 1],
    ["renamed", 2],
  ])("closes or follows the person %s from the profile", async (change, pages) => {
    harness = await startLedgerHarness(<div>Dashboard</div>, { people: [person("Asha", [{ amount: 700 }])] });
    const h = harness;
    act(() => {
      // push returns a promise that the test does not wait for; the catch keeps a rejection from
      // surfacing as an unhandled error.
      h.navigator.push(<CustomerDetailScreen name="Asha" />).catch(() => undefined);
    });
    await userEvent.click(await screen.findByRole("button", { name: "View Profile" }));
    await screen.findByText("Delete Customer");
    // The person is changed directly in the provider's list while the profile covers the ledger.
    // Changing and popping in one act means the ledger comes back to the top with the change
    // already made.
    act(() => {
      if (change === "deleted") h.provider.people.list = [];
      else h.provider.people.list[0].name = "Asha Rao";
      h.navigator.pop();
    });
    await waitFor(() => expect(h.navigator.pageCount).toBe(pages));
    // The ledger found by the new name still shows the person's entries.
    if (change === "renamed")
      expect(await screen.findByRole("button", { name: "Given ₹700" })).toBeInTheDocument();
  });

  it("the Report tile and the Statement icon open the person's statement", async () => {
    // Loads the statement route ahead of time, so the waits below are spent on navigation and not
    // on loading its module.
    await appRoutes["/customerStatement"].preload();
    harness = await startLedgerHarness(<CustomerDetailScreen name="Asha" />, {
      people: [person("Asha", [{ type: "GIVEN", amount: 1500 }])],
    });
    await userEvent.click(screen.getByLabelText("SMS actions"));
    await userEvent.click(within(await screen.findByRole("menu")).getByLabelText("Report"));
    expect(await screen.findByRole("heading", { name: "Customer Statement" })).toBeInTheDocument();
    // The statement has its own money format, with one decimal and no grouping: ₹1500.0 here,
    // where the ledger shows ₹1,500.
    expect(screen.getByTestId("balance")).toHaveTextContent("₹1500.0");
    await userEvent.click(screen.getByRole("button", { name: "Back" }));
    await userEvent.click(await screen.findByRole("button", { name: "Statement" }));
    expect(await screen.findByTestId("balance")).toHaveTextContent("₹1500.0");
  });

  // Each row has the tile, the stored mobile, the signed balance and the start of the link. Both
  // mobiles reduce to 9876543210: one loses +91, a space and a hyphen, the other its leading 0.
  // The WhatsApp link puts 91 in front again. A balance of -40.4 is worded as money held, shown as
  // 40.
  it.each<[string, string, number, string]>([
    [
      "SMS",
      "+91 98765-43210",
      1200,
      "sms:9876543210?body=Hi%20Asha%2C%0A%0AYour%20total%20due%20of%20%E2%82%B91200",
    ],
    [
      "Whatsapp",
      "09876543210",
      -40.4,
      "https://wa.me/919876543210?text=Hi%20Asha%2C%0A%0AWe%20have%20your%20Total%20%E2%82%B940%0A",
    ],
  ])("%s sends the reminder for %j", async (tile, mobile, balance, start) => {
    harness = await startLedgerHarness(<CustomerDetailScreen name="Asha" />, {
      people: [
        person("Asha", [{ type: balance >= 0 ? "GIVEN" : "RECEIVED", amount: Math.abs(balance) }], {
          mobile,
        }),
      ],
      settings: { contactPerson: "  ", businessName: "City Traders" },
    });
    await userEvent.click(screen.getByLabelText("More"));
    await userEvent.click(within(await screen.findByRole("menu")).getByLabelText(tile));
    await waitFor(() => expect(links.launched).toHaveLength(1));
    // Only the start and end are compared, which leaves the wording between them free to change.
    // The contact person is blank, so the message is signed with the business name.
    expect(links.launched[0].startsWith(start)).toBe(true);
    expect(links.launched[0].endsWith("%0A%E2%80%94%0ACity%20Traders")).toBe(true);
  });

  // An empty mobile and one too short, 12345, are treated alike: the number is asked for before
  // anything is launched. With no entries the balance is 0, which selects the congratulation text.
  it.each([
    ["SMS", "", "sms:9876543210?body=Hi%20Asha%2C%0A%0ACongratulations%20%F0%9F%8E%89"],
    ["Whatsapp", "12345", "https://wa.me/919876543210?text=Hi%20Asha%2C%0A%0ACongratulations"],
  ])(
    "%s asks for the number when the person has no mobile (%j), and sends nothing on Cancel",
    async (tile, mobile, start) => {
      harness = await startLedgerHarness(<CustomerDetailScreen name="Asha" />, {
        people: [person("Asha", [], { mobile })],
      });
      // Opens the question afresh through the menu; the test needs it twice, once to cancel and
      // once to send.
      const ask = async () => {
        await userEvent.click(screen.getByLabelText("More"));
        await userEvent.click(within(await screen.findByRole("menu")).getByLabelText(tile));
        return screen.findByRole("dialog", { name: "Mobile number needed" });
      };
      await userEvent.click(within(await ask()).getByRole("button", { name: "Cancel" }));
      await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
      // Checked before the second round, so a link launched by Cancel could not be mistaken for
      // the one sent later.
      expect(links.launched).toEqual([]);

      const dialog = await ask();
      // Five digits are refused and the dialog stays with its text. The next typing therefore
      // appends 43210 to 98765 and completes the ten digits, which is also why the same dialog
      // element can be reused.
      await userEvent.type(within(dialog).getByLabelText("Mobile Number"), "98765");
      await userEvent.click(within(dialog).getByRole("button", { name: "Send" }));
      expect(within(dialog).getByText("Enter a valid 10-digit mobile number")).toBeInTheDocument();
      await userEvent.type(within(dialog).getByLabelText("Mobile Number"), "43210");
      await userEvent.click(within(dialog).getByRole("button", { name: "Send" }));
      await waitFor(() => expect(links.launched).toHaveLength(1));
      expect(links.launched[0].startsWith(start)).toBe(true);
    },
  );

  it("Call dials the person's number", async () => {
    harness = await startLedgerHarness(<CustomerDetailScreen name="Asha" />, {
      people: [person("Asha", [], { mobile: "9876543210" })],
    });
    await userEvent.click(screen.getByLabelText("More"));
    await userEvent.click(within(await screen.findByRole("menu")).getByLabelText("Call"));
    // toEqual on the whole list proves both the dialled number and that nothing else was launched.
    await waitFor(() => expect(links.launched).toEqual(["tel:9876543210"]));
  });
});

describe("deleting the person", () => {
  // Resolves once the question is on screen, so callers can tap its buttons straight away. It
  // names Ramesh Kumar and so works only on the ledger that demoLedger opens.
  async function openDelete(): Promise<void> {
    await userEvent.click(screen.getByLabelText("More"));
    await userEvent.click(within(await screen.findByRole("menu")).getByLabelText("Delete"));
    await screen.findByText("Delete Ramesh Kumar?");
  }

  // Starts with a fake server and loads its demo customers into the provider, so the person exists
  // on both sides and a delete can be checked on each. Tests using the result may rely on server
  // being set.
  async function demoLedger(): Promise<LedgerHarness> {
    const h = await startLedgerHarness(<CustomerDetailScreen name="Ramesh Kumar" />, { server: true });
    await act(async () => {
      await h.provider.people.loadCustomers(h.server!.demoMobile);
    });
    // The ledger sits on top of a page, as it does above the dashboard.
    act(() => {
      // Clears the page the harness started with before stacking the two. Without a page below,
      // closing the ledger after a delete could not be seen as a drop to one page.
      h.navigator.pushAndRemoveAll(<p>home</p>);
      h.navigator.push(<CustomerDetailScreen name="Ramesh Kumar" />);
    });
    return h;
  }

  // Opening the question must not delete anything yet, so both the provider's copy and the
  // server's list are checked after Cancel.
  it("asks first, and Cancel keeps everything", async () => {
    harness = await demoLedger();
    await openDelete();
    await userEvent.click(screen.getByRole("button", { name: "Cancel" }));
    await waitFor(() => expect(screen.queryByText("Delete Ramesh Kumar?")).not.toBeInTheDocument());
    expect(harness.provider.people.getCustomer("Ramesh Kumar").id).not.toBe("");
    expect(harness.server!.state.customers.some((c) => c.name === "Ramesh Kumar")).toBe(true);
  });

  it("removes the person and closes the ledger once the server agreed", async () => {
    harness = await demoLedger();
    await openDelete();
    await userEvent.click(screen.getByRole("button", { name: "Delete" }));
    // The page below is mounted all along; what the next checks need is the ledger gone.
    await waitFor(() => expect(harness!.navigator.pageCount).toBe(1));
    expect(screen.getByText("home")).toBeInTheDocument();
    expect(harness.provider.people.getCustomer("Ramesh Kumar").id).toBe("");
    expect(harness.server!.state.customers.some((c) => c.name === "Ramesh Kumar")).toBe(false);
  });

  // Each row pairs a fault with the message the owner should see. A refusal passes on the server's
  // own words, an unreachable server gives a text naming the person, and a 503 gives a general one
  // about the server.
  it.each<[string, Parameters<NonNullable<LedgerHarness["server"]>["control"]["setFault"]>[1], string]>([
    ["refused", { kind: "refuse", status: 404, message: "Customer not found" }, "Customer not found"],
    ["unreachable", { kind: "down" }, "Couldn't delete Ramesh Kumar. Please try again."],
    ["failing", { kind: "error", status: 503 }, "The server is having trouble"],
  ])("tells the owner and keeps the person when the server is %s", async (_, fault, message) => {
    harness = await demoLedger();
    // Set after the demo data is loaded and only for the delete route, so the failure hits the
    // deletion and nothing before it.
    harness.server!.control.setFault("DELETE /customers/:id", fault);
    await openDelete();
    await userEvent.click(screen.getByRole("button", { name: "Delete" }));
    expect(await screen.findByText(message)).toBeInTheDocument();
    // The ledger is still open: a failed delete must neither close the page nor drop the person
    // locally.
    expect(screen.getByText("Balance Due")).toBeInTheDocument();
    expect(harness.provider.people.getCustomer("Ramesh Kumar").id).not.toBe("");
  });
});

describe("Excel download", () => {
  it("hands the person's entries to the share sheet as a workbook", async () => {
    // The fake reports this outcome for the share, which leads to the Downloaded notice checked at
    // the end.
    share.outcome = "downloaded";
    harness = await startLedgerHarness(<CustomerDetailScreen name="A & B Traders" />, {
      people: [
        person("A & B Traders", [
          { type: "RECEIVED", amount: 500, note: "Tom's <cash>", time: "2025-03-05T14:30:00.000" },
          { type: "GIVEN", amount: 250.5, note: "", time: "2025-03-04T20:00:00.000Z" },
          { type: "GIVEN", amount: 7, isDeleted: true },
        ]),
      ],
    });
    await userEvent.click(screen.getByLabelText("Download Excel"));
    await waitFor(() => expect(share.shared).toHaveLength(1));
    const { file, text } = share.shared[0];
    expect(text).toBe("A & B Traders — transactions (Excel)");
    // The space, ampersand and space in the name collapse into a single underscore. The time stamp
    // is matched by its digit counts only, as it depends on when the test runs.
    expect(file?.name).toMatch(/^Ravelko_A_B_Traders_\d{8}_\d{6}\.xls$/);
    // Joined lines must appear as one unbroken run, so a row for the deleted 7 would break the
    // match. Rows go oldest first in local time: 20:00 UTC becomes 01:30 AM on the 5th. Received
    // amounts go under Taken, given ones under Given, unrounded, and quotes and angle brackets in
    // notes are escaped.
    expect(new TextDecoder().decode(file?.bytes)).toContain(
      [
        '<Row><Cell><Data ss:Type="String">Date/Time</Data></Cell><Cell><Data ss:Type="String">Taken</Data></Cell><Cell><Data ss:Type="String">Given</Data></Cell><Cell><Data ss:Type="String">Comments</Data></Cell></Row>',
        '<Row><Cell><Data ss:Type="String">05/03/2025 01:30 AM</Data></Cell><Cell><Data ss:Type="String"></Data></Cell><Cell><Data ss:Type="Number">250.5</Data></Cell><Cell><Data ss:Type="String"></Data></Cell></Row>',
        '<Row><Cell><Data ss:Type="String">05/03/2025 02:30 PM</Data></Cell><Cell><Data ss:Type="Number">500</Data></Cell><Cell><Data ss:Type="String"></Data></Cell><Cell><Data ss:Type="String">Tom&apos;s &lt;cash&gt;</Data></Cell></Row>',
        "</Table>",
      ].join("\n"),
    );
    expect(await screen.findByText(/^Downloaded Ravelko_A_B_Traders_.*\.xls$/)).toBeInTheDocument();
  });

  it("tells the owner when the workbook could not be handed over", async () => {
    // Replaces the fake from beforeEach for this test alone; afterEach takes it out like any
    // other. Both ways of sharing reject, so the result does not depend on which one the export
    // uses.
    setSharePlatform({
      shareFile: () => Promise.reject(new Error("No room left on the phone")),
      shareText: () => Promise.reject(new Error("No room left on the phone")),
    });
    harness = await startLedgerHarness(<CustomerDetailScreen name="Asha" />, {
      people: [person("Asha", [{ type: "GIVEN", amount: 40 }])],
    });
    await userEvent.click(screen.getByLabelText("Download Excel"));
    expect(await screen.findByText("Excel export failed: No room left on the phone")).toBeInTheDocument();
  });

  // Deleted entries are not exported, so a ledger holding only such an entry has nothing to hand
  // over, and the share sheet must not be opened with an empty workbook.
  it("says so when every entry is deleted", async () => {
    harness = await startLedgerHarness(<CustomerDetailScreen name="Asha" />, {
      people: [person("Asha", [{ isDeleted: true }])],
    });
    await userEvent.click(screen.getByLabelText("Download Excel"));
    expect(await screen.findByText("No transactions to export")).toBeInTheDocument();
    expect(share.shared).toEqual([]);
  });
});

describe("a long ledger", () => {
  it("opens at the newest bubbles, draws only those in view, and those scrolled to", async () => {
    // The amount is the row's position plus one, so a bubble's text tells which row it is. Times
    // are a minute apart, with Date carrying the minutes over into hours and days. Notes on every
    // second entry make the row heights differ.
    const entries = Array.from({ length: 5000 }, (_, i) => ({
      amount: i + 1,
      note: i % 2 === 0 ? "" : `note ${i}`,
      time: new Date(2020, 0, 1, 0, i).toISOString(),
    }));
    harness = await startLedgerHarness(<CustomerDetailScreen name="Asha" />, {
      people: [person("Asha", entries)],
    });
    const list = screen.getByRole("list", { name: "Entries" });
    // A loose bound: it leaves room for spare rows around the view, yet fails clearly if all 5,000
    // were drawn.
    expect(within(list).getAllByRole("listitem").length).toBeLessThan(40);
    expect(bubbles().at(-1)).toHaveTextContent("₹5,000");
    // The oldest row is absent from the document, not just out of sight, so the list did open at
    // its end.
    expect(within(list).queryByText("₹1")).toBeNull();
    // Rows alternate 72 and 92 high: the 2,500th row starts at 1,250 pairs of 164. The list scrolls
    // from its end: its offset is how far the view's bottom is above the last row, as a negative.
    const viewTop = 1250 * 164;
    // The rows are 410,000 high in all and the target starts at 205,000. In a window 768 high the
    // offset is -(410,000 - 768 - 205,000) = -204,232.
    list.scrollTop = -(2500 * 164 - window.innerHeight - viewTop);
    // Assigning scrollTop in jsdom fires no event, so the list learns of the new position only
    // through this one.
    fireEvent.scroll(list);
    // The row at zero-based index 2,500 holds amount 2,501. The count is checked again to prove
    // that rows left behind are removed and do not pile up.
    expect(within(list).getByText("₹2,501")).toBeInTheDocument();
    expect(within(list).getAllByRole("listitem").length).toBeLessThan(40);
  });
});
