import { numberText } from "../base/format";
import { type ShareOutcome, sharePlatform } from "../platform/share";

export const excelMimeType = "application/vnd.ms-excel";

const sheetName = "Transactions";

/** Writes tables of cells as SpreadsheetML 2003 workbooks (.xls) and hands them to the share sheet. */
// biome-ignore lint/complexity/noStaticOnlyClass: the app reaches its services as classes of static operations
export class ExcelExportService {
  /**
   * Builds the workbook and hands "<fileName>.xls" to the share sheet with the text. Browsers share no
   * spreadsheets, so there it arrives as a download: the outcome tells the caller which happened.
   */
  static async exportAndShare(
    fileName: string,
    headers: readonly unknown[],
    rows: readonly (readonly unknown[])[],
    text: string,
  ): Promise<ShareOutcome> {
    const bytes = new TextEncoder().encode(ExcelExportService.buildXls(headers, rows));
    return sharePlatform().shareFile({ name: `${fileName}.xls`, mime: excelMimeType, bytes }, text);
  }

  static buildXls(headers: readonly unknown[], rows: readonly (readonly unknown[])[]): string {
    const lines = [
      '<?xml version="1.0"?>',
      '<?mso-application progid="Excel.Sheet"?>',
      '<Workbook xmlns="urn:schemas-microsoft-com:office:spreadsheet" xmlns:ss="urn:schemas-microsoft-com:office:spreadsheet">',
      `<Worksheet ss:Name="${ExcelExportService._esc(sheetName)}">`,
      "<Table>",
      ExcelExportService._row(headers),
      rows.map((row) => ExcelExportService._row(row)).join("\n"),
      "</Table>",
      "</Worksheet>",
      "</Workbook>",
    ];
    return `${lines.join("\n")}\n`;
  }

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
