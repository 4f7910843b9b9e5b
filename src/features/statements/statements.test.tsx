// @vitest-environment jsdom
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { act, configure, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { appRoutes } from "../../app_routes";
import { toLocalIso } from "../../base/format";
import { setFontReader } from "../../documents";
import { FakePrint, setPrintPlatform } from "../../platform/print";
import { setSharePlatform } from "../../platform/share";
import { FakeShare } from "../../platform/share/fake";
import { type LedgerHarness, startLedgerHarness } from "../../test/app_view";
import { loadPdfEngineBesideJsdom, readPdfText } from "../../test/pdf_text";
import { person } from "../../test/world";
import { Vesk } from "../../vesk";
import { AccountStatementScreen, SupplierAccountStatementScreen } from "./account_statement_screen";
import { AccountsScreen } from "./accounts_screen";
import { CustomerListScreen } from "./customer_list_screen";
import { CustomerStatementScreen } from "./customer_statement_screen";
import { DateRangeScreen } from "./date_range_screen";
import { SupplierStatementScreen } from "./supplier_statement_screen";

// India: an entry made just after midnight there is the previous day in UTC.
process.env.TZ = "Asia/Kolkata";

// Making a PDF takes a good part of a second alone and much longer on a busy machine: every wait
// here is for a state that does come, however long the machine needs.
configure({ asyncUtilTimeout: 20_000 });

// Tuesday 10 March 2026, 14:30 local.
const now = new Date(2026, 2, 10, 14, 30);
/**
 * A local time in March 2026 (month index 2) in the form entries store, so at(10, 9) is 09:00
 * today by the fixed clock.
 */
const at = (day: number, hour: number, minute = 0) => toLocalIso(new Date(2026, 2, day, hour, minute));

/**
 * The screen now running. A test that starts a second one must close the first itself, because
 * afterEach closes only the one held here.
 */
let harness: LedgerHarness | null = null;
let printer: FakePrint;
let share: FakeShare;

beforeAll(async () => {
  // Done once for the whole file, before a test prints or reads back a PDF.
  await loadPdfEngineBesideJsdom();
  // The statements open each other by name; their code is loaded first, so a push shows at once.
  const routes = [
    "/customerSummary",
    "/dateRange",
    "/accountStatement",
    "/supplierAccountStatement",
  ] as const;
  await Promise.all(routes.map((name) => appRoutes[name].preload()));
});

beforeEach(() => {
  // Only Date is faked. Timers stay real, because waitFor, the findBy queries and the PDF work
  // need time to pass; the clock itself stands still at 14:30, so "today" cannot change during a
  // slow run.
  vi.useFakeTimers({ toFake: ["Date"], now });
  // New fakes for each test, so jobs and shared files count from zero and a failure set on one
  // fake does not reach the next test.
  printer = new FakePrint();
  setPrintPlatform(printer);
  share = new FakeShare();
  setSharePlatform(share);
});

afterEach(async () => {
  // The screen is closed first, while the fixed clock and the fakes are still in place for
  // anything it does on the way out.
  await harness?.close();
  harness = null;
  vi.useRealTimers();
  setPrintPlatform(null);
  setSharePlatform(null);
  // No beforeEach sets a font reader, so this is where a failing one installed by a test is taken
  // out again.
  setFontReader(null);
});

/**
 * Marks the given person itself and returns the same object, so it can wrap a person inside the
 * list.
 */
const hidden = <T extends { hidden: boolean }>(p: T): T => {
  p.hidden = true;
  return p;
};

/** Customers (one hidden), suppliers (one hidden), entries on and around today. */
function ledger() {
  // Built anew on each call, so tests never share people. Asha comes to 1500 - 0.1 - 0.2 = 1499.7,
  // and her deleted 999 would show at once as 2498.7. Ravi stands at -700 and the hidden customer
  // at 300. Mill is at 1000 - 1500 = -500, which the hidden supplier's 50 would turn into -450.
  return [
    person("Asha", [
      { type: "GIVEN", amount: 1500, time: at(10, 9) },
      { type: "RECEIVED", amount: 0.1, time: at(8, 10) },
      { type: "RECEIVED", amount: 0.2, time: at(9, 11) },
      { type: "GIVEN", amount: 999, time: at(10, 8), isDeleted: true },
    ]),
    person("Ravi", [{ type: "RECEIVED", amount: 700, time: at(10, 12), note: "cash & 'UPI' <ok>" }], {
      mobile: "9000000002",
    }),
    hidden(person("Hidden Cust", [{ type: "GIVEN", amount: 300, time: at(10, 10) }])),
    person(
      "Mill",
      [
        { type: "GIVEN", amount: 1000, time: at(10, 7) },
        { type: "RECEIVED", amount: 1500, time: at(10, 13) },
      ],
      {
        type: "SUPPLIER",
      },
    ),
    hidden(person("Hidden Supp", [{ type: "GIVEN", amount: 50, time: at(10, 7) }], { type: "SUPPLIER" })),
  ];
}

/**
 * The text of each row with its cells run together, so "10 MAR" and "₹1500" read "10 MAR₹1500". A
 * missing list throws, while a list without rows gives an empty array.
 */
const rowsOf = (label: string) =>
  within(screen.getByRole("list", { name: label }))
    .queryAllByRole("listitem")
    .map((item) => item.textContent);

describe("the personal statement", () => {
  it("shows the totals to the paisa and the entries newest first, deleted ones left out", async () => {
    harness = await startLedgerHarness(<CustomerStatementScreen name="Asha" />, { people: ledger() });
    // The small amounts test the arithmetic: 0.1 + 0.2 in floating point is 0.30000000000000004,
    // yet the header must read 0.3 and the balance 1499.7.
    expect(screen.getByTestId("balance")).toHaveTextContent("₹1499.7");
    expect(screen.getByTestId("statement-header")).toHaveTextContent(
      "DatePayment (2) ₹0.3Credit (1) ₹1500.0",
    );
    // The ledger holds these entries in the order 10, 8, 9 March, so this passes only if the
    // screen sorts them.
    expect(rowsOf("Statement entries")).toEqual(["10 MAR₹1500", "9 MAR₹0.2", "8 MAR₹0.1"]);
  });

  it("shows a negative balance unsigned in large and signed beside the chip; no entries says so", async () => {
    // Ravi has one received entry of 700 and nothing given, which makes his balance negative.
    harness = await startLedgerHarness(<CustomerStatementScreen name="Ravi" />, { people: ledger() });
    expect(screen.getByTestId("balance")).toHaveTextContent("₹700.0");
    expect(screen.getByTestId("signed-balance")).toHaveTextContent("₹-700.0");
    // Closed by hand, because the next line overwrites the only reference to this screen.
    await harness.close();
    // Nobody in the ledger has this name, so the screen must cope with an unknown person: zero
    // counts, zero totals and the message.
    harness = await startLedgerHarness(<CustomerStatementScreen name="Nobody" />, { people: ledger() });
    expect(screen.getByTestId("statement-header")).toHaveTextContent("Payment (0) ₹0.0Credit (0) ₹0.0");
    expect(screen.getByText("No transactions found")).toBeInTheDocument();
  });

  it("prints its PDF with every entry, and shares it as statement.pdf", async () => {
    harness = await startLedgerHarness(<CustomerStatementScreen name="Asha" />, {
      people: ledger(),
      settings: { businessName: "Asha Traders", mobile: "9876543210" },
    });
    // The progress text is looked for straight after the click, without waiting, so the screen has
    // to show it before the first file work is finished.
    fireEvent.click(screen.getByRole("button", { name: "Download" }));
    // What is being made is told until the file is ready, then goes.
    expect(screen.getByText(/^Writing \d of 3 entries…$/)).toBeInTheDocument();
    await waitFor(() => expect(printer.jobs).toHaveLength(1));
    // Waited for on its own, since the print job can be recorded a moment before the progress text
    // goes.
    await waitFor(() => expect(screen.queryByText(/^Writing /)).toBeNull());
    expect(printer.jobs[0].name).toBe("statement.pdf");
    const { lines } = await readPdfText(printer.jobs[0].bytes);
    expect(lines).toContain("Asha Traders");
    // The PDF runs oldest first, the reverse of the screen. The filter keeps only the entry rows,
    // so headings and totals do not matter here, and the deleted entry would appear as a fourth
    // row.
    expect(lines.filter((line) => / MAR Rs /.test(line))).toEqual([
      "8 MAR Rs 0.1",
      "9 MAR Rs 0.2",
      "10 MAR Rs 1500",
    ]);

    // The same screen makes the file a second time, now for sharing, under the same file name.
    fireEvent.click(screen.getByRole("button", { name: "Share" }));
    await waitFor(() => expect(share.shared).toHaveLength(1));
    expect(share.shared[0].file?.name).toBe("statement.pdf");
    expect(share.shared[0].text).toBe("Customer Statement - Asha");
  });

  // Each row gives a name, a way to arrange the outcome, the button to press and the message
  // expected. The arrangements are functions because the table is built before beforeEach has made
  // a printer; they read the variable only when called.
  it.each([
    [
      "a print that fails",
      () => (printer.failure = new Error("no printer")),
      "Download",
      "Couldn't make statement.pdf: no printer",
    ],
    [
      "fonts that do not load",
      () =>
        setFontReader(async () => {
          // Thrown inside an async function, so the reader's caller gets a rejected promise, as
          // with a real failed load.
          throw new Error("offline");
        }),
      "Share",
      "Couldn't share statement.pdf: The PDF's fonts could not be loaded: offline",
    ],
    [
      "a print that went to Downloads",
      () => (printer.outcome = "downloaded"),
      "Download",
      "This browser cannot print here: statement.pdf was saved to Downloads",
    ],
  ])("tells the owner of %s", async (_, arrange, button, message) => {
    harness = await startLedgerHarness(<CustomerStatementScreen name="Asha" />, { people: ledger() });
    // Runs after the screen has started and before the click, so only the making of the file meets
    // the arranged outcome.
    arrange();
    // Keeps whatever the failing cases log out of the test output; the check is on what the owner
    // sees.
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    fireEvent.click(screen.getByRole("button", { name: button }));
    expect(await screen.findByText(message)).toBeInTheDocument();
  });
});

describe("the customer list and summary", () => {
  it("lists every customer, hidden ones too, and opens a summary with each entry's own date", async () => {
    harness = await startLedgerHarness(<CustomerListScreen />, { people: ledger() });
    // Customers come in ledger order and suppliers are left out. Asha's 1499.7 is shown in whole
    // rupees as 1500, and Ravi's mobile stands between his name and his amount.
    expect(rowsOf("Customers")).toEqual(["Asha₹1500", "Ravi9000000002₹-700", "Hidden Cust₹300"]);
    fireEvent.click(screen.getByText("Asha"));
    await screen.findByText("NET BALANCE YOU WILL GET");
    expect(screen.getByTestId("net")).toHaveTextContent("₹1500");
    expect(screen.getByTestId("you-gave")).toHaveTextContent("₹1500");
    // Her two receipts add up to 0.3, which rounds to 0 here, although the entries below still
    // show 0.1 and 0.2.
    expect(screen.getByTestId("you-got")).toHaveTextContent("₹0");
    // Read the joined text as amount, then date: "₹0.108 Mar 2026" is ₹0.1 on 08 Mar 2026. The
    // rows keep the order of the ledger and are not sorted by date.
    expect(rowsOf("Entries")).toEqual(["Asha₹150010 Mar 2026", "Asha₹0.108 Mar 2026", "Asha₹0.209 Mar 2026"]);
  });

  it("says so when there are no customers", async () => {
    harness = await startLedgerHarness(<CustomerListScreen />, { people: [] });
    expect(screen.getByText("No customers added")).toBeInTheDocument();
  });
});

/**
 * Goes from a statement through the range screen and its calendar and back, as the owner would.
 * The days are numbers in the month the calendar opens on, which is March 2026 for a statement
 * still on today.
 */
async function pickSpan(firstDay: string, lastDay: string) {
  fireEvent.click(screen.getByRole("button", { name: /^Date range:/ }));
  fireEvent.click(await screen.findByRole("button", { name: "Select Date Range" }));
  const calendar = await screen.findByRole("grid");
  // The dialog opens with a complete range, today to today, so the first click starts a new range
  // and the second ends it. lastDay must not come before firstDay, or that click would start the
  // range again.
  fireEvent.click(within(calendar).getByRole("gridcell", { name: firstDay }));
  fireEvent.click(within(calendar).getByRole("gridcell", { name: lastDay }));
  fireEvent.click(screen.getByRole("button", { name: "Save" }));
  // The range screen takes the picked days only once the picker's answer has come back, which can
  // be after the calendar is gone: Confirm gives back what the box shows, so wait for it to show them.
  await waitFor(() => {
    expect(screen.queryByRole("grid")).toBeNull();
    expect(screen.getByTestId("span-box")).toHaveTextContent(
      new RegExp(`Start: ${firstDay}/\\d+/\\d+End: ${lastDay}/`),
    );
  });
  fireEvent.click(screen.getByRole("button", { name: "Confirm" }));
  // A digit after the colon means the pill shows dates instead of "Today", so the statement has
  // taken the new span by the time this returns.
  await screen.findByRole("button", { name: /^Date range: \d/ });
}

describe("the customers' account statement", () => {
  // Entries just inside and just outside 5 to 6 March: 1 falls in the last minute of the 4th and
  // 16 at the first minute of the 7th. The amounts all differ, so each row in a result points to
  // one entry.
  const edges = () => [
    person("Edge", [
      { type: "GIVEN", amount: 1, time: at(4, 23, 59) },
      { type: "GIVEN", amount: 2, time: at(5, 0, 0) },
      // 18:45 UTC on the 4th is 00:15 on the 5th in India.
      { type: "RECEIVED", amount: 4, time: "2026-03-04T18:45:00.000Z" },
      { type: "GIVEN", amount: 8, time: at(6, 23, 59) },
      { type: "GIVEN", amount: 16, time: at(7, 0, 0) },
    ]),
  ];

  it("opens on today's entries of every customer, hidden ones too, never suppliers'", async () => {
    harness = await startLedgerHarness(<AccountStatementScreen />, { people: ledger() });
    expect(screen.getByRole("button", { name: "Date range: Today" })).toBeInTheDocument();
    // Rows run by time, 9:00, 10:00 and 12:00, although Ravi stands before the hidden customer in
    // the ledger. Ravi's receipt is unsigned here.
    expect(rowsOf("Statement rows")).toEqual([
      "Asha₹150010 Mar 2026, 09:00 AM",
      "Hidden Cust₹30010 Mar 2026, 10:00 AM",
      "Ravi₹70010 Mar 2026, 12:00 PM",
    ]);
    // Payments are what was received, 700, and credits what was given, 1500 + 300 = 1800, so the
    // net is 1100. Asha's receipts of the 8th and 9th lie outside today and do not count.
    expect(screen.getByTestId("net")).toHaveTextContent("₹1100");
    expect(screen.getByTestId("payments")).toHaveTextContent("₹700");
    expect(screen.getByTestId("credits")).toHaveTextContent("₹1800");
  });

  it("covers whole local days from the first picked day to the last", async () => {
    harness = await startLedgerHarness(<AccountStatementScreen />, { people: edges() });
    await pickSpan("5", "6");
    expect(screen.getByRole("button", { name: "Date range: 05 Mar 2026 - 06 Mar 2026" })).toBeInTheDocument();
    // The picker gives 6 March as its midnight, yet the entry at 23:59 that day must be listed:
    // the statement has to stretch the last day to its end. Amounts 2, 4 and 8 stay; 1 and 16 go.
    expect(rowsOf("Statement rows")).toEqual([
      "Edge₹205 Mar 2026, 12:00 AM",
      "Edge₹405 Mar 2026, 12:15 AM",
      "Edge₹806 Mar 2026, 11:59 PM",
    ]);
  });

  it("keeps its span when the range screen is left with the back arrow", async () => {
    harness = await startLedgerHarness(<AccountStatementScreen />, { people: edges() });
    fireEvent.click(screen.getByRole("button", { name: /^Date range:/ }));
    // A choice is made first, so the test shows that leaving with Back drops it, not merely that
    // an untouched screen changes nothing.
    fireEvent.click(await screen.findByRole("button", { name: "3 Days" }));
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(await screen.findByRole("button", { name: "Date range: Today" })).toBeInTheDocument();
  });

  it("exports the rows to Excel cell by cell", async () => {
    harness = await startLedgerHarness(<AccountStatementScreen />, { people: ledger() });
    fireEvent.click(screen.getByRole("button", { name: "Excel" }));
    await waitFor(() => expect(share.shared).toHaveLength(1));
    const { file, text } = share.shared[0];
    expect(file?.name).toBe("account_statement.xls");
    expect(text).toBe("Account Statement");
    // The file is XML text with one row to a line, so splitting it into lines leaves the rows and
    // drops the wrapping around them.
    const rows = new TextDecoder()
      .decode(file?.bytes)
      .split("\n")
      .filter((line) => line.startsWith("<Row>"));
    // Builds a text cell exactly as the file must hold it. The value is not escaped here, so a
    // test passes it already escaped.
    const s = (v: string) => `<Cell><Data ss:Type="String">${v}</Data></Cell>`;
    const n = (v: string) => `<Cell><Data ss:Type="Number">${v}</Data></Cell>`;
    const empty = s("");
    // Receipts go under "Taken" and given amounts under "Given", as numbers without a currency
    // sign so that a spreadsheet can add them. Ravi's note holds an ampersand, quotes and angle
    // brackets, which must be escaped or the XML would break.
    expect(rows).toEqual([
      `<Row>${s("Name")}${s("Date/Time")}${s("Taken")}${s("Given")}${s("Comments")}</Row>`,
      `<Row>${s("Asha")}${s("10 Mar 2026, 09:00 AM")}${empty}${n("1500")}${empty}</Row>`,
      `<Row>${s("Hidden Cust")}${s("10 Mar 2026, 10:00 AM")}${empty}${n("300")}${empty}</Row>`,
      `<Row>${s("Ravi")}${s("10 Mar 2026, 12:00 PM")}${n("700")}${empty}${s("cash &amp; &apos;UPI&apos; &lt;ok&gt;")}</Row>`,
    ]);
  });

  it("hides Excel while the switch is off, and refuses an empty export", async () => {
    harness = await startLedgerHarness(<AccountStatementScreen />, {
      people: ledger(),
      featureControl: { xlsReport: { enabled: false } },
    });
    // The switch takes away the Excel button alone; the PDF button must stay.
    expect(screen.queryByRole("button", { name: "Excel" })).toBeNull();
    expect(screen.getByRole("button", { name: "PDF" })).toBeInTheDocument();
    await harness.close();
    // The edge entries lie between the 4th and the 7th, so the statement, opening on today the
    // 10th, has no rows to export.
    harness = await startLedgerHarness(<AccountStatementScreen />, { people: edges() });
    fireEvent.click(screen.getByRole("button", { name: "Excel" }));
    expect(await screen.findByText("No transactions to export")).toBeInTheDocument();
    // The message alone would not prove that no file went out, so the fake is checked as well.
    expect(share.shared).toHaveLength(0);
  });

  it("prints a PDF holding the rows and totals", async () => {
    harness = await startLedgerHarness(<AccountStatementScreen />, { people: ledger() });
    fireEvent.click(screen.getByRole("button", { name: "PDF" }));
    await waitFor(() => expect(printer.jobs).toHaveLength(1));
    const { lines } = await readPdfText(printer.jobs[0].bytes);
    // The slice checks the block of headings and totals by position, so a line added above it
    // moves the window. Each label is followed by its figure, here without the rupee sign that the
    // screen shows.
    expect(lines.slice(1, 9)).toEqual([
      "ACCOUNT STATEMENT",
      "Today",
      "NET BALANCE",
      "1100",
      "PAYMENTS",
      "700",
      "CREDITS",
      "1800",
    ]);
    // The three entries in the same time order as on screen, each with day, name and amount.
    expect(lines.slice(10, 13)).toEqual(["10 Mar Asha 1500", "10 Mar Hidden Cust 300", "10 Mar Ravi 700"]);
  });

  it("tells the owner when Excel fails", async () => {
    harness = await startLedgerHarness(<AccountStatementScreen />, { people: ledger() });
    // Replaces the method on this test's own fake, so the file is made as usual and only the
    // sharing fails.
    share.shareFile = async () => {
      throw new Error("disk full");
    };
    fireEvent.click(screen.getByRole("button", { name: "Excel" }));
    expect(await screen.findByText("Excel export failed: disk full")).toBeInTheDocument();
  });
});

describe("the suppliers' account statement", () => {
  it("lists today's entries of the suppliers that are not hidden, with a negative net signed", async () => {
    harness = await startLedgerHarness(<SupplierAccountStatementScreen />, { people: ledger() });
    expect(screen.getByRole("heading", { name: "Supplier Statement" })).toBeInTheDocument();
    expect(rowsOf("Statement rows")).toEqual([
      "Mill₹100010 Mar 2026, 07:00 AM",
      "Mill₹150010 Mar 2026, 01:00 PM",
    ]);
    // 1000 - 1500 = -500, shown with its sign. The hidden supplier's 50 would make it -450, so
    // this also proves that it is left out of the total.
    expect(screen.getByTestId("net")).toHaveTextContent("₹-500");
    // This statement's PDF is asked for with "Download", where the customers' one has "PDF" beside
    // "Excel".
    fireEvent.click(screen.getByRole("button", { name: "Download" }));
    await waitFor(() => expect(printer.jobs).toHaveLength(1));
    const { lines } = await readPdfText(printer.jobs[0].bytes);
    expect(lines).toContain("SUPPLIER ACCOUNT STATEMENT");
    expect(lines).toContain("-500");
    expect(lines).toContain("10 Mar Mill 1000");
  });
});

describe("the accounts screen", () => {
  it("counts hidden customers but not hidden suppliers, with words by the sign of each net", async () => {
    harness = await startLedgerHarness(<AccountsScreen />, { people: ledger() });
    const customers = screen.getByRole("button", { name: "Customer Khata" });
    // 1499.7 - 700 + 300 = 1099.7: the customers owe.
    expect(customers).toHaveTextContent("3 Customers");
    // The net of 1099.7 rounds up to 1100 on the card, with the words telling who owes.
    expect(customers).toHaveTextContent("₹1100You Get");
    const suppliers = screen.getByRole("button", { name: "Supplier Khata" });
    // 1000 - 1500: the owner owes the mill.
    expect(suppliers).toHaveTextContent("1 Suppliers");
    // The card drops the minus and lets the words carry the direction, unlike the statement, which
    // shows ₹-500.
    expect(suppliers).toHaveTextContent("₹500You Give");
  });

  it("shares the balance report, kept in the documents folder too", async () => {
    harness = await startLedgerHarness(<AccountsScreen />, { people: ledger() });
    fireEvent.click(screen.getByRole("button", { name: "Download Backup" }));
    await waitFor(() => expect(share.shared).toHaveLength(1));
    expect(share.shared[0].file?.name).toBe("Quillo_Backup.pdf");
    // The report is kept under the home path as well as shared, and the next check compares the
    // two copies byte for byte.
    const kept = await readFile(join(Vesk.homePath ?? "", "Quillo_Backup.pdf"));
    expect(new Uint8Array(kept)).toEqual(share.shared[0].file?.bytes);
    const { lines } = await readPdfText(share.shared[0].file?.bytes ?? new Uint8Array());
    // The report cuts off the paise where the screen rounds: 1099.7 prints as 1099 and Asha's
    // 1499.7 as 1499, against 1100 and 1500 on screen.
    expect(lines).toContain("₹ 1099");
    expect(lines).toContain("Asha - ₹ 1499");
    // The side of the dash tells the direction: Asha's positive balance has it before the amount,
    // Ravi's negative one after it, with the figure itself unsigned.
    expect(lines).toContain("Ravi ₹ 700 -");
    expect(lines).toContain("₹ -500");
  });

  it("tells the owner when the report fails", async () => {
    harness = await startLedgerHarness(<AccountsScreen />, { people: ledger() });
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    // Installed after the screen has started, so only the making of the report meets the failing
    // reader. afterEach takes it out again.
    setFontReader(async () => {
      throw new Error("offline");
    });
    fireEvent.click(screen.getByRole("button", { name: "Download Backup" }));
    expect(
      await screen.findByText("Couldn't make the backup: The PDF's fonts could not be loaded: offline"),
    ).toBeInTheDocument();
  });
});

describe("the date range screen", () => {
  it("opens on now, a quick choice goes back from now, and Confirm gives both", async () => {
    // Leaving the range screen without confirming gives no value, so a marker of its own separates
    // "not answered yet" from such an answer.
    let result: unknown = "pending";
    harness = await startLedgerHarness(<div>root</div>, {});
    // The push happens outside any event from the testing library, so act is needed for React to
    // apply the update before the test goes on.
    act(() => {
      harness?.navigator.push(<DateRangeScreen start={null} end={null} />).then((value) => {
        result = value;
      });
    });
    // With both ends null the screen falls back to the fixed clock for each of them.
    expect(await screen.findByTestId("span-box")).toHaveTextContent("Start: 10/3/2026End: 10/3/2026");
    fireEvent.click(screen.getByRole("button", { name: "3 Days" }));
    expect(screen.getByRole("button", { name: "3 Days" })).toHaveAttribute("aria-pressed", "true");
    expect(screen.getByTestId("span-box")).toHaveTextContent("Start: 7/3/2026End: 10/3/2026");
    fireEvent.click(screen.getByRole("button", { name: "Confirm" }));
    await waitFor(() => expect(result).not.toBe("pending"));
    // The start is 3 times 24 hours before now, so it keeps 14:30 and is not moved to midnight.
    // The end equals now exactly because the faked clock stands still.
    expect(result).toEqual({ start: new Date(2026, 2, 7, 14, 30), end: now });
  });
});

describe("the sample supplier statement", () => {
  it("says it is a sample and shows its fixed figures", async () => {
    // Started without any people, so the figures cannot come from a ledger.
    harness = await startLedgerHarness(<SupplierStatementScreen />, {});
    expect(screen.getByText("Sample statement")).toBeInTheDocument();
    // Agrees with the two bubbles below: 500 - 25 = 475.
    expect(screen.getByTestId("net")).toHaveTextContent("₹475");
    // The side is read from the data attribute that EntryBubble sets, since jsdom does no layout
    // that could show where a bubble stands.
    expect(screen.getAllByTestId("entry-bubble").map((b) => [b.dataset.side, b.textContent])).toEqual([
      ["left", "Ramesh₹500Today 12:14 PM"],
      ["right", "Ramesh₹25Today 12:14 PM"],
    ]);
  });
});
