// The body of a restore request, made as the workbook is read: each entry is held to the
// typed-input limits and encoded as JSON the moment its row is read, each person's entries are
// kept as a few long strings, and these go into one Blob at the end, a megabyte at a time. A big
// ledger is so never held as one object per entry, nor as one string of the whole request. Strings
// rather than encoded bytes: a browser's collector stops the page to account for every buffer let
// go, and a Blob is cheap to make of text but costly to make often. A workbook that lists each
// person's entries together, as a backup does, is written straight into the request instead
// (restore_stream.ts); this is the way for any other order.
import { boundPayloadToEncode } from "../base/format";
import { type JobControl, Slicer } from "../base/slices";
import type { BackupCustomer, BackupEntry, EntrySink } from "./backup_workbook";

// Text gathered before it is joined into each person's strings: big enough that the strings stay
// few, small enough that the text waiting is a small part of the request.
const WAITING_CHARS = 512 * 1024;

// Text joined into the Blob at once: a Blob is made in one go, a few milliseconds per megabyte.
const JOIN_CHARS = 1024 * 1024;
// Short texts are joined into one string before they go into the Blob's list of parts.
const RUN_CHARS = 64 * 1024;

/** The request's text put together into a Blob a megabyte at a time, each Blob made of the last. */
export class BodyJoin {
  private body = new Blob([]);
  private group: string[] = [];
  private groupChars = 0;
  private run: string[] = [];
  private runChars = 0;

  add(text: string): void {
    this.run.push(text);
    this.runChars += text.length;
    if (this.runChars < RUN_CHARS) return;
    this.group.push(this.run.join(""));
    this.groupChars += this.runChars;
    this.run = [];
    this.runChars = 0;
    if (this.groupChars < JOIN_CHARS) return;
    // A Blob made of a Blob refers to it: the request grows without being copied again.
    this.body = new Blob([this.body, ...this.group]);
    this.group = [];
    this.groupChars = 0;
  }

  /** Everything added, as one Blob of `type`. */
  whole(type = ""): Blob {
    return new Blob([this.body, ...this.group, this.run.join("")], { type });
  }
}

/** The request's opening, up to its list of people. */
export const requestHead = (mobile: string) => `{"mobile":${JSON.stringify(mobile)},"data":{"customers":[`;
export const REQUEST_END = "]}}";

/** A person's own fields, then the opening of their list of entries inside the same object. */
export function personHead(person: BackupCustomer, first: boolean): string {
  const { transactions: _, ...fields } = person;
  const head = JSON.stringify(boundPayloadToEncode(fields));
  return `${first ? "" : ","}${head.slice(0, -1)}${head === "{}" ? "" : ","}"transactions":[`;
}

interface PersonText {
  /** The person's entries encoded so far, each run of them one string. */
  parts: string[];
  /** Entries encoded and not yet joined. */
  waiting: string[];
}

/**
 * `{"mobile": …, "data": {"customers": […]}}` for a restore, made entry by entry: people in the
 * order the reading finds them, each with their entries in the order read. A figure out of its
 * range refuses the whole restore (`LimitExceeded`), as a typed one would.
 */
export class RestoreBody implements EntrySink {
  private readonly texts = new Map<BackupCustomer, PersonText>();
  private waiting = new Set<PersonText>();
  private waitingChars = 0;

  add(person: BackupCustomer, entry: BackupEntry): void {
    let own = this.texts.get(person);
    if (own === undefined) {
      own = { parts: [], waiting: [] };
      this.texts.set(person, own);
    }
    const json = JSON.stringify(boundPayloadToEncode(entry));
    own.waiting.push(json);
    this.waiting.add(own);
    this.waitingChars += json.length + 1;
    if (this.waitingChars >= WAITING_CHARS) this.seal();
  }

  /**
   * The whole request for `people` (every person the reading made, entries or none), joined in
   * slices; each piece is let go once in the Blob.
   */
  async finish(mobile: string, people: readonly BackupCustomer[], control: JobControl = {}): Promise<Blob> {
    this.seal();
    const slicer = new Slicer(control, people.length);
    const body = new BodyJoin();
    body.add(requestHead(mobile));
    for (const [index, person] of people.entries()) {
      body.add(personHead(person, index === 0));
      const own = this.texts.get(person);
      this.texts.delete(person);
      for (const part of own?.parts ?? []) body.add(part);
      body.add("]}");
      await slicer.step(index + 1);
    }
    body.add(REQUEST_END);
    slicer.finish();
    return body.whole("application/json");
  }

  /** Every person's waiting entries joined into one string of their own. */
  private seal(): void {
    for (const own of this.waiting) {
      own.parts.push(`${own.parts.length === 0 ? "" : ","}${own.waiting.join(",")}`);
      own.waiting = [];
    }
    this.waiting = new Set();
    this.waitingChars = 0;
  }
}
