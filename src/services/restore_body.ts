// The body of a restore request, made as the workbook is read: each entry is held to the
// typed-input limits and encoded as JSON the moment its row is read, into UTF-8 pieces kept outside
// the script's heap, and the pieces are put together into one Blob at the end, a megabyte at a
// time. A big ledger is so never held as one object per entry, nor as one string of the request.
import { boundPayload } from "../base/format";
import { type JobControl, Slicer } from "../base/slices";
import type { BackupCustomer, BackupEntry, EntrySink } from "./backup_workbook";

const encoder = new TextEncoder();

// Text gathered before it is encoded: big enough that the pieces stay few, small enough that the
// text waiting is a small part of the request.
const WAITING_CHARS = 512 * 1024;

// Bytes joined into the Blob at once. A browser's Blob is made in one go, a few milliseconds per
// megabyte, and each one costs about as much again to make: few of them, none too big.
const JOIN_BYTES = 1024 * 1024;

interface PersonText {
  /** The person's entries encoded so far, each run of them one piece. */
  parts: Uint8Array[];
  /** Entries encoded and not yet in a Blob. */
  text: string;
  entries: number;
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
      own = { parts: [], text: "", entries: 0 };
      this.texts.set(person, own);
    }
    const json = JSON.stringify(boundPayload(entry));
    own.text += own.entries++ === 0 ? json : `,${json}`;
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
    let group: BlobPart[] = [`{"mobile":${JSON.stringify(mobile)},"data":{"customers":[`];
    let groupBytes = 0;
    const add = (part: Uint8Array | string) => {
      group.push(part as BlobPart);
      groupBytes += part.length;
      if (groupBytes < JOIN_BYTES) return;
      // A Blob made of a Blob refers to it: the request grows without being copied again.
      body = new Blob([body, ...group]);
      group = [];
      groupBytes = 0;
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
    return new Blob([body, ...group], { type: "application/json" });
  }

  /** Every person's waiting text encoded, a piece of its own. */
  private seal(): void {
    for (const own of this.waiting) {
      own.parts.push(encoder.encode(own.text));
      own.text = "";
    }
    this.waiting = new Set();
    this.waitingChars = 0;
  }
}
