/*
 * Checks the workbook reader and writer against each other and against a general spreadsheet
 * library. Reading tests take bytes from that library, or from a small archive zipped by hand
 * where the exact XML matters, and compare the rows that `openXlsx` and `read` give back. Refusal
 * tests bend the XML, the archive's directory or its raw bytes and expect one of two error
 * classes: damaged or too large. Writing tests build one workbook and read it back both ways.
 */
import type { Workbook } from "exceljs";
import { strToU8, zipSync } from "fflate";
import { describe, expect, it } from "vitest";
import { openXlsx, XlsxDamaged, XlsxTooLarge } from "./xlsx_reader";
import { XlsxWriter } from "./xlsx_writer";

/**
 * The import of `Workbook` above is for types only and is gone at run time, so the library itself
 * is loaded here.
 */
const ExcelJS = (await import("exceljs")).default;

/** A one-column sheet "S" written by the general library, as a spreadsheet program might save it. */
async function libraryWorkbook(values: unknown[], date1904 = false): Promise<Uint8Array> {
  const workbook: Workbook = new ExcelJS.Workbook();
  workbook.properties.date1904 = date1904;
  const sheet = workbook.addWorksheet("S");
  for (const value of values) sheet.addRow([value]);
  return new Uint8Array((await workbook.xlsx.writeBuffer()) as ArrayBuffer);
}

async function column(bytes: Uint8Array, sheet = "S"): Promise<(string | null)[]> {
  // A sheet that was not found gives no rows instead of throwing, so a comparison with expected
  // values fails on the missing rows.
  const rows = (await (await openXlsx(bytes)).read([sheet])).get(sheet) ?? [];
  return rows.map((row) => row[0] ?? null);
}

/** A workbook of one sheet "S" of the given content, zipped by hand. */
function handMade(sheetData: string): Uint8Array {
  // The archive has no shared strings and no styles. The target is relative to "xl/", so it
  // resolves to "xl/worksheets/sheet1.xml", and `<rowBreaks` follows the rows because it starts
  // with the same letters as a row.
  return zipSync({
    "xl/workbook.xml": strToU8(
      '<workbook xmlns:r="r"><sheets><sheet name="S" sheetId="1" r:id="rId1"/></sheets></workbook>',
    ),
    "xl/_rels/workbook.xml.rels": strToU8(
      '<Relationships><Relationship Id="rId1" Type="x/worksheet" Target="worksheets/sheet1.xml"/></Relationships>',
    ),
    "xl/worksheets/sheet1.xml": strToU8(
      `<worksheet><sheetData>${sheetData}</sheetData><rowBreaks count="1"/></worksheet>`,
    ),
  });
}

/** The archive with the inflated size its directory gives for `name` set to `size`. */
function withDeclaredSize(bytes: Uint8Array, name: string, size: number): Uint8Array {
  // Works on a copy, whose buffer starts at its first byte, so offsets in the view and in the
  // array agree.
  const out = bytes.slice();
  const view = new DataView(out.buffer);
  const wanted = strToU8(name);
  for (let at = 0; at + 46 < out.length; at++) {
    // In a zip's directory entry the name's length is at offset 28, the inflated size at 24 and
    // the name itself from 46. Only the directory is changed: the packed data and the header in
    // front of it keep telling the true size.
    if (view.getUint32(at, true) !== 0x02014b50 || view.getUint16(at + 28, true) !== wanted.length) continue;
    if (wanted.every((byte, i) => out[at + 46 + i] === byte)) {
      view.setUint32(at + 24, size, true);
      return out;
    }
  }
  throw new Error(`no directory entry for ${name}`);
}

