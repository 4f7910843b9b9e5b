/*
 * Compares the workbook text of ExcelExportService with lines written out by hand, then follows
 * the same text through the sliced byte and Blob builds to the share sheet. buildXls serves as the
 * reference: the sliced builds must decode to exactly its output. The share platform is
 * module-wide, so the tests that replace it have it reset after each one.
 */
import { afterEach, describe, expect, it } from "vitest";
import { JobCancelled } from "../base/slices";
import { type ShareFile, setSharePlatform } from "../platform/share";
import { FakeShare } from "../platform/share/fake";
import { ExcelExportService, excelMimeType } from "./excel_export_service";

const head = [
  '<?xml version="1.0"?>',
  '<?mso-application progid="Excel.Sheet"?>',
  '<Workbook xmlns="urn:schemas-microsoft-com:office:spreadsheet" xmlns:ss="urn:schemas-microsoft-com:office:spreadsheet">',
  '<Worksheet ss:Name="Transactions">',
  "<Table>",
];
/**
 * The empty last entry becomes the line feed that ends the file once the lines are joined.
 */
const tail = ["</Table>", "</Worksheet>", "</Workbook>", ""];
/**
 * Does not escape its text, so a case with markup characters has to pass them already escaped.
 */
const str = (text: string) => `<Cell><Data ss:Type="String">${text}</Data></Cell>`;
const num = (text: string) => `<Cell><Data ss:Type="Number">${text}</Data></Cell>`;

describe("workbook text", () => {
  it("writes the header row, one line per data row, and a line feed after the last line", () => {
    const text = ExcelExportService.buildXls(
      ["Date/Time", "Taken", "Given", "Comments"],
      [
        ["05/03/2025 02:30 PM", 500, "", "rice"],
        ["06/03/2025 09:00 AM", "", 250.5, ""],
      ],
    );
    expect(text).toBe(
      [
        ...head,
        `<Row>${str("Date/Time")}${str("Taken")}${str("Given")}${str("Comments")}</Row>`,
        `<Row>${str("05/03/2025 02:30 PM")}${num("500")}${str("")}${str("rice")}</Row>`,
        `<Row>${str("06/03/2025 09:00 AM")}${str("")}${num("250.5")}${str("")}</Row>`,
        ...tail,
      ].join("\n"),
    );
  });

  it("keeps an empty line before the end of the table when there are no data rows", () => {
    const text = ExcelExportService.buildXls(["A"], []);
    // The head ends with a line feed and the tail begins with one; with no rows between them, they
    // leave one empty line.
    expect(text).toBe([...head, `<Row>${str("A")}</Row>`, "", ...tail].join("\n"));
  });
});

describe("cells", () => {
  // The ampersand cases guard the order in _esc: & is replaced first, since otherwise the & of a
  // fresh &lt; would be escaped again into &amp;lt;. NaN must go in as text, because only finite
  // numbers get a Number cell.
  it.each<[string, unknown, string]>([
    ["absent", null, str("")],
    ["undefined", undefined, str("")],
    ["empty text", "", str("")],
    ["zero", 0, num("0")],
    ["whole amount", 250, num("250")],
    ["whole amount stored as a real number", 1500.0, num("1500")],
    ["fraction", 250.5, num("250.5")],
    ["negative", -40, num("-40")],
    ["text of digits stays text", "250", str("250")],
    ["boolean through its text", true, str("true")],
    ["markup characters", `Tom & Jerry's <"best">`, str("Tom &amp; Jerry&apos;s &lt;&quot;best&quot;&gt;")],
    ["an entity already written is escaped again", "&amp;", str("&amp;amp;")],
    ["not a number", Number.NaN, str("NaN")],
  ])("%s", (_, value, expected) => {
    expect(ExcelExportService._cell(value)).toBe(expected);
  });
});

