// The body of a restore request, made as the workbook is read: each entry is held to the
// typed-input limits and encoded as JSON the moment its row is read, and the text goes into pieces
// of a Blob, which keeps them outside the script's heap. A big ledger is so never held as one
// object per entry, nor as one string of the whole request.
import { boundPayload } from "../base/format";
import type { BackupCustomer, BackupEntry, EntrySink } from "./backup_workbook";

// Text gathered before it goes into Blobs: big enough that the Blobs stay few, small enough that
// the text waiting is a small part of the request.
const WAITING_CHARS = 512 * 1024;

interface PersonText {
  /** The person's entries encoded so far, each run of them one Blob. */
  parts: Blob[];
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

  /** The whole request for `people` (every person the reading made, entries or none). */
  finish(mobile: string, people: readonly BackupCustomer[]): Blob {
    this.seal();
    const parts: BlobPart[] = [`{"mobile":${JSON.stringify(mobile)},"data":{"customers":[`];
    for (const [index, person] of people.entries()) {
      const { transactions: _, ...fields } = person;
      const head = JSON.stringify(boundPayload(fields));
      // The person's own fields, then the list of entries inside the same object.
      parts.push(`${index === 0 ? "" : ","}${head.slice(0, -1)}${head === "{}" ? "" : ","}"transactions":[`);
      parts.push(...(this.texts.get(person)?.parts ?? []), "]}");
    }
    parts.push("]}}");
    return new Blob(parts, { type: "application/json" });
  }

  /** Every person's waiting text into a Blob of its own. */
  private seal(): void {
    for (const own of this.waiting) {
      own.parts.push(new Blob([own.text]));
      own.text = "";
    }
    this.waiting = new Set();
    this.waitingChars = 0;
  }
}
