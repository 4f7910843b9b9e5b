// Names in the scripts shop owners write, through every document the app makes, read back from
// the PDF. Shaped Indic text may come back with a vowel sign before its consonant, so those names
// are checked by their letters; right-to-left names by their words' order as a reader meets them.
import { describe, expect, it } from "vitest";
import { statementTotals } from "../models/statement";
import { billLine } from "../test/bill_lines";
import { readPdfText } from "../test/pdf_text";
import { billDocument, calculatorReportDocument, makePdf, type PdfDocument } from ".";
import { accountStatementPdfBytes } from "./account_statement_pdf";
import { balanceReportPdfBytes } from "./balance_report_pdf";
import { customerStatementPdfBytes } from "./customer_statement_pdf";

const names: [script: string, name: string, reads: "letters" | "words"][] = [
  ["Hindi", "राम कुमार", "letters"],
  ["Tamil", "செல்வன் முருகன்", "letters"],
  ["Bengali", "সুমন দাস", "letters"],
  ["Gujarati", "જયેશ પટેલ", "letters"],
  ["Gurmukhi", "ਗੁਰਪ੍ਰੀਤ ਸਿੰਘ", "letters"],
  ["Telugu", "వెంకట రావు", "letters"],
  ["Kannada", "ಮಂಜುನಾಥ ಗೌಡ", "letters"],
  ["Malayalam", "അനിൽ കുമാർ", "letters"],
  ["Odia", "ସୁଭାଷ ପାଣି", "letters"],
  // Nastaliq's letters climb and fall along the word, which the reader takes for several lines.
  ["Urdu", "شاہد علی", "letters"],
  ["Arabic", "محمد حسن", "words"],
  ["Hebrew", "דוד כהן", "words"],
  ["emoji", "Ravi 🛒😀", "words"],
];

const letters = (text: string) => text.replace(/[^\p{L}]/gu, "");

/** Every name reads back from the PDF: its letters in their order, or its words as written. */
async function expectNames(doc: PdfDocument | Uint8Array, expected = names, fonts?: ["Nunito"]) {
  const bytes = doc instanceof Uint8Array ? doc : await makePdf(doc, fonts && { fonts });
  const { text, lines } = await readPdfText(bytes, { reading: true });
  for (const [script, name, reads] of expected) {
    if (reads === "letters") expect(letters(text), script).toContain(letters(name));
    else
      expect(
        lines.some((line) => line.includes(name)),
        `${script}: ${lines.join(" | ")}`,
      ).toBe(true);
  }
}

const noTotals = statementTotals([]);

describe("names in every script print", () => {
  it("in the personal statement", async () => {
    for (const entry of names) {
      const name = entry[1];
      const doc = await customerStatementPdfBytes({
        businessName: name,
        ownerMobile: "9876543210",
        name,
        mobile: "",
        entries: [],
        totals: noTotals,
        balance: 0,
        now: new Date(2026, 2, 5),
      });
      await expectNames(doc, [entry]);
    }
  });

  it("in the account statement", async () => {
    const rows = names.map(([, name]) => ({ name, amount: 10, type: "GIVEN", time: "2026-03-05T10:00:00" }));
    await expectNames(
      await accountStatementPdfBytes({
        title: "ACCOUNT STATEMENT",
        nameHeading: "CUSTOMER-NAME",
        contactPhone: "+91 80000 00000",
        spanText: "Today",
        rows,
        totals: statementTotals(rows),
      }),
    );
  });

  it("in the balance report, set in Nunito", async () => {
    const people = names.map(([, name], i) => ({ name, due: i - 5 }));
    const bytes = await balanceReportPdfBytes({
      supportPhone: "+91 80000 00000",
      date: new Date(2026, 2, 5),
      customerNet: 0,
      customers: people,
      supplierNet: 0,
      suppliers: [],
    });
    expect(new TextDecoder("latin1").decode(bytes)).toContain("Nunito");
    await expectNames(bytes);
  });

  it("in a bill's lines and its customer", async () => {
    const doc = billDocument({
      customerName: "محمد حسن",
      mobile: "9812345670",
      address: "שוק 4",
      displayNumber: "Bill-12",
      date: new Date(2026, 2, 5),
      items: names.map(([, name]) => billLine({ name, qty: 1, rate: 10 })),
      subTotal: 130,
      charges: 0,
      discount: 0,
      gstTotal: 0,
      cessTotal: 0,
      grandTotal: 130,
      paid: false,
    });
    await expectNames(doc);
  });

  it("in a calculator report", async () => {
    await expectNames(
      calculatorReportDocument({
        title: "SIP Calculator",
        summary: names.map(([, name]) => [name, "₹1,000"] as const),
        tables: [{ title: "Year-wise Growth", headers: ["Year", "Value"], rows: [["राम", "1,000"]] }],
      }),
    );
  });
});
