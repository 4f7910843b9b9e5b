// Reads the cells of chosen sheets of a workbook as the text each shows, a piece at a time so the
// page stays live: shared and inline strings, numbers, booleans, errors, a formula's last result,
// and a number formatted as a date read as that date, the way a spreadsheet program shows it.
// Anything the reader cannot follow is a damaged file, never a half-read one.
import { numberText } from "../format";
import { ownText } from "../own_text";
import { type JobControl, Slicer } from "../slices";
import { inflateEntry, ZipDamaged, type ZipEntry, zipEntries } from "./zip_entries";

// Text of a sheet read between two turns at most: a few milliseconds of a slow phone's thread.
const PORTION_CHARS = 32 * 1024;

/** A sheet's rows, each as long as the widest, an absent cell as null. */
export type SheetRows = (string | null)[][];

export { ZipDamaged as XlsxDamaged };

/**
 * A workbook bigger than any this reader takes: a zip packs a few kilobytes of repeated text into
 * gigabytes, which would fill the phone's memory before a damaged row was ever found.
 */
export class XlsxTooLarge extends Error {
  constructor(what: string) {
    super(`The workbook is too large: ${what}`);
    this.name = "XlsxTooLarge";
  }
}

// Twice the text of a sheet filled to a spreadsheet's last row with a ledger's entries (about 500
// bytes each); a part read whole (the workbook, its styles); the string table, kept whole while the
// sheets are read; one row or string item.
const MAX_WORK_BYTES = 1024 * 1024 * 1024;
const MAX_WHOLE_PART_BYTES = 32 * 1024 * 1024;
const MAX_SHARED_BYTES = 128 * 1024 * 1024;
const MAX_ITEM_CHARS = 4 * 1024 * 1024;

const ENTITIES: Record<string, string> = { amp: "&", lt: "<", gt: ">", quot: '"', apos: "'" };

function unescapeXml(text: string): string {
  if (!text.includes("&")) return text;
  return text.replace(/&(#x[0-9a-fA-F]+|#\d+|\w+);/g, (whole, name: string) => {
    if (name[0] !== "#") return ENTITIES[name] ?? whole;
    const code = name[1] === "x" ? Number.parseInt(name.slice(2), 16) : Number.parseInt(name.slice(1), 10);
    return Number.isFinite(code) && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
  });
}

const needles = new Map<string, string>();
const isXmlSpace = (code: number) => code === 32 || code === 9 || code === 10 || code === 13;

/**
 * The value of the attribute `name` in a tag's text, by a plain scan: read for every cell of a
 * sheet, where a regular expression's match left a few hundred megabytes of garbage per restore.
 */
function attribute(tag: string, name: string): string | null {
  let needle = needles.get(name);
  if (needle === undefined) {
    needle = `${name}="`;
    needles.set(name, needle);
  }
  for (let at = tag.indexOf(needle); at >= 0; at = tag.indexOf(needle, at + 1)) {
    // The name itself, not the end of a longer one ("spans" is no "s").
    if (at > 0 && !isXmlSpace(tag.charCodeAt(at - 1))) continue;
    const start = at + needle.length;
    const end = tag.indexOf('"', start);
    return end < 0 ? null : tag.slice(start, end);
  }
  return null;
}

/** The text of a string item: every run's text, without the phonetic guide some programs add. */
function runsText(xml: string): string {
  // Most items are one plain text: <t>…</t>, or <t xml:space="preserve">…</t>.
  if (!xml.includes("<r") && xml.startsWith("<t")) {
    const open = xml.indexOf(">");
    const close = xml.indexOf("</t>", open);
    if (xml[open - 1] === "/") return "";
    if (open > 0 && close > 0 && close + 4 === xml.length) return unescapeXml(xml.slice(open + 1, close));
  }
  const plain = xml.includes("<rPh") ? xml.replace(/<rPh\b[\s\S]*?<\/rPh>/g, "") : xml;
  let text = "";
  for (const match of plain.matchAll(/<t(?:\s[^>]*)?>([\s\S]*?)<\/t>|<t(?:\s[^>]*)?\/>/g))
    text += match[1] ?? "";
  return unescapeXml(text);
}

// The number formats that show a date, built in and written out.
const DATE_FORMAT_IDS = new Set([14, 15, 16, 17, 18, 19, 20, 21, 22, 45, 46, 47]);
const isDateFormat = (code: string) =>
  /[ymdhsb]/i.test(code.replace(/\[[^\]]*]/g, "").replace(/"[^"]*"/g, ""));

