// A workbook writer for plain tables: sheets of text and number cells, nothing else, streamed row by
// row into a deflating zip. The general spreadsheet library takes seconds and a great deal of memory
// for a ledger of 200,000 entries; this writes the same cells in a fraction of it, and a caller can
// hand the thread back between rows. Text is written inline in its cell unless the caller
// marks its column as one of few values repeated often (names, yes/no).
import { Zip, ZipDeflate } from "fflate";
import { joinChunks } from "../slices";

export type XlsxCell = string | number;

const encoder = new TextEncoder();
// What the zip takes at once: big enough to compress well, small enough to keep a slice short.
const CHUNK_CHARS = 64 * 1024;
// Level 3 packs a big ledger nearly as small as 6 does in two thirds of the time.
const DEFLATE_LEVEL = 3;

// Characters an XML document cannot hold at all; a spreadsheet program would refuse the file.
// biome-ignore lint/suspicious/noControlCharactersInRegex: these are the ones taken out
const NOT_XML = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]/g;
const MARKUP = /[&<>]/g;
const ESCAPES: Record<string, string> = { "&": "&amp;", "<": "&lt;", ">": "&gt;" };

// biome-ignore lint/suspicious/noControlCharactersInRegex: the ones taken out, above
const NEEDS_ESCAPE = /[\u0000-\u001F&<>\uFFFE\uFFFF]/;

function escapeText(text: string): string {
  if (!NEEDS_ESCAPE.test(text)) return text;
  return text.replace(NOT_XML, "").replace(MARKUP, (char) => ESCAPES[char] ?? char);
}

const isSpace = (code: number) => code === 32 || (code >= 9 && code <= 13) || code === 160;

const COLUMN_LETTERS = "ABCDEFGHIJKLMNOPQRSTUVWXYZ";
function columnName(index: number): string {
  let name = "";
  for (let n = index + 1; n > 0; n = Math.floor((n - 1) / 26)) name = COLUMN_LETTERS[(n - 1) % 26] + name;
  return name;
}

function inlineXml(ref: string, value: string): string {
  const text = escapeText(value);
  const space =
    isSpace(text.charCodeAt(0)) || isSpace(text.charCodeAt(text.length - 1)) || text.includes("\n")
      ? ' xml:space="preserve"'
      : "";
  return `<c r="${ref}" t="inlineStr"><is><t${space}>${text}</t></is></c>`;
}

const XML_HEAD = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n';
const MAIN_NS = "http://schemas.openxmlformats.org/spreadsheetml/2006/main";
const REL_NS = "http://schemas.openxmlformats.org/officeDocument/2006/relationships";
const PACKAGE_REL_NS = "http://schemas.openxmlformats.org/package/2006/relationships";

