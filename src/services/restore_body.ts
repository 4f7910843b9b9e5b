// The body of a restore request, made in slices: a big ledger's people are held to the typed-input
// limits and encoded as JSON a few hundred entries at a time, so neither the check nor the encoding
// holds the page for the hundreds of milliseconds they take in one go. The text goes out as UTF-8
// pieces of a Blob, never as one string of the whole ledger.
import { boundPayload } from "../base/format";
import { type JobControl, Slicer } from "../base/slices";
import type { BackupCustomer } from "./backup_workbook";

const encoder = new TextEncoder();
// Text gathered before it is encoded: big enough to be cheap, small enough for a short slice.
const PIECE_CHARS = 64 * 1024;

// Encoded pieces gathered before they join the Blob, which holds them outside the script's heap.
const PIECES_AT_ONCE = 16;

/**
 * `{"mobile": …, "data": {"customers": […]}}` for the restore of `customers`; progress counts entries.
 * A figure out of its range refuses the whole restore (`LimitExceeded`), as a typed one would.
 * Each person's entry list is emptied once encoded, so the ledger is not held twice over.
 */
export async function restoreBody(
  mobile: string,
  customers: BackupCustomer[],
  control: JobControl = {},
): Promise<Blob> {
  const total = customers.reduce((sum, person) => sum + person.transactions.length, 0);
  const slicer = new Slicer(control, total);
  let body = new Blob([]);
  let pieces: Uint8Array[] = [];
  let text = `{"mobile":${JSON.stringify(mobile)},"data":{"customers":[`;
  const write = (more: string) => {
    text += more;
    if (text.length < PIECE_CHARS) return;
    pieces.push(encoder.encode(text));
    text = "";
    if (pieces.length < PIECES_AT_ONCE) return;
    // A Blob made of a Blob refers to it: the request grows without being copied again.
    body = new Blob([body, ...(pieces as BlobPart[])]);
    pieces = [];
  };
  let done = 0;
  for (const [index, person] of customers.entries()) {
    const { transactions, ...fields } = person;
    const head = JSON.stringify(boundPayload(fields));
    // The person's own fields, then the list of entries inside the same object.
    write(`${index === 0 ? "" : ","}${head.slice(0, -1)}${head === "{}" ? "" : ","}"transactions":[`);
    for (const [at, entry] of transactions.entries()) {
      write(`${at === 0 ? "" : ","}${JSON.stringify(boundPayload(entry))}`);
      await slicer.step(++done);
    }
    person.transactions = [];
    write("]}");
  }
  write("]}}");
  pieces.push(encoder.encode(text));
  slicer.finish();
  return new Blob([body, ...(pieces as BlobPart[])], { type: "application/json" });
}