describe("reading a workbook", () => {
  // What is written, and the text it must be read as. A formula without a result is an empty text,
  // while a cell with nothing in it is null; the two must stay apart.
  const cells: [string, unknown, string | null][] = [
    ["text", "abc", "abc"],
    ["markup and quotes", `<b>&"x"'`, `<b>&"x"'`],
    ["a whole number", 150, "150"],
    ["a decimal", 250.5, "250.5"],
    ["a boolean", true, "true"],
    ["a date", new Date(Date.UTC(2024, 0, 5, 10, 30)), "2024-01-05T10:30:00.000"],
    ["rich text", { richText: [{ text: "op-" }, { text: "7" }] }, "op-7"],
    ["a formula's result", { formula: "A1", result: 42 }, "42"],
    ["a formula without a result", { formula: "A1" }, ""],
    ["a link", { text: "site", hyperlink: "https://x" }, "site"],
    ["an error", { error: "#N/A" }, "#N/A"],
    ["nothing", null, null],
  ];

  it("reads each kind of cell a spreadsheet program writes by the text it shows", async () => {
    const bytes = await libraryWorkbook(cells.map(([, value]) => value));
    expect(await column(bytes)).toEqual(cells.map(([, , text]) => text));
  });

  it("reads a date of a workbook counting from 1904", async () => {
    // This moment is serial 45296.4375 counting from 1900 but 43834.4375 from 1904. The reader has
    // to add the 1462 days between them, or the date would come out four years early.
    const bytes = await libraryWorkbook([new Date(Date.UTC(2024, 0, 5, 10, 30))], true);
    expect(await column(bytes)).toEqual(["2024-01-05T10:30:00.000"]);
  });

  it("pads rows to the widest and keeps empty rows between", async () => {
    const workbook: Workbook = new ExcelJS.Workbook();
    const sheet = workbook.addWorksheet("S");
    // Row 1 ends at column A and the full width of three is known only from row 3, so earlier rows
    // must be padded too, and row 2 handed out although nothing was put in it.
    sheet.getCell("A1").value = "a";
    sheet.getCell("C3").value = 3;
    const bytes = new Uint8Array((await workbook.xlsx.writeBuffer()) as ArrayBuffer);
    const rows = (await (await openXlsx(bytes)).read(["S"])).get("S");
    expect(rows).toEqual([
      ["a", null, null],
      [null, null, null],
      [null, null, "3"],
    ]);
  });

  it("reads cells without references in their order, and no row from the elements after the rows", async () => {
    // Without a reference a cell takes the column after the last one and a row the number after
    // the last row, so `<row/>` is an empty row 2.
    const bytes = handMade('<row><c t="inlineStr"><is><t>a</t></is></c><c><v>2</v></c></row><row/>');
    expect((await (await openXlsx(bytes)).read(["S"])).get("S")).toEqual([
      ["a", "2"],
      [null, null],
    ]);
  });

  it("reads attributes with space on either side of their equals sign, and those after them", async () => {
    // The leading zeros show whether `t` was found: a cell whose type was missed would be read as
    // a number, giving "12" and "7".
    const bytes = handMade(
      `<row r = "1"><c r ="B1" t= "str"><v>0012</v></c><c r="C1" x:note = 'a' t="str"><v>007</v></c></row>`,
    );
    expect((await (await openXlsx(bytes)).read(["S"])).get("S")).toEqual([[null, "0012", "007"]]);
  });

  it("reads attributes after any XML space, in either quotes, never the end of a longer name nor inside a value, and a cell longer than the text read at once", async () => {
    const long = "x".repeat(100_000);
    // Each decoy would change the result if it were read: `x:t` would make A1 a number cell
    // without a value, `x:r` would put the third column's cell back in column A, and the quoted `
    // t="s"` would send D1 to a shared string that does not exist.
    const bytes = handMade(
      `<row r="1" spans="1:3"\tcustomHeight="1" x14ac:dyDescent="0.25"><c r="A1" x:t="n"\nt="inlineStr"><is><t>a</t></is></c>` +
        `<c\tx:r="A9"\tr="C1" s="0"><v>2</v></c><c r='D1' x:note=' t="s"'><v>4</v></c></row>` +
        `<row r="2"><c r="B2" t="inlineStr"><is><t>${long}</t></is></c></row>`,
    );
    expect((await (await openXlsx(bytes)).read(["S"])).get("S")).toEqual([
      ["a", null, "2", "4"],
      [null, long, null, null],
    ]);
  });

  it("reads long texts in other scripts whole, wherever the pieces it reads them in fall", async () => {
    // Two-unit characters and multi-byte ones at every offset of the pieces the text is read in.
    const texts = [0, 1, 2, 3].map((shift) => `${"a".repeat(shift)}${"ठीक 😀 ₹ ".repeat(9_000)}`);
    const rows = texts.map(
      (text, i) => `<row r="${i + 1}"><c r="A${i + 1}" t="inlineStr"><is><t>${text}</t></is></c></row>`,
    );
    const read = (await (await openXlsx(handMade(rows.join("")))).read(["S"])).get("S");
    expect(read).toEqual(texts.map((text) => [text]));
  });

  it.each([
    ["a row far beyond a spreadsheet's last", '<row r="2000000"><c r="A2000000"><v>1</v></c></row>'],
    ["rows out of order", '<row r="3"/><row r="2"/>'],
    ["a cell beyond the last column", '<row r="1"><c r="ZZZZ1"><v>1</v></c></row>'],
    ["a string of no shared table", '<row r="1"><c r="A1" t="s"><v>4</v></c></row>'],
  ])("refuses a sheet with %s rather than fill memory or guess", async (_, sheetData) => {
    // Opening is awaited outside the expectation, so these workbooks must open and be refused only
    // when read. The limits are 1,048,576 rows and 16,384 columns; "ZZZZ" is column 475,254.
    await expect((await openXlsx(handMade(sheetData))).read(["S"])).rejects.toBeInstanceOf(XlsxDamaged);
  });

  // A few kilobytes of zip inflate to the megabytes or gigabytes that would fill a phone's memory.
  const SHEET = "xl/worksheets/sheet1.xml";
  const row = '<row r="1"><c r="A1"><v>1</v></c></row>';
  // A size over a limit is too large, while content that disagrees with its declared size is
  // damaged: 20 bytes are fewer than `<worksheet><sheetData>` alone. Each archive is made by a
  // function, so it is built only when its own test runs.
  it.each<[string, () => Uint8Array, typeof XlsxDamaged | typeof XlsxTooLarge]>([
    [
      "a row of megabytes",
      () => handMade(`<row r="1"><c r="A1" t="inlineStr"><is><t>${" ".repeat(5 << 20)}</t></is></c></row>`),
      XlsxTooLarge,
    ],
    [
      "a directory that says its sheet is gigabytes",
      () => withDeclaredSize(handMade(row), SHEET, 0xfff00000),
      XlsxTooLarge,
    ],
    [
      "a sheet inflating beyond what the directory says",
      () => withDeclaredSize(handMade(row), SHEET, 20),
      XlsxDamaged,
    ],
    [
      "a workbook part of megabytes",
      () => withDeclaredSize(handMade(row), "xl/workbook.xml", 64 << 20),
      XlsxTooLarge,
    ],
  ])("refuses %s before reading it all", async (_, made, refusal) => {
    // Opening and reading share one async function because the refusal may come from either step.
    await expect((async () => (await openXlsx(made())).read(["S"]))()).rejects.toBeInstanceOf(refusal);
  });

  // Cutting the end off loses the zip's directory, which stands last. Overwriting bytes 601 to 899
  // keeps the length, so everything after them stays where the directory says.
  it.each<[string, (bytes: Uint8Array) => Uint8Array]>([
    ["cut short", (bytes) => bytes.slice(0, Math.floor(bytes.length * 0.6))],
    ["with its packed sheet spoilt", (bytes) => bytes.map((byte, i) => (i > 600 && i < 900 ? 0xff : byte))],
  ])("finds a workbook %s damaged", async (_, spoil) => {
    const whole = await libraryWorkbook(Array.from({ length: 400 }, (_, i) => `row ${i}`));
    await expect((async () => (await openXlsx(spoil(whole))).read(["S"]))()).rejects.toBeInstanceOf(
      XlsxDamaged,
    );
  });
});

