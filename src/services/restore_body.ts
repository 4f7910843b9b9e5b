// The body of a restore request, made as the workbook is read: each entry is held to the
// typed-input limits and encoded as JSON the moment its row is read, and each person's entries go
// into Blobs of their own as soon as there is a run of them worth one, so the text of a big ledger
// is held outside the script's heap while the rest of the workbook is read, never as one object
// per entry nor as one string of the whole request. At the end the people's heads and their Blobs
// are put together into one Blob, which refers to those Blobs rather than copying them.
import { boundPayload } from "../base/format";
import { type JobControl, Slicer } from "../base/slices";
import type { BackupCustomer, BackupEntry, EntrySink } from "./backup_workbook";

// Encoded entries waiting before they are joined into runs, one per person: enough that a person's
// entries read one after another make one run, few enough that they die young, before the
// collector moves them to its old space (where they would wait for a full collection).
const WAITING_CHARS = 128 * 1024;

// A person's runs of text go into a Blob once they are this long: a Blob each for a few entries
// would cost more to make than it saves, where entries of many people take turns (a sheet sorted
// by date), while runs waiting for a Blob stay a small part of the request.
const BLOB_CHARS = 4 * 1024;

// Text and Blobs put together into the body at once: a Blob is made in one go.
const JOIN_CHARS = 1024 * 1024;
const JOIN_PARTS = 1024;

interface PersonText {
  /** The person's entries already in Blobs, in the order read. */
  blobs: Blob[];
  /** Runs of entries joined and not yet in a Blob, and their length. */
  runs: string[];
  runChars: number;
  /** Entries encoded and not yet joined into a run. */
  waiting: string[];
  /** Whether an entry went into a run already (the next run starts with a comma). */
  started: boolean;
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
  private inBlobs = 0;

  /** The request's bytes already in Blobs, held outside the script's heap. */
  get bytesInBlobs(): number {
    return this.inBlobs;
  }

  add(person: BackupCustomer, entry: BackupEntry): void {
    let own = this.texts.get(person);
    if (own === undefined) {
      own = { blobs: [], runs: [], runChars: 0, waiting: [], started: false };
      this.texts.set(person, own);
    }
    const json = JSON.stringify(boundPayload(entry));
    own.waiting.push(json);
    this.waiting.add(own);
    this.waitingChars += json.length + 1;
    if (this.waitingChars >= WAITING_CHARS) this.seal();
  }

  /**
   * The whole request for `people` (every person the reading made, entries or none), put together
   * in slices; each person's parts are let go once in the body.
   */
  async finish(mobile: string, people: readonly BackupCustomer[], control: JobControl = {}): Promise<Blob> {
    this.seal();
    const slicer = new Slicer(control, people.length);
    let body = new Blob([]);
    let group: BlobPart[] = [`{"mobile":${JSON.stringify(mobile)},"data":{"customers":[`];
    let groupChars = 0;
    const add = (part: string | Blob) => {
      group.push(part);
      if (typeof part === "string") groupChars += part.length;
      if (groupChars < JOIN_CHARS && group.length < JOIN_PARTS) return;
      // A Blob made of a Blob refers to it: the request grows without being copied again.
      body = new Blob([body, ...group]);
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
      for (const blob of own?.blobs ?? []) add(blob);
      for (const run of own?.runs ?? []) add(run);
      add("]}");
      await slicer.step(index + 1);
    }
    group.push("]}}");
    slicer.finish();
    const whole = new Blob([body, ...group], { type: "application/json" });
    this.inBlobs = whole.size;
    return whole;
  }

  /** Every person's waiting entries joined into a run of their own, and long runs into a Blob. */
  private seal(): void {
    for (const own of this.waiting) {
      const run = `${own.started ? "," : ""}${own.waiting.join(",")}`;
      own.started = true;
      own.waiting = [];
      own.runs.push(run);
      own.runChars += run.length;
      if (own.runChars < BLOB_CHARS) continue;
      const blob = new Blob(own.runs);
      own.blobs.push(blob);
      this.inBlobs += blob.size;
      own.runs = [];
      own.runChars = 0;
    }
    this.waiting = new Set();
    this.waitingChars = 0;
  }
}
