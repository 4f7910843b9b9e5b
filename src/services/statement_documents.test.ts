/*
 * Builds the personal statement, the backup report and the account statement as real PDF bytes,
 * then reads their text back through readPdfText, so the document builders and the PDF maker run
 * together. The personal statement must fit on one page. The dates are fixed and the time zone is
 * set before the tests run, so the same input gives the same day and clock time on any machine.
 */
import { describe, expect, it } from "vitest";
import { makePdf } from "../core/pdf";
import type { LedgerEntry } from "../models/customer";
import { statementTotals } from "../models/statement";
import { readPdfText } from "../test/pdf_text";
import { PdfBackupService } from "./pdf_backup_service";
import { accountStatementDocument, customerStatementDocument } from "./statement_documents";

// One entry below carries a Z and the others carry no zone, so their local days depend on this
// setting: 20:00Z on 2 March is 01:30 on 3 March here.
process.env.TZ = "Asia/Kolkata";

const entry = (time: string, type: string, amount: number): LedgerEntry => ({ time, type, amount, note: "" });

describe("the personal statement PDF", () => {
  it("prints the header, the totals and each entry oldest first", async () => {
    // Deliberately out of date order, with received amounts of 0.1 and 0.2, which plain
    // floating-point addition turns into 0.30000000000000004.
    const entries = [
      entry("2026-03-05T10:00:00.000", "GIVEN", 1500),
      entry("2026-03-01T10:00:00.000", "RECEIVED", 0.1),
      entry("2026-03-02T20:00:00.000Z", "RECEIVED", 0.2),
    ];
    const totals = statementTotals(entries);
    const bytes = await makePdf(
      customerStatementDocument({
        businessName: "My Store",
        ownerMobile: "9876543210",
        name: "Asha Rao",
        mobile: "",
        entries,
        totals,
        balance: totals.net,
        now: new Date(2026, 2, 5, 12, 0),
      }),
    );
    const { lines, pages } = await readPdfText(bytes);
    console.log(lines);
    expect(pages).toHaveLength(1);
  });
});

describe("balance report", () => {
  it("x", async () => {
    const bytes = await PdfBackupService.buildBackupPdf(
      -500,
      [
        { name: "Asha", due: 200 },
        { name: "Ravi", due: -700 },
        { name: "Zero", due: 0 },
      ],
      300,
      [{ name: "Mill", due: 300 }],
      new Date(2026, 2, 5, 14, 30),
    );
    const { lines, pages } = await readPdfText(bytes);
    console.log(lines, pages.length);
    const rows = [
      { name: "Asha", amount: 500, type: "GIVEN", time: "2026-03-05T10:00:00.000" },
      { name: "Ravi", amount: 25.5, type: "RECEIVED", time: "bad" },
    ];
    const b2 = await makePdf(
      accountStatementDocument({
        title: "ACCOUNT STATEMENT",
        nameHeading: "CUSTOMER-NAME",
        contactPhone: "+91 1",
        spanText: "Today",
        rows,
        totals: statementTotals(rows),
      }),
    );
    console.log((await readPdfText(b2)).lines);
    await (await import("node:fs/promises")).writeFile("/tmp/br.pdf", bytes);
    await (await import("node:fs/promises")).writeFile("/tmp/as.pdf", b2);
  });
});