describe("writing a workbook", () => {
  // Cases that XML can spoil: outer spaces, a line break, markup, a control character XML does not
  // allow, an empty text and other scripts.
  const texts = ["plain", " spaced ", "two\nlines", "<tag> & more", "bell\u0007gone", "", "₹ 1,200 — ठीक"];

  // The third sheet is never moved to and gets no row, yet `finish` must still write it, empty and
  // in its place.
  function written(): Uint8Array {
    const writer = new XlsxWriter(["One", "Two", "Three"]);
    for (const text of texts) writer.row([text, texts.indexOf(text), text], [true]);
    writer.nextSheet();
    writer.row(["only", 0.1 + 0.2]);
    return writer.finish();
  }
  const expected = texts.map((text) => {
    const kept = text.replace("\u0007", "");
    return [kept, texts.indexOf(text), kept];
  });

  it("writes text and numbers the general library reads back cell for cell, sheets in order", async () => {
    const workbook: Workbook = new ExcelJS.Workbook();
    await workbook.xlsx.load(written().buffer as ArrayBuffer);
    expect(workbook.worksheets.map((sheet) => sheet.name)).toEqual(["One", "Two", "Three"]);
    const rows: unknown[][] = [];
    // The library numbers a row's values from 1 and leaves index 0 empty, hence the cut here and
    // the leading `undefined` expected below.
    workbook.getWorksheet("One")?.eachRow((row) => rows.push((row.values as unknown[]).slice(1)));
    expect(rows).toEqual(expected);
    expect(workbook.getWorksheet("Two")?.getRow(1).values).toEqual([undefined, "only", 0.30000000000000004]);
    expect(workbook.getWorksheet("Three")?.rowCount).toBe(0);
  });

  it("reads back what it wrote", async () => {
    const book = await openXlsx(written());
    expect(book.names).toEqual(["One", "Two", "Three"]);
    const rows = (await book.read(["One"])).get("One");
    // The reader answers numbers as text, and the empty text must return as "" and not null: its
    // row is "", "5", "".
    expect(rows).toEqual(expected.map(([a, n, b]) => [a, String(n), b]));
  });
});