/** Which cell styles show their number as a date. */
function dateStyles(styles: string): boolean[] {
  const custom = new Map<number, string>();
  for (const match of styles.matchAll(/<numFmt\b([^>]*)\/?>/g)) {
    const id = Number(attribute(match[1], "numFmtId"));
    custom.set(id, unescapeXml(attribute(match[1], "formatCode") ?? ""));
  }
  const cellXfs = /<cellXfs\b[^>]*>([\s\S]*?)<\/cellXfs>/.exec(styles)?.[1] ?? "";
  return [...cellXfs.matchAll(/<xf\b([^>]*?)\/?>/g)].map((match) => {
    const id = Number(attribute(match[1], "numFmtId") ?? 0);
    const code = custom.get(id);
    return code === undefined ? DATE_FORMAT_IDS.has(id) : isDateFormat(code);
  });
}

/** A serial day number as the date it shows, in the UTC fields (the wall-clock time it reads). */
function serialDateText(serial: number, from1904: boolean): string {
  const date = new Date(Math.round((serial - 25569 + (from1904 ? 1462 : 0)) * 86_400_000));
  return Number.isNaN(date.getTime()) ? "" : date.toISOString().slice(0, 23);
}

/** Column number (1-based) of a cell reference such as "AB12". */
function columnOf(ref: string): number {
  let column = 0;
  for (let i = 0; i < ref.length; i++) {
    const code = ref.charCodeAt(i);
    if (code < 65 || code > 90) break;
    column = column * 26 + code - 64;
  }
  return column;
}

interface Reading {
  shared: string[];
  dates: boolean[];
  from1904: boolean;
}

/** A cell's text; a shared string not read yet is its index, put in once the table is read. */
type Cell = string | number | null;

function cellValue(attributes: string, body: string, reading: Reading): Cell {
  const type = attributes.includes("t=") ? attribute(attributes, "t") : null;
  if (type === "inlineStr") {
    const open = body.indexOf("<is>");
    const close = body.lastIndexOf("</is>");
    return open < 0 || close < open ? "" : runsText(body.slice(open + 4, close));
  }
  const v = valueText(body);
  if (v === null) return body.includes("<f") ? "" : null;
  const raw = unescapeXml(v);
  switch (type) {
    case "s": {
      const index = Number.parseInt(raw, 10);
      if (!Number.isInteger(index) || index < 0) throw new ZipDamaged("a cell names no shared string");
      return index;
    }
    case "str":
    case "e":
      return raw;
    case "b":
      return raw === "1" || raw === "true" ? "true" : "false";
    case "d": {
      const date = new Date(raw);
      return Number.isNaN(date.getTime()) ? "" : date.toISOString().slice(0, 23);
    }
    default: {
      const number = Number(raw);
      if (raw.trim() === "" || !Number.isFinite(number)) return raw;
      const style = attributes.includes("s=") ? Number(attribute(attributes, "s") ?? 0) : 0;
      return reading.dates[style] === true ? serialDateText(number, reading.from1904) : numberText(number);
    }
  }
}

// A spreadsheet's own limits: a file claiming a cell beyond them is not one to fill memory for.
const MAX_ROWS = 1_048_576;
const MAX_COLUMNS = 16_384;

/** After an element's name: a space, ">" or "/>" (so "<row" is not "<rowBreaks"). */
const isTagEnd = (code: number) =>
  code === 32 || code === 62 || code === 47 || code === 9 || code === 10 || code === 13;

/** The text of a cell's `<v>`, or null when it has none. */
function valueText(body: string): string | null {
  const open = body.indexOf("<v");
  if (open < 0) return null;
  const end = body.indexOf(">", open);
  if (end < 0 || body[end - 1] === "/") return "";
  const close = body.indexOf("</v>", end);
  return close < 0 ? null : body.slice(end + 1, close);
}

/** The cells of one row's content, by a plain scan: a regular expression per cell costs twice as much. */
function parseCells(xml: string, reading: Reading): Cell[] {
  const cells: Cell[] = [];
  let at = xml.indexOf("<c");
  while (at >= 0) {
    // "<c " or "<c>" or "<c/>", not another element starting with c.
    if (!isTagEnd(xml.charCodeAt(at + 2))) {
      at = xml.indexOf("<c", at + 2);
      continue;
    }
    const tagEnd = xml.indexOf(">", at);
    if (tagEnd < 0) throw new ZipDamaged("a cell is cut short");
    const closed = xml[tagEnd - 1] === "/";
    const attributes = xml.slice(at + 2, closed ? tagEnd - 1 : tagEnd);
    let body = "";
    let next = tagEnd + 1;
    if (!closed) {
      const close = xml.indexOf("</c>", tagEnd);
      if (close < 0) throw new ZipDamaged("a cell is cut short");
      body = xml.slice(tagEnd + 1, close);
      next = close + 4;
    }
    const ref = attributes.includes("r=") ? attribute(attributes, "r") : null;
    const column = ref === null ? cells.length + 1 : columnOf(ref);
    if (column <= cells.length || column > MAX_COLUMNS) throw new ZipDamaged("a cell is out of place");
    while (cells.length < column - 1) cells.push(null);
    cells[column - 1] = cellValue(attributes, body, reading);
    at = xml.indexOf("<c", next);
  }
  return cells;
}