const escapeAttribute = (text: string) => escapeText(text).replace(/"/g, "&quot;");

function contentTypes(sheets: number): string {
  const overrides = Array.from(
    { length: sheets },
    (_, i) =>
      `<Override PartName="/xl/worksheets/sheet${i + 1}.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/>`,
  ).join("");
  return `${XML_HEAD}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/><Override PartName="/xl/styles.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.styles+xml"/><Override PartName="/xl/sharedStrings.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sharedStrings+xml"/>${overrides}</Types>`;
}

function workbookXml(names: readonly string[]): string {
  const sheets = names
    .map((name, i) => `<sheet name="${escapeAttribute(name)}" sheetId="${i + 1}" r:id="rId${i + 1}"/>`)
    .join("");
  return `${XML_HEAD}<workbook xmlns="${MAIN_NS}" xmlns:r="${REL_NS}"><bookViews><workbookView/></bookViews><sheets>${sheets}</sheets></workbook>`;
}

function workbookRels(sheets: number): string {
  const rels = Array.from(
    { length: sheets },
    (_, i) =>
      `<Relationship Id="rId${i + 1}" Type="${REL_NS}/worksheet" Target="worksheets/sheet${i + 1}.xml"/>`,
  ).join("");
  return `${XML_HEAD}<Relationships xmlns="${PACKAGE_REL_NS}">${rels}<Relationship Id="rId${sheets + 1}" Type="${REL_NS}/styles" Target="styles.xml"/><Relationship Id="rId${sheets + 2}" Type="${REL_NS}/sharedStrings" Target="sharedStrings.xml"/></Relationships>`;
}

const ROOT_RELS = `${XML_HEAD}<Relationships xmlns="${PACKAGE_REL_NS}"><Relationship Id="rId1" Type="${REL_NS}/officeDocument" Target="xl/workbook.xml"/></Relationships>`;
// The least a spreadsheet program asks for: one font, the two fills it reserves, one border, one format.
const STYLES = `${XML_HEAD}<styleSheet xmlns="${MAIN_NS}"><fonts count="1"><font><sz val="11"/><name val="Calibri"/></font></fonts><fills count="2"><fill><patternFill patternType="none"/></fill><fill><patternFill patternType="gray125"/></fill></fills><borders count="1"><border><left/><right/><top/><bottom/><diagonal/></border></borders><cellStyleXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs><cellXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0"/></cellXfs><cellStyles count="1"><cellStyle name="Normal" xfId="0" builtinId="0"/></cellStyles></styleSheet>`;

/**
 * Writes sheets one after the other: `row` for each row of the current sheet, `nextSheet` to go on
 * to the next, `end` to close the file. `take` hands out the bytes made so far, so a big file goes
 * out piece by piece and is never held whole; `finish` is `end` and the whole file for a small one.
 * The names are fixed up front, in their order.
 */
export class XlsxWriter {
  private readonly chunks: Uint8Array[] = [];
  private chunkBytes = 0;
  private readonly zip: Zip;
  private sheet: ZipDeflate | null = null;
  private sheetIndex = -1;
  private rowNumber = 0;
  private pending: string[] = [];
  private pendingChars = 0;
  private readonly columns: string[] = [];
  private failure: Error | null = null;
  private readonly sharedTexts: string[] = [];
  private readonly sharedIndex = new Map<string, number>();

  constructor(private readonly names: readonly string[]) {
    this.zip = new Zip((error, data) => {
      if (error) this.failure = error;
      else {
        this.chunks.push(data);
        this.chunkBytes += data.length;
      }
    });
    this.addWhole("[Content_Types].xml", contentTypes(names.length));
    this.addWhole("_rels/.rels", ROOT_RELS);
    this.addWhole("xl/workbook.xml", workbookXml(names));
    this.addWhole("xl/_rels/workbook.xml.rels", workbookRels(names.length));
    this.addWhole("xl/styles.xml", STYLES);
    this.nextSheet();
  }

  /** Ends the current sheet and starts the next one of the names. */
  nextSheet(): void {
    this.closeSheet();
    this.sheetIndex++;
    if (this.sheetIndex >= this.names.length) throw new RangeError("No sheet is left to write");
    this.sheet = new ZipDeflate(`xl/worksheets/sheet${this.sheetIndex + 1}.xml`, { level: DEFLATE_LEVEL });
    this.zip.add(this.sheet);
    this.rowNumber = 0;
    this.write(`${XML_HEAD}<worksheet xmlns="${MAIN_NS}" xmlns:r="${REL_NS}"><sheetData>`);
  }

  /**
   * Writes a row. Text in a column marked in `shared` goes into the shared table, written once
   * however often it comes (a person's name on each of their entries); other text is inline.
   */
  row(cells: readonly XlsxCell[], shared: readonly boolean[] = []): void {
    const number = ++this.rowNumber;
    let xml = `<row r="${number}">`;
    for (let i = 0; i < cells.length; i++) {
      this.columns[i] ??= columnName(i);
      const ref = `${this.columns[i]}${number}`;
      const value = cells[i];
      if (typeof value === "number" && Number.isFinite(value)) xml += `<c r="${ref}"><v>${value}</v></c>`;
      // An empty inline string reads back as no value at all; shared, it stays an empty text cell.
      else if (shared[i] === true || value === "")
        xml += `<c r="${ref}" t="s"><v>${this.share(String(value))}</v></c>`;
      else xml += inlineXml(ref, String(value));
    }
    this.write(`${xml}</row>`);
  }

  /** How many bytes `take` would give now. */
  get ready(): number {
    return this.chunkBytes;
  }

  /** The file's bytes written since the last call, as one new array (empty when none came). */
  take(): Uint8Array {
    if (this.failure) throw this.failure;
    // Copied into an array of its own, so whoever takes it may keep its buffer.
    this.chunkBytes = 0;
    return joinChunks(this.chunks.splice(0));
  }

  /** Ends the file, the sheets not yet reached written empty; `take` then gives the rest of it. */
  end(): void {
    while (this.sheetIndex < this.names.length - 1) this.nextSheet();
    this.closeSheet();
    const table = this.sharedTexts
      .map((text) => `<si><t xml:space="preserve">${escapeText(text)}</t></si>`)
      .join("");
    const count = this.sharedTexts.length;
    this.addWhole(
      "xl/sharedStrings.xml",
      `${XML_HEAD}<sst xmlns="${MAIN_NS}" count="${count}" uniqueCount="${count}">${table}</sst>`,
    );
    this.zip.end();
    if (this.failure) throw this.failure;
  }

  /** The whole file at once, for a small one: `end`, then what `take` gives. */
  finish(): Uint8Array {
    this.end();
    return this.take();
  }

  private share(text: string): number {
    let index = this.sharedIndex.get(text);
    if (index === undefined) {
      index = this.sharedTexts.push(text) - 1;
      this.sharedIndex.set(text, index);
    }
    return index;
  }

  private write(text: string): void {
    this.pending.push(text);
    this.pendingChars += text.length;
    if (this.pendingChars >= CHUNK_CHARS) this.flush(false);
  }

  private flush(last: boolean): void {
    if (this.sheet === null) return;
    this.sheet.push(encoder.encode(this.pending.join("")), last);
    this.pending = [];
    this.pendingChars = 0;
    if (this.failure) throw this.failure;
  }

  private closeSheet(): void {
    if (this.sheet === null) return;
    this.write("</sheetData></worksheet>");
    this.flush(true);
    this.sheet = null;
  }

  private addWhole(name: string, text: string): void {
    const file = new ZipDeflate(name, { level: DEFLATE_LEVEL });
    this.zip.add(file);
    file.push(encoder.encode(text), true);
  }
}