describe("export and share", () => {
  afterEach(() => setSharePlatform(null));

  it("hands the .xls file with its type and the text to the share sheet", async () => {
    const share = new FakeShare();
    share.outcome = "downloaded";
    setSharePlatform(share);
    const outcome = await ExcelExportService.exportAndShare(
      "Ravelko_A_B_20250305_143000",
      ["x"],
      [[1]],
      "A B",
    );
    expect(outcome).toBe("downloaded");
    expect(share.shared).toHaveLength(1);
    const item = share.shared[0];
    expect(item.text).toBe("A B");
    expect(item.file?.name).toBe("Ravelko_A_B_20250305_143000.xls");
    expect(item.file?.mime).toBe(excelMimeType);
    // Decoding here needs the fake to record bytes, although exportAndShare hands over a Blob.
    expect(new TextDecoder().decode(item.file?.bytes)).toBe(ExcelExportService.buildXls(["x"], [[1]]));
  });

  it("builds a long export in slices: the same file, progress in order up to the rows, stopped on asking", async () => {
    // A row takes at least 97 characters, so 3,000 rows pass the 65,536-character piece size
    // several times and the joins between pieces are tested too. The rows are objects, which makes
    // cellsOf necessary.
    const rows = Array.from({ length: 3000 }, (_, i) => ({ name: `P ${i} & co`, amount: i * 1.5 }));
    const cellsOf = (row: (typeof rows)[number]) => [row.name, row.amount];
    const seen: number[] = [];
    const bytes = await ExcelExportService.buildXlsBytes(["Name", "Amount"], rows, {
      cellsOf,
      onProgress: (done, total) => {
        expect(total).toBe(3000);
        seen.push(done);
      },
    });
    expect(new TextDecoder().decode(bytes)).toBe(
      ExcelExportService.buildXls(["Name", "Amount"], rows.map(cellsOf)),
    );
    // Sorting a copy lets equal neighbours pass: progress may repeat a number but must not go
    // back.
    expect(seen).toEqual([...seen].sort((a, b) => a - b));
    expect(seen.at(-1)).toBe(3000);

    const share = new FakeShare();
    setSharePlatform(share);
    const job = new AbortController();
    await expect(
      ExcelExportService.exportAndShare("f", ["Name"], rows, "", {
        cellsOf,
        signal: job.signal,
        // Aborts from inside the first progress report, while the build is under way. The file is
        // shared only after the build has finished, so the cancelled job must leave the share list
        // empty.
        onProgress: () => job.abort(),
      }),
    ).rejects.toBeInstanceOf(JobCancelled);
    expect(share.shared).toEqual([]);
  });

  it("hands a long export over as a Blob of its pieces, never joined into one buffer first", async () => {
    const handed: ShareFile[] = [];
    // A hand-made platform keeps the file exactly as it was handed over, so that the test can see
    // it is a Blob.
    setSharePlatform({
      shareFile: async (file) => {
        handed.push(file);
        return "shared";
      },
      shareText: async () => "shared",
    });
    // Megabytes of it, so the Blob is made of more than one run of pieces.
    const rows = Array.from({ length: 40_000 }, (_, i) => [`P ${i}`, i]);
    await ExcelExportService.exportAndShare("f", ["Name", "Amount"], rows, "");
    const file = handed[0].bytes;
    expect(file).toBeInstanceOf(Blob);
    expect(new TextDecoder().decode(await (file as Blob).arrayBuffer())).toBe(
      ExcelExportService.buildXls(["Name", "Amount"], rows),
    );
  });

  it("writes non-ASCII text as UTF-8 without a byte order mark", async () => {
    const share = new FakeShare();
    setSharePlatform(share);
    await ExcelExportService.exportAndShare("f", ["₹ राम"], [], "");
    const bytes = share.shared[0].file?.bytes ?? new Uint8Array();
    // Looks at the raw bytes because TextDecoder drops a leading byte order mark by default, so
    // decoded text would not show one.
    expect([...bytes.slice(0, 3)]).not.toEqual([0xef, 0xbb, 0xbf]);
    expect(new TextDecoder().decode(bytes)).toContain(str("₹ राम"));
  });
});