/** Where a sheet's reading is: the number of the last row handed out and the widest row so far. */
interface RowCursor {
  number: number;
  width: number;
}

/** Parses the complete `<row>`s of `xml`, handing each out; answers how much of `xml` they took. */
function parseRows(xml: string, cursor: RowCursor, reading: Reading, take: (cells: Cell[]) => void): number {
  let used = 0;
  for (let at = xml.indexOf("<row"); at >= 0; at = xml.indexOf("<row", Math.max(used, at + 4))) {
    if (!isTagEnd(xml.charCodeAt(at + 4))) continue;
    const tagEnd = xml.indexOf(">", at);
    if (tagEnd < 0) break;
    const closed = xml[tagEnd - 1] === "/";
    let content = "";
    if (closed) used = tagEnd + 1;
    else {
      const close = xml.indexOf("</row>", tagEnd);
      if (close < 0) break;
      content = xml.slice(tagEnd + 1, close);
      used = close + 6;
    }
    const tag = xml.slice(at + 4, closed ? tagEnd - 1 : tagEnd);
    const number = Number(attribute(tag, "r") ?? cursor.number + 1);
    if (!Number.isInteger(number) || number <= cursor.number || number > MAX_ROWS)
      throw new ZipDamaged("a row is out of place");
    while (cursor.number < number - 1) {
      cursor.number++;
      take([]);
    }
    const cells = parseCells(content, reading);
    cursor.width = Math.max(cursor.width, cells.length);
    cursor.number = number;
    take(cells);
  }
  return used;
}

/** The archive paths of the workbook's sheets by name, and of its other parts. */
function workbookParts(
  workbook: string,
  rels: string,
): { sheets: Map<string, string>; parts: Map<string, string> } {
  const targets = new Map<string, { type: string; path: string }>();
  for (const match of rels.matchAll(/<Relationship\b([^>]*?)\/?>/g)) {
    const id = attribute(match[1], "Id");
    const target = attribute(match[1], "Target");
    if (id === null || target === null) continue;
    const path = target.startsWith("/") ? target.slice(1) : `xl/${target.replace(/^\.\//, "")}`;
    targets.set(id, { type: attribute(match[1], "Type") ?? "", path });
  }
  const sheets = new Map<string, string>();
  for (const match of workbook.matchAll(/<sheet\b([^>]*?)\/?>/g)) {
    const name = attribute(match[1], "name");
    const id = /\s(?:\w+:)?id="([^"]*)"/.exec(match[1])?.[1];
    const path = id === undefined ? undefined : targets.get(id)?.path;
    if (name !== null && path !== undefined) sheets.set(unescapeXml(name), path);
  }
  const parts = new Map<string, string>();
  for (const { type, path } of targets.values()) parts.set(type.slice(type.lastIndexOf("/") + 1), path);
  return { sheets, parts };
}

/** One row as read, an absent cell as null; it is only as long as its last cell. */
export type SheetRow = (string | null)[];

export interface XlsxBook {
  /** The sheets' names, in the workbook's order. */
  names: string[];
  /** Reads the named sheets (those the workbook has); progress counts compressed bytes. */
  read(names: readonly string[], control?: JobControl): Promise<Map<string, SheetRows>>;
  /**
   * Hands out the rows of the named sheets (those the workbook has) as they are read, sheet by
   * sheet in the order named, without keeping them; answers each sheet's width, its widest row.
   * Progress counts compressed bytes.
   */
  eachRow(
    names: readonly string[],
    take: (sheet: string, row: SheetRow) => void,
    control?: JobControl,
  ): Promise<Map<string, number>>;
}

