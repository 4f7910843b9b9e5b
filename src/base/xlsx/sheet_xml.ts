// The XML of a workbook's parts as the reader meets it: a tag's attributes, a string item's text, the
// date styles, a sheet's rows and their cells, and where the workbook keeps its sheets and parts.
import { numberText } from "../format";
import { ZipDamaged } from "./zip_entries";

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
export function runsText(xml: string): string {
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
export function dateStyles(styles: string): boolean[] {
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

/** Column number (1-based) of a cell reference such as "AB12", `xml` from `from` to `to`. */
function columnAt(xml: string, from: number, to: number): number {
  let column = 0;
  for (let i = from; i < to; i++) {
    const code = xml.charCodeAt(i);
    if (code < 65 || code > 90) break;
    column = column * 26 + code - 64;
  }
  return column;
}

export interface Reading {
  shared: string[];
  dates: boolean[];
  from1904: boolean;
}

/** One row as read, an absent cell as null; it is only as long as its last cell. */
export type SheetRow = (string | null)[];

// A sheet is read in place: of a row, a cell or a tag only a cell's text is ever cut out (cutting
// out each tag and each cell's body, for 200,000 rows of eleven cells, was a few hundred megabytes
// of garbage per restore). Every search below is for what follows close by in a sheet's XML (a
// cell's closing tag, the next quote), so none runs through the rest of the text read.

/** Where the values of a tag's attributes `r`, `s` and `t` start and end; -1 for one it lacks. */
interface TagValues {
  ref: number;
  refEnd: number;
  style: number;
  styleEnd: number;
  type: number;
  typeEnd: number;
}

const tag: TagValues = { ref: -1, refEnd: -1, style: -1, styleEnd: -1, type: -1, typeEnd: -1 };

/**
 * Reads the attributes of a tag, `xml` from `from` (after its element's name) to `to` (its ">" or
 * "/>"), into `tag`, one after the other: a prefixed name ("x:r") is not "r", and a value is never
 * read for a name.
 */
function readTag(xml: string, from: number, to: number): TagValues {
  tag.ref = tag.style = tag.type = -1;
  let at = from;
  while (at < to) {
    const code = xml.charCodeAt(at);
    if (isXmlSpace(code)) {
      at++;
      continue;
    }
    const equals = xml.indexOf("=", at);
    if (equals < 0 || equals >= to) break;
    // XML lets space stand on either side of the "=".
    let nameEnd = equals;
    while (nameEnd > at && isXmlSpace(xml.charCodeAt(nameEnd - 1))) nameEnd--;
    let opening = equals + 1;
    while (opening < to && isXmlSpace(xml.charCodeAt(opening))) opening++;
    const quote = xml.charCodeAt(opening);
    if (quote !== 34 && quote !== 39) break;
    const start = opening + 1;
    const end = xml.indexOf(quote === 34 ? '"' : "'", start);
    if (end < 0 || end >= to) break;
    if (nameEnd === at + 1) {
      if (code === 114 && tag.ref < 0) {
        tag.ref = start;
        tag.refEnd = end;
      } else if (code === 115 && tag.style < 0) {
        tag.style = start;
        tag.styleEnd = end;
      } else if (code === 116 && tag.type < 0) {
        tag.type = start;
        tag.typeEnd = end;
      }
    }
    at = end + 1;
  }
  return tag;
}

/** Whether `xml` from `from` to `to` is exactly `text`. */
const isText = (xml: string, from: number, to: number, text: string) =>
  to - from === text.length && xml.startsWith(text, from);

/** The whole number written in `xml` from `from` to `to` in at most nine plain digits, or -1. */
function digitsAt(xml: string, from: number, to: number): number {
  if (to <= from || to - from > 9) return -1;
  let value = 0;
  for (let i = from; i < to; i++) {
    const code = xml.charCodeAt(i);
    if (code < 48 || code > 57) return -1;
    value = value * 10 + code - 48;
  }
  return value;
}

/** The number in `xml` from `from` to `to`: plain digits read in place, anything else as `Number` reads it. */
const numberAt = (xml: string, from: number, to: number): number => {
  const digits = digitsAt(xml, from, to);
  return digits >= 0 ? digits : Number(xml.slice(from, to));
};

/**
 * The text of an inline string's body, `xml` from `from` to `to`: `<is><t>…</t></is>` (the `<t>`
 * with attributes or none) read in place, any other (runs, a phonetic guide) as a string item is.
 */
function inlineText(xml: string, from: number, to: number): string {
  if (xml.startsWith("<is><t", from) && to - from >= 15 && xml.startsWith("</t></is>", to - 9)) {
    const open = xml.indexOf(">", from + 6);
    const after = xml.charCodeAt(from + 6);
    // A plain text holds no "<": the first one after it is its closing tag's.
    if (open > 0 && open < to - 9 && (after === 62 || isXmlSpace(after)) && xml.charCodeAt(open - 1) !== 47) {
      if (xml.indexOf("<", open) === to - 9) return unescapeXml(xml.slice(open + 1, to - 9));
    }
  }
  const body = xml.slice(from, to);
  const open = body.indexOf("<is>");
  const close = body.lastIndexOf("</is>");
  return open < 0 || close < open ? "" : runsText(body.slice(open + 4, close));
}

/** Where the text of a cell's `<v>` ends (`valueEnd`) and starts (the answer); -1 without one. */
let valueEnd = 0;
function valueAt(xml: string, from: number, to: number): number {
  // Nearly always the whole body: <v>…</v>.
  if (xml.startsWith("<v>", from)) {
    const close = xml.indexOf("</v>", from + 3);
    if (close >= 0 && close + 4 <= to) {
      valueEnd = close;
      return from + 3;
    }
  }
  const body = xml.slice(from, to);
  const open = body.indexOf("<v");
  if (open < 0) return -1;
  const end = body.indexOf(">", open);
  if (end < 0 || body[end - 1] === "/") {
    valueEnd = from + open;
    return from + open;
  }
  const close = body.indexOf("</v>", end);
  if (close < 0) return -1;
  valueEnd = from + close;
  return from + end + 1;
}

/**
 * A cell's text from its attributes (read into `cell`) and its body (`xml` from `from` to `to`);
 * a shared string is the table's own.
 */
function cellValue(xml: string, cell: TagValues, from: number, to: number, reading: Reading): string | null {
  // A one-letter type is the engine's own one-character string; the rest are few.
  const type =
    cell.type < 0
      ? "n"
      : cell.typeEnd - cell.type === 1
        ? xml[cell.type]
        : isText(xml, cell.type, cell.typeEnd, "inlineStr")
          ? "inlineStr"
          : xml.slice(cell.type, cell.typeEnd);
  if (type === "inlineStr") return inlineText(xml, from, to);
  const start = valueAt(xml, from, to);
  if (start < 0) return xml.slice(from, to).includes("<f") ? "" : null;
  const end = valueEnd;
  if (type === "s") {
    let index = digitsAt(xml, start, end);
    if (index < 0) index = Number.parseInt(unescapeXml(xml.slice(start, end)), 10);
    if (!Number.isInteger(index) || index < 0 || index >= reading.shared.length)
      throw new ZipDamaged("a cell names no shared string");
    return reading.shared[index];
  }
  const raw = unescapeXml(xml.slice(start, end));
  switch (type) {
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
      const style = cell.style < 0 ? 0 : numberAt(xml, cell.style, cell.styleEnd);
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

/**
 * The cells of one row's content, `xml` from `from` to `to`, by a plain scan (a regular expression
 * per cell costs twice as much), the shared strings put in: the table is read before any sheet. A
 * text may be a view into `xml`: one kept beyond the row is made a string of its own (`ownText`).
 */
function parseCells(xml: string, from: number, to: number, reading: Reading): SheetRow {
  const cells: SheetRow = [];
  let at = xml.indexOf("<c", from);
  while (at >= 0 && at < to) {
    // "<c " or "<c>" or "<c/>", not another element starting with c.
    if (!isTagEnd(xml.charCodeAt(at + 2))) {
      at = xml.indexOf("<c", at + 2);
      continue;
    }
    const tagEnd = xml.indexOf(">", at);
    if (tagEnd < 0 || tagEnd >= to) throw new ZipDamaged("a cell is cut short");
    const closed = xml.charCodeAt(tagEnd - 1) === 47;
    let bodyEnd = tagEnd + 1;
    let next = tagEnd + 1;
    if (!closed) {
      const close = xml.indexOf("</c>", tagEnd);
      if (close < 0 || close + 4 > to) throw new ZipDamaged("a cell is cut short");
      bodyEnd = close;
      next = close + 4;
    }
    const cell = readTag(xml, at + 2, closed ? tagEnd - 1 : tagEnd);
    const column = cell.ref < 0 ? cells.length + 1 : columnAt(xml, cell.ref, cell.refEnd);
    if (column <= cells.length || column > MAX_COLUMNS) throw new ZipDamaged("a cell is out of place");
    while (cells.length < column - 1) cells.push(null);
    cells[column - 1] = cellValue(xml, cell, tagEnd + 1, bodyEnd, reading);
    at = xml.indexOf("<c", next);
  }
  return cells;
}

/** Where a sheet's reading is: the number of the last row handed out and the widest row so far. */
export interface RowCursor {
  number: number;
  width: number;
}

/** Parses the complete `<row>`s of `xml`, handing each out; answers how much of `xml` they took. */
export function parseRows(
  xml: string,
  cursor: RowCursor,
  reading: Reading,
  take: (cells: SheetRow) => void,
): number {
  let used = 0;
  for (let at = xml.indexOf("<row"); at >= 0; at = xml.indexOf("<row", Math.max(used, at + 4))) {
    if (!isTagEnd(xml.charCodeAt(at + 4))) continue;
    const tagEnd = xml.indexOf(">", at);
    if (tagEnd < 0) break;
    const closed = xml.charCodeAt(tagEnd - 1) === 47;
    let contentEnd = tagEnd + 1;
    if (closed) used = tagEnd + 1;
    else {
      const close = xml.indexOf("</row>", tagEnd);
      if (close < 0) break;
      contentEnd = close;
      used = close + 6;
    }
    const row = readTag(xml, at + 4, closed ? tagEnd - 1 : tagEnd);
    const number = row.ref < 0 ? cursor.number + 1 : numberAt(xml, row.ref, row.refEnd);
    if (!Number.isInteger(number) || number <= cursor.number || number > MAX_ROWS)
      throw new ZipDamaged("a row is out of place");
    while (cursor.number < number - 1) {
      cursor.number++;
      take([]);
    }
    const cells = parseCells(xml, tagEnd + 1, contentEnd, reading);
    cursor.width = Math.max(cursor.width, cells.length);
    cursor.number = number;
    take(cells);
  }
  return used;
}

/** The archive paths of the workbook's sheets by name, and of its other parts. */
export function workbookParts(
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
