// Reading what the server sends. A reply is JSON from outside the app: each row is read field by
// field into a typed record, and a row that does not read is set aside with the reason, so that it
// never reaches a total, a box or a screen as if it were good.
import { parseIsoTime } from "../base/format/iso_time";
import { isWithinLimit } from "../base/format/limits";
import { readNumber } from "../base/format/number_reader";
import { logger } from "../platform/log";
import { isJsonMap, type JsonMap, textOr } from "./json";

/** Thrown by a field reader: the row it was reading is bad, for this reason. */
export class BadField extends Error {
  constructor(message: string) {
    super(message);
    this.name = "BadField";
  }
}

/** One row of a reply that could not be read. */
export interface BadRow {
  /** What the row should have been: "entry", "person", "category". */
  what: string;
  /** The row's id, when it had one that reads. */
  id: string | null;
  /** Where the row stood in the reply's list. */
  index: number;
  problem: string;
}

/** The rows of a list that read, in their order, and the ones that did not. */
export interface RowsRead<T> {
  rows: T[];
  bad: BadRow[];
}

/** A short print of a value for a reason: never the whole of a long text. */
function shown(value: unknown): string {
  if (value === undefined) return "missing";
  if (typeof value === "number") return String(value);
  const text = JSON.stringify(value) ?? String(value);
  return text.length > 40 ? `${text.slice(0, 37)}...` : text;
}

const bad = (field: string, value: unknown, why: string): BadField =>
  new BadField(
    value === undefined || value === null ? `${field} is missing` : `${field} ${shown(value)} ${why}`,
  );

/**
 * An amount of money: a finite number, or a text that reads as one ("500"), below the money ceiling
 * (MAX_AMOUNT).
 * Anything else (null, "abc", NaN, 1e308) makes the row bad: it must not count as 0 or as infinity.
 */
export function amountField(row: JsonMap, field: string): number {
  const value = row[field];
  const amount = typeof value === "number" ? value : typeof value === "string" ? readNumber(value) : null;
  if (amount === null || !Number.isFinite(amount)) throw bad(field, value, "is not a number");
  if (!isWithinLimit(amount)) throw bad(field, value, "is too large");
  return amount;
}

/** A number that is not money (a position, a count); same reading, without the money ceiling. */
export function numberField(row: JsonMap, field: string): number {
  const value = row[field];
  const number = typeof value === "number" ? value : typeof value === "string" ? readNumber(value) : null;
  if (number === null || !Number.isFinite(number)) throw bad(field, value, "is not a number");
  return number;
}

/** A text that must be there and not blank; a number is taken as its text (some ids come as numbers). */
export function requiredText(row: JsonMap, field: string): string {
  const value = row[field];
  const text = typeof value === "string" || typeof value === "number" ? textOr(value) : "";
  if (text.trim() === "") throw bad(field, value, "is not a text");
  return text;
}

/** A text that may be absent (then `fallback`); a list or a map in its place makes the row bad. */
export function optionalText(row: JsonMap, field: string, fallback = ""): string {
  const value = row[field];
  if (value === null || value === undefined) return fallback;
  if (typeof value === "object") throw bad(field, value, "is not a text");
  return textOr(value, fallback);
}

/** One of a closed set of texts. */
export function oneOf<T extends string>(row: JsonMap, field: string, values: readonly T[]): T {
  const value = row[field];
  if (typeof value === "string" && (values as readonly string[]).includes(value)) return value as T;
  throw bad(field, value, `is not one of ${values.join(", ")}`);
}

/** An ISO-8601 time, kept as the text that came; one that does not parse makes the row bad. */
export function timeField(row: JsonMap, field: string): string {
  const value = row[field];
  if (typeof value !== "string" || parseIsoTime(value) === null) throw bad(field, value, "is not a date");
  return value;
}

/** As `timeField`, and an absent time (null or missing) is null. */
export function optionalTimeField(row: JsonMap, field: string): string | null {
  const value = row[field];
  return value === null || value === undefined ? null : timeField(row, field);
}