/** Opens a workbook's bytes; throws `XlsxDamaged` for an archive or a workbook it cannot follow. */
export async function openXlsx(bytes: Uint8Array): Promise<XlsxBook> {
  const entries = zipEntries(bytes);
  const whole = async (path: string | undefined): Promise<string> => {
    const entry = path === undefined ? undefined : entries.get(path);
    if (entry === undefined) return "";
    if (entry.inflatedSize > MAX_WHOLE_PART_BYTES) throw new XlsxTooLarge(`${entry.name} is too long`);
    const decoder = new TextDecoder();
    let text = "";
    await inflateEntry(bytes, entry, (chunk) => {
      text += decoder.decode(chunk, { stream: true });
    });
    return text + decoder.decode();
  };
  const workbook = await whole("xl/workbook.xml");
  if (workbook === "") throw new ZipDamaged("no workbook in it");
  const { sheets, parts } = workbookParts(workbook, await whole("xl/_rels/workbook.xml.rels"));
  const from1904 = /<workbookPr\b[^>]*\sdate1904="(1|true)"/.test(workbook);

  const eachRow: XlsxBook["eachRow"] = async (names, take, control = {}) => {
    const wanted = names.flatMap((name) => {
      const entry = entries.get(sheets.get(name) ?? "");
      return entry === undefined ? [] : [[name, entry] as const];
    });
    const sharedEntry = entries.get(parts.get("sharedStrings") ?? "");
    const work: ZipEntry[] = [...(sharedEntry ? [sharedEntry] : []), ...wanted.map(([, entry]) => entry)];
    const total = work.reduce((sum, entry) => sum + entry.size, 0);
    if (work.reduce((sum, entry) => sum + entry.inflatedSize, 0) > MAX_WORK_BYTES)
      throw new XlsxTooLarge("its sheets hold more text than a spreadsheet's rows can");
    if (sharedEntry && sharedEntry.inflatedSize > MAX_SHARED_BYTES)
      throw new XlsxTooLarge("its table of texts is too long");
    const slicer = new Slicer(control, total);
    let before = 0;
    const reading: Reading = { shared: [], dates: dateStyles(await whole(parts.get("styles"))), from1904 };

    // Both the string table and a sheet are read as a stream of complete items, the rest kept. The
    // archive is inflated a piece at a time and its text read a portion at a time, the thread given
    // back between portions: few pieces, each one buffer the collector must account for.
    const streamed = async (entry: ZipEntry, eat: (xml: string) => number) => {
      const decoder = new TextDecoder();
      let rest = "";
      let read = 0;
      // Eats the complete items of `rest` a portion at a time, down to less than a portion (or to
      // no complete item at all, at the end); an item longer than a portion is eaten with what follows it,
      // up to the longest an item may be.
      const eatPortions = async (end: boolean) => {
        while (rest.length > (end ? 0 : PORTION_CHARS)) {
          let used = eat(rest.length > PORTION_CHARS ? rest.slice(0, PORTION_CHARS) : rest);
          if (used === 0 && rest.length > PORTION_CHARS) {
            used = eat(rest.slice(0, MAX_ITEM_CHARS));
            if (used === 0 && rest.length >= MAX_ITEM_CHARS)
              throw new XlsxTooLarge("a row or a text is too long");
          }
          if (used === 0) return;
          rest = rest.slice(used);
          await slicer.step(before + read);
        }
      };
      await inflateEntry(
        bytes,
        entry,
        (chunk) => {
          rest += decoder.decode(chunk, { stream: true });
        },
        async (readBytes) => {
          read = readBytes;
          await eatPortions(false);
        },
      );
      rest += decoder.decode();
      await eatPortions(true);
      before += entry.size;
    };

    // The table comes first in the work, so every row's shared strings are known when it is read.
    if (sharedEntry) {
      await streamed(sharedEntry, (xml) => {
        const pattern = /<si\b[^>]*?(?:\/>|>([\s\S]*?)<\/si>)/g;
        let used = 0;
        for (let match = pattern.exec(xml); match !== null; match = pattern.exec(xml)) {
          used = pattern.lastIndex;
          reading.shared.push(ownText(runsText(match[1] ?? "")));
        }
        return used;
      });
    }
    const widths = new Map<string, number>();
    for (const [name, entry] of wanted) {
      const cursor: RowCursor = { number: 0, width: 0 };
      const hand = (cells: Cell[]) => take(name, texts(cells, reading.shared));
      await streamed(entry, (xml) => parseRows(xml, cursor, reading, hand));
      widths.set(name, cursor.width);
    }
    slicer.finish();
    return widths;
  };

  return {
    names: [...sheets.keys()],
    eachRow,
    async read(names, control = {}) {
      const rows = new Map<string, SheetRow[]>();
      const widths = await eachRow(
        names,
        (sheet, row) => {
          const list = rows.get(sheet);
          if (list === undefined) rows.set(sheet, [row]);
          else list.push(row);
        },
        control,
      );
      const out = new Map<string, SheetRows>();
      for (const [name, width] of widths) out.set(name, padded(rows.get(name) ?? [], width));
      return out;
    },
  };
}

/** A row's cells with the shared strings put in. */
function texts(cells: Cell[], shared: string[]): SheetRow {
  const out: SheetRow = new Array(cells.length);
  for (let i = 0; i < cells.length; i++) {
    const cell = cells[i];
    if (typeof cell === "string") out[i] = ownText(cell);
    else if (typeof cell !== "number") out[i] = null;
    else if (cell < shared.length) out[i] = shared[cell];
    else throw new ZipDamaged("a cell names no shared string");
  }
  return out;
}

function padded(rows: SheetRow[], width: number): SheetRows {
  for (const row of rows) while (row.length < width) row.push(null);
  return rows;
}
