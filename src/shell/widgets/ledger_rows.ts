import { format } from "date-fns";
import { boundText, parseIsoTime, safeFileName } from "../../base/format";
import type { LedgerEntry } from "../../models/customer";

/**
 * A name as one line: blanks around it dropped and runs of blanks inside made one space; a blank
 * name stays as it is. The whole name is shown (cut at the edge of the screen), never its first word
 * alone: two people may share a first word.
 */
export function oneLineName(name: string): string {
  const line = name.trim().split(/\s+/).join(" ");
  return line === "" ? name : line;
}

/** The first character of a name in upper case for an avatar; "?" for an empty name. */
export function avatarLetter(name: string): string {
  const first = [...name.trim()][0];
  return first === undefined ? "?" : first.toUpperCase();
}

// A ledger page sorts its entries at every drawing: each time text is read once, not at every sort.
// Bounded, so that paging through many people's ledgers does not keep every time ever read.
const instants = new Map<string, number>();
const MAX_INSTANTS = 20_000;

function instantOf(time: unknown): number {
  if (typeof time !== "string") return Number.POSITIVE_INFINITY;
  const known = instants.get(time);
  if (known !== undefined) return known;
  const at = parseIsoTime(time)?.getTime() ?? Number.POSITIVE_INFINITY;
  if (instants.size >= MAX_INSTANTS) instants.clear();
  instants.set(time, at);
  return at;
}

/**
 * A copy of the entries, oldest first, compared as instants so that local and zoned times sort together.
 * Entries whose time does not read go last, in their own order.
 */
export function entriesByTime(entries: readonly LedgerEntry[]): LedgerEntry[] {
  // A list in order already (a new entry goes last) is told in one walk, without a sort.
  let previous = Number.NEGATIVE_INFINITY;
  let inOrder = true;
  for (const entry of entries) {
    const at = instantOf(entry.time);
    if (at < previous) {
      inOrder = false;
      break;
    }
    previous = at;
  }
  if (inOrder) return entries.slice();
  const keyed = entries.map((entry, index) => ({ entry, index, at: instantOf(entry.time) }));
  keyed.sort((a, b) => (a.at === b.at ? a.index - b.index : a.at < b.at ? -1 : 1));
  return keyed.map((item) => item.entry);
}

/** The time an entry shows: its own, or now when it has none that reads. */
export function entryShownTime(entry: LedgerEntry, now: Date = new Date()): Date {
  return parseIsoTime(typeof entry.time === "string" ? entry.time : null) ?? now;
}

export const excelHeaders = ["Date/Time", "Taken", "Given", "Comments"] as const;

/** One row per entry that is not deleted: the local time, the received amount, the given amount, the note. */
export function excelRows(entries: readonly LedgerEntry[]): (string | number)[][] {
  return entriesByTime(entries)
    .filter((entry) => entry.isDeleted !== true)
    .map((entry) => {
      const time = parseIsoTime(typeof entry.time === "string" ? entry.time : null);
      const amount = typeof entry.amount === "number" ? entry.amount : 0;
      const given = entry.type === "GIVEN";
      return [
        time ? format(time, "dd/MM/yyyy hh:mm a") : "",
        given ? "" : amount,
        given ? amount : "",
        typeof entry.note === "string" ? entry.note : "",
      ];
    });
}

/** "Ravelko_" + the name with each run of other characters than ASCII letters, digits and "_" as one "_" + the time. */
export function excelFileName(name: string, now: Date): string {
  // An old name longer than today's limit is cut first, so the time stamp always stays in the name.
  const stem = boundText(name.replace(/[^A-Za-z0-9_]+/g, "_"), "name");
  return safeFileName(`Ravelko_${stem}_${format(now, "yyyyMMdd_HHmmss")}`);
}
