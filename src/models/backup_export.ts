// The server's export of a whole ledger, read from its reply as it arrives, into the form the
// backup holds while the workbook is written: the people as small records, their entries as columns
// (figures in typed arrays, texts joined into long strings). 200,000 entries are so a few hundred
// things for the collector to walk instead of a million objects and strings, and a collection in
// the middle of a backup stays short.
import { readNumber } from "../base/format/number_reader";
import { type JsonPath, JsonStream } from "../base/json_stream";
import { ownText } from "../base/own_text";
import { isJsonMap, type JsonMap } from "./json";

const textOf = (value: unknown): string => (value === null || value === undefined ? "" : String(value));

/** An entry's amount as a figure: a number, or the text of one; anything else is 0. */
export function amountOf(raw: JsonMap): number {
  const amount = raw.amount;
  return typeof amount === "number" && Number.isFinite(amount) ? amount : (readNumber(textOf(amount)) ?? 0);
}

// Characters of text joined into one string before the next string is started.
const CHUNK_CHARS = 64 * 1024;

/** Texts one after the other, kept as a few long strings and the place of each in them. */
class TextColumn {
  private readonly chunks: string[] = [];
  private readonly chunkStarts: number[] = [];
  private parts: string[] = [];
  private partsChars = 0;
  private chars = 0;
  private starts = new Float64Array(1024);
  private count = 0;

  push(text: string): void {
    if (this.count + 1 >= this.starts.length) {
      const more = new Float64Array(this.starts.length * 2);
      more.set(this.starts);
      this.starts = more;
    }
    this.starts[this.count++] = this.chars;
    this.parts.push(text);
    this.partsChars += text.length;
    this.chars += text.length;
    if (this.partsChars >= CHUNK_CHARS) this.close();
  }

  /** No more texts come: the last ones are joined too. */
  close(): void {
    if (this.parts.length === 0) return;
    this.chunkStarts.push(this.chars - this.partsChars);
    this.chunks.push(this.parts.join(""));
    this.parts = [];
    this.partsChars = 0;
  }

  get(index: number): string {
    const start = this.starts[index];
    const end = index + 1 < this.count ? this.starts[index + 1] : this.chars;
    if (end === start) return "";
    // The last chunk starting at or before the text: a text never runs over two.
    let low = 0;
    let high = this.chunkStarts.length - 1;
    while (low < high) {
      const middle = (low + high + 1) >> 1;
      if (this.chunkStarts[middle] <= start) low = middle;
      else high = middle - 1;
    }
    const from = start - this.chunkStarts[low];
    return this.chunks[low].slice(from, from + end - start);
  }
}

const GAVE = 1;
const EDITED = 2;
const DELETED = 4;

/** One person of the export, without their entries. */
export interface ExportPerson {
  name: string;
  mobile: string;
  type: string;
  address: string;
  /** Their entries' figure: what they were given less what came back, deleted entries left out. */
  balance: number;
  /** How many entries they have here (the entries that are maps), from `first` on. */
  entries: number;
  first: number;
  /** How long their list of entries was as it came, items that are no entries included. */
  listed: number;
}

/** One entry as the workbook writes it. */
export interface ExportEntry {
  gave: boolean;
  amount: number;
  note: string;
  createdAt: string;
  clientOpId: string;
  isEdited: boolean;
  isDeleted: boolean;
}

/** The export being taken in, person after person, each followed by their entries. */
export class BackupExport {
  readonly people: ExportPerson[] = [];
  private flags = new Uint8Array(1024);
  private amounts = new Float64Array(1024);
  private readonly notes = new TextColumn();
  private readonly times = new TextColumn();
  private readonly opIds = new TextColumn();
  private count = 0;
  private closed = false;

  /** The export of a list of people as the server's reply gives them, with their entries. */
  static of(customers: readonly JsonMap[]): BackupExport {
    const data = new BackupExport();
    for (const raw of customers) data.add(raw);
    return data.close();
  }

  get entryCount(): number {
    return this.count;
  }

  /** A person with their entries, as the reply gives them. */
  add(raw: JsonMap): void {
    this.begin();
    if (Array.isArray(raw.transactions)) for (const item of raw.transactions) this.item(item);
    this.describe(raw);
  }

  /** Starts a person: their entries come next, their own fields once known. */
  begin(): void {
    this.people.push({
      name: "",
      mobile: "",
      type: "CUSTOMER",
      address: "",
      balance: 0,
      entries: 0,
      first: this.count,
      listed: 0,
    });
  }

