// The restore's request written in its own order as the workbook is read, where the workbook lists
// each person's entries together and the people in the order they were met, as a backup writes
// them: each entry's text goes straight into the request, which is put into Blobs a megabyte at a
// time, so no more than that of it is held in the script's heap. A workbook in another order (its
// entries sorted by date in a spreadsheet program) cannot be written so: its first entry out of
// order stops the reading with `EntriesOutOfOrder`, and the request is made the general way.
import { boundPayloadToEncode } from "../base/format";
import { type JobControl, Slicer } from "../base/slices";
import { type BackupCustomer, type BackupEntry, EntriesOutOfOrder, type EntrySink } from "./backup_workbook";
import { BodyJoin, personHead, REQUEST_END, requestHead } from "./restore_body";

export class OrderedRestoreBody implements EntrySink {
  private readonly people: BackupCustomer[] = [];
  private readonly places = new Map<BackupCustomer, number>();
  private readonly body = new BodyJoin();
  /** The first person not yet written; the one before it is open while `open`. */
  private next = 0;
  private open = false;
  private openEntries = 0;

  met(person: BackupCustomer): void {
    this.places.set(person, this.people.length);
    this.people.push(person);
  }

  add(person: BackupCustomer, entry: BackupEntry): void {
    const place = this.places.get(person);
    if (place === undefined) throw new EntriesOutOfOrder();
    if (!this.open || place !== this.next - 1) {
      // A person already written, and closed, cannot take more entries.
      if (place < this.next) throw new EntriesOutOfOrder();
      this.close();
      for (; this.next < place; this.next++)
        this.body.add(`${personHead(this.people[this.next], this.next === 0)}]}`);
      this.body.add(personHead(person, place === 0));
      this.next = place + 1;
      this.open = true;
      this.openEntries = 0;
    }
    const json = JSON.stringify(boundPayloadToEncode(entry));
    this.body.add(this.openEntries++ === 0 ? json : `,${json}`);
  }

  /** The whole request: the people after the last with entries written without any, in slices. */
  async finish(mobile: string, people: readonly BackupCustomer[], control: JobControl = {}): Promise<Blob> {
    if (people.length !== this.people.length || people.some((person, i) => person !== this.people[i]))
      throw new EntriesOutOfOrder();
    this.close();
    const slicer = new Slicer(control, people.length);
    for (; this.next < people.length; this.next++) {
      this.body.add(`${personHead(people[this.next], this.next === 0)}]}`);
      await slicer.step(this.next + 1);
    }
    slicer.finish();
    return new Blob([requestHead(mobile), this.body.whole(), REQUEST_END], { type: "application/json" });
  }

  private close(): void {
    if (this.open) this.body.add("]}");
    this.open = false;
  }
}
