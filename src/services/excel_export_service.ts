import { numberText } from "../base/format";
import { type JobControl, joinChunksInSlices, Slicer } from "../base/slices";
import { type ShareOutcome, sharePlatform } from "../platform/share";

export const excelMimeType = "application/vnd.ms-excel";

const sheetName = "Transactions";
// Text of rows encoded at once: a slice's worth on a slow phone.
const CHUNK_CHARS = 64 * 1024;
// Pieces put into the file's Blob at once: about a megabyte.
const CHUNKS_AT_ONCE = 16;

/** How a long export maps its rows to cells, reports and is stopped. */
export interface XlsJob<T> extends JobControl {
  /** The cells of one row; the row itself when it already is its cells. */
  cellsOf?: (row: T) => readonly unknown[];
}

/** Writes tables of cells as SpreadsheetML 2003 workbooks (.xls) and hands them to the share sheet. */
// biome-ignore lint/complexity/noStaticOnlyClass: the app reaches its services as classes of static operations
export class ExcelExportService {
  /**
   * Builds the workbook and hands "<fileName>.xls" to the share sheet with the text. Browsers share no
   * spreadsheets, so there it arrives as a download: the outcome tells the caller which happened.
   */
  static async exportAndShare<T = readonly unknown[]>(
    fileName: string,
    headers: readonly unknown[],
    rows: readonly T[],
    text: string,
    job: XlsJob<T> = {},
  ): Promise<ShareOutcome> {
    const bytes = await ExcelExportService.buildXlsBlob(headers, rows, job);
    return sharePlatform().shareFile({ name: `${fileName}.xls`, mime: excelMimeType, bytes }, text);
  }

  static buildXls(headers: readonly unknown[], rows: readonly (readonly unknown[])[]): string {
    return `${ExcelExportService._head(headers)}${rows.map((row) => ExcelExportService._row(row)).join("\n")}${ExcelExportService._tail}`;
  }

  /**
   * The same file as `buildXls` as UTF-8 bytes, written and encoded a slice at a time: a statement
   * of tens of thousands of rows would otherwise hold the page for a second on a phone.
   */
  static async buildXlsBytes<T>(
    headers: readonly unknown[],
    rows: readonly T[],
    job: XlsJob<T> = {},
  ): Promise<Uint8Array> {
    const { chunks, slicer } = await ExcelExportService._chunks(headers, rows, job);
    const bytes = await joinChunksInSlices(chunks, slicer, rows.length);
    slicer.finish();
    return bytes;
  }

  /**
   * The file of `buildXlsBytes` as a Blob of its pieces, never joined into one buffer here: a
   * statement of every entry is tens of megabytes the page need not copy before sharing it.
   */
  static async buildXlsBlob<T>(
    headers: readonly unknown[],
    rows: readonly T[],
    job: XlsJob<T> = {},
  ): Promise<Blob> {
    const { chunks, slicer } = await ExcelExportService._chunks(headers, rows, job);
    // A Blob copies its parts in one go: made a megabyte at a time, each one taking the last as a
    // part (which it refers to, never copies), no one step holds a slow phone's page for long.
    let blob = new Blob([]);
    for (let at = 0; at < chunks.length; at += CHUNKS_AT_ONCE) {
      blob = new Blob([blob, ...(chunks.slice(at, at + CHUNKS_AT_ONCE) as BlobPart[])], {
        type: excelMimeType,
      });
      await slicer.step(rows.length);
    }
    slicer.finish();
    return blob;
  }

  /** The file's UTF-8 pieces, a slice at a time; the slicer is left to finish the job. */
  private static async _chunks<T>(
    headers: readonly unknown[],
    rows: readonly T[],
    { cellsOf = (row: T) => row as unknown as readonly unknown[], ...control }: XlsJob<T>,
  ): Promise<{ chunks: Uint8Array[]; slicer: Slicer }> {
    const encoder = new TextEncoder();
    const slicer = new Slicer(control, rows.length);
    const chunks: Uint8Array[] = [];
    let text = ExcelExportService._head(headers);
    for (let i = 0; i < rows.length; i++) {
      text += `${i === 0 ? "" : "\n"}${ExcelExportService._row(cellsOf(rows[i]))}`;
      if (text.length >= CHUNK_CHARS) {
        chunks.push(encoder.encode(text));
        text = "";
      }
      await slicer.step(i + 1);
    }
    chunks.push(encoder.encode(text + ExcelExportService._tail));
    return { chunks, slicer };
  }

  static _head(headers: readonly unknown[]): string {
    return `${[
      '<?xml version="1.0"?>',
      '<?mso-application progid="Excel.Sheet"?>',
      '<Workbook xmlns="urn:schemas-microsoft-com:office:spreadsheet" xmlns:ss="urn:schemas-microsoft-com:office:spreadsheet">',
      `<Worksheet ss:Name="${ExcelExportService._esc(sheetName)}">`,
      "<Table>",
      ExcelExportService._row(headers),
    ].join("\n")}\n`;
  }

  static readonly _tail = `\n${["</Table>", "</Worksheet>", "</Workbook>"].join("\n")}\n`;

  static _row(values: readonly unknown[]): string {
    return `<Row>${values.map((value) => ExcelExportService._cell(value)).join("")}</Row>`;
  }

  static _cell(value: unknown): string {
    const empty = '<Cell><Data ss:Type="String"></Data></Cell>';
    if (value === null || value === undefined) return empty;
    // A non-finite number would make a cell that no spreadsheet reads back; it goes in as text.
    if (typeof value === "number" && Number.isFinite(value)) {
      return `<Cell><Data ss:Type="Number">${numberText(value)}</Data></Cell>`;
    }
    if (typeof value === "bigint") return `<Cell><Data ss:Type="Number">${value}</Data></Cell>`;
    const text = String(value);
    if (text === "") return empty;
    return `<Cell><Data ss:Type="String">${ExcelExportService._esc(text)}</Data></Cell>`;
  }

  static _esc(text: string): string {
    return text
      .replaceAll("&", "&amp;")
      .replaceAll("<", "&lt;")
      .replaceAll(">", "&gt;")
      .replaceAll('"', "&quot;")
      .replaceAll("'", "&apos;");
  }
}