/** True only for the JSON value true. */
export function flagField(row: JsonMap, field: string): boolean {
  return row[field] === true;
}

/** The id of a row for a reason, when it has a readable one. */
function rowId(item: unknown): string | null {
  if (!isJsonMap(item)) return null;
  for (const key of ["_id", "id", "productCode"]) {
    const value = item[key];
    if ((typeof value === "string" && value !== "") || typeof value === "number") return String(value);
  }
  return null;
}

/** Reads each item of a list with `readOne`; an item that is not a map, or whose reader throws, is bad. */
export function readRows<T>(
  what: string,
  items: readonly unknown[],
  readOne: (row: JsonMap) => T,
): RowsRead<T> {
  const result: RowsRead<T> = { rows: [], bad: [] };
  items.forEach((item, index) => {
    const problem = (() => {
      if (!isJsonMap(item))
        return `it is ${item === null ? "null" : Array.isArray(item) ? "a list" : typeof item}, not a record`;
      try {
        result.rows.push(readOne(item));
        return null;
      } catch (error) {
        if (error instanceof BadField) return error.message;
        throw error;
      }
    })();
    if (problem !== null) result.bad.push({ what, id: rowId(item), index, problem });
  });
  return result;
}

/** Reads one record (a reply's "data"), or answers why it is bad. */
export function readRecord<T>(
  what: string,
  item: unknown,
  readOne: (row: JsonMap) => T,
): { record: T; bad: null } | { record: null; bad: BadRow } {
  const { rows, bad: rejected } = readRows(what, [item], readOne);
  return rows.length === 1 ? { record: rows[0], bad: null } : { record: null, bad: rejected[0] };
}

/** The sentence that names a bad row and says why: "entry e7 (row 3): amount "abc" is not a number". */
export function badRowText(row: BadRow): string {
  return `${row.what}${row.id === null ? "" : ` ${row.id}`} (row ${row.index + 1}): ${row.problem}`;
}

const log = logger("replies");
const alreadyLogged = new Set<string>();

/**
 * Writes each bad row to the log the first time it is seen: a reload that meets the same bad row
 * again says nothing more about it.
 */
export function logBadRows(source: string, rows: readonly BadRow[]): void {
  for (const row of rows) {
    const line = `Could not read a reply row from ${source}: ${badRowText(row)}`;
    if (alreadyLogged.has(line)) continue;
    alreadyLogged.add(line);
    log.warn(line);
  }
}

/** Forgets which bad rows were logged (a test's fresh start). */
export function forgetLoggedBadRows(): void {
  alreadyLogged.clear();
}

/** A list reply: what the server said of it, and its "data" read row by row. */
export interface ListReply<T> {
  success: boolean;
  /** The reply is no map, or says "success" false. */
  refused: boolean;
  message: string | null;
  /** The rows that read, or null when the reply carries no list in "data". */
  rows: T[] | null;
  bad: BadRow[];
}

/** The server's "message" when it is a text that says something. */
export function replyText(value: unknown): string | null {
  return isJsonMap(value) && typeof value.message === "string" && value.message.trim() !== ""
    ? value.message.trim()
    : null;
}

/** Reads a reply {success, data: [...], message}. */
export function readListReply<T>(what: string, value: unknown, readOne: (row: JsonMap) => T): ListReply<T> {
  const data = isJsonMap(value) ? value.data : undefined;
  const list = Array.isArray(data) ? readRows(what, data, readOne) : null;
  return {
    success: isJsonMap(value) && value.success === true,
    refused: !isJsonMap(value) || value.success === false,
    message: replyText(value),
    rows: list?.rows ?? null,
    bad: list?.bad ?? [],
  };
}

/** What a reply says of itself: whether the server did it, and its reason when it did not. */
export interface ServerWord {
  success: boolean;
  message: string | null;
}

export function readServerWord(value: unknown): ServerWord {
  return { success: isJsonMap(value) && value.success === true, message: replyText(value) };
}