  /** An item of the list of entries of the person started last: an entry when it is a map. */
  item(raw: unknown): void {
    const person = this.people.at(-1);
    if (person === undefined) throw new Error("An entry came before any person");
    person.listed++;
    if (isJsonMap(raw)) this.entry(person, raw);
  }

  /** The own fields of the person started last. */
  describe(raw: JsonMap): void {
    const person = this.people.at(-1);
    if (person === undefined) throw new Error("No person was started");
    // Kept for the whole backup: copied out of the reply's text they were read from.
    person.name = ownText(textOf(raw.name));
    person.mobile = ownText(textOf(raw.mobile));
    person.type = raw.type === null || raw.type === undefined ? "CUSTOMER" : ownText(textOf(raw.type));
    person.address = ownText(textOf(raw.address));
  }

  private entry(person: ExportPerson, raw: JsonMap): void {
    if (this.count === this.flags.length) this.grow();
    const gave = raw.type === "gave";
    const deleted = raw.isDeleted === true;
    const amount = amountOf(raw);
    this.flags[this.count] =
      (gave ? GAVE : 0) | (raw.isEdited === true ? EDITED : 0) | (deleted ? DELETED : 0);
    this.amounts[this.count] = amount;
    this.notes.push(textOf(raw.note));
    this.times.push(textOf(raw.createdAt));
    this.opIds.push(textOf(raw.clientOpId));
    this.count++;
    person.entries++;
    if (!deleted) person.balance += gave ? amount : -amount;
  }

  /** No more people or entries come. */
  close(): this {
    if (!this.closed) for (const column of [this.notes, this.times, this.opIds]) column.close();
    this.closed = true;
    return this;
  }

  /** The entry at `index` (0 up to `entryCount`). */
  at(index: number): ExportEntry {
    const flags = this.flags[index];
    return {
      gave: (flags & GAVE) !== 0,
      amount: this.amounts[index],
      note: this.notes.get(index),
      createdAt: this.times.get(index),
      clientOpId: this.opIds.get(index),
      isEdited: (flags & EDITED) !== 0,
      isDeleted: (flags & DELETED) !== 0,
    };
  }

  private grow(): void {
    const flags = new Uint8Array(this.flags.length * 2);
    flags.set(this.flags);
    this.flags = flags;
    const amounts = new Float64Array(this.amounts.length * 2);
    amounts.set(this.amounts);
    this.amounts = amounts;
  }
}

const inCustomers = (path: JsonPath) => path.length >= 2 && path[0] === "data" && path[1] === "customers";

/**
 * The export reply's text read as it arrives: `{"success": true, "data": {"customers": [...]}}`,
 * each person and entry taken into the export as soon as it is read and let go, so the reply is
 * never held as objects. `end` gives the reply without its people, and the export.
 */
export class ExportReplyReader {
  private readonly data = new BackupExport();
  // The place in the list of the person being read, -1 before the first.
  private current = -1;
  private readonly stream = new JsonStream({
    handsOut: (path) =>
      inCustomers(path) &&
      (path.length === 2 || (path.length === 4 && typeof path[2] === "number" && path[3] === "transactions")),
    item: (path, index, value) => {
      const place = path.length === 2 ? index : (path[2] as number);
      if (place !== this.current) {
        // A person that is no map has no entries either: it stays out, as it always did.
        if (path.length === 2 && !isJsonMap(value)) return;
        this.data.begin();
        this.current = place;
      }
      if (path.length === 4) this.data.item(value);
      else if (isJsonMap(value)) this.data.describe(value);
    },
  });

  push(text: string): void {
    this.stream.push(text);
  }

  end(): { reply: unknown; data: BackupExport } {
    return { reply: this.stream.end(), data: this.data.close() };
  }
}

/** How many people and entries a restore added, as its reply counts them. */
export interface RestoreCounts {
  customers?: number;
  transactions?: number;
}

/**
 * The counts of a restore's reply: each a whole number of at least 0; one that is anything else is
 * left out, never shown to the owner as a figure.
 */
export function readRestoredCounts(reply: unknown): RestoreCounts {
  const restored = isJsonMap(reply) && isJsonMap(reply.restored) ? reply.restored : {};
  const counts: RestoreCounts = {};
  for (const field of ["customers", "transactions"] as const) {
    const count = restored[field];
    if (typeof count === "number" && Number.isSafeInteger(count) && count >= 0) counts[field] = count;
  }
  return counts;
}

/** A reply's own message, or `fallback` when it gives none. */
export function errorMessage(reply: unknown, fallback: string): string {
  const message = isJsonMap(reply) ? reply.message : null;
  return message === null || message === undefined || message === "" ? fallback : String(message);
}
