import { afterEach, describe, expect, it } from "vitest";
import { JobCancelled } from "../base/slices";
import { isPdf, readPdfText } from "../test/pdf_text";
import { makePdf, makePdfAway, PdfError, setFontReader } from ".";
import { joinPdfJob, splitPdfJob } from "./pdf_jobs";

afterEach(() => setFontReader(null));

describe("makePdf", () => {
  it("writes text in the bundled faces, rupee sign and dash included", async () => {
    for (const font of ["NotoSans", "Nunito"] as const) {
      const bytes = await makePdf(
        { content: [{ text: "₹ 1500 — Paid", bold: true }, "₹ 20"] },
        { fonts: [font] },
      );
      expect(isPdf(bytes)).toBe(true);
      const { lines, pages } = await readPdfText(bytes);
      expect(pages).toHaveLength(1);
      expect(lines).toEqual(["₹ 1500 — Paid", "₹ 20"]);
    }
  });

  it("flows a long table over pages, its header on each, with page numbers in the footer", async () => {
    const body = [["Date", "Amount"], ...Array.from({ length: 150 }, (_, i) => [`Row ${i + 1}`, `${i + 1}`])];
    const bytes = await makePdf({
      content: { table: { headerRows: 1, widths: ["*", "*"], body } },
      footer: (page, count) => ({ text: `Page ${page} of ${count}`, alignment: "center" }),
    });
    const { pages, lines } = await readPdfText(bytes);
    expect(pages.length).toBeGreaterThan(1);
    for (const [i, page] of pages.entries()) {
      expect(page).toContain("Date Amount");
      expect(page).toContain(`Page ${i + 1} of ${pages.length}`);
    }
    const rows = lines.filter((line) => line.startsWith("Row "));
    expect(rows).toEqual(Array.from({ length: 150 }, (_, i) => `Row ${i + 1} ${i + 1}`));
  });

  it("refuses to fetch an image by address", async () => {
    await expect(
      makePdf({ content: [{ image: "https://example.com/logo.png" } as never] }),
    ).rejects.toBeInstanceOf(PdfError);
  });

  it("reports a font that cannot be read, and loads it on the next call once it can", async () => {
    setFontReader(async () => {
      throw new Error("offline");
    });
    await expect(makePdf({ content: "x" }, { fonts: ["Nunito"] })).rejects.toThrow(
      "The PDF's fonts could not be loaded: offline",
    );
    setFontReader(null);
    expect(isPdf(await makePdf({ content: "x" }, { fonts: ["Nunito"] }))).toBe(true);
  });
});

describe("a long document made away from the page", () => {
  const input = {
    title: "ACCOUNT STATEMENT",
    nameHeading: "CUSTOMER-NAME",
    contactPhone: "9876543210",
    spanText: "Today",
    rows: [{ name: "Asha", amount: 250, type: "GIVEN", time: "2025-03-05T10:30:00", note: "rice" }],
    totals: { credits: 250, payments: 0, net: 250, creditCount: 1, paymentCount: 0 },
  };

  it("sends a long list to the worker in parts that join back whole and in order", () => {
    const rows = Array.from({ length: 4501 }, (_, i) => ({ ...input.rows[0], name: `P${i}` }));
    const { request, parts } = splitPdfJob({ job: "accountStatement", input: { ...input, rows } }, 2000);
    expect(parts.map((part) => part.items.length)).toEqual([2000, 2000, 501]);
    expect((request.input as typeof input).rows).toEqual([]);
    expect((request.input as typeof input).title).toBe("ACCOUNT STATEMENT");
    expect(joinPdfJob(request, parts).input).toEqual({ ...input, rows });
  });

  it("makes the same job's PDF where no worker runs, and none once stopped", async () => {
    const { lines } = await readPdfText(await makePdfAway("accountStatement", input));
    expect(lines).toContain("ACCOUNT STATEMENT");
    expect(lines.join(" ")).toContain("Asha");
    const stopped = new AbortController();
    stopped.abort();
    await expect(
      makePdfAway("accountStatement", input, {}, { signal: stopped.signal }),
    ).rejects.toBeInstanceOf(JobCancelled);
  });
});
