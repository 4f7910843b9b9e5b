// The body of a restore request, made as the workbook is read: each entry is held to the
// typed-input limits and encoded as JSON the moment its row is read, each person's entries are
// kept as a few long strings, and these go into one Blob at the end, a megabyte at a time. A big
// ledger is so never held as one object per entry, nor as one string of the whole request. Strings
// rather than encoded bytes: a browser's collector stops the page to account for every buffer let
// go, and a Blob is cheap to make of text but costly to make often.
import { boundPayload } from "../base/format";
import { type JobControl, Slicer } from "../base/slices";
import type { BackupCustomer, BackupEntry, EntrySink } from "./backup_workbook";

// Text gathered before it is joined into each person's strings: big enough that the strings stay
// few, small enough that the text waiting is a small part of the request.
const WAITING_CHARS = 512 * 1024;

// Text joined into the Blob at once: a Blob is made in one go, a few milliseconds per megabyte.
const JOIN_CHARS = 1024 * 1024;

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
  private joined = 0;

  /** The request's bytes already in its Blob, held outside the script's heap. */
  get bytesInBlob(): number {
    return this.joined;
  }

  add(person: BackupCustomer, entry: BackupEntry): void {
    let own = this.texts.get(person);
    if (own === undefined) {
      own = { parts: [], waiting: [] };
      this.texts.set(person, own);
    }
    const json = JSON.stringify(boundPayload(entry));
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
    let body = new Blob([]);
    let group: string[] = [`{"mobile":${JSON.stringify(mobile)},"data":{"customers":[`];
    let groupChars = 0;
    const add = (part: string) => {
      group.push(part);
      groupChars += part.length;
      if (groupChars < JOIN_CHARS) return;
      // A Blob made of a Blob refers to it: the request grows without being copied again.
      body = new Blob([body, ...group]);
      this.joined = body.size;
      group = [];
      groupChars = 0;
    };
    for (const [index, person] of people.entries()) {
      const { transactions: _, ...fields } = person;
      const head = JSON.stringify(boundPayload(fields));
      // The person's own fields, then the list of entries inside the same object.
      add(`${index === 0 ? "" : ","}${head.slice(0, -1)}${head === "{}" ? "" : ","}"transactions":[`);
      const own = this.texts.get(person);
      this.texts.delete(person);
      for (const part of own?.parts ?? []) add(part);
      add("]}");
      await slicer.step(index + 1);
    }
    group.push("]}}");
    slicer.finish();
    const whole = new Blob([body, ...group], { type: "application/json" });
    this.joined = whole.size;
    return whole;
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
