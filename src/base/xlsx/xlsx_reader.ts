// Reads the cells of chosen sheets of a workbook as the text each shows, a piece at a time so the
// page stays live: shared and inline strings, numbers, booleans, errors, a formula's last result,
// and a number formatted as a date read as that date, the way a spreadsheet program shows it.
// Anything the reader cannot follow is a damaged file, never a half-read one.
import { ownText } from "../own_text";
import { type JobControl, Slicer } from "../slices";
import {
  dateStyles,
  parseRows,
  type Reading,
  type RowCursor,
  runsText,
  type SheetRow,
  workbookParts,
} from "./sheet_xml";
import { inflateEntry, ZipDamaged, type ZipEntry, zipEntries } from "./zip_entries";

// Text of a sheet read between two turns at most: a few milliseconds of a slow phone's thread.
const PORTION_CHARS = 32 * 1024;
// The text of a piece inflated (some 150 KB) is joined to what is left over a part of this size at
// a time. Joined whole, each was a string too large for the engine's young generation, so a
// restore's 100 MB of them waited for a full collection, and full collections stop the page longest.
// A piece is still decoded whole: the browser's collector has to let go of each text decoded, in a
// clean-up step of its own.
const WAITING_CHARS = 16 * 1024;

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

export type { SheetRow };

export interface XlsxBook {
  /** The sheets' names, in the workbook's order. */
  names: string[];
  /** Reads the named sheets (those the workbook has); progress counts compressed bytes. */
  read(names: readonly string[], control?: JobControl): Promise<Map<string, SheetRows>>;
  /**
   * Hands out the rows of the named sheets (those the workbook has) as they are read, sheet by
   * sheet in the order named, without keeping them; answers each sheet's width, its widest row.
   * Progress counts compressed bytes. A row's texts may be views into the text read around them:
   * one kept beyond `take` is made a string of its own first (`ownText`), or it holds all of that.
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
      // Text decoded and not yet joined to `rest`, in pieces of at most WAITING_CHARS.
      const waiting: string[] = [];
      let waitingChars = 0;
      let read = 0;
      const decode = (bytes?: Uint8Array) => {
        const text = bytes === undefined ? decoder.decode() : decoder.decode(bytes, { stream: true });
        for (let at = 0; at < text.length; at += WAITING_CHARS)
          waiting.push(text.slice(at, at + WAITING_CHARS));
        waitingChars += text.length;
      };
      // Joins waiting text to `rest` until it holds `chars` or nothing waits.
      const fill = (chars: number) => {
        while (rest.length < chars && waiting.length > 0) {
          const text = waiting.shift() as string;
          waitingChars -= text.length;
          rest += text;
        }
      };
      // Eats the complete items of the text a portion at a time, down to less than a portion (or to
      // no complete item at all, at the end); an item longer than a portion is eaten with what follows it,
      // up to the longest an item may be.
      const eatPortions = async (end: boolean) => {
        while (rest.length + waitingChars > (end ? 0 : PORTION_CHARS)) {
          fill(PORTION_CHARS);
          let used = eat(rest.length > PORTION_CHARS ? rest.slice(0, PORTION_CHARS) : rest);
          if (used === 0 && rest.length + waitingChars > PORTION_CHARS) {
            fill(MAX_ITEM_CHARS);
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
          decode(chunk);
        },
        async (readBytes) => {
          read = readBytes;
          await eatPortions(false);
        },
      );
      decode();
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
      const hand = (cells: SheetRow) => take(name, cells);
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
        (sheet, cells) => {
          const row = cells.map((cell) => (cell === null ? null : ownText(cell)));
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

function padded(rows: SheetRow[], width: number): SheetRows {
  for (const row of rows) while (row.length < width) row.push(null);
  return rows;
}
